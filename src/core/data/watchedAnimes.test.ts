import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import type { DocumentFields } from '../backend/types';
import {
  applyMarksChange,
  fetchCollectionAnimes,
  fetchWatchedAnime,
  fetchWatchedAnimes,
  saveMarksChange,
  saveWatchStatus,
  seasonKey,
  setEpisodeWatched,
  type MarksChange,
  type WatchedEpisodesMap,
  watchedEpisodesOf,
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

  it.each<[string, DocumentFields | null, MarksChange, DocumentFields]>([
    [
      'marks an episode and keeps the stored status, other marks and other fields',
      { status: 'Watched', extra: 1, watchedEpisodes: { 'Season 1': { '1': true } } },
      { kind: 'episodes', season: 'Season 1', episodes: [{ number: 2, watched: true }] },
      { status: 'Watched', extra: 1, watchedEpisodes: { 'Season 1': { '1': true, '2': true } } },
    ],
    [
      'unmarks the last episode of a season and removes the season',
      { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true }, 'Season 2': { '14': true } } },
      { kind: 'episodes', season: 'Season 2', episodes: [{ number: 14, watched: false }] },
      { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true } } },
    ],
    [
      'creates a missing document with the status "Unwatched"',
      null,
      { kind: 'episodes', season: 'Season 1', episodes: [{ number: 3, watched: true }] },
      { status: 'Unwatched', watchedEpisodes: { 'Season 1': { '3': true } } },
    ],
    [
      'replaces the whole map and keeps the status',
      { status: 'In Progress', watchedEpisodes: { Specials: { '1': true } } },
      { kind: 'replace', watchedEpisodes: { 'Season 1': { '1': true } } },
      { status: 'In Progress', watchedEpisodes: { 'Season 1': { '1': true } } },
    ],
  ])('the episode writers: %s', async (_label, stored, change, expected) => {
    const store = await storeWith(stored ? { a1: stored } : {});
    await saveMarksChange(store, 'u1', 'a1', change);
    expect((await store.getDocument('users/u1/watchedAnimes/a1')).fields).toEqual(expected);
    expect(applyMarksChange(watchedEpisodesOf(stored?.watchedEpisodes), change)).toEqual(expected.watchedEpisodes);
  });

  it.each<[string, MarksChange]>([
    [
      'a mark that is not true',
      { kind: 'replace', watchedEpisodes: JSON.parse('{"Season 1":{"1":false}}') as WatchedEpisodesMap },
    ],
    ['an empty season name', { kind: 'episodes', season: '', episodes: [{ number: 1, watched: true }] }],
    ['an episode key of 17 characters', { kind: 'episodes', season: 'Season 1', episodes: [{ number: 'x'.repeat(17), watched: true }] }],
  ])('refuses %s and stores nothing', async (_label, change) => {
    const store = new MemoryDocumentStore();
    await expect(saveMarksChange(store, 'u1', 'a1', change)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.getDocument('users/u1/watchedAnimes/a1')).exists).toBe(false);
  });
});
