// Every catalogue job end to end: the sample Kitsu, AniList and OMDb services
// over HTTP, the real backend on a temporary SQLite store, written through the
// operator's HTTP store. The limiter keeps one request at a time without the
// minute-long pacing, and retry waits are recorded instead of waited.
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { MAX_BATCH_WRITES, type DocumentFields, type StoredDocument } from '@/core/backend/types';
import { startSampleServices, type SampleServices } from '../../samples/service';
import type { SampleTitleFacts } from '../../samples/sources/facts';
// The jobs run in the world of the titles Kitsu had long before the first import; the build of the sample
// catalogue runs them over the later titles too.
import { establishedTitles as sampleTitles } from '../../samples/sources/titles';
import { startTestServer, type TestServer } from '../../server/testing';
import type { JobProgress } from './CatalogImporter';
import { chunk } from './jobSteps';
import type { SourceSettings } from './sources/context';
import { testImporter } from './testing/sourceTestKit';

const TODAY = '2026-12-23';

let services: SampleServices;
let server: TestServer;
let store: HttpDocumentStore;
let sourceSettings: SourceSettings;

beforeAll(async () => {
  [services, server] = await Promise.all([
    startSampleServices({ port: 0, today: TODAY, titles: sampleTitles }),
    startTestServer(),
  ]);
  store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  sourceSettings = {
    kitsuBaseUrl: services.kitsuBaseUrl,
    aniListEndpoint: services.aniListEndpoint,
    omdbBaseUrl: services.omdbBaseUrl,
    omdbApiKey: '5a3b1c0d',
  };
});
afterAll(async () => {
  await Promise.all([services?.stop(), server?.stop()]);
});

// ---------------------------------------------------------------------------
// Helpers

const facts = (key: string): SampleTitleFacts => {
  const title = sampleTitles.find((candidate) => candidate.key === key);
  if (!title) throw new Error(`No sample title ${key}`);
  return title;
};

/** Titles the Kitsu jobs import: more than 10,000 Kitsu users and an IMDb rating. */
const importable = (title: SampleTitleFacts) => title.kitsuUserCount > 10_000 && title.omdb.imdbRating !== 'N/A';

async function clear(collection: string): Promise<void> {
  for (const group of chunk((await store.getCollection(collection)).docs, MAX_BATCH_WRITES)) {
    const batch = store.batch();
    for (const document of group) batch.delete(document.path);
    await batch.commit();
  }
}

async function seed(collection: string, documents: Record<string, DocumentFields>): Promise<void> {
  for (const group of chunk(Object.entries(documents), MAX_BATCH_WRITES)) {
    const batch = store.batch();
    for (const [id, fields] of group) batch.set(`${collection}/${id}`, fields);
    await batch.commit();
  }
}

const anime = async () => (await store.getCollection('anime')).docs;
const titlesOf = (documents: StoredDocument[]) => documents.map((document) => document.fields.title).sort();

async function animeTitled(title: string): Promise<StoredDocument> {
  const found = (await anime()).filter((document) => document.fields.title === title);
  expect(found, `documents titled ${title}`).toHaveLength(1);
  return found[0];
}

/** A job runner on the sample services; `settings` overrides source addresses. */
function jobRunner(options: { settings?: Partial<SourceSettings>; onProgress?: (progress: JobProgress) => void } = {}) {
  const waits: number[] = [];
  const requests: string[] = [];
  const { importer, logger } = testImporter({
    store,
    settings: { ...sourceSettings, ...options.settings },
    fetch: (input, init) => {
      requests.push(String(input));
      return fetch(input, init);
    },
    delay: async (ms) => {
      waits.push(ms);
    },
    onProgress: options.onProgress,
  });
  return { importer, logger, waits, requests };
}

/** An address on this machine where nothing listens. */
async function unreachableAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** No failures injected and empty collections: each test below starts from here. */
async function fresh(): Promise<void> {
  services.resetFailures();
  await Promise.all([clear('anime'), clear('ratings')]);
}

