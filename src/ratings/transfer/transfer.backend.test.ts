// Import files through the plan and the real server: what each file stores,
// field by field, what it does to `ratingCount`, and that importing it again
// stores nothing more.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { HttpDocumentStore as OperatorStore } from '@/core/backend/HttpDocumentStore';
import type { DocumentFields } from '@/core/backend/types';
import { animeRecordFromDocument, type AnimeRecord } from '@/core/catalogue/animeSchema';
import { captureLogs } from '@/core/logger';
import { signInTestUser, startTestServer, type TestServer } from '../../../server/testing';
import { createTitleMatcher, planImport, writesSomething, type PlanLine, type PlanOptions } from './importPlan';
import { buildListXml, buildOwnJson, ListFileError, readListFile } from './listFormats';
import { applyImportPlan, exportEntries, fetchUserListData, ownExport } from './listData';

/**
 * Serves twice: beforeEach writes these documents to the server, and beforeAll turns the same
 * fields into the records the matcher searches. Three of the titles are reached by `idMal` in the
 * tests or could be, while 'silent-voice' has none. A count of 0 is the resting value that
 * `stored` leaves out of its result.
 */
const CATALOGUE: Record<string, DocumentFields> = {
  'silent-voice': { title: 'A Silent Voice', ratingCount: 0 },
  'death-note': { title: 'Death Note', idMal: 1535, ratingCount: 0 },
  'aot-2': { title: 'Attack on Titan Season 2', enTitle: 'Attack on Titan Season Two', idMal: 25777, ratingCount: 0 },
  spy: { title: 'Spy x Family', idMal: 50265, ratingCount: 0 },
  gits: { title: 'Ghost in the Shell', idMal: 43, ratingCount: 0 },
};

/**
 * Each argument is the inner XML of one anime element and goes in unescaped, so a test can place
 * raw character references or empty tags in the file.
 */
const xml = (...animes: string[]) =>
  `<?xml version="1.0" encoding="UTF-8" ?>\n<myanimelist>\n${animes.map((a) => `<anime>${a}</anime>`).join('\n')}\n</myanimelist>`;

/** Every doubtful match turned on, as a user would who checked them. */
const ALL_IN = (count: number): PlanOptions => ({
  overwrite: false,
  skip: new Set(),
  include: new Set(Array.from({ length: count }, (_, n) => n)),
});

