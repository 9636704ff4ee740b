// Bringing a guest's lists to an account against the real server: ratings move
// (counted once), watched titles and settings merge into the account's without
// lowering anything, and a move stopped half-way goes on from its kept step.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpAccountService } from '@/core/backend/HttpAccountService';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { raiseRatingCount } from '@/core/data/anime';
import { MemoryDeviceStorage } from '@/core/deviceStorage';
import { memorySession, startTestServer, type TestServer } from '../../server/testing';
import { bringGuestLists, fetchRatedInBoth, GUEST_MOVE_KEY, readGuestMove, type GuestMoveDeps } from './guestLists';

/**
 * Signs a fresh user in with its own in-memory session, so guest and account can be signed in side
 * by side. With an email it creates an account, without one an anonymous guest.
 */
async function signedIn(url: string, email?: string) {
  const accounts = new HttpAccountService({ baseUrl: url, sessionStorage: memorySession() });
  const user = email
    ? await accounts.createUserWithEmailAndPassword(email, 'a long password 1')
    : await accounts.signInAnonymously();
  // The store asks the account service for the token through a function, while the returned token
  // is a copy taken now, which the tests hand over as the guest's proof.
  const store = new HttpDocumentStore({ baseUrl: url, getToken: () => accounts.getToken() });
  return { accounts, store, uid: user.uid, token: accounts.getToken() as string };
}