// ---------------------------------------------------------------------------
// Imports

describe('fetchAndStoreKitsuAnimeWithImdb on the sample services', () => {
  let run: ReturnType<typeof jobRunner>;
  let outcome: { ok: boolean };
  const firstByUsers = [...sampleTitles].sort((a, b) => b.kitsuUserCount - a.kitsuUserCount)[0];

  beforeAll(async () => {
    await fresh();
    // The same title three times: the import merges into the first and deletes the others.
    await seed('anime', {
      'akira-1': { title: 'Akira', tvdb_id: 'movie-1' },
      'akira-2': { title: 'Akira', imdbRating: '1.0' },
      'akira-3': { title: 'Akira' },
    });
    // AniList fails once, for the first title of the listing, which is then stored without AniList data.
    services.setFailures({
      anilist: { errors: [{ message: 'Internal Server Error' }], status: 500, times: 1, requests: 'media' },
    });
    run = jobRunner();
    outcome = await run.importer.fetchAndStoreKitsuAnimeWithImdb();
  });

  it('walks every listing page and ends normally', () => {
    expect(outcome).toEqual({ ok: true });
    const messages = run.logger.messages();
    expect(messages.filter((message) => /^\d+$/.test(message))).toEqual(['1', '2', '3']);
    expect(messages.at(-1)).toBe('Finished successfully');
    expect(run.logger.messages('error')).toEqual([]);
  });

  it('stores every title with enough users and an IMDb rating, and only those', async () => {
    expect(titlesOf(await anime())).toEqual(
      sampleTitles
        .filter(importable)
        .map((title) => title.canonicalTitle)
        .sort(),
    );
    const messages = run.logger.messages();
    // "Toradora! SOS!" has exactly 10,000 Kitsu users: passed over without a line (other records may name it).
    const ownLines = messages.filter((message) => !message.startsWith('{'));
    expect(ownLines.filter((message) => message.includes('Toradora! SOS!'))).toEqual([]);
    expect(messages).toContain('No valid IMDB data found for Bocchi the Rock! Season 2, skipping...');
  });

  it.each(['cowboy-bebop', 'one-punch-man', 'spirited-away'])('stores %s as a full record', async (key) => {
    const title = facts(key);
    const { fields } = await animeTitled(title.canonicalTitle);
    expect(fields).toMatchObject({
      title: title.canonicalTitle,
      enTitle: title.english,
      en_jpTitle: title.romaji,
      ja_jpTitle: title.native,
      synonyms: title.synonyms,
      description: title.synopsis,
      genres: title.genres,
      status: title.status,
      episodes: title.episodes,
      duration: title.duration,
      imdbRating: title.omdb.imdbRating,
      plot: title.omdb.plot,
      imdbWriter: title.omdb.writer,
      imdbAwards: title.omdb.awards,
      averageRating: title.kitsuAverageRating,
      averageScorePopularity: title.averageScore,
      aniListId: title.anilistId,
      aniListSiteUrl: '',
      trailer: null,
      bannerImage: expect.stringContaining(`/sample-media/title/${title.key}/banner-`),
    });
    expect(fields.studios).toEqual(
      title.studios.map((studio) => expect.objectContaining({ name: studio.name, isMain: studio.isMain })),
    );
    expect(fields.staff).toEqual(
      title.staff.map((member) =>
        expect.objectContaining({ role: member.role, name: expect.objectContaining({ full: member.full }) }),
      ),
    );
    expect(fields.characters).toEqual(
      title.characters.map((character) =>
        expect.objectContaining({
          role: character.role,
          character: expect.objectContaining({ name: expect.objectContaining({ full: character.full }) }),
        }),
      ),
    );
    // The completion's extras are not part of the import.
    expect(fields).not.toHaveProperty('favourites');
    expect(run.logger.messages()).toContain(
      `Added ${title.canonicalTitle} to Velmora backend with year: ${title.startDate?.slice(0, 4)}`,
    );
  });

  it('stores a title without AniList data when AniList answers nothing for it', async () => {
    const { fields } = await animeTitled(firstByUsers.canonicalTitle);
    expect(run.logger.messages()).toContain(
      `No AniList data found for ${firstByUsers.canonicalTitle}, proceeding without it.`,
    );
    expect(fields).toMatchObject({
      aniListId: 'N/A',
      studios: [],
      characters: [],
      status: 'finished',
      episodes: firstByUsers.episodes,
      description: firstByUsers.omdb.plot,
      imdbRating: firstByUsers.omdb.imdbRating,
    });
  });

  it('merges a title stored three times into the first document and deletes the other two', async () => {
    const akira = await animeTitled('Akira');
    expect(akira.id).toBe('akira-1');
    expect(akira.fields).toMatchObject({ tvdb_id: 'movie-1', imdbRating: facts('akira').omdb.imdbRating });
    expect(run.logger.messages()).toEqual(
      expect.arrayContaining([
        'Found multiple entries for Akira. Deleting duplicates.',
        'Updated Akira in Velmora backend after removing duplicates.',
      ]),
    );
  });
});