// `store` and `userId` are reassigned before every test, and the helpers below read them when
// called rather than when defined. A test can therefore sign in a second user halfway through, and
// `plan`, `importText` and `stored` follow to that user.
describe('importing files into the real store', () => {
  let server: TestServer;
  let operator: OperatorStore;
  let store: HttpDocumentStore;
  let userId: string;
  let catalogue: AnimeRecord[];
  const logs = captureLogs();

  // Starting the server once keeps the suite quick, but it means documents survive from one test
  // to the next, which is why beforeEach has to reset what the tests share. The records are built
  // from the local constant, not read back from the server, so a title the operator adds or
  // deletes later never changes what the matcher knows.
  beforeAll(async () => {
    server = await startTestServer();
    operator = new OperatorStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    catalogue = Object.entries(CATALOGUE).map(([id, fields]) => animeRecordFromDocument(id, fields)!);
  });
  // Puts logging back as it was before stopping the server, since the capture began when the
  // describe block was set up.
  afterAll(async () => {
    logs.restore();
    await server.stop();
  });
  // Writing the whole catalogue again puts `ratingCount` back to 0. Without it a count raised by
  // an earlier test would show up in the exact comparisons of the next one.
  beforeEach(async () => {
    const batch = operator.batch();
    for (const [id, fields] of Object.entries(CATALOGUE)) batch.set(`anime/${id}`, fields);
    await batch.commit();
    // A new user per test starts with no ratings and no watched titles. The outer parentheses are
    // required: without them the opening brace would start a block instead of a destructuring
    // assignment to the existing variables.
    ({ uid: userId, store } = await signInTestUser(server.url));
  });

  // Runs the preview half of an import: read the text, match each entry, then plan against what
  // the user already has. It writes nothing. The list of nulls has one place per line and stands
  // for episode lists that are not known. Without options, doubtful matches stay off because no
  // `include` set is given.
  async function plan(text: string, options?: PlanOptions): Promise<PlanLine[]> {
    const parsed = readListFile(text);
    const matcher = createTitleMatcher(catalogue);
    const matches = parsed.entries.map((entry) => matcher.match(entry));
    const stored = await fetchUserListData(store, userId);
    return planImport(
      parsed.entries,
      matches,
      (id) => stored.titles.get(id),
      matches.map(() => null),
      options ?? { overwrite: false, skip: new Set() },
    );
  }

  // Reads the user's data a second time for the apply step, so planning and applying each get
  // their own fetch. The refusal test further down calls the two steps itself because it needs a
  // change to land between them.
  async function importText(text: string, options?: PlanOptions) {
    const lines = await plan(text, options);
    return applyImportPlan(store, userId, lines, await fetchUserListData(store, userId));
  }

  /** The user's documents and the catalogue's counts, as stored. */
  async function stored() {
    // The query is limited to the current user, as ratings of all users share one collection,
    // whereas the watched titles lie under the user's own path.
    const ratings = await store.query('ratings', [{ field: 'userId', op: '==', value: userId }]);
    const watched = await store.getCollection(`users/${userId}/watchedAnimes`);
    const counts: Record<string, unknown> = {};
    for (const id of Object.keys(CATALOGUE)) {
      const count = (await operator.getDocument(`anime/${id}`)).fields.ratingCount;
      // Untouched titles stay out, so an expected value names just the titles whose count moved,
      // and `{}` means that no count did.
      if (count !== 0) counts[id] = count;
    }
    // Ratings are sorted by title id because the comparison is by position and the query asks for
    // no order. Watched titles are keyed by document id, so their order does not matter.
    return {
      ratings: ratings.docs.map((doc) => doc.fields).sort((a, b) => String(a.animeId).localeCompare(String(b.animeId))),
      watched: Object.fromEntries(watched.docs.map((doc) => [doc.id, doc.fields])),
      counts,
    };
  }

  // Each row gives a name, a file, whether to turn on doubtful matches, and the exact result.
  // '{user}' is a placeholder, since the rows are built before anyone has signed in. Where a title
  // appears twice the earlier line wins: "Death Note" with 8 and "death note" with 3 store 8 and
  // 'Watched', and the count rises by 1, not 2. A line without a score, like 50265, stores a
  // status but no rating and leaves the count alone.
  it.each<[string, string, boolean, Awaited<ReturnType<typeof stored>>]>([
    [
      'ids and no titles',
      xml(
        '<series_animedb_id>1535</series_animedb_id><my_score>8</my_score><my_status>Completed</my_status>',
        '<series_animedb_id>50265</series_animedb_id><series_title></series_title><my_status>Plan to Watch</my_status>',
      ),
      false,
      {
        ratings: [{ userId: '{user}', animeId: 'death-note', ratings: { Overall: 8 }, status: 'Watched' }],
        watched: { 'death-note': { status: 'Watched' }, spy: { status: 'Not Yet Started' } },
        counts: { 'death-note': 1 },
      },
    ],
    [
      'one title twice, beside another',
      xml(
        '<series_title>Death Note</series_title><my_score>8</my_score><my_status>Completed</my_status>',
        '<series_title>Spy x Family</series_title><my_score>7</my_score><my_status>Watching</my_status>',
        '<series_title>death note</series_title><my_score>3</my_score><my_status>Watching</my_status>',
      ),
      false,
      {
        ratings: [
          { userId: '{user}', animeId: 'death-note', ratings: { Overall: 8 }, status: 'Watched' },
          { userId: '{user}', animeId: 'spy', ratings: { Overall: 7 }, status: 'In Progress' },
        ],
        watched: { 'death-note': { status: 'Watched' }, spy: { status: 'In Progress' } },
        counts: { 'death-note': 1, spy: 1 },
      },
    ],
    [
      'two spellings of one title, both doubtful and turned on',
      xml(
        '<series_title>Attack on Titan S2</series_title><my_score>9</my_score><my_status>Completed</my_status>',
        '<series_title>Attack on Titan Season Two</series_title><my_score>6</my_score>',
      ),
      true,
      {
        ratings: [{ userId: '{user}', animeId: 'aot-2', ratings: { Overall: 9 }, status: 'Watched' }],
        watched: { 'aot-2': { status: 'Watched' } },
        counts: { 'aot-2': 1 },
      },
    ],
    [
      'empty, very short and id-like titles',
      xml(
        '<series_title></series_title><my_score>9</my_score>',
        '<series_title>x</series_title><my_score>9</my_score>',
        '<series_title>gone</series_title><velmora_anime_id>gone</velmora_anime_id><my_score>9</my_score>',
      ),
      true,
      { ratings: [], watched: {}, counts: {} },
    ],
    [
      'our own export of a title that left the catalogue',
      buildOwnJson({
        exportedAt: '2026-12-24T10:00:00.000Z',
        ratingSettings: { ratingCategories: {}, importanceRatings: {} },
        ratings: [{ animeId: 'gone', title: '', ratings: { Overall: 9 }, status: 'Watched' }],
        watchedAnimes: [{ animeId: 'gone', title: '', status: 'Watched', watchedEpisodes: {} }],
      }),
      true,
      { ratings: [], watched: {}, counts: {} },
    ],
  ])('stores %s exactly, and nothing more the second time', async (_, file, allIn, expected) => {
    // Counts parsed entries, not anime elements: a line with neither id nor title is dropped by
    // the reader, so it has no index to turn on.
    const count = readListFile(file).entries.length;
    const options = allIn ? ALL_IN(count) : undefined;
    await importText(file, options);
    // Replacing inside the JSON text reaches the placeholder at whatever depth it sits, and
    // parsing yields a fresh copy, so the shared row is not altered.
    const withUser = JSON.parse(JSON.stringify(expected).replaceAll('{user}', userId));
    expect(await stored()).toEqual(withUser);
    // The second run plans against what the first one stored, finds no difference and so writes
    // nothing. Comparing the store again afterwards also catches a count that was raised twice.
    expect(await importText(file, options)).toEqual({ titles: 0, writes: 0, refused: 0 });
    expect(await stored()).toEqual(withUser);
  });

  it('says in the preview which lines were merged, and counts the lines at the top', async () => {
    const lines = await plan(
      xml(
        '<series_title>Death Note</series_title><my_score>8</my_score>',
        '<series_title>Death Note</series_title><my_score>9</my_score>',
        '<series_title>Deth Note</series_title>',
        '<series_title>Nothing Like It At All</series_title>',
      ),
    );
    expect(lines.map((line) => [line.match.kind, line.mergedInto, writesSomething(line)])).toEqual([
      ['exact', undefined, true],
      ['exact', 0, false],
      ['fuzzy', undefined, false],
      ['none', undefined, false],
    ]);
    expect(lines[0].notes).toEqual(['Listed 2 times in this file: imported once.']);
    expect(lines[1].notes).toEqual(['Listed again in this file: merged with "Death Note".']);
  });

  it('keeps the rest of a batch when the server refuses one title of it', async () => {
    const file = xml(
      '<series_title>Death Note</series_title><my_score>8</my_score>',
      '<series_title>Spy x Family</series_title><my_score>7</my_score>',
    );
    // The order here is the point of the test: the plan and `before` are both taken while the user
    // has no rating, so the import still tries to create one for 'death-note' after the other
    // device already has.
    const lines = await plan(file);
    const before = await fetchUserListData(store, userId);
    // Another device rates one of the titles between the preview and the import.
    await store.addDocument('ratings', { userId, animeId: 'death-note', ratings: { Overall: 5 } });
    const outcome = await applyImportPlan(store, userId, lines, before);
    // Neither line has a status, so the accepted title costs a single write. The refusal is
    // counted and the import carries on instead of throwing.
    expect(outcome).toEqual({ titles: 1, writes: 1, refused: 1 });
    const after = await stored();
    expect(after.ratings.map((fields) => [fields.animeId, fields.ratings])).toEqual([
      ['death-note', { Overall: 5 }],
      ['spy', { Overall: 7 }],
    ]);
    // The count of 'death-note' is still 0: the refused rating did not raise it, and adding a
    // rating document directly, as the other device did, does not raise it either.
    expect(after.counts).toEqual({ spy: 1 });
    expect(logs.entries.map((entry) => entry.message)).toContain('An imported title was refused:');
  });

  it('stores "Unwatched" in the file over "Unwatched" in the store as nothing at all', async () => {
    await store.setDocument(`users/${userId}/watchedAnimes/spy`, {
      status: 'Unwatched',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
    // 'spy' repeats exactly what is stored. 'gits' has no document yet, and 'Unwatched' without
    // marks says no more than having none, so no document may appear for it.
    const file = buildOwnJson({
      exportedAt: '2026-12-24T10:00:00.000Z',
      ratingSettings: { ratingCategories: {}, importanceRatings: {} },
      ratings: [],
      watchedAnimes: [
        { animeId: 'spy', title: 'Spy x Family', status: 'Unwatched', watchedEpisodes: { 'Season 1': { '1': true } } },
        { animeId: 'gits', title: 'Ghost in the Shell', status: 'Unwatched', watchedEpisodes: {} },
      ],
    });
    expect((await plan(file)).filter(writesSomething)).toEqual([]);
    expect(await importText(file)).toEqual({ titles: 0, writes: 0, refused: 0 });
    expect((await stored()).watched).toEqual({
      spy: { status: 'Unwatched', watchedEpisodes: { 'Season 1': { '1': true } } },
    });
  });

  it('round-trips its own exports of a title that left the catalogue onto nothing, and of the others onto themselves', async () => {
    // Added directly, so this rating leaves the count of 'gits' at 0. The final count of 1
    // therefore comes from the import into the second user.
    await store.addDocument('ratings', { userId, animeId: 'gits', ratings: { Overall: 9 }, status: 'Watched' });
    // A rating of a title that the operator removes from the catalogue afterwards.
    await operator.setDocument('anime/gone', { title: 'Gone Title' });
    await store.addDocument('ratings', { userId, animeId: 'gone', ratings: { Overall: 4 }, status: 'Watched' });
    await operator.deleteDocument('anime/gone');
    const data = await fetchUserListData(store, userId);
    const xmlExport = buildListXml(exportEntries(data, catalogue));
    expect(xmlExport).toContain('<series_animedb_id>43</series_animedb_id>');
    // A title without a catalogue record must not be exported with its id in place of a name, or
    // another reader would take 'gone' for a title.
    expect(xmlExport).not.toContain('<series_title>gone</series_title>');
    const jsonExport = buildOwnJson(ownExport(data, catalogue, new Date('2026-12-24T10:00:00Z')));

    // Into a new user who tracks elsewhere: the XML's tracker ids alone find the titles.
    ({ uid: userId, store } = await signInTestUser(server.url));
    // Taking out our own ids leaves the tracker id 43 to lead back to 'gits'.
    const withoutOurIds = xmlExport.replace(/<velmora_anime_id>[^<]*<\/velmora_anime_id>/g, '');
    await importText(withoutOurIds);
    expect((await stored()).ratings).toEqual([{ userId, animeId: 'gits', ratings: { Overall: 9 }, status: 'Watched' }]);
    // The JSON goes on top of what the XML already stored. The check leaves open how much it
    // writes but demands no refusals, and the count below shows that the rating of 'gits' was not
    // counted again.
    expect(await importText(jsonExport)).toMatchObject({ refused: 0 });
    expect((await stored()).counts).toEqual({ gits: 1 });
  });

  it('carries every change of a mark, oldest first, in its own export', async () => {
    const watchedPath = `users/${userId}/watchedAnimes/death-note`;
    // The field is given as a list of path segments, so 'Season 1' is one key despite its space.
    // `createWith` supplies the fields of a document that does not exist yet, which the two later
    // updates no longer need.
    await store.updateDocument(watchedPath, [{ field: ['watchedEpisodes', 'Season 1', '1'], value: true }], {
      createWith: { status: 'Unwatched' },
    });
    await store.updateDocument(watchedPath, [{ field: ['watchedEpisodes', 'Season 1', '2'], value: true }]);
    await store.updateDocument(watchedPath, [{ field: ['watchedEpisodes', 'Season 1', '1'], remove: true }]);
    const data = await fetchUserListData(store, userId);
    const file = JSON.parse(buildOwnJson(ownExport(data, catalogue, new Date('2026-12-24T10:00:00Z'))));
    // After the three updates just episode 2 is still marked, yet the history has three lines:
    // taking a mark away is an entry of its own with `watched` false, not the removal of the
    // earlier one.
    expect(
      file.watchHistory.map(({ title, season, episode, watched }: Record<string, unknown>) => [
        title,
        season,
        episode,
        watched,
      ]),
    ).toEqual([
      ['Death Note', 'Season 1', '1', true],
      ['Death Note', 'Season 1', '2', true],
      ['Death Note', 'Season 1', '1', false],
    ]);
    // The times depend on when the test runs, so they are checked for being readable dates and not
    // for their values.
    expect(file.watchHistory.every(({ at }: { at: string }) => !Number.isNaN(Date.parse(at)))).toBe(true);
  });

  // None of these is a Unicode character XML allows: 99999999 lies far above the highest code
  // point, 0x10FFFF, and 0x110000 is one past it; 0 is the null character, and 0xD800 is half of a
  // surrogate pair.
  it.each(['&#99999999;', '&#0;', '&#xD800;', '&#x110000;'])(
    'refuses the character reference %s by name and stores nothing',
    async (reference) => {
      const file = xml(`<series_title>Death Note ${reference}</series_title><my_score>8</my_score>`);
      expect(() => readListFile(file)).toThrow(
        new ListFileError(`This file holds the character reference "${reference}", which names no character.`),
      );
      expect(await stored()).toEqual({ ratings: [], watched: {}, counts: {} });
    },
  );
});
