import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import type { DocumentFields } from '../backend/types';
import { deleteRatingRecord, fetchRatingRecord, fetchUserRatings, saveRatingRecord, type RatingsMap } from './ratings';

async function storeWith(...records: DocumentFields[]): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  for (const [index, fields] of records.entries()) await store.setDocument(`ratings/r${index + 1}`, fields);
  return store;
}

describe('reading rating records', () => {
  it('counts a record without ratings as unrated and leaves a missing status to the reader', async () => {
    const store = await storeWith(
      { userId: 'u1', animeId: 'a1', status: 'Watched' },
      { userId: 'u1', animeId: 'a2', ratings: { Overall: 8, Writing: 7.5 } },
      { userId: 'u2', animeId: 'a1', ratings: { Overall: 3 } },
    );
    expect(await fetchUserRatings(store, 'u1')).toEqual([
      { id: 'r1', userId: 'u1', animeId: 'a1', ratings: null, status: 'Watched' },
      { id: 'r2', userId: 'u1', animeId: 'a2', ratings: { Overall: 8, Writing: 7.5 }, status: null },
    ]);
  });

  it('takes a map with a rating out of range as no ratings', async () => {
    const store = await storeWith({ userId: 'u1', animeId: 'a1', ratings: { Overall: 11 } });
    expect((await fetchRatingRecord(store, 'u1', 'a1'))?.ratings).toBeNull();
  });
});

describe('writing rating records', () => {
  it('adds the first record with the owner and the title, then updates it', async () => {
    const store = new MemoryDocumentStore();
    expect(await saveRatingRecord(store, 'u1', 'a1', { status: 'In Progress' })).toEqual({ added: true });
    expect(await saveRatingRecord(store, 'u1', 'a1', { ratings: { Overall: 9 }, status: 'Watched' })).toEqual({
      added: false,
    });
    const [only, ...none] = (await store.getCollection('ratings')).docs;
    expect(none).toEqual([]);
    expect(only.fields).toEqual({ userId: 'u1', animeId: 'a1', ratings: { Overall: 9 }, status: 'Watched' });
  });

  it.each<[string, RatingsMap]>([
    ['a rating above 10', { Overall: 10.5 }],
    ['a rating below 1', { Overall: 0 }],
  ])('refuses %s and stores nothing', async (_case, ratings) => {
    const store = new MemoryDocumentStore();
    await expect(saveRatingRecord(store, 'u1', 'a1', { ratings })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.getCollection('ratings')).empty).toBe(true);
  });

  it('deletes the record of the user and title, and says when there is none', async () => {
    const store = await storeWith({ userId: 'u1', animeId: 'a1', ratings: { Overall: 8 } }, { userId: 'u2', animeId: 'a1' });
    expect(await deleteRatingRecord(store, 'u1', 'a1')).toBe(true);
    expect(await deleteRatingRecord(store, 'u1', 'a1')).toBe(false);
    expect((await store.getCollection('ratings')).docs.map((doc) => doc.id)).toEqual(['r2']);
  });
});