describe('Kitsu import failures', () => {
  beforeEach(fresh);

  it('ends as failed on a listing page that answers an HTTP error, keeping the pages committed before', async () => {
    const run = jobRunner({
      onProgress: (progress) => {
        if (progress.page === 1) services.setFailures({ kitsu: { status: 503, requests: 'listing' } });
      },
    });
    expect(await run.importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: false });
    const firstPage = [...sampleTitles].sort((a, b) => b.kitsuUserCount - a.kitsuUserCount).slice(0, 20);
    expect(titlesOf(await anime())).toEqual(
      firstPage
        .filter(importable)
        .map((title) => title.canonicalTitle)
        .sort(),
    );
    expect(run.logger.messages('error')).toEqual(['Error fetching anime from Kitsu:']);
    expect(String(run.logger.lines.at(-1)?.details[0])).toContain('503');
    expect(run.logger.messages()).not.toContain('Finished successfully');
  });

  it('stores nothing when the first listing page fails', async () => {
    services.setFailures({ kitsu: { status: 500, requests: 'listing' } });
    const run = jobRunner();
    expect(await run.importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: false });
    expect(await anime()).toEqual([]);
  });
});

describe('fetchNewestAnime on the sample services', () => {
  beforeEach(fresh);

  const newestFirst = sampleTitles
    .filter((title) => title.startDate !== null)
    .sort((a, b) => String(b.startDate).localeCompare(String(a.startDate)));
  const firstPage = newestFirst.slice(0, 20);
  const newest = firstPage.find(importable) as SampleTitleFacts;

  it('reads only the first page, newest first, and stores flat records', async () => {
    const run = jobRunner();
    expect(await run.importer.fetchNewestAnime()).toEqual({ ok: true });
    expect(titlesOf(await anime())).toEqual(
      firstPage
        .filter(importable)
        .map((title) => title.canonicalTitle)
        .sort(),
    );
    const listingRequests = run.requests.filter((url) => url.includes('sort='));
    expect(listingRequests).toHaveLength(1);
    expect(new URL(listingRequests[0]).searchParams.get('sort')).toBe('-startDate');
    expect(run.logger.messages().slice(-2)).toEqual(['1', 'Finished successfully']);

    const { fields } = await animeTitled(newest.canonicalTitle);
    expect(fields).toMatchObject({
      title: newest.canonicalTitle,
      enTitle: newest.english,
      year: Number(newest.startDate?.slice(0, 4)),
      userCount: newest.kitsuUserCount,
      imdbRating: newest.omdb.imdbRating,
      plot: newest.omdb.plot,
      imdbWriter: newest.omdb.writer,
      episodeCount: newest.episodes,
      episodeLength: newest.duration,
      averageRating: newest.kitsuAverageRating,
      posterImageLarge: expect.stringContaining(`/sample-media/title/${newest.key}/poster-`),
      imdbPoster: expect.stringContaining(`/sample-media/title/${newest.key}/poster-300x445.png`),
    });
    expect(String(fields.genre).split(', ')[0]).toBe('Animation');
    // The flat layout carries no AniList data.
    expect(fields).not.toHaveProperty('aniListId');
  });

  it.each([
    { limitReplies: 5, stored: true },
    { limitReplies: 6, stored: false },
  ])(
    'asks OMDb six times at most on "Request limit reached!" ($limitReplies limit replies: stored $stored)',
    async ({ limitReplies, stored }) => {
      services.setFailures({ omdb: { requestLimit: limitReplies } });
      const run = jobRunner();
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: true });
      const omdbRequests = run.requests.filter((url) => url.startsWith(sourceSettings.omdbBaseUrl));
      expect(
        omdbRequests.slice(0, 6).every((url) => new URL(url).searchParams.get('t') === newest.canonicalTitle),
      ).toBe(true);
      // The first retry follows at once; the later ones wait twice as long each time.
      expect(run.waits).toEqual([1000, 2000, 4000, 8000]);
      expect(titlesOf(await anime()).includes(newest.canonicalTitle)).toBe(stored);
      expect(run.logger.messages('error')).toContain('Request limit reached!');
      expect(
        run.logger
          .messages('error')
          .includes(`Failed to fetch IMDb data for ${newest.canonicalTitle} after 5 attempts:`),
      ).toBe(!stored);
      expect(run.logger.messages().includes(`No valid IMDB data found for ${newest.canonicalTitle}, skipping...`)).toBe(
        !stored,
      );
    },
  );

  it('skips titles whose OMDb rating is "N/A"', async () => {
    services.setFailures({ omdb: { naRatings: [newest.canonicalTitle] } });
    const run = jobRunner();
    expect(await run.importer.fetchNewestAnime()).toEqual({ ok: true });
    expect(titlesOf(await anime())).not.toContain(newest.canonicalTitle);
    expect(run.logger.messages('warn')).toContain(`IMDb rating for ${newest.canonicalTitle} is unavailable or 'N/A'.`);
    expect(run.logger.messages()).toContain(`No valid IMDB data found for ${newest.canonicalTitle}, skipping...`);
  });
});

