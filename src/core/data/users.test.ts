import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import { Timestamp, type DocumentFields } from '../backend/types';
import {
  createAnonymousUserRecord,
  createEmailUserRecord,
  fetchUserRecord,
  saveRatingSettings,
  updateUserRecord,
} from './users';
import { PRESET_IMPORTANCE_RATINGS, PRESET_RATING_CATEGORIES } from '../records';

const NOW = new Date(Date.UTC(2026, 2, 14, 10));

async function storeWith(fields?: DocumentFields): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  if (fields) await store.setDocument('users/u1', fields);
  return store;
}

describe('reading the user document', () => {
  it('applies every default to a document without fields', async () => {
    expect(await fetchUserRecord(await storeWith({}), 'u1')).toEqual({
      exists: true,
      isAnonymous: false,
      email: null,
      username: 'Guest',
      avatar: null,
      ratingCategories: {},
      importanceRatings: {},
      myCollectionOrder: null,
    });
  });

  it('counts a missing document as anonymous', async () => {
    const read = await fetchUserRecord(await storeWith(), 'u1');
    expect(read).toMatchObject({ exists: false, isAnonymous: true, username: 'Guest' });
  });

  it('keeps what is stored, and treats a field of another kind as missing', async () => {
    const read = await fetchUserRecord(
      await storeWith({
        isAnonymous: 'no',
        username: 'Mio',
        avatar: 42,
        ratingCategories: { Overall: true, Writing: 'true', Bogus: true },
        myCollectionOrder: ['a2', 'a1'],
      }),
      'u1',
    );
    expect(read).toMatchObject({
      isAnonymous: false,
      username: 'Mio',
      avatar: null,
      myCollectionOrder: ['a2', 'a1'],
    });
    // Keys are kept as stored: each reader says which keys it takes.
    expect(read.ratingCategories).toEqual({ Overall: true, Writing: 'true', Bogus: true });
  });

  it.each([
    ['a lower-case key', { overall: 10, Writing: 0, Pacing: 3 }, { overall: 10, Writing: 0, Pacing: 3 }],
    ['a text and a list', { Overall: '7', Writing: [5], Pacing: 4 }, { Pacing: 4 }],
    ['no number at all', { Overall: null }, {}],
    ['no map', [4, 5], {}],
  ])('reads importance weights entry by entry: %s', async (_, stored, read) => {
    expect((await fetchUserRecord(await storeWith({ importanceRatings: stored }), 'u1')).importanceRatings).toEqual(read);
  });

  it('reads category flags entry by entry', async () => {
    const read = await fetchUserRecord(
      await storeWith({ ratingCategories: { Overall: true, Writing: 1, Pacing: 'false', Plot: { on: true } } }),
      'u1',
    );
    expect(read.ratingCategories).toEqual({ Overall: true, Pacing: 'false' });
  });
});

describe('writing the user document', () => {
  it('creates the anonymous and the e-mail account documents whole', async () => {
    const store = await storeWith({ username: 'stale' });
    await createAnonymousUserRecord(store, 'u1', NOW);
    expect((await store.getDocument('users/u1')).fields).toEqual({
      isAnonymous: true,
      createdAt: Timestamp.fromDate(NOW),
    });
    await createEmailUserRecord(store, 'u2', 'mio@example.test', NOW);
    expect((await store.getDocument('users/u2')).fields).toEqual({
      email: 'mio@example.test',
      isAnonymous: false,
      createdAt: Timestamp.fromDate(NOW),
    });
  });

  it('merges the rating settings and updates the named fields only', async () => {
    const store = await storeWith({ isAnonymous: false, username: 'Mio' });
    await saveRatingSettings(store, 'u1', {
      ratingCategories: { ...PRESET_RATING_CATEGORIES },
      importanceRatings: { ...PRESET_IMPORTANCE_RATINGS },
    });
    await updateUserRecord(store, 'u1', { username: 'Ren' });
    const read = await fetchUserRecord(store, 'u1');
    expect(read).toMatchObject({ isAnonymous: false, username: 'Ren', ratingCategories: PRESET_RATING_CATEGORIES });
  });

  it('refuses a malformed write and stores nothing', async () => {
    const store = await storeWith({ username: 'Mio' });
    await expect(updateUserRecord(store, 'u1', { username: 'x'.repeat(101) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(updateUserRecord(store, 'u2', { username: 'Ren' })).rejects.toMatchObject({ code: 'not-found' });
    expect((await fetchUserRecord(store, 'u1')).username).toBe('Mio');
  });
});
