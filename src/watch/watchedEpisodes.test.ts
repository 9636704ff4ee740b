/*
 * Checks that overlapping changes to one title's marks are applied one after another, on a store
 * held in memory. The tests start several writes without awaiting each in turn, then read the
 * stored document to see that nothing was lost. They also cover a change that throws, a missing
 * user and a status saved between two marks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { setEpisodeWatched } from '@/core/data/watchedAnimes';
import { saveStatus } from '@/ratings/ratingRecords';
import { changeWatchedEpisodes } from './watchedEpisodes';

const PATH = 'users/user-1/watchedAnimes/anime-1';

function setup() {
  const store = new MemoryDocumentStore();
  return { store, deps: { store, getUserId: async () => 'user-1' } };
}

describe('changing a title’s marks', () => {
  it('keeps every one of three quick marks, each written over the one before', async () => {
    const { store, deps } = setup();
    await store.setDocument(PATH, { status: 'In Progress' });
    // All three start before any has finished. Each must read the document only when its turn
    // comes; had they all read the empty marks at the start, the last write would leave a single
    // episode.
    await Promise.all(
      [1, 2, 3].map((number) =>
        changeWatchedEpisodes(deps, 'anime-1', (marks) => setEpisodeWatched(marks, 'Season 1', number, true)),
      ),
    );
    expect((await store.getDocument(PATH)).fields).toEqual({
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true } },
    });
  });

  it('goes on with the next change after one fails, and writes "Unwatched" when no status is stored', async () => {
    const { store, deps } = setup();
    // The throw comes after the read and before the save, so this change stores nothing, and its
    // rejection must not block the one queued behind it.
    const failed = changeWatchedEpisodes(deps, 'anime-1', () => {
      throw new Error('broken');
    });
    const next = changeWatchedEpisodes(deps, 'anime-1', (marks) => setEpisodeWatched(marks, 'Season 1', 9, true));
    await expect(failed).rejects.toThrow('broken');
    await expect(next).resolves.toEqual({ 'Season 1': { '9': true } });
    expect((await store.getDocument(PATH)).fields).toEqual({
      status: 'Unwatched',
      watchedEpisodes: { 'Season 1': { '9': true } },
    });
  });

  it('writes nothing without a user', async () => {
    const { store } = setup();
    // The user is checked before the store is read or the change is applied.
    const change = changeWatchedEpisodes({ store, getUserId: async () => null }, 'anime-1', () => ({}));
    await expect(change).rejects.toThrow();
    expect((await store.getCollection('users/user-1/watchedAnimes')).size).toBe(0);
  });
});

describe('a status saved while marks are written', () => {
  it('keeps both the new status and the marks', async () => {
    const { store, deps } = setup();
    await store.setDocument(PATH, { status: 'Not Yet Started' });
    // A marks write puts the whole document back, status included, so a status read too early
    // would restore "Not Yet Started" over the new one.
    await Promise.all([
      changeWatchedEpisodes(deps, 'anime-1', (marks) => setEpisodeWatched(marks, 'Season 1', 1, true)),
      saveStatus(store, 'user-1', 'anime-1', 'In Progress'),
      changeWatchedEpisodes(deps, 'anime-1', (marks) => setEpisodeWatched(marks, 'Season 1', 2, true)),
    ]);
    expect((await store.getDocument(PATH)).fields).toEqual({
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
    });
  });
});
