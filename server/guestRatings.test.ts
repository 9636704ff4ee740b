// A guest's ratings brought to the account the same device signed in to: the
// rating documents move with their claims, so nothing is counted twice, and only
// a caller holding both sessions may ask.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { raiseRatingCount } from '../src/core/data/anime';
import { codeOf, memorySession, startTestServer, TEST_ENGINES, type TestServer } from './testing';

async function signedIn(url: string, how: 'guest' | string) {
  const accounts = new HttpAccountService({ baseUrl: url, sessionStorage: memorySession() });
  const user =
    how === 'guest'
      ? await accounts.signInAnonymously()
      : await accounts.createUserWithEmailAndPassword(how, 'a long password 1');
  const store = new HttpDocumentStore({ baseUrl: url, getToken: () => accounts.getToken() });
  return { accounts, store, uid: user.uid, token: accounts.getToken() as string };
}

describe.each(TEST_ENGINES)('bringing a guest’s ratings along on %s', (engine) => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  let emails = 0;
  const email = () => `account${(emails += 1)}@example.test`;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    for (const id of ['g1', 'g2', 'g3']) await operator.setDocument(`anime/${id}`, { title: id });
  });
  afterAll(() => server.stop());

  const count = async (id: string) => (await operator.getDocument(`anime/${id}`)).fields.ratingCount ?? 0;
  const rate = async (user: { store: HttpDocumentStore; uid: string }, animeId: string, overall: number) => {
    const id = await user.store.addDocument('ratings', { userId: user.uid, animeId, ratings: { Overall: overall } });
    await raiseRatingCount(user.store, animeId);
    return id;
  };

  it('moves the ratings of titles the account has not rated, keeps the account’s own, and counts each once', async () => {
    const guest = await signedIn(server.url, 'guest');
    const [first, second] = [await rate(guest, 'g1', 7), await rate(guest, 'g2', 4)];
    const account = await signedIn(server.url, email());
    const own = await rate(account, 'g2', 9);
    const before = await Promise.all(['g1', 'g2'].map(count));

    expect(await account.accounts.bringGuestRatings(guest.token)).toEqual({ moved: 2, left: 0 });
    const ratings = await operator.query('ratings', [{ field: 'userId', op: '==', value: account.uid }]);
    expect(Object.fromEntries(ratings.docs.map((doc) => [doc.id, doc.fields]))).toEqual({
      [first]: { userId: account.uid, animeId: 'g1', ratings: { Overall: 7 } },
      [own]: { userId: account.uid, animeId: 'g2', ratings: { Overall: 9 } },
    });
    expect((await operator.getDocument(`ratings/${second}`)).exists).toBe(false);
    expect((await operator.query('ratings', [{ field: 'userId', op: '==', value: guest.uid }])).size).toBe(0);

    // The moved rating's count came with it: raising it again as the account counts nothing.
    await raiseRatingCount(account.store, 'g1');
    expect(await Promise.all(['g1', 'g2'].map(count))).toEqual(before);
    // Nothing is left to bring a second time.
    expect(await account.accounts.bringGuestRatings(guest.token)).toEqual({ moved: 0, left: 0 });
  });

  it.each<[string, (guest: string, account: string) => string]>([
    ['an account’s own token', (_guest, account) => account],
    ['a token no session has', () => 'not-a-session-token'],
  ])('refuses %s as the guest’s', async (_name, pick) => {
    const guest = await signedIn(server.url, 'guest');
    await rate(guest, 'g3', 5);
    const account = await signedIn(server.url, email());
    expect(await codeOf(account.accounts.bringGuestRatings(pick(guest.token, account.token)))).toBe(
      'permission-denied',
    );
    expect((await operator.query('ratings', [{ field: 'userId', op: '==', value: guest.uid }])).size).toBe(1);
  });

  it('refuses a guest as the one the ratings go to, and a caller without a session', async () => {
    const guest = await signedIn(server.url, 'guest');
    const other = await signedIn(server.url, 'guest');
    expect(await codeOf(other.accounts.bringGuestRatings(guest.token))).toBe('permission-denied');
    const signedOut = new HttpAccountService({ baseUrl: server.url, sessionStorage: memorySession() });
    expect(await codeOf(signedOut.bringGuestRatings(guest.token))).toBe('unauthenticated');
  });
});
