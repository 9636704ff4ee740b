import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import type { DocumentFields } from '../backend/types';
import {
  fetchCollectionAnimes,
  fetchWatchedAnime,
  fetchWatchedAnimes,
  saveWatchedEpisodes,
  saveWatchStatus,
  seasonKey,
  setEpisodeWatched,
  type WatchedEpisodesMap,
} from './watchedAnimes';

async function storeWith(documents: Record<string, DocumentFields>): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  for (const [id, fields] of Object.entries(documents)) await store.setDocument(`users/u1/watchedAnimes/${id}`, fields);
  return store;
}

describe('reading watched titles', () => {
  it.each<[string, DocumentFields, object]>([
    ['nothing stored', {}, { status: 'Unwatched', hasStoredStatus: false, watchedEpisodes: {} }],
    ['an unknown status', { status: 'Binged' }, { status: 'Unwatched', hasStoredStatus: false }],
    [
      'marks that are not true',
      { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true, '2': false }, 'Season 2': { '3': 'yes' } } },
      { status: 'Watched', hasStoredStatus: true, watchedEpisodes: { 'Season 1': { '1': true } } },
    ],
  ])('applies the defaults to %s', async (_case, fields, expected) => {
    expect(await fetchWatchedAnime(await storeWith({ a1: fields }), 'u1', 'a1')).toMatchObject({
      animeId: 'a1',
      exists: true,
      ...expected,
    });
  });

  it('reads a missing document as an unwatched title', async () => {
    expect(await fetchWatchedAnime(new MemoryDocumentStore(), 'u1', 'a1')).toMatchObject({
      exists: false,
      status: 'Unwatched',
      watchedEpisodes: {},
    });
  });

  it('takes a stored animeId in place of the document id, and lists the collection by status', async () => {
    const store = await storeWith({
      a1: { status: 'Watched', animeId: 'real-1' },
      a2: { status: 'In Progress' },
      a3: { status: 'Rewatched' },
    });
    expect((await fetchWatchedAnimes(store, 'u1')).map((title) => title.animeId)).toEqual(['real-1', 'a2', 'a3']);
    expect((await fetchCollectionAnimes(store, 'u1')).map((title) => title.animeId).sort()).toEqual(['a3', 'real-1']);
  });
});

describe('marking episodes', () => {
  it('names the seasons as the detail page does', () => {
    expect([seasonKey(0), seasonKey(1), seasonKey(12)]).toEqual(['Specials', 'Season 1', 'Season 12']);
  });

  it('removes an unmarked episode, its season when empty, and leaves an empty map at the end', () => {
    let map: WatchedEpisodesMap = setEpisodeWatched({}, 'Season 1', 1, true);
    map = setEpisodeWatched(map, 'Season 2', 14, true);
    expect(map).toEqual({ 'Season 1': { '1': true }, 'Season 2': { '14': true } });
    map = setEpisodeWatched(map, 'Season 2', 14, false);
    expect(map).toEqual({ 'Season 1': { '1': true } });
    expect(setEpisodeWatched(map, 'Season 1', 1, false)).toEqual({});
  });
});

describe('writing watched titles', () => {
  it('keeps the marked episodes when the status changes', async () => {
    const store = await storeWith({ a1: { status: 'In Progress', watchedEpisodes: { 'Season 1': { '1': true } } } });
    await saveWatchStatus(store, 'u1', 'a1', 'Watched');
    expect((await store.getDocument('users/u1/watchedAnimes/a1')).fields).toEqual({
      status: 'Watched',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
  });

  it('writes the episode document whole, with the stored status or "Unwatched"', async () => {
    const store = await storeWith({ a1: { status: 'Watched', extra: 1 } });
    await saveWatchedEpisodes(store, 'u1', 'a1', 'Watched', { 'Season 1': { '2': true } });
    await saveWatchedEpisodes(store, 'u1', 'a2', undefined, {});
    expect((await store.getDocument('users/u1/watchedAnimes/a1')).fields).toEqual({
      status: 'Watched',
      watchedEpisodes: { 'Season 1': { '2': true } },
    });
    expect((await store.getDocument('users/u1/watchedAnimes/a2')).fields).toEqual({
      status: 'Unwatched',
      watchedEpisodes: {},
    });
  });

  it('refuses a map with a mark that is not true and stores nothing', async () => {
    const store = new MemoryDocumentStore();
    // What a careless caller could hand in: a mark that is not true.
    const malformed: WatchedEpisodesMap = JSON.parse('{"Season 1":{"1":false}}');
    await expect(saveWatchedEpisodes(store, 'u1', 'a1', undefined, malformed)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await store.getDocument('users/u1/watchedAnimes/a1')).exists).toBe(false);
  });
});