describe('fetchAndAddAnimesFromAniList on the sample services', () => {
  beforeEach(fresh);

  const listingTitle = (title: SampleTitleFacts) => title.english ?? title.romaji;
  const cowboyBebop = facts('cowboy-bebop');
  const akira = facts('akira');

  it('adds the titles the catalogue lacks as minimal records, in one commit', async () => {
    await seed('anime', {
      // Known by title, and by AniList id under another title.
      bebop: { title: listingTitle(cowboyBebop), imdbRating: '1.0' },
      other: { title: 'Akira (1988)', aniListId: akira.anilistId },
    });
    const run = jobRunner();
    expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });

    const expected = sampleTitles.filter(
      (title) => title.omdb.imdbRating !== 'N/A' && title !== cowboyBebop && title !== akira,
    );
    const documents = await anime();
    expect(titlesOf(documents)).toEqual(
      [...expected.map(listingTitle), listingTitle(cowboyBebop), 'Akira (1988)'].sort(),
    );
    const messages = run.logger.messages();
    expect(messages).toEqual(
      expect.arrayContaining([
        'Fetched page 1 with 20 anime.',
        'Fetched page 3 with 14 anime.',
        'Total anime fetched from AniList: 54',
        `Anime "${listingTitle(cowboyBebop)}" or AniList ID ${cowboyBebop.anilistId} already exists in Velmora backend. Skipping.`,
        `Anime "${listingTitle(akira)}" or AniList ID ${akira.anilistId} already exists in Velmora backend. Skipping.`,
        `IMDb data not found for "${listingTitle(facts('upcoming-title'))}". Skipping.`,
        `Successfully added ${expected.length} new anime to Velmora backend.`,
      ]),
    );
    const spiritedAway = facts('spirited-away');
    const { fields } = await animeTitled(listingTitle(spiritedAway));
    expect(fields).toEqual({
      title: listingTitle(spiritedAway),
      imdbRating: spiritedAway.omdb.imdbRating,
      year: spiritedAway.startDate?.slice(0, 4),
      plot: spiritedAway.omdb.plot,
    });

    // A second run recognises its own additions by title.
    const again = jobRunner();
    expect(await again.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
    expect(again.logger.messages().at(-1)).toBe('No new anime were added to Velmora backend.');
    expect((await anime()).length).toBe(documents.length);
  });

  it('requests a page again after "Too Many Requests" and goes on', async () => {
    services.setFailures({ anilist: { tooManyRequests: 2 } });
    const run = jobRunner();
    expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
    expect(
      run.logger.lines.filter((line) => line.message === 'Error fetching page 1:').map((line) => line.details),
    ).toEqual([['Too Many Requests'], ['Too Many Requests']]);
    expect(run.logger.messages()).toContain('Total anime fetched from AniList: 54');
    expect((await anime()).length).toBe(sampleTitles.filter((title) => title.omdb.imdbRating !== 'N/A').length);
  });

  it('commits nothing when the AniList listing answers errors', async () => {
    services.setFailures({
      anilist: { errors: [{ message: 'Internal Server Error' }], status: 500, requests: 'page' },
    });
    const run = jobRunner();
    expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
    expect(run.logger.messages()).toEqual([
      'AniList API Error on page 1:',
      'Total anime fetched from AniList: 0',
      'No anime data fetched from AniList.',
    ]);
    expect(await anime()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Maintenance

describe('updateIncompleteAnimeDocuments on the sample services', () => {
  beforeEach(fresh);

  const complete = { studios: [{ id: 1, name: 'Studio', isAnimationStudio: true, isMain: true }], favourites: 5 };

  it('completes titles, deletes those AniList does not know and leaves complete ones alone', async () => {
    await seed('anime', {
      bebop: { title: 'Cowboy Bebop', year: '1998–1999', imdbRating: '8.9', tvdb_id: 'series-76885' },
      akira: { title: 'Akira', year: 1988, ...complete, favourites: 0 },
      done: { title: 'Naruto', year: '2002–2007', ...complete },
      unknown: { title: 'A Title Nobody Knows', year: '2001' },
    });
    const run = jobRunner();
    expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });

    const bebop = facts('cowboy-bebop');
    const documents = Object.fromEntries((await anime()).map((document) => [document.id, document.fields]));
    expect(Object.keys(documents).sort()).toEqual(['akira', 'bebop', 'done']);
    expect(documents.bebop).toMatchObject({
      title: 'Cowboy Bebop',
      // The full layout stores Kitsu's start year and subtype, as the flat layout does.
      year: 1998,
      subtype: 'TV',
      tvdb_id: 'series-76885',
      favourites: bebop.favourites,
      popularity: bebop.popularity,
      aniListId: bebop.anilistId,
      startDate: { year: 1998, month: 4, day: 3 },
      endDate: { year: 1999, month: 4, day: 24 },
      hashtag: bebop.hashtag ?? '',
      imdbRating: bebop.omdb.imdbRating,
      description: bebop.synopsis,
    });
    expect((documents.bebop.tags as { name: string }[]).map((tag) => tag.name)).toEqual(
      bebop.tags.map((tag) => tag.name),
    );
    expect((documents.bebop.studios as { name: string }[]).map((studio) => studio.name)).toEqual(
      bebop.studios.map((studio) => studio.name),
    );
    expect(documents.akira.favourites).toBe(facts('akira').favourites);
    expect(documents.done).toEqual({ title: 'Naruto', year: '2002–2007', ...complete });
    expect(run.logger.messages()).toEqual(
      expect.arrayContaining([
        'Found 3 incomplete anime documents. Starting updates...',
        'Successfully updated "Cowboy Bebop" (1998–1999) [Document ID: bebop].',
        'Deleted "A Title Nobody Knows" (2001) [Document ID: unknown] due to no data found.',
        'Update process completed successfully.',
      ]),
    );
  });

  it('leaves a title unchanged when Kitsu keeps failing, after retrying with doubling waits', async () => {
    services.setFailures({ kitsu: { status: 503, requests: 'search' } });
    const stored = { title: 'Cowboy Bebop', year: '1998–1999' };
    await seed('anime', { bebop: stored });
    const run = jobRunner();
    expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });
    expect((await anime()).map((document) => document.fields)).toEqual([stored]);
    expect(run.waits).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(run.logger.messages('warn')).toContain(
      'No data found for "Cowboy Bebop" (1998–1999) from Kitsu and AniList. Skipping update.',
    );
  });

  it.each(['aniListEndpoint', 'omdbBaseUrl'] as const)('keeps titles when %s cannot be reached', async (source) => {
    const stored = { title: 'Cowboy Bebop', year: '1998–1999' };
    await seed('anime', { bebop: stored });
    const run = jobRunner({ settings: { [source]: `${await unreachableAddress()}/down` } });
    expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });
    expect((await anime()).map((document) => document.fields)).toEqual([stored]);
    const failure = run.logger.lines.find(
      (line) => line.message === 'Error processing "Cowboy Bebop" (1998–1999) [Document ID: bebop]:',
    );
    expect(String(failure?.details[0])).toContain('could not be reached');
  });
});

