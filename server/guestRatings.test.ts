// A guest's ratings brought to the account the same device signed in to: the
// rating documents move with their claims, so nothing is counted twice, and only
// a caller holding both sessions may ask.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { HttpPooledRatings } from '../src/core/backend/HttpPooledRatings';
import { routes, type RatingPreference } from '../src/core/backend/protocol';
import type { DocumentFields } from '../src/core/backend/types';
import { raiseRatingCount } from '../src/core/data/anime';
import { takenScores } from './documents';
import { codeOf, memorySession, rawRequest, startTestServer, TEST_ENGINES, type TestServer } from './testing';

/**
 * Signs in one caller against the server and returns its account service, its document store, its
 * user id and its token. The word guest picks an anonymous session; any other text is taken as the
 * e-mail of a new account. Every call has a memory session of its own, so a guest and an account
 * can be signed in side by side, as bringing ratings needs.
 */
async function signedIn(url: string, how: 'guest' | string) {
  const accounts = new HttpAccountService({ baseUrl: url, sessionStorage: memorySession() });
  const user =
    how === 'guest'
      ? await accounts.signInAnonymously()
      : await accounts.createUserWithEmailAndPassword(how, 'a long password 1');
  // The store asks the account service for the token through a function, while the returned token
  // is the text as it stood right after sign-in, ready to be handed to another caller.
  const store = new HttpDocumentStore({ baseUrl: url, getToken: () => accounts.getToken() });
  return { accounts, store, uid: user.uid, token: accounts.getToken() as string };
}