describe('a guest’s lists brought to an account', () => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  // Never reset between tests: the server is shared by the whole block, so each account needs an
  // email not used before.
  let n = 0;

  beforeAll(async () => {
    server = await startTestServer();
    // Reads and writes with the operator key instead of a user's session, so the checks can look
    // at the documents of both guest and account.
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    for (const id of ['t1', 't2', 't3']) await operator.setDocument(`anime/${id}`, { title: id });
  });
  afterAll(() => server.stop());

  let guest: Awaited<ReturnType<typeof signedIn>>;
  let account: Awaited<ReturnType<typeof signedIn>>;
  let device: MemoryDeviceStorage;
  let deps: GuestMoveDeps;

  // Makes a new guest and account for each test, while anime/t1 lives on the shared server and
  // carries its count over. The tests therefore compare ratingCount with a value read just before
  // the move, not with a fixed number.
  beforeEach(async () => {
    guest = await signedIn(server.url);
    await guest.store.setDocument(`users/${guest.uid}`, {
      isAnonymous: true,
      ratingCategories: { Overall: true, Writing: true },
      importanceRatings: { Overall: 8 },
      myCollectionOrder: ['t2', 't1'],
    });
    await guest.store.addDocument('ratings', { userId: guest.uid, animeId: 't1', ratings: { Overall: 6 } });
    await raiseRatingCount(guest.store, 't1');
    await guest.store.setDocument(`users/${guest.uid}/watchedAnimes/t1`, {
      status: 'Watched',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
    });
    // t2 is the overlapping title: the guest marked episode 3 and the account below marked episode
    // 1 under another status, so the merge has to join marks and choose a status.
    await guest.store.setDocument(`users/${guest.uid}/watchedAnimes/t2`, {
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '3': true } },
    });
    account = await signedIn(server.url, `lists${(n += 1)}@example.test`);
    // The account has no categories or importance ratings, so the guest's are copied whole. The
    // orders overlap in t2: t3, t2 joined with t2, t1 gives t3, t2, t1.
    await account.store.setDocument(`users/${account.uid}`, { isAnonymous: false, myCollectionOrder: ['t3', 't2'] });
    await account.store.setDocument(`users/${account.uid}/watchedAnimes/t2`, {
      status: 'Rewatched',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
    device = new MemoryDeviceStorage();
    // The stores hold different sessions, as in the app: writes go out as the account, and the
    // guest's documents are read with the guest's token. The ratings call is made by the account,
    // with that token as an argument.
    deps = {
      store: account.store,
      guestStore: new HttpDocumentStore({ baseUrl: server.url, getToken: async () => guest.token }),
      bringGuestRatings: (token, prefer) => account.accounts.bringGuestRatings(token, prefer),
      device,
    };
  });

  // A function, because guest and account are assigned anew before each test. It leaves out the
  // step, which each test adds.
  const move = () => ({
    guestId: guest.uid,
    accountId: account.uid,
    guestToken: guest.token,
    prefer: 'account' as const,
  });
  const watched = async (uid: string, id: string) =>
    (await operator.getDocument(`users/${uid}/watchedAnimes/${id}`)).fields;

  // Checks the whole end state, so it can be called again after a repeated run to show that
  // nothing changed.
  async function expectBroughtAlong(countBefore: unknown) {
    const ratings = await operator.query('ratings', [{ field: 'userId', op: '==', value: account.uid }]);
    expect(ratings.docs.map((doc) => doc.fields)).toEqual([
      { userId: account.uid, animeId: 't1', ratings: { Overall: 6 } },
    ]);
    expect((await operator.getDocument('anime/t1')).fields.ratingCount).toBe(countBefore);
    expect(await watched(account.uid, 't1')).toEqual({
      status: 'Watched',
      watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
    });
    // The account's status stays; the marks are joined.
    expect(await watched(account.uid, 't2')).toEqual({
      status: 'Rewatched',
      watchedEpisodes: { 'Season 1': { '1': true, '3': true } },
    });
    const user = (await operator.getDocument(`users/${account.uid}`)).fields;
    expect(user).toMatchObject({
      ratingCategories: { Overall: true, Writing: true },
      importanceRatings: { Overall: 8 },
      myCollectionOrder: ['t3', 't2', 't1'],
    });
    // The guest's watched titles stay as they were; its rating has moved.
    expect(await watched(guest.uid, 't2')).toEqual({
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '3': true } },
    });
    // Removing the key is the last act of a move, so its absence shows that the move ran to its
    // end.
    expect(await device.getItem(GUEST_MOVE_KEY)).toBeNull();
  }

  it('moves the ratings, merges the watched titles and settings, and keeps the counts', async () => {
    const countBefore = (await operator.getDocument('anime/t1')).fields.ratingCount;
    await bringGuestLists(deps, { ...move(), step: 'ratings' });
    await expectBroughtAlong(countBefore);
  });

  it('goes on from the kept step after a stop half-way, and a second run changes nothing', async () => {
    const countBefore = (await operator.getDocument('anime/t1')).fields.ratingCount;
    let calls = 0;
    // Lets the ratings step succeed on the real server, then fails the first read of the watched
    // titles, which leaves the move between two steps.
    const stopping: GuestMoveDeps = {
      ...deps,
      bringGuestRatings: async (token, prefer) => {
        const answer = await deps.bringGuestRatings(token, prefer);
        calls += 1;
        return answer;
      },
      guestStore: Object.assign(Object.create(deps.guestStore) as HttpDocumentStore, {
        getCollection: () => Promise.reject(new Error('the app stopped')),
      }),
    };
    await expect(bringGuestLists(stopping, { ...move(), step: 'ratings' })).rejects.toThrow('the app stopped');
    const kept = await readGuestMove(device);
    // The step is stored as soon as the ratings are done and before the watched titles are read,
    // so the failed read leaves 'watched' behind.
    expect(kept).toEqual({ ...move(), step: 'watched' });

    await bringGuestLists(deps, kept!);
    await expectBroughtAlong(countBefore);
    // Only the stopping dependencies count their calls: one call means the first answer already
    // had nothing left, which ended the loop.
    expect(calls).toBe(1);
    // Starts again from the first step although all is done: the guest has no ratings left to
    // move, and both merges find nothing to add.
    await bringGuestLists(deps, { ...move(), step: 'ratings' });
    await expectBroughtAlong(countBefore);
  });

  describe('with a title rated in both', () => {
    let own: string;
    // Runs after the outer setup, so t1 now has a 6 from the guest and a 9 from the account.
    beforeEach(async () => {
      own = await account.store.addDocument('ratings', { userId: account.uid, animeId: 't1', ratings: { Overall: 9 } });
      await raiseRatingCount(account.store, 't1');
      // A status-only record of the guest's is no rating to choose.
      await guest.store.addDocument('ratings', { userId: guest.uid, animeId: 't3', status: 'Watched' });
      await account.store.addDocument('ratings', { userId: account.uid, animeId: 't3', ratings: { Overall: 4 } });
    });
    const accountScore = async () => (await operator.getDocument(`ratings/${own}`)).fields.ratings;

    it('names the titles where the choice matters', async () => {
      // t3 is in both lists too, but the guest's record there has no scores and is filtered out.
      expect(await fetchRatedInBoth(deps, move())).toEqual(['t1']);
    });

    it.each([
      ['account', { Overall: 9 }],
      ['guest', { Overall: 6 }],
    ] as const)('keeps the %s’s rating, counted once', async (prefer, expected) => {
      const countBefore = (await operator.getDocument('anime/t1')).fields.ratingCount;
      await bringGuestLists(deps, { ...move(), prefer, step: 'ratings' });
      // Reads the account's own record by its id: choosing the guest's rating changes the scores
      // in that record from 9 to 6.
      expect(await accountScore()).toEqual(expected);
      // The guest keeps no rating records whichever side is preferred, and that includes the
      // status-only one for t3.
      expect((await operator.query('ratings', [{ field: 'userId', op: '==', value: guest.uid }])).size).toBe(0);
      expect((await operator.getDocument('anime/t1')).fields.ratingCount).toBe(countBefore);
    });

    it('keeps the choice on the device, so a move resumed after a stop keeps the guest’s', async () => {
      const stopping: GuestMoveDeps = {
        ...deps,
        // Fails before any rating moves, so the step kept is still 'ratings' and the resumed run
        // has to make this call itself.
        bringGuestRatings: () => Promise.reject(new Error('the app stopped')),
      };
      await expect(bringGuestLists(stopping, { ...move(), prefer: 'guest', step: 'ratings' })).rejects.toThrow(
        'the app stopped',
      );
      const kept = await readGuestMove(device);
      expect(kept).toEqual({ ...move(), prefer: 'guest', step: 'ratings' });
      // Passes only what was read back from the device, so the 6 below can come only from the
      // stored choice.
      await bringGuestLists(deps, kept!);
      expect(await accountScore()).toEqual({ Overall: 6 });
      expect(await device.getItem(GUEST_MOVE_KEY)).toBeNull();
    });
  });
});