describe('cleanUpAnimeCollection on the sample services', () => {
  beforeEach(fresh);

  it('deletes repeated titles and fills missing IMDb ratings from the name variants', async () => {
    await seed('anime', {
      a1: { title: 'Akira', imdbRating: '8.0' },
      a2: { title: 'Akira', imdbRating: 'N/A' },
      n1: { title: 'Naruto: Shippuuden', imdbRating: 'N/A', enTitle: 'N/A' },
      r1: { title: 'A Local Name', enTitle: 'N/A', en_jpTitle: 'Cowboy Bebop', ja_jpTitle: 'カウボーイビバップ' },
      u1: { title: 'A Title Nobody Knows', imdbRating: 'N/A', keep: true },
      x1: { title: 'Spirited Away' },
    });
    services.setFailures({ omdb: { naRatings: ['Spirited Away'] } });
    const run = jobRunner();
    expect(await run.importer.cleanUpAnimeCollection()).toEqual({ ok: true });

    const naruto = facts('naruto-shippuden');
    const bebop = facts('cowboy-bebop');
    const documents = Object.fromEntries((await anime()).map((document) => [document.id, document.fields]));
    expect(Object.keys(documents).sort()).toEqual(['a1', 'n1', 'r1', 'u1', 'x1']);
    expect(documents.a1).toEqual({ title: 'Akira', imdbRating: '8.0' });
    expect(documents.n1).toMatchObject({
      imdbRating: naruto.omdb.imdbRating,
      plot: naruto.omdb.plot,
      year: '2007–2017',
    });
    expect(documents.r1).toMatchObject({
      title: 'A Local Name',
      imdbRating: bebop.omdb.imdbRating,
      plot: bebop.omdb.plot,
    });
    expect(documents.u1).toEqual({ title: 'A Title Nobody Knows', imdbRating: 'N/A', keep: true });
    expect(documents.x1).toEqual({ title: 'Spirited Away' });

    const tried = run.logger.messages().filter((message) => message.startsWith('Trying IMDb fetch for title: '));
    expect(tried).toEqual([
      'Trying IMDb fetch for title: Naruto: Shippûden',
      'Trying IMDb fetch for title: A Local Name',
      'Trying IMDb fetch for title: Cowboy Bebop',
      'Trying IMDb fetch for title: A Title Nobody Knows',
      'Trying IMDb fetch for title: Spirited Away',
    ]);
    expect(run.logger.messages()).toEqual(
      expect.arrayContaining([
        'Duplicate found for title: Akira, deleting...',
        `Updated Naruto: Shippuuden with IMDb rating: ${naruto.omdb.imdbRating}`,
        'IMDb data not found for any title variation for A Title Nobody Knows.',
        'IMDb data not found for any title variation for Spirited Away.',
      ]),
    );
    expect(run.logger.messages().at(-1)).toBe('Cleanup and update process completed successfully.');
  });
});

