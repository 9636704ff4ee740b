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
      { id: 'r1', userId: 'u1', animeId: 'a1', ratings: null, storedRatings: null, status: 'Watched' },
      {
        id: 'r2',
        userId: 'u1',
        animeId: 'a2',
        ratings: { Overall: 8, Writing: 7.5 },
        storedRatings: { Overall: 8, Writing: 7.5 },
        status: null,
      },
    ]);
  });

  it.each([
    ['a rating out of range', { Overall: 11, Writing: 8 }, { Writing: 8 }],
    ['a number-like text', { Overall: '7', Writing: 9 }, { Writing: 9 }],
    ['a key that is no category', { overall: 8, Plot: 6, Pacing: 4 }, { Pacing: 4 }],
    ['nothing readable', { Overall: 'seven' }, {}],
  ])('keeps the readable ratings of a map with %s, and the map as stored beside them', async (_, stored, readable) => {
    const store = await storeWith({ userId: 'u1', animeId: 'a1', ratings: stored });
    const record = await fetchRatingRecord(store, 'u1', 'a1');
    expect(record?.ratings).toEqual(readable);
    expect(record?.storedRatings).toEqual(stored);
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
  /** What a reader makes of a record, field by field and rating by rating, written out plainly. */
  function entryByEntry(id: string, fields: Record<string, unknown>) {
    const stored = lenientFields(ratingRecordSchema.partial().omit({ ratings: true }), fields as DocumentFields);
    const map = fields.ratings;
    const isMap = map !== null && typeof map === 'object' && !Array.isArray(map);
    let ratings: RatingsMap | null = null;
    if (isMap) {
      ratings = {};
      for (const [key, value] of Object.entries(map)) {
        const category = ratingRecordSchema.shape.ratings.unwrap().keyType.safeParse(key);
        const rating = ratingRecordSchema.shape.ratings.unwrap().valueType.safeParse(value);
        if (category.success && rating.success) ratings[category.data] = rating.data;
      }
    }
    return {
      id,
      animeId: stored.animeId ?? null,
      userId: stored.userId ?? null,
      ratings,
      storedRatings: isMap ? map : null,
      status: stored.status ?? null,
    };
  }

  it('reads every record field by field and every rating on its own, well formed or not', () => {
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
        entryByEntry(`r${trial}`, fields),
      );
    }
  });
});
