import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import type { DocumentFields } from '../backend/types';
import { seededRandom } from '../seededRandom';
import {
  deleteRatingRecord,
  fetchRatingRecord,
  fetchUserRatings,
  ratingRecordSchema,
  readRatingRecord,
  saveRatingRecord,
  type RatingsMap,
} from './ratings';
import { lenientFields } from './recordFields';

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

describe('reading many rating records', () => {
  /** What the schema alone makes of a record. */
  function bySchema(id: string, fields: DocumentFields) {
    const stored = lenientFields(ratingRecordSchema.partial(), fields);
    return {
      id,
      animeId: stored.animeId ?? null,
      userId: stored.userId ?? null,
      ratings: stored.ratings ?? null,
      status: stored.status ?? null,
    };
  }

  it('reads every record as the schema does, well formed or not', () => {
    const random = seededRandom(5);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const values = [undefined, 'u1', '', 'x'.repeat(129), 7, null, ['u1'], { a: 1 }];
    const ratingValues = [8, 7.5, 1, 10, 0, 11, '8', null, NaN, Infinity];
    const categories = ['Overall', 'Writing', 'Characters', 'overall', 'Plot', '__proto__'];
    for (let trial = 0; trial < 500; trial += 1) {
      const fields: Record<string, unknown> = {};
      if (random() < 0.9) fields.userId = random() < 0.8 ? `u${trial}` : pick(values);
      if (random() < 0.9) fields.animeId = random() < 0.8 ? `a${trial % 7}` : pick(values);
      if (random() < 0.8) {
        const ratings: Record<string, unknown> = {};
        for (let n = Math.floor(random() * 4); n > 0; n -= 1) {
          Object.defineProperty(ratings, random() < 0.8 ? pick(categories.slice(0, 3)) : pick(categories), {
            value: random() < 0.8 ? pick(ratingValues.slice(0, 4)) : pick(ratingValues),
            enumerable: true,
            configurable: true,
            writable: true,
          });
        }
        fields.ratings = random() < 0.95 ? ratings : pick([null, 'none', [8]]);
      }
      if (random() < 0.3) fields.status = pick(['Watched', 'Rewatched', 'watched', 3]);
      if (random() < 0.1) fields.extra = 'ignored';
      expect(readRatingRecord({ id: `r${trial}`, fields: fields as DocumentFields })).toEqual(
        bySchema(`r${trial}`, fields as DocumentFields),
      );
    }
  });
});
