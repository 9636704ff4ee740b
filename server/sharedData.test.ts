// What signed-in users write into data that everyone shares: the catalogue's
// episode write-back, rating documents and the catalogue's ratingCount. The
// content is checked, not only who writes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { generateId } from '../src/core/backend/paths';
import { DocumentFields } from '../src/core/backend/types';
import { deleteRatingRecord } from '../src/core/data/ratings';
import { saveRatings } from '../src/ratings/ratingRecords';
import { codeOf, signInTestUser, startTestServer, TEST_ENGINES, TestServer, TestUser } from './testing';

const MiB = 1024 * 1024;

describe.each(TEST_ENGINES)('shared data on %s', (engine) => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  let user: TestUser;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    user = await signInTestUser(server.url);
  });
  afterAll(() => server.stop());

  async function newTitle(): Promise<string> {
    const id = `a${generateId()}`;
    await operator.setDocument(`anime/${id}`, { title: `Title ${id}`, ratingCount: 0, episodeCount: 12 });
    return id;
  }
  const ratingCountOf = async (id: string) => (await operator.getDocument(`anime/${id}`)).fields.ratingCount;
  const ratingsOf = async (who: TestUser, animeId: string) =>
    (
      await operator.query('ratings', [
        { field: 'userId', op: '==', value: who.uid },
        { field: 'animeId', op: '==', value: animeId },
      ])
    ).docs;

  describe('the episodes write-back', () => {
    it.each<[string, DocumentFields]>([
      ['a 1 MiB status text', { status: 'x'.repeat(MiB - 100) }],
      ['an episode count of -1e308', { episodeCount: -1e308 }],
      ['a fractional episode count', { episodeCount: 12.5 }],
      ['a season count of a million', { seasons: 1_000_000 }],
      ['a status that is not a text', { status: 7 }],
    ])('refuses %s from a user and keeps the entry as it was', async (_label, fields) => {
      const id = await newTitle();
      const before = await operator.getDocument(`anime/${id}`);
      expect(await codeOf(user.store.updateDocument(`anime/${id}`, fields))).toBe('permission-denied');
      expect(await operator.getDocument(`anime/${id}`)).toEqual(before);
    });

    it('refuses well-formed counts from a user too, while the server (as the operator) stores them', async () => {
      const id = await newTitle();
      const counts = { episodeCount: 1100, seasons: 21, status: 'Continuing' };
      expect(await codeOf(user.store.updateDocument(`anime/${id}`, counts))).toBe('permission-denied');
      await operator.updateDocument(`anime/${id}`, counts);
      expect((await operator.getDocument(`anime/${id}`)).fields).toMatchObject({ episodeCount: 1100, seasons: 21 });
    });
  });

  describe('rating documents', () => {
    const good = (who: TestUser, animeId: string): DocumentFields => ({
      animeId,
      userId: who.uid,
      ratings: { Overall: 7.5, Writing: 10, Animation: 1 },
      status: 'Watched',
    });

    it.each<[string, (fields: DocumentFields) => DocumentFields]>([
      ['a rating of 11', (f) => ({ ...f, ratings: { Overall: 11 } })],
      ['a rating of 0', (f) => ({ ...f, ratings: { Overall: 0 } })],
      ['a rating of 5.55555, between the steps', (f) => ({ ...f, ratings: { Overall: 5.55555 } })],
      ['a rating of 9.95', (f) => ({ ...f, ratings: { Overall: 9.95 } })],
      ['a title that is not in the catalogue', (f) => ({ ...f, animeId: `made-up-${generateId()}` })],
      ['a rating given as text', (f) => ({ ...f, ratings: { Overall: '7' } })],
      ['an unknown category', (f) => ({ ...f, ratings: { Overall: 7, Vibes: 9 } })],
      ['ratings given as a list', (f) => ({ ...f, ratings: [7, 8] })],
      ['a status that is no watch status', (f) => ({ ...f, status: 'Binged' })],
      ['an extra field of 1 MiB', (f) => ({ ...f, notes: 'x'.repeat(MiB - 200) })],
      ['no animeId', ({ animeId: _dropped, ...f }) => f],
    ])('refuses a malformed rating document with %s', async (_label, spoil) => {
      const animeId = await newTitle();
      expect(await codeOf(user.store.addDocument('ratings', spoil(good(user, animeId))))).toBe('permission-denied');
      expect(await ratingsOf(user, animeId)).toEqual([]);
    });

    it.each([[1], [10], [7.3], [7.300000000000001], [0.1 + 0.2 + 5]])(
      'stores a rating of %s, a whole number or tenth',
      async (value) => {
        const animeId = await newTitle();
        const id = await user.store.addDocument('ratings', { ...good(user, animeId), ratings: { Overall: value } });
        expect((await operator.getDocument(`ratings/${id}`)).exists).toBe(true);
      },
    );

    it('refuses a batch of ratings for made-up titles from a guest and stores none', async () => {
      const batch = user.store.batch();
      const animeId = await newTitle();
      batch.set(`ratings/${generateId()}`, good(user, animeId));
      for (let n = 0; n < 20; n += 1) batch.set(`ratings/${generateId()}`, good(user, `fake-${n}`));
      expect(await codeOf(batch.commit())).toBe('permission-denied');
      expect(await ratingsOf(user, animeId)).toEqual([]);
    });

    it('refuses a rating of a title that the operator has deleted since', async () => {
      const animeId = await newTitle();
      await operator.deleteDocument(`anime/${animeId}`);
      expect(await codeOf(user.store.addDocument('ratings', good(user, animeId)))).toBe('permission-denied');
    });

    it('refuses to change a stored rating into a malformed one', async () => {
      const animeId = await newTitle();
      const id = await user.store.addDocument('ratings', good(user, animeId));
      const spoilt: DocumentFields[] = [
        { ratings: { Overall: 42 } },
        { status: 'Binged' },
        { animeId: 'another-title' },
      ];
      for (const fields of spoilt) {
        expect(await codeOf(user.store.updateDocument(`ratings/${id}`, fields))).toBe('permission-denied');
      }
      expect((await operator.getDocument(`ratings/${id}`)).fields).toEqual(good(user, animeId));
    });

    it('refuses a second rating document for the same user and title, however many are sent at once', async () => {
      const animeId = await newTitle();
      const outcomes = await Promise.all(
        Array.from({ length: 12 }, () => codeOf(user.store.addDocument('ratings', good(user, animeId)))),
      );
      expect(outcomes.filter((outcome) => outcome === 'no error')).toHaveLength(1);
      expect(new Set(outcomes.filter((outcome) => outcome !== 'no error'))).toEqual(new Set(['already-exists']));
      expect(await ratingsOf(user, animeId)).toHaveLength(1);
      expect(await codeOf(user.store.setDocument(`ratings/${generateId()}`, good(user, animeId)))).toBe(
        'already-exists',
      );
    });

    it('keeps the flows of the ratings tab: status only, ratings saved over it, "Unwatched", removal', async () => {
      const animeId = await newTitle();
      const id = await user.store.addDocument('ratings', { animeId, userId: user.uid, status: 'In Progress' });
      await user.store.updateDocument(`ratings/${id}`, { ratings: { Overall: 8 }, status: 'Unwatched' });
      await user.store.updateDocument(`ratings/${id}`, { ratings: {}, status: 'Unwatched' });
      await user.store.updateDocument(`ratings/${id}`, { status: 'Rewatched' });
      expect((await operator.getDocument(`ratings/${id}`)).fields).toEqual({
        animeId,
        userId: user.uid,
        ratings: {},
        status: 'Rewatched',
      });
      await user.store.deleteDocument(`ratings/${id}`);
      expect(await ratingsOf(user, animeId)).toEqual([]);
    });
  });

  describe('ratingCount', () => {
    const save = (who: TestUser, animeId: string) =>
      who.store.addDocument('ratings', { animeId, userId: who.uid, ratings: { Overall: 9 }, status: 'Watched' });

    it('rises once for 100 increments by one user with one rating of the title', async () => {
      const animeId = await newTitle();
      await save(user, animeId);
      const outcomes = await Promise.all(
        Array.from({ length: 100 }, () => codeOf(user.store.incrementField(`anime/${animeId}`, 'ratingCount', 1))),
      );
      expect(outcomes.filter((outcome) => outcome === 'no error')).toHaveLength(1);
      expect(await ratingCountOf(animeId)).toBe(1);
    });

    it('does not rise for a user who has no rating of the title', async () => {
      const animeId = await newTitle();
      const stranger = await signInTestUser(server.url);
      await save(stranger, await newTitle());
      expect(await codeOf(stranger.store.incrementField(`anime/${animeId}`, 'ratingCount', 1))).toBe(
        'permission-denied',
      );
      expect(await ratingCountOf(animeId)).toBe(0);
    });

    it('rises once for a user who adds, counts and deletes a rating 20 times over, and once for each other user', async () => {
      const animeId = await newTitle();
      const outcomes: string[] = [];
      for (let cycle = 0; cycle < 20; cycle += 1) {
        const id = await save(user, animeId);
        outcomes.push(await codeOf(user.store.incrementField(`anime/${animeId}`, 'ratingCount', 1)));
        await user.store.deleteDocument(`ratings/${id}`);
      }
      expect(outcomes[0]).toBe('no error');
      expect(new Set(outcomes.slice(1))).toEqual(new Set(['already-exists']));
      const other = await signInTestUser(server.url);
      await save(other, animeId);
      await other.store.incrementField(`anime/${animeId}`, 'ratingCount', 1);
      expect(await codeOf(other.store.incrementField(`anime/${animeId}`, 'ratingCount', 1))).toBe('already-exists');
      expect(await ratingCountOf(animeId)).toBe(2);
    });

    it.each([
      ['under the same id', () => `ratings/${generateId()}`, true],
      ['under a new id', () => `ratings/${generateId()}`, false],
    ])('does not count a rating deleted and stored again %s', async (_label, newPath, samePath) => {
      const animeId = await newTitle();
      const path = newPath();
      const fields = { animeId, userId: user.uid, ratings: { Overall: 9 }, status: 'Watched' };
      await user.store.setDocument(path, fields);
      await user.store.incrementField(`anime/${animeId}`, 'ratingCount', 1);
      await user.store.deleteDocument(path);
      await user.store.setDocument(samePath ? path : newPath(), fields);
      expect(await codeOf(user.store.incrementField(`anime/${animeId}`, 'ratingCount', 1))).toBe('already-exists');
      expect(await ratingCountOf(animeId)).toBe(1);
    });

    it('lets the ratings tab save, remove and save again without an error, counting the title once', async () => {
      const animeId = await newTitle();
      for (let cycle = 0; cycle < 3; cycle += 1) {
        expect(await saveRatings(user.store, user.uid, animeId, { Overall: 8 }, 'Watched')).toBe('saved');
        expect(await deleteRatingRecord(user.store, user.uid, animeId)).toBe(true);
      }
      expect(await ratingCountOf(animeId)).toBe(1);
    });

    it('counts a rating deleted before it was counted once it is saved anew', async () => {
      const animeId = await newTitle();
      await user.store.deleteDocument(`ratings/${await save(user, animeId)}`);
      expect(await codeOf(user.store.incrementField(`anime/${animeId}`, 'ratingCount', 1))).toBe('permission-denied');
      await save(user, animeId);
      await user.store.incrementField(`anime/${animeId}`, 'ratingCount', 1);
      expect(await ratingCountOf(animeId)).toBe(1);
    });
  });
});