describe('removeDuplicateAnimeByPlot and deleteAllRatings on the backend', () => {
  beforeEach(fresh);

  it('deletes titles whose plot repeats an earlier one, keeping placeholder plots', async () => {
    await seed('anime', {
      p1: { title: 'First', plot: 'A crew of bounty hunters drifts through space.' },
      p2: { title: 'Second', plot: '  a crew of BOUNTY hunters drifts through space.  ' },
      p3: { title: 'Third', plot: 'Plot not available' },
      p4: { title: 'Fourth', plot: 'Plot not available' },
      p5: { title: 'Fifth', plot: 'No plot' },
      p6: { title: 'Sixth', plot: 'no plot' },
      p7: { title: 'Seventh' },
    });
    const run = jobRunner();
    expect(await run.importer.removeDuplicateAnimeByPlot()).toEqual({ ok: true });
    expect((await anime()).map((document) => document.id)).toEqual(['p1', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(run.logger.messages()).toEqual([
      'Starting duplicate removal process based on the "plot" property.',
      'Total anime documents fetched: 7',
      'Found 1 duplicates for plot: "a crew of bounty hunters drifts through space...."',
      'Total duplicate documents to delete: 1',
      'Committed the final batch of 1 deletions.',
      'Successfully deleted 1 duplicate anime documents based on the "plot" property.',
    ]);
  });

  it('deletes a thousand and one plot duplicates in commits of 500, 500 and 1', async () => {
    const documents: Record<string, DocumentFields> = {};
    for (let index = 0; index <= 1001; index += 1) {
      documents[`d${String(index).padStart(4, '0')}`] = { title: `Copy ${index}`, plot: 'The same plot.' };
    }
    await seed('anime', documents);
    const run = jobRunner();
    expect(await run.importer.removeDuplicateAnimeByPlot()).toEqual({ ok: true });
    expect((await anime()).map((document) => document.id)).toEqual(['d0000']);
    expect(run.logger.messages().filter((message) => message.startsWith('Committed'))).toEqual([
      'Committed a batch of 500 deletions.',
      'Committed a batch of 500 deletions.',
      'Committed the final batch of 1 deletions.',
    ]);
  });

  it('deletes every rating in batches of 500 and leaves the catalogue as it is', async () => {
    const ratings: Record<string, DocumentFields> = {};
    for (let index = 0; index < 501; index += 1) ratings[`r${index}`] = { animeId: 'akira', rating: 4 };
    await seed('ratings', ratings);
    await seed('anime', { akira: { title: 'Akira', ratingCount: 501 } });
    const run = jobRunner();
    expect(await run.importer.deleteAllRatings()).toEqual({ ok: true });
    expect((await store.getCollection('ratings')).empty).toBe(true);
    expect((await anime()).map((document) => document.fields)).toEqual([{ title: 'Akira', ratingCount: 501 }]);
    expect(run.logger.messages()).toEqual([
      'Batch of 500 documents deleted.',
      'Batch of 1 documents deleted.',
      'All documents in the ratings collection have been deleted.',
    ]);
  });
});
