// The watch history is appended by the server in the transaction that changes
// the marks: every real change of a mark leaves one entry, a refused or empty
// change leaves none, and the app's marking code needs nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { fetchWatchHistory, historyDayId, watchHistoryPath } from '../src/core/data/watchHistory';
import { saveMarksChange, saveWatchStatus, type MarksChange } from '../src/core/data/watchedAnimes';
import { codeOf, signInTestUser, startTestServer, TEST_ENGINES, TestServer, TestUser } from './testing';

/**
 * Builds the change from pairs of episode number and mark: `[1, true]` marks episode 1, `[1,
 * false]` unmarks it.
 */
const mark = (season: string, ...episodes: [number, boolean][]): MarksChange => ({
  kind: 'episodes',
  season,
  episodes: episodes.map(([number, watched]) => ({ number, watched })),
});

// All tests of one engine share a server, and each signs in a new account so that it starts with
// an empty history.
describe.each(TEST_ENGINES)('watch history on %s', (engine) => {
  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(() => server.stop());

  // Reads the history of whichever user the running test has assigned, so `user` must be set
  // first. The time is left out, which lets entries be compared as plain text such as "a1 Season 1
  // 1 true".
  const history = async () =>
    (await fetchWatchHistory(user.store, user.uid)).map(({ animeId, season, episode, watched }) =>
      [animeId, season, episode, watched].join(' '),
    );

  it('appends one entry per changed mark, in the order the marks were made', async () => {
    user = await signInTestUser(server.url);
    // The server runs in this process, so its stamps can be held against `Date.now()` taken here
    // before and after the writes.
    const before = Date.now();
    await saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [1, true], [2, true]));
    await saveMarksChange(user.store, user.uid, 'a2', mark('Specials', [0, true]));
    await saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [1, false]));
    // A replace is recorded as the difference from what is stored. Episode 1 was already unmarked
    // and episode 2 stays marked, so only 13 and 14 of Season 2 leave entries.
    await saveMarksChange(user.store, user.uid, 'a1', {
      kind: 'replace',
      watchedEpisodes: { 'Season 1': { '2': true }, 'Season 2': { '13': true, '14': true } },
    });
    expect(await history()).toEqual([
      'a1 Season 1 1 true',
      'a1 Season 1 2 true',
      'a2 Specials 0 true',
      'a1 Season 1 1 false',
      'a1 Season 2 13 true',
      'a1 Season 2 14 true',
    ]);
    const entries = await fetchWatchHistory(user.store, user.uid);
    for (const { at } of entries) {
      expect(at.millis).toBeGreaterThanOrEqual(before);
      expect(at.millis).toBeLessThanOrEqual(Date.now());
    }
    // The expected days come from the entries themselves, so the check also holds when a run
    // passes midnight UTC and the entries fall on two days. The Set keeps first-seen order, so the
    // documents must come back oldest day first.
    const days = (await user.store.getCollection(watchHistoryPath(user.uid))).docs.map((doc) => doc.id);
    expect(days).toEqual([...new Set(entries.map(({ at }) => historyDayId(at.toDate())))]);
  });

  // Each write runs on a title whose episode 1 is already marked, and must leave the one entry of
  // that first mark alone in the history.
  it.each<[string, (t: TestUser) => Promise<unknown>]>([
    ['a mark already stored', (t) => saveMarksChange(t.store, t.uid, 'a1', mark('Season 1', [1, true]))],
    [
      'an unmark of an episode never marked',
      (t) => saveMarksChange(t.store, t.uid, 'a1', mark('Season 1', [9, false])),
    ],
    ['a status change', (t) => saveWatchStatus(t.store, t.uid, 'a1', 'Watched')],
  ])('adds nothing for %s', async (_label, write) => {
    user = await signInTestUser(server.url);
    await saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [1, true]));
    await write(user);
    expect(await history()).toEqual(['a1 Season 1 1 true']);
  });

  it('records that deleting a watched title removed its marks', async () => {
    user = await signInTestUser(server.url);
    await saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [3, true]));
    // Deletes through the store, past the app's marking code, so the closing "false" entry can
    // only come from the server.
    await user.store.deleteDocument(`users/${user.uid}/watchedAnimes/a1`);
    expect(await history()).toEqual(['a1 Season 1 3 true', 'a1 Season 1 3 false']);
  });

  it("writes no history for a refused change, nor into another user's history", async () => {
    user = await signInTestUser(server.url);
    const other = await signInTestUser(server.url);
    // The other user's store writes to this user's path. Both histories are checked below, since
    // an entry could wrongly land with the caller as well as with the owner.
    const refused = other.store.updateDocument(`users/${user.uid}/watchedAnimes/a1`, [
      { field: ['watchedEpisodes', 'Season 1', '1'], value: true },
    ]);
    expect(await codeOf(refused)).toBe('permission-denied');
    // The owner may write here and the mark is valid by itself, but the unknown status gets the
    // whole update refused. The mark must then leave no entry either.
    const badMark = user.store.updateDocument(
      `users/${user.uid}/watchedAnimes/a1`,
      [
        { field: ['watchedEpisodes', 'Season 1', '1'], value: true },
        { field: ['status'], value: 'Binged' },
      ],
      { createWith: { status: 'Unwatched' } },
    );
    expect(await codeOf(badMark)).toBe('permission-denied');
    // With the operator key, one store can read the histories of both users.
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    expect((await operator.getCollection(watchHistoryPath(user.uid))).size).toBe(0);
    expect((await operator.getCollection(watchHistoryPath(other.uid))).size).toBe(0);
  });

  it('keeps each mark and its history entry together when marks race', async () => {
    user = await signInTestUser(server.url);
    // Twelve changes to the same document are in flight at once. A lost entry would leave a gap in
    // 1 to 12, and one recorded twice would show as a duplicate.
    await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [n + 1, true])),
      ),
    );
    const entries = await fetchWatchHistory(user.store, user.uid);
    // The order in which racing marks are stored is not fixed, so the episodes are sorted, and as
    // numbers, because as text 10 would come before 2.
    expect(entries.map((entry) => Number(entry.episode)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 12 }, (_, n) => n + 1),
    );
  });

  it('lets the owner clear a day of history without touching the marks', async () => {
    user = await signInTestUser(server.url);
    await saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [1, true]));
    // A single mark leaves a single day document, so deleting the first one clears the whole
    // history.
    const [day] = (await user.store.getCollection(watchHistoryPath(user.uid))).docs;
    await user.store.deleteDocument(day.path);
    expect(await history()).toEqual([]);
    const stored = await user.store.getDocument(`users/${user.uid}/watchedAnimes/a1`);
    expect(stored.fields.watchedEpisodes).toEqual({ 'Season 1': { '1': true } });
  });
});

describe("the history's clock", () => {
  // Months count from 0, so this is 31 December, 30 seconds before the year ends in UTC. The
  // minute added in the test leads to 00:00:30 on 1 January.
  let now = Date.UTC(2026, 11, 31, 23, 59, 30);
  let server: TestServer;
  beforeAll(async () => {
    // The clock reads `now` at each call, so a test can move the server's time without restarting
    // it.
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.stop());

  it("stamps each change with the server's time and keeps a document per UTC day", async () => {
    const user = await signInTestUser(server.url);
    await saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [1, true]));
    now += 60_000;
    await saveMarksChange(user.store, user.uid, 'a1', mark('Season 1', [2, true]));
    const entries = await fetchWatchHistory(user.store, user.uid);
    expect(entries.map(({ episode, at }) => [episode, at.toDate().toISOString()])).toEqual([
      ['1', '2026-12-31T23:59:30.000Z'],
      ['2', '2027-01-01T00:00:30.000Z'],
    ]);
    const days = (await user.store.getCollection(watchHistoryPath(user.uid))).docs.map((doc) => doc.id);
    expect(days).toEqual(['2026-12-31', '2027-01-01']);
  });
});
