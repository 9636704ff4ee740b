// Saving ratings against the real server: the first save of each user raises
// the title's count once, also when two users save at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAccountService } from '@/core/backend/HttpAccountService';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { startTestServer, type TestServer } from '../../server/testing';
import { deleteRatingRecord, fetchRatingRecord } from '@/core/data/ratings';
import { saveRatings, saveStatus } from './ratingRecords';

async function signedInStore(server: TestServer): Promise<{ store: HttpDocumentStore; userId: string }> {
  let token: string | null = null;
  const accounts = new HttpAccountService({
    baseUrl: server.url,
    sessionStorage: { load: async () => token, save: async (next) => void (token = next) },
  });
  const user = await accounts.signInAnonymously();
  return {
    store: new HttpDocumentStore({ baseUrl: server.url, getToken: () => accounts.getToken() }),
    userId: user.uid,
  };
}

describe('rating records on the server', () => {
  let server: TestServer;
  let operator: HttpDocumentStore;

  beforeAll(async () => {
    server = await startTestServer();
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  });
  afterAll(() => server.stop());

  it('raises ratingCount by 2 when two users save their first ratings at the same time', async () => {
    await operator.setDocument('anime/together', { title: 'Together' });
    const [first, second] = await Promise.all([signedInStore(server), signedInStore(server)]);
    await Promise.all(
      [first, second].map(({ store, userId }) => saveRatings(store, userId, 'together', { Overall: 8 }, 'Watched')),
    );
    expect((await operator.getDocument('anime/together')).fields.ratingCount).toBe(2);

    await Promise.all(
      [first, second].map(({ store, userId }) => saveRatings(store, userId, 'together', { Overall: 6 }, 'Watched')),
    );
    expect((await operator.getDocument('anime/together')).fields.ratingCount).toBe(2);
    const records = await operator.query('ratings', [{ field: 'animeId', op: '==', value: 'together' }]);
    expect(records.docs.map((doc) => doc.fields.ratings)).toEqual([{ Overall: 6 }, { Overall: 6 }]);
  });

  it('keeps a status-only record, then the ratings, and deletes only the own record', async () => {
    await operator.setDocument('anime/solo', { title: 'Solo' });
    const { store, userId } = await signedInStore(server);
    const other = await signedInStore(server);
    await saveStatus(store, userId, 'solo', 'In Progress');
    await saveRatings(store, userId, 'solo', { Overall: 7.5 }, 'In Progress');
    await saveRatings(other.store, other.userId, 'solo', { Writing: 4 }, 'Unwatched');
    expect((await operator.getDocument('anime/solo')).fields.ratingCount).toBe(1);
    expect((await store.getDocument(`users/${userId}/watchedAnimes/solo`)).fields).toEqual({ status: 'In Progress' });

    expect(await deleteRatingRecord(store, userId, 'solo')).toBe(true);
    expect(await fetchRatingRecord(store, userId, 'solo')).toBeNull();
    expect(await fetchRatingRecord(other.store, other.userId, 'solo')).not.toBeNull();
    expect(await deleteRatingRecord(store, userId, 'solo')).toBe(false);
  });
});
