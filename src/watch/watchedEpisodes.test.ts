/*
 * Runs mark changes for one title against an in-memory store and checks the document they leave.
 * Calls are started without awaiting each other, so they overlap, and the store is read only after
 * their promises settle. A status save is mixed in to show that neither kind of write drops the
 * other's field.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { MarksChange } from '@/core/data/watchedAnimes';
import { saveStatus } from '@/ratings/ratingRecords';
import { changeWatchedEpisodes } from './watchedEpisodes';

const PATH = 'users/user-1/watchedAnimes/anime-1';

/**
 * The episode number becomes a string key once stored: mark(9) ends up as { 'Season 1': { '9':
 * true } }.
 */
const mark = (number: number): MarksChange => ({
  kind: 'episodes',
  season: 'Season 1',
  episodes: [{ number, watched: true }],
});

/**
 * No offline queue is passed, so changes go through the one from getOfflineWrites().
 */
function setup() {
  const store = new MemoryDocumentStore();
  return { store, deps: { store, getUserId: async () => 'user-1' } };
}

describe('changing a title’s marks', () => {
  it('keeps every one of three quick marks', async () => {
    const { store, deps } = setup();
    await store.setDocument(PATH, { status: 'In Progress' });
    // All three start before any is awaited; writing back a stale copy of the map would lose
    // marks.
    await Promise.all([1, 2, 3].map((number) => changeWatchedEpisodes(deps, 'anime-1', mark(number))));
    expect((await store.getDocument(PATH)).fields).toEqual({
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true } },
    });
  });

  it('goes on with the next change after one fails, and writes "Unwatched" when no status is stored', async () => {
    const { store, deps } = setup();
    // Throws when the title's turn comes, before anything is sent.
    const failed = changeWatchedEpisodes(deps, 'anime-1', () => {
      throw new Error('broken');
    });
    // Without readBack, stored would be null here.
    const next = changeWatchedEpisodes(deps, 'anime-1', mark(9), { readBack: true });
    await expect(failed).rejects.toThrow('broken');
    await expect(next).resolves.toEqual({ change: mark(9), stored: { 'Season 1': { '9': true } }, queued: false });
    expect((await store.getDocument(PATH)).fields).toEqual({
      status: 'Unwatched',
      watchedEpisodes: { 'Season 1': { '9': true } },
    });
  });

  it('writes nothing without a user', async () => {
    const { store } = setup();
    // The missing id rejects the change before the send, so the collection stays empty.
    const change = changeWatchedEpisodes({ store, getUserId: async () => null }, 'anime-1', mark(1));
    await expect(change).rejects.toThrow();
    expect((await store.getCollection('users/user-1/watchedAnimes')).size).toBe(0);
  });
});

describe('a status saved while marks are written', () => {
  it('keeps both the new status and the marks', async () => {
    const { store, deps } = setup();
    await store.setDocument(PATH, { status: 'Not Yet Started' });
    await Promise.all([
      changeWatchedEpisodes(deps, 'anime-1', mark(1)),
      saveStatus(store, 'user-1', 'anime-1', 'In Progress'),
      changeWatchedEpisodes(deps, 'anime-1', mark(2)),
    ]);
    expect((await store.getDocument(PATH)).fields).toEqual({
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
    });
  });
});