// The tests of one engine share one server and its documents, so a title rated in one test keeps
// its ratings and count for the next. That is why each test rates titles no other test rates.
describe.each(TEST_ENGINES)('bringing a guest’s ratings along on %s', (engine) => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  let emails = 0;
  // A new address per call, since a second sign-up with the same e-mail on the shared server would
  // clash.
  const email = () => `account${(emails += 1)}@example.test`;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    // g1 and g2 serve the move, g3 the refused tokens, b1 with b2 and c1 with c2 the two
    // preferences, b3 the bad choices.
    for (const id of ['g1', 'g2', 'g3', 'b1', 'b2', 'b3', 'c1', 'c2'])
      await operator.setDocument(`anime/${id}`, { title: id });
  });
  afterAll(() => server.stop());

  // A title nobody has rated has no ratingCount field, as the titles are made with a title only;
  // it counts as 0.
  const count = async (id: string) => (await operator.getDocument(`anime/${id}`)).fields.ratingCount ?? 0;
  // Rates a title as the app would: the rating document first, then the title's count, both
  // through the user's own store. A null score leaves the ratings field out altogether, which
  // makes a status-only record. The id returned lets a test follow that very document.
  const rate = async (
    user: { store: HttpDocumentStore; uid: string },
    animeId: string,
    overall: number | null,
    more: DocumentFields = {},
  ) => {
    const scores: DocumentFields = overall === null ? {} : { ratings: { Overall: overall } };
    const id = await user.store.addDocument('ratings', { userId: user.uid, animeId, ...scores, ...more });
    await raiseRatingCount(user.store, animeId);
    return id;
  };
  // Keyed by document id, so comparisons don't hang on the order of the query and also show
  // whether a document kept its id.
  const ratingsOf = async (uid: string) =>
    Object.fromEntries(
      (await operator.query('ratings', [{ field: 'userId', op: '==', value: uid }])).docs.map((doc) => [
        doc.id,
        doc.fields,
      ]),
    );

  it('moves the ratings of titles the account has not rated, keeps the account’s own, and counts each once', async () => {
    const guest = await signedIn(server.url, 'guest');
    // The two calls run one after the other. The first rates a title the account leaves alone, the
    // second one the account rates too.
    const [first, second] = [await rate(guest, 'g1', 7), await rate(guest, 'g2', 4)];
    const account = await signedIn(server.url, email());
    const own = await rate(account, 'g2', 9);
    // Taken once all three ratings are in. The end of the test expects these same numbers, so
    // bringing may neither raise nor lower a count, not even for g2, whose guest rating goes away.
    const before = await Promise.all(['g1', 'g2'].map(count));

    // Both guest ratings count as moved, although only g1 changes owner: for g2 the account's 9
    // stands, as no preference is given.
    expect(await account.accounts.bringGuestRatings(guest.token)).toEqual({ moved: 2, left: 0 });
    const ratings = await operator.query('ratings', [{ field: 'userId', op: '==', value: account.uid }]);
    // The g1 rating keeps its document id and changes only its userId.
    expect(Object.fromEntries(ratings.docs.map((doc) => [doc.id, doc.fields]))).toEqual({
      [first]: { userId: account.uid, animeId: 'g1', ratings: { Overall: 7 } },
      [own]: { userId: account.uid, animeId: 'g2', ratings: { Overall: 9 } },
    });
    // The guest's g2 document is deleted, not left behind under either user.
    expect((await operator.getDocument(`ratings/${second}`)).exists).toBe(false);
    expect((await operator.query('ratings', [{ field: 'userId', op: '==', value: guest.uid }])).size).toBe(0);

    // The moved rating's count came with it: raising it again as the account counts nothing.
    await raiseRatingCount(account.store, 'g1');
    expect(await Promise.all(['g1', 'g2'].map(count))).toEqual(before);
    // Nothing is left to bring a second time.
    expect(await account.accounts.bringGuestRatings(guest.token)).toEqual({ moved: 0, left: 0 });
  });

  // Each row picks the token sent as the guest's: one of a live session that isn't a guest's, and
  // one that belongs to no session.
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
    // The guest's rating is still there, so the refusal came before anything moved.
    expect((await operator.query('ratings', [{ field: 'userId', op: '==', value: guest.uid }])).size).toBe(1);
  });

  // The guest token is valid in both calls, so the codes tell about the caller alone: a guest may
  // not receive ratings, and without a session there is nobody to receive them.
  it('refuses a guest as the one the ratings go to, and a caller without a session', async () => {
    const guest = await signedIn(server.url, 'guest');
    const other = await signedIn(server.url, 'guest');
    expect(await codeOf(other.accounts.bringGuestRatings(guest.token))).toBe('permission-denied');
    const signedOut = new HttpAccountService({ baseUrl: server.url, sessionStorage: memorySession() });
    expect(await codeOf(signedOut.bringGuestRatings(guest.token))).toBe('unauthenticated');
  });

  describe('a title rated in both', () => {
    // The pooled list's entries of the titles, as a signed-in reader gets them.
    const pooledOf = async (token: string, ids: string[]) => {
      const pooled = new HttpPooledRatings({ baseUrl: server.url, getToken: async () => token });
      // The pooled list covers every title on the shared server, so rows of other tests are
      // filtered out.
      return (await pooled.fetchPooledRatings('allCategories')).filter((row) => ids.includes(row.animeId));
    };

    // Each row gives the preference, its two titles and the account's scores afterwards. The guest
    // gives 6 and no score, the account 9 and 3. Preferring the account leaves 9 and 3; preferring
    // the guest gives 6 for the first title but still 3 for the second, where the guest has no
    // score to take.
    it.each<[RatingPreference, [string, string], [number, number]]>([
      ['account', ['b1', 'b2'], [9, 3]],
      ['guest', ['c1', 'c2'], [6, 3]],
    ])('keeps the %s’s scores in the account’s own document, counted once', async (prefer, titles, expected) => {
      const [first, second] = titles;
      const guest = await signedIn(server.url, 'guest');
      const account = await signedIn(server.url, email());
      const dropped = [
        await rate(guest, first, 6, { status: 'Watched' }),
        // A status-only record of the guest's brings no scores, whichever is chosen.
        await rate(guest, second, null, { status: 'Watched' }),
      ];
      const own = [await rate(account, first, 9, { status: 'Rewatched' }), await rate(account, second, 3)];
      const countsBefore = await Promise.all(titles.map(count));
      const pooled = async () =>
        (await pooledOf(account.token, titles)).map((row) => [row.animeId, row.ratings.length, row.averageRating]);
      // Before the move the first title has two ratings, (6 + 9) / 2 = 7.5. The guest's
      // status-only record adds none to the second, which stays at one rating of 3.
      expect(await pooled()).toEqual([
        [first, 2, 7.5],
        [second, 1, 3],
      ]);

      expect(await account.accounts.bringGuestRatings(guest.token, prefer)).toEqual({ moved: 2, left: 0 });
      // The keys are the account's own document ids: its documents are changed in place, not
      // replaced by the guest's. The second gains no status either, as a guest record without
      // scores brings nothing.
      expect(await ratingsOf(account.uid)).toEqual({
        [own[0]]: { userId: account.uid, animeId: first, ratings: { Overall: expected[0] }, status: 'Rewatched' },
        [own[1]]: { userId: account.uid, animeId: second, ratings: { Overall: expected[1] } },
      });
      expect(await ratingsOf(guest.uid)).toEqual({});
      for (const id of dropped) expect((await operator.getDocument(`ratings/${id}`)).exists).toBe(false);

      // One person, one rating: the guest's claim is dropped, the account's kept, nothing counted again.
      await Promise.all(titles.map((id) => raiseRatingCount(account.store, id)));
      expect(await Promise.all(titles.map(count))).toEqual(countsBefore);
      // The pooled list follows at once: the guest's entry is gone, so the average is the one
      // score left.
      expect(await pooled()).toEqual([
        [first, 1, expected[0]],
        [second, 1, expected[1]],
      ]);
      expect(await account.accounts.bringGuestRatings(guest.token, prefer)).toEqual({ moved: 0, left: 0 });
    });

    it.each<[string, unknown]>([
      ['a choice of neither', 'both'],
      ['a choice that is not a text', 1],
      ['an empty choice', ''],
    ])('refuses %s with a 400 and changes nothing', async (_name, prefer) => {
      const guest = await signedIn(server.url, 'guest');
      const account = await signedIn(server.url, email());
      await rate(guest, 'b3', 2);
      await rate(account, 'b3', 8);
      const [guestBefore, accountBefore, countBefore] = [
        await ratingsOf(guest.uid),
        await ratingsOf(account.uid),
        await count('b3'),
      ];
      // Sent as a raw request, because the values tried here lie outside the RatingPreference
      // type.
      const reply = await rawRequest(`${server.url}${routes.bringGuestRatings}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
        body: JSON.stringify({ guestToken: guest.token, prefer }),
      });
      expect(reply.statusCode).toBe(400);
      expect(JSON.parse(reply.body.toString())).toMatchObject({ code: 'invalid-argument' });
      // Both sides and the count are compared with what was read before the request, so a
      // half-done move would show as well.
      expect(await ratingsOf(guest.uid)).toEqual(guestBefore);
      expect(await ratingsOf(account.uid)).toEqual(accountBefore);
      expect(await count('b3')).toBe(countBefore);
    });
  });
});

// Tests the choice by itself, without a server. The result holds just the fields to change in the
// account's document, and null means leave it as it is.
describe('the account’s rating of a title both rated, with the guest’s chosen', () => {
  const guest: DocumentFields = { userId: 'g', animeId: 'a', ratings: { Overall: 6 }, status: 'Watched' };
  // Scores and status follow different rules. The guest's scores replace the account's, 9 becoming
  // 6, but the guest's status is taken only where the account has none: Rewatched stays, a missing
  // one becomes Watched. Without any guest scores, whether the map is absent or empty, the status
  // isn't taken either.
  it.each<[string, DocumentFields, DocumentFields, RatingPreference, DocumentFields | null]>([
    ['the account’s chosen: unchanged', { ratings: { Overall: 9 } }, guest, 'account', null],
    [
      'the guest’s scores, the account’s status kept',
      { status: 'Rewatched' },
      guest,
      'guest',
      { ratings: { Overall: 6 } },
    ],
    [
      'the guest’s status where the account has none',
      { ratings: { Overall: 9 } },
      guest,
      'guest',
      { ratings: { Overall: 6 }, status: 'Watched' },
    ],
    ['no scores of the guest’s: unchanged', { ratings: { Overall: 9 } }, { status: 'Watched' }, 'guest', null],
    ['an empty map of the guest’s: unchanged', { ratings: { Overall: 9 } }, { ratings: {} }, 'guest', null],
  ])('%s', (_name, account, guestFields, prefer, expected) => {
    expect(takenScores(account, guestFields, prefer)).toEqual(expected);
  });
});
