// Every catalogue job end to end against the sample Kitsu, AniList and OMDb
// services, which answer in the real services' shapes. The suite runs twice:
// in memory (the services answering in this process) and on the real server
// over HTTP (SQLite, the operator's HTTP store, the services on a port). The
// limiter keeps one request at a time without the minute-long pacing, and
// waits are recorded instead of waited.
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { normalizeStatus } from '@/browse/discover/filters';
import type { DocumentFields, DocumentStore, StoredDocument } from '@/core/backend/types';
import type { SampleServices } from '../../samples/service';
import type { SampleTitleFacts } from '../../samples/sources/facts';
import { makeSampleTitle } from '../../samples/sources/makeTitle';
// The jobs run in the world of the titles Kitsu had long before the first import; the build of the sample
// catalogue runs them over the later titles too.
import { establishedTitles as sampleTitles, sampleTitle as facts } from '../../samples/sources/titles';
import type { JobProgress } from './CatalogImporter';
import type { SourceSettings } from './sources/context';
import { failingCommits, JOB_BACKENDS, seedCollection } from './testing/jobBackends';
import { testImporter } from './testing/sourceTestKit';

/** Titles the Kitsu jobs import: more than 10,000 Kitsu users and an IMDb rating. */
const importable = (title: SampleTitleFacts) => title.kitsuUserCount > 10_000 && title.omdb.imdbRating !== 'N/A';
/** A picture of the title as the sample services hand it out. */
const sampleMedia = (title: SampleTitleFacts, file: string) =>
  expect.stringMatching(new RegExp(`/sample-media/title/${title.key}/${file.replace('.', '\\.')}$`));

const byUsers = [...sampleTitles].sort((a, b) => b.kitsuUserCount - a.kitsuUserCount);
const canonical = (titles: readonly SampleTitleFacts[]) => titles.map((title) => title.canonicalTitle).sort();
const titlesOf = (documents: StoredDocument[]) => documents.map((document) => document.fields.title).sort();

const AKIRA_TRIPLE = {
  'akira-1': { title: 'Akira', tvdb_id: 'movie-1' },
  'akira-2': { title: 'Akira', imdbRating: '1.0' },
  'akira-3': { title: 'Akira' },
};

/** An address on this machine where nothing listens. */
async function unreachableAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const serverError = (times?: number, requests: 'media' | 'page' = 'media') => ({
  anilist: { errors: [{ message: 'Internal Server Error', status: 500 }], status: 500, times, requests },
});

interface SetUpOptions {
  /** The titles the sample services serve; all sample titles when not given. */
  titles?: SampleTitleFacts[];
  anime?: Record<string, DocumentFields>;
  ratings?: Record<string, DocumentFields>;
  failures?: unknown;
  /** Batch commits fail from this one on. */
  failCommitsFrom?: number;
  settings?: Partial<SourceSettings>;
  /** Changes replies on their way to the jobs. */
  wrapFetch?: (fetch: typeof globalThis.fetch) => typeof globalThis.fetch;
  onProgress?: (progress: JobProgress, services: SampleServices) => void;
}

describe.each(JOB_BACKENDS)('catalogue jobs $name', (backend) => {
  let samples: SampleServices;
  const worlds: SampleServices[] = [];

  beforeAll(async () => {
    await backend.start();
    samples = await backend.startSources();
  });
  afterEach(async () => {
    await Promise.all(worlds.splice(0).map((world) => world.stop()));
  });
  afterAll(async () => {
    await samples?.stop();
    await backend.stop();
  });

  async function setUp(options: SetUpOptions = {}) {
    const store: DocumentStore = await backend.freshStore();
    if (options.anime) await seedCollection(store, 'anime', options.anime);
    if (options.ratings) await seedCollection(store, 'ratings', options.ratings);
    let services = samples;
    if (options.titles) {
      services = await backend.startSources(options.titles);
      worlds.push(services);
    }
    services.resetFailures();
    if (options.failures) services.setFailures(options.failures);
    const waits: number[] = [];
    const requests: string[] = [];
    const reach = options.wrapFetch ? options.wrapFetch(services.fetch) : services.fetch;
    const { importer, logger } = testImporter({
      store: options.failCommitsFrom ? failingCommits(store, options.failCommitsFrom) : store,
      settings: {
        kitsuBaseUrl: services.kitsuBaseUrl,
        aniListEndpoint: services.aniListEndpoint,
        omdbBaseUrl: services.omdbBaseUrl,
        omdbApiKey: '5a3b1c0d',
        ...options.settings,
      },
      fetch: (input, init) => {
        requests.push(String(input));
        return reach(input, init);
      },
      delay: async (ms) => {
        waits.push(ms);
      },
      onProgress: options.onProgress && ((progress) => options.onProgress?.(progress, services)),
    });
    const anime = async () => (await store.getCollection('anime')).docs;
    const fieldsById = async () =>
      Object.fromEntries((await anime()).map((document) => [document.id, document.fields]));
    async function animeTitled(title: string): Promise<StoredDocument> {
      const found = (await anime()).filter((document) => document.fields.title === title);
      expect(found, `documents titled ${title}`).toHaveLength(1);
      return found[0];
    }
    return { importer, logger, store, services, waits, requests, anime, fieldsById, animeTitled };
  }

  // -------------------------------------------------------------------------
  // Imports

  describe('fetchAndStoreKitsuAnimeWithImdb', () => {
    let run: Awaited<ReturnType<typeof setUp>>;
    let outcome: { ok: boolean };

    beforeAll(async () => {
      // AniList fails once, for the first title of the listing, which is then stored without AniList data.
      run = await setUp({ anime: AKIRA_TRIPLE, failures: serverError(1) });
      outcome = await run.importer.fetchAndStoreKitsuAnimeWithImdb();
    });

    it('walks every listing page, stores every title with enough users and an IMDb rating, and ends as failed for the title AniList failed', async () => {
      expect(outcome).toEqual({ ok: false });
      const messages = run.logger.messages();
      expect(messages.filter((message) => /^\d+$/.test(message))).toEqual(['1', '2', '3']);
      expect(messages).not.toContain('Finished successfully');
      expect(messages.at(-1)).toBe(
        'The run lost the data of 1 titles that a source failed for; they are listed in the summary.',
      );
      expect(run.importer.report).toEqual({
        deletions: [
          { title: 'Akira', id: expect.stringMatching(/^akira-[23]$/), reason: 'a duplicate of akira-1' },
          expect.anything(),
        ],
        failures: [
          {
            title: byUsers[0].canonicalTitle,
            source: 'AniList',
            reason: expect.stringContaining('Internal Server Error'),
          },
        ],
        // The title whose AniList data was lost is on the first page.
        resumeFromPage: 0,
      });
      expect(titlesOf(await run.anime())).toEqual(canonical(sampleTitles.filter(importable)));
      // "Toradora! SOS!" has exactly 10,000 Kitsu users: passed over without a line (other records may name it).
      const ownLines = messages.filter((message) => !message.startsWith('{'));
      expect(ownLines.filter((message) => message.includes('Toradora! SOS!'))).toEqual([]);
      expect(messages).toContain('No valid IMDB data found for Bocchi the Rock! Season 2, skipping...');
    });

    it.each(['cowboy-bebop', 'one-punch-man', 'spirited-away'])(
      'stores %s as a full record from what the sources send',
      async (key) => {
        const title = facts(key);
        const { fields } = await run.animeTitled(title.canonicalTitle);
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
          // Kitsu's age rating, and the kind of source work from AniList.
          rating: title.ageRating,
          source: title.source,
          imdbRating: title.omdb.imdbRating,
          plot: title.omdb.plot,
          imdbWriter: title.omdb.writer,
          imdbAwards: title.omdb.awards === 'N/A' ? 'No awards information available' : title.omdb.awards,
          averageRating: title.kitsuAverageRating,
          averageScorePopularity: title.averageScore,
          aniListId: title.anilistId,
          idMal: title.malId,
          aniListSiteUrl: '',
          trailer: null,
          // The sources' own pictures: Kitsu's poster and cover sizes (its largest cover in the medium slot), AniList's
          // banner and large cover.
          bannerImage: sampleMedia(title, 'banner-1900x400.png'),
          posterImages: { medium: sampleMedia(title, 'poster-390x554.png') },
          coverImages: {
            medium: sampleMedia(title, 'cover-1680x400.png'),
            extraLarge: sampleMedia(title, 'poster-460x650.png'),
          },
        });
        expect(fields.studios).toEqual(
          title.studios.map((studio) => expect.objectContaining({ name: studio.name, isMain: studio.isMain })),
        );
        // AniList pages the cast by favourites, the order the detail page lists it in.
        const byFavourites = [...title.characters].sort((a, b) => b.favourites - a.favourites);
        expect(fields.characters).toEqual(
          byFavourites.map((character) =>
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
      },
    );

    it("finds a December premiere's AniList data in the next year's Winter season", async () => {
      const december = facts('the-first-slam-dunk');
      const { fields } = await run.animeTitled(december.canonicalTitle);
      expect(fields).toMatchObject({ aniListId: december.anilistId, source: 'MANGA', description: december.synopsis });
    });

    it('stores a title without AniList data when AniList fails for it, and says so', async () => {
      const first = byUsers[0];
      const { fields } = await run.animeTitled(first.canonicalTitle);
      expect(fields).toMatchObject({
        aniListId: 'N/A',
        idMal: 'N/A',
        studios: [],
        characters: [],
        source: 'UNKNOWN',
        status: 'finished',
        episodes: first.episodes,
        description: first.omdb.plot,
      });
      expect(run.logger.messages('error')).toEqual([
        `AniList API error for "${first.canonicalTitle}": Internal Server Error`,
        'The run lost the data of 1 titles that a source failed for; they are listed in the summary.',
      ]);
      expect(run.logger.messages('warn')).toContain(
        `AniList could not answer for ${first.canonicalTitle}; proceeding without it and keeping the AniList data already stored.`,
      );
    });

    it('merges a title stored three times into the first document and deletes the other two', async () => {
      const akira = await run.animeTitled('Akira');
      expect(akira.id).toBe('akira-1');
      expect(akira.fields).toMatchObject({ tvdb_id: 'movie-1', imdbRating: facts('akira').omdb.imdbRating });
      expect(run.logger.messages()).toEqual(
        expect.arrayContaining([
          'Found multiple entries for Akira. Deleting duplicates.',
          'Updated Akira in Velmora backend after removing duplicates.',
        ]),
      );
    });

    it("stores the sources' airing states, which Discover's status filter reads as airing or finished", async () => {
      const states = (await run.anime()).map((document) => normalizeStatus(document.fields.status));
      expect(new Set(states)).toEqual(new Set(['airing', 'finished']));
      expect(states.filter((state) => state === 'airing')).toHaveLength(
        sampleTitles.filter((title) => importable(title) && title.status === 'RELEASING').length,
      );
    });
  });

  describe('fetchAndStoreKitsuAnimeWithImdb in worlds of its own', () => {
    it('ends on the empty page after a last page of exactly 20 and finishes successfully', async () => {
      const titles = Array.from({ length: 20 }, (_, index) => makeSampleTitle(`Exactly Twenty ${index + 1}`));
      const run = await setUp({ titles });
      expect(await run.importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: true });
      expect(await run.anime()).toHaveLength(20);
      expect(run.logger.messages().slice(-3)).toEqual([
        '1',
        'No more data available or invalid response:',
        'Finished successfully',
      ]);
    });

    it('keeps the stored AniList data of a title it imports again while AniList fails', async () => {
      const harbor = makeSampleTitle('Harbor Lights', { age: 'R', synonyms: ['HL'] });
      const stored = {
        title: 'Harbor Lights',
        aniListId: 4242,
        status: 'RELEASING',
        description: 'Stored from AniList.',
        genres: ['Mystery'],
        source: 'LIGHT_NOVEL',
        studios: [{ id: 1, name: 'Studio Kite', isAnimationStudio: true, isMain: true }],
        characters: [{ role: 'MAIN', character: { name: { full: 'Mira Sato' } } }],
        relations: [{ relationType: 'SEQUEL', id: 9, title: { romaji: 'Harbor Lights 2' } }],
        coverImages: { extraLarge: 'https://img.test/harbor.jpg' },
        rating: 'UNKNOWN',
        imdbRating: '1.0',
      };
      const run = await setUp({ titles: [harbor], anime: { harbor: stored }, failures: serverError() });
      expect(await run.importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: false });
      const { harbor: fields } = await run.fieldsById();
      expect(fields).toMatchObject({
        ...stored,
        coverImages: { extraLarge: 'https://img.test/harbor.jpg', tiny: sampleMedia(harbor, 'cover-840x200.png') },
        // What Kitsu and OMDb gave is merged.
        rating: 'R',
        imdbRating: harbor.omdb.imdbRating,
        averageRating: harbor.kitsuAverageRating,
        enTitle: harbor.english,
      });
    });

    it('waits what AniList asks for after "Too Many Requests", and says so', async () => {
      const run = await setUp({
        titles: [makeSampleTitle('Crowded Hours')],
        failures: { anilist: { tooManyRequests: 1 } },
      });
      expect(await run.importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: true });
      expect(run.waits).toEqual([60_000]);
      expect(run.logger.messages('warn')).toEqual([
        'AniList answered "Too Many Requests" and asks to wait 60 s (Retry-After); every AniList call waits until then.',
        'Retrying AniList fetch for "Crowded Hours" after 60000 ms... (5 retries left)',
      ]);
      expect((await run.animeTitled('Crowded Hours')).fields.aniListId).toEqual(expect.any(Number));
    });

    it('stores OMDb\'s "N/A" values as missing, so the placeholders apply', async () => {
      const sparse = makeSampleTitle('Quiet Archive', {
        omdb: { plot: 'N/A', writer: 'N/A', awards: 'N/A', genre: 'N/A' },
      });
      const run = await setUp({
        titles: [sparse],
        failures: { anilist: { errors: [{ message: 'Not Found.', status: 404 }], status: 404 } },
      });
      await run.importer.fetchAndStoreKitsuAnimeWithImdb();
      expect((await run.animeTitled('Quiet Archive')).fields).toMatchObject({
        plot: 'Plot not available',
        description: 'Plot not available',
        imdbWriter: 'Unknown',
        imdbAwards: 'No awards information available',
        genres: [],
      });
      expect(run.logger.messages()).toContain('No AniList data found for Quiet Archive, proceeding without it.');
    });

    it.each([
      ['a listing page answers an HTTP error', { failCommitsFrom: undefined, failListing: true }, '503'],
      ['the commit of a page fails', { failCommitsFrom: 2, failListing: false }, 'The store is down.'],
    ])('ends as failed when %s, keeping the pages committed before', async (_case, failure, detail) => {
      const titles = Array.from({ length: 23 }, (_, index) => makeSampleTitle(`Two Pages ${index + 1}`));
      const run = await setUp({
        titles,
        failCommitsFrom: failure.failCommitsFrom,
        onProgress: (progress, services) => {
          if (failure.failListing && progress.page === 1)
            services.setFailures({ kitsu: { status: 503, requests: 'listing' } });
        },
      });
      expect(await run.importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: false });
      const firstPage = [...titles]
        .sort((a, b) => b.kitsuUserCount - a.kitsuUserCount || Number(a.kitsuId) - Number(b.kitsuId))
        .slice(0, 20);
      expect(titlesOf(await run.anime())).toEqual(canonical(firstPage));
      expect(run.logger.messages('error')).toEqual(['Error fetching anime from Kitsu:']);
      expect(String(run.logger.lines.at(-1)?.details[0])).toContain(detail);
      expect(run.logger.messages()).not.toContain('Finished successfully');
    });
  });

  describe('fetchNewestAnime', () => {
    const newestFirst = sampleTitles
      .filter((title) => title.startDate !== null)
      .sort((a, b) => String(b.startDate).localeCompare(String(a.startDate)));
    const firstPage = newestFirst.slice(0, 20);
    const newest = firstPage.find(importable) as SampleTitleFacts;

    it('reads only the first page, newest first, and stores flat records', async () => {
      const run = await setUp();
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: true });
      expect(titlesOf(await run.anime())).toEqual(canonical(firstPage.filter(importable)));
      const listingRequests = run.requests.filter((url) => url.includes('sort='));
      expect(listingRequests).toHaveLength(1);
      expect(new URL(listingRequests[0]).searchParams.get('sort')).toBe('-startDate');
      expect(run.logger.messages().slice(-2)).toEqual(['1', 'Finished successfully']);

      const { fields } = await run.animeTitled(newest.canonicalTitle);
      expect(fields).toMatchObject({
        title: newest.canonicalTitle,
        enTitle: newest.english,
        status: 'finished',
        year: Number(newest.startDate?.slice(0, 4)),
        userCount: newest.kitsuUserCount,
        imdbRating: newest.omdb.imdbRating,
        plot: newest.omdb.plot,
        imdbWriter: newest.omdb.writer,
        episodeCount: newest.episodes,
        episodeLength: newest.duration,
        subtype: 'TV',
        averageRating: newest.kitsuAverageRating,
        posterImageLarge: sampleMedia(newest, 'poster-480x680.png'),
        coverImageMedium: sampleMedia(newest, 'cover-1680x400.png'),
        imdbPoster: sampleMedia(newest, 'poster-300x445.png'),
      });
      expect(String(fields.genre).split(', ')[0]).toBe('Animation');
      // The flat layout carries no AniList data.
      expect(fields).not.toHaveProperty('aniListId');
    });

    it('passes over the titles not yet released at the top of the listing before it chooses the page', async () => {
      const upcoming = Array.from({ length: 25 }, (_, index) =>
        makeSampleTitle(`Announced ${index + 1}`, {
          status: 'NOT_YET_RELEASED',
          start: `2027-${String((index % 12) + 1).padStart(2, '0')}-01`,
          end: null,
          kitsuUsers: 800,
          omdb: { rating: 'N/A' },
        }),
      );
      const airing = makeSampleTitle('On Air Now', { status: 'RELEASING', start: '2026-10-03', end: null });
      const released = Array.from({ length: 4 }, (_, index) =>
        makeSampleTitle(`Released ${index + 1}`, { start: `2025-0${index + 1}-10` }),
      );
      const run = await setUp({ titles: [...upcoming, airing, ...released] });
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: true });
      expect(titlesOf(await run.anime())).toEqual(canonical([airing, ...released]));
      expect((await run.animeTitled('On Air Now')).fields.status).toBe('current');
      expect(normalizeStatus((await run.animeTitled('On Air Now')).fields.status)).toBe('airing');
      expect(
        run.requests.filter((url) => url.includes('sort=')).map((url) => new URL(url).searchParams.get('page[offset]')),
      ).toEqual(['0', '20']);
      expect(run.logger.messages()).toEqual(
        expect.arrayContaining(['Passed over 25 titles not yet released.', '1', 'Finished successfully']),
      );
    });

    it('ends without the closing line when the first page is empty', async () => {
      const run = await setUp({ titles: [] });
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: false });
      expect(run.logger.messages()).toEqual(['No more data available or invalid response:']);
    });

    it("stops at once when OMDb's daily limit is spent, keeping the titles of the page looked up before", async () => {
      const pageTitles = firstPage.filter(importable);
      const run = await setUp({ failures: { omdb: { error: 'Request limit reached!', after: 2 } } });
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: false });
      const omdbRequests = run.requests.filter((url) => url.startsWith(run.services.omdbBaseUrl));
      // Two answered lookups, then the one that met the limit; nothing is asked again.
      expect(omdbRequests).toHaveLength(3);
      expect(run.waits).toEqual([]);
      expect(titlesOf(await run.anime())).toEqual(canonical(pageTitles.slice(0, 2)));
      expect(run.importer.report.stopped).toMatch(/^OMDb's daily request limit is spent \("Request limit reached!"\)/);
      expect(run.logger.messages('error').at(-1)).toBe(run.importer.report.stopped);
      expect(run.logger.messages()).not.toContain('Finished successfully');
    });

    it('skips titles whose OMDb rating is "N/A"', async () => {
      const run = await setUp({ failures: { omdb: { naRatings: [newest.canonicalTitle] } } });
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: true });
      expect(titlesOf(await run.anime())).not.toContain(newest.canonicalTitle);
      expect(run.logger.messages('warn')).toContain(
        `IMDb rating for ${newest.canonicalTitle} is unavailable or 'N/A'.`,
      );
      expect(run.logger.messages()).toContain(`No valid IMDB data found for ${newest.canonicalTitle}, skipping...`);
    });
  });

  describe('fetchAndAddAnimesFromAniList', () => {
    const listingTitle = (title: SampleTitleFacts) => title.english ?? title.romaji;
    const rated = sampleTitles.filter((title) => title.omdb.imdbRating !== 'N/A');
    const pageCount = Math.ceil(sampleTitles.length / 20);

    it('adds the titles the catalogue lacks as minimal records, in one commit, and recognises them the next time', async () => {
      const bebop = facts('cowboy-bebop');
      const akira = facts('akira');
      const run = await setUp({
        anime: {
          // Known by title, and by AniList id under another title.
          bebop: { title: listingTitle(bebop), imdbRating: '1.0' },
          other: { title: 'Akira (1988)', aniListId: akira.anilistId },
        },
      });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
      const expected = rated.filter((title) => title !== bebop && title !== akira);
      expect(titlesOf(await run.anime())).toEqual(
        [...expected.map(listingTitle), listingTitle(bebop), 'Akira (1988)'].sort(),
      );
      expect(run.logger.messages()).toEqual(
        expect.arrayContaining([
          'Fetched page 1 with 20 anime.',
          `Fetched page ${pageCount} with ${sampleTitles.length - (pageCount - 1) * 20} anime.`,
          `Total anime fetched from AniList: ${sampleTitles.length}`,
          `Anime "${listingTitle(bebop)}" or AniList ID ${bebop.anilistId} already exists in Velmora backend. Skipping.`,
          `Anime "${listingTitle(akira)}" or AniList ID ${akira.anilistId} already exists in Velmora backend. Skipping.`,
          `IMDb data not found for "${listingTitle(facts('upcoming-title'))}". Skipping.`,
          `Successfully added ${expected.length} new anime to Velmora backend.`,
        ]),
      );
      const spiritedAway = facts('spirited-away');
      expect((await run.animeTitled(listingTitle(spiritedAway))).fields).toEqual({
        title: listingTitle(spiritedAway),
        imdbRating: spiritedAway.omdb.imdbRating,
        year: spiritedAway.startDate?.slice(0, 4),
        plot: spiritedAway.omdb.plot,
      });

      const again = testImporter({
        store: run.store,
        settings: run.importer.sources.settings,
        fetch: run.services.fetch,
      });
      expect(await again.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
      expect(again.logger.messages().at(-1)).toBe('No new anime were added to Velmora backend.');
    });

    it('stores an entry without an English title under its romaji, and skips entries without an id or any title', async () => {
      // IMDb files a title never released in English under its romaji name.
      const romajiOnly = makeSampleTitle('Only Romaji', {
        english: null,
        romaji: 'Roomaji Dake',
        omdb: { title: 'Roomaji Dake' },
      });
      const run = await setUp({
        titles: [romajiOnly],
        wrapFetch: (fetch) => async (input, init) => {
          const reply = await fetch(input, init);
          if (!String(init?.body).includes('Page(')) return reply;
          // Entries AniList's schema allows: no id, no title at all.
          const body = (await reply.json()) as { data: { Page: { media: unknown[] } } };
          body.data.Page.media.push({ id: null, title: { romaji: 'No Id' } }, { id: 77, title: {} });
          return new Response(JSON.stringify(body), { status: reply.status, headers: reply.headers });
        },
      });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
      expect(titlesOf(await run.anime())).toEqual(['Roomaji Dake']);
      expect(run.logger.messages()).toEqual(
        expect.arrayContaining([
          'Anime ID is undefined. Skipping this entry.',
          'No valid title found for anime ID 77. Skipping.',
        ]),
      );
    });

    it("narrows its OMDb lookups by the listing's format and year", async () => {
      const film = makeSampleTitle('Night Train', { format: 'MOVIE', start: '2019-07-19', end: '2019-07-19' });
      const run = await setUp({ titles: [film] });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
      const [lookup] = run.requests
        .filter((url) => url.startsWith(run.services.omdbBaseUrl))
        .map((url) => new URL(url));
      expect(Object.fromEntries(lookup.searchParams)).toMatchObject({ t: 'Night Train', type: 'movie', y: '2019' });
      expect(titlesOf(await run.anime())).toEqual(['Night Train']);
    });

    it('commits nothing of the run when the commit fails', async () => {
      const run = await setUp({ failCommitsFrom: 1 });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: false });
      expect(await run.anime()).toEqual([]);
      expect(run.logger.lines.at(-1)).toMatchObject({
        level: 'error',
        message: 'Error in fetchAndAddAnimesFromAniList:',
      });
    });

    it('asks for a page again after "Too Many Requests", once the wait AniList asks for is over', async () => {
      const run = await setUp({ failures: { anilist: { tooManyRequests: 2 } } });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
      expect(
        run.logger.lines.filter((line) => line.message === 'Error fetching page 1:').map((line) => line.details),
      ).toEqual([['Too Many Requests'], ['Too Many Requests']]);
      expect(run.waits).toEqual([60_000, 60_000]);
      expect(run.logger.messages()).toContain(`Total anime fetched from AniList: ${sampleTitles.length}`);
      expect(await run.anime()).toHaveLength(rated.length);
    });

    it('stops the listing at an AniList error and adds nothing', async () => {
      const run = await setUp({ failures: serverError(undefined, 'page') });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: false });
      expect(run.logger.messages()).toEqual([
        'AniList API Error on page 1:',
        'Total anime fetched from AniList: 0',
        'No anime data fetched from AniList.',
      ]);
      expect(await run.anime()).toEqual([]);
    });
  });

  // -------------------------------------------------------------------------
  // Failures the real services show, injected through the sample services

  describe("runs that meet the real services' failures", () => {
    // Long enough that no request the services answer comes near it on a busy machine; only a hang reaches it.
    const TIMEOUT_SECONDS = 2;
    const pair = () => [
      makeSampleTitle('First Light', { kitsuUsers: 40_000 }),
      makeSampleTitle('Second Wind', { kitsuUsers: 30_000 }),
    ];

    it('gives up on a hung AniList request after the time-out, frees the limiter and says which title lost its data', async () => {
      const titles = pair();
      const run = await setUp({
        titles,
        failures: { anilist: { fault: 'hang', times: 1, requests: 'media' } },
        settings: { sourceTimeoutSeconds: TIMEOUT_SECONDS },
      });
      expect(await run.importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: false });
      expect((await run.animeTitled('First Light')).fields.aniListId).toBe('N/A');
      // The next title's AniList call got the limiter's slot and its answer.
      expect((await run.animeTitled('Second Wind')).fields.aniListId).toBe(titles[1].anilistId);
      expect(run.importer.report).toEqual({
        deletions: [],
        failures: [{ title: 'First Light', source: 'AniList', reason: 'AniList did not answer within 2 s.' }],
        resumeFromPage: 0,
      });
    });

    it.each([
      [
        "answers a proxy's HTML 502 page",
        { fault: 'badGateway', times: 1, requests: 'listing' },
        'Kitsu API error: 502',
      ],
      ['hangs', { fault: 'hang', times: 1, requests: 'listing' }, 'Kitsu did not answer within 2 s.'],
    ])('stops the Kitsu import when a listing page %s, and resumes from that page', async (_case, fault, reason) => {
      const titles = Array.from({ length: 23 }, (_, index) =>
        makeSampleTitle(`Resumed ${index + 1}`, { kitsuUsers: 50_000 - index }),
      );
      let armed = true;
      const run = await setUp({
        titles,
        settings: { sourceTimeoutSeconds: TIMEOUT_SECONDS },
        onProgress: (progress, services) => {
          if (progress.page !== 1 || !armed) return;
          armed = false;
          services.setFailures({ kitsu: fault });
        },
      });
      const first = run.importer;
      expect(await first.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: false });
      expect(await run.anime()).toHaveLength(20);
      expect(first.report.resumeFromPage).toBe(1);
      expect(first.report.stopped).toContain('The Kitsu listing page 1 could not be read');
      expect(first.report.stopped).toContain(reason);

      const requests: string[] = [];
      const again = testImporter({
        store: run.store,
        settings: run.importer.sources.settings,
        fetch: (input, init) => {
          requests.push(String(input));
          return run.services.fetch(input, init);
        },
      });
      expect(await again.importer.fetchAndStoreKitsuAnimeWithImdb({ fromPage: 1 })).toEqual({ ok: true });
      expect(titlesOf(await run.anime())).toEqual(canonical(titles));
      expect(
        requests.filter((url) => url.includes('sort=')).map((url) => new URL(url).searchParams.get('page[offset]')),
      ).toEqual(['20']);
    });

    it('ends the AniList import as failed when the listing breaks off at page 2, saying what it read', async () => {
      const run = await setUp({
        onProgress: (progress, services) => {
          if (progress.page === 2) services.setFailures({ anilist: { fault: 'badGateway', requests: 'page' } });
        },
      });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: false });
      expect(run.importer.report.stopped).toBe(
        'The AniList listing stopped at page 2 (AniList answered 502 with something other than JSON.); the 20 titles of the pages before were read.',
      );
      expect(run.logger.messages()).toContain('Total anime fetched from AniList: 20');
      expect(run.logger.messages('error').at(-1)).toBe(run.importer.report.stopped);
      // What the first page held is still added.
      expect((await run.anime()).length).toBeGreaterThan(0);
    });

    const dailyLimit = { omdb: { error: 'Request limit reached!', after: 1 } };
    const omdbAsked = (run: Awaited<ReturnType<typeof setUp>>) =>
      run.requests.filter((url) => url.startsWith(run.services.omdbBaseUrl)).length;

    it("stops the AniList import at OMDb's daily limit, keeping the title it had looked up", async () => {
      const run = await setUp({ failures: dailyLimit });
      expect(await run.importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: false });
      expect(omdbAsked(run)).toBe(2);
      expect(await run.anime()).toHaveLength(1);
      expect(run.importer.report.stopped).toMatch(/^OMDb's daily request limit is spent/);
    });

    it("stops the IMDb repair at OMDb's daily limit, committing what the walk had gathered", async () => {
      const run = await setUp({
        anime: {
          a: { title: 'Akira' },
          b: { title: 'Akira' },
          c: { title: 'Cowboy Bebop' },
          d: { title: 'Spirited Away' },
        },
        failures: dailyLimit,
      });
      expect(await run.importer.cleanUpAnimeCollection()).toEqual({ ok: false });
      expect(omdbAsked(run)).toBe(2);
      const documents = await run.fieldsById();
      expect(Object.keys(documents).sort()).toEqual(['a', 'c', 'd']);
      expect(documents.a.imdbRating).toBe(facts('akira').omdb.imdbRating);
      expect(documents.c).toEqual({ title: 'Cowboy Bebop' });
      expect(run.importer.report.deletions).toEqual([{ title: 'Akira', id: 'b', reason: 'a duplicate of a' }]);
    });

    it("stops the completion at OMDb's daily limit after the group in progress, deleting nothing", async () => {
      const anime = Object.fromEntries(
        ['Akira', 'Cowboy Bebop', 'Death Note', 'Spirited Away', 'Naruto', 'One Piece', 'A Title Nobody Knows'].map(
          (title, index) => [`t${index}`, { title }],
        ),
      );
      const run = await setUp({ anime, failures: { omdb: { error: 'Request limit reached!' } } });
      expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: false });
      // The first group of five asked OMDb; the second group never started.
      expect(omdbAsked(run)).toBe(5);
      expect(await run.fieldsById()).toEqual(anime);
      expect(run.logger.messages()).not.toContain('Update process completed successfully.');
    });

    it('reports each job of an importer on its own, so a lossy run does not fail the next one', async () => {
      const run = await setUp({ failures: { omdb: { error: 'Something went wrong.' } } });
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: false });
      expect(run.importer.report.failures.length).toBeGreaterThan(0);
      run.services.resetFailures();
      expect(await run.importer.removeDuplicateAnimeByPlot()).toEqual({ ok: true });
      expect(run.importer.report).toEqual({ deletions: [], failures: [] });
    });

    it('ends as failed when OMDb is down for the whole run, listing every title it could not look up', async () => {
      const run = await setUp({ settings: { omdbBaseUrl: `${await unreachableAddress()}/omdb` } });
      expect(await run.importer.fetchNewestAnime()).toEqual({ ok: false });
      expect(await run.anime()).toEqual([]);
      const failures = run.importer.report.failures;
      expect(failures.length).toBeGreaterThan(0);
      expect(new Set(failures.map((failure) => failure.source))).toEqual(new Set(['OMDb']));
      expect(run.logger.messages('error')).toEqual(
        expect.arrayContaining(failures.map((failure) => `OMDb could not answer for ${failure.title}:`)),
      );
      expect(run.logger.messages()).not.toContain(`No valid IMDB data found for ${failures[0].title}, skipping...`);
    });
  });

  // -------------------------------------------------------------------------
  // Maintenance

  describe('updateIncompleteAnimeDocuments', () => {
    const complete = { studios: [{ id: 1, name: 'Studio', isAnimationStudio: true, isMain: true }], favourites: 5 };
    const bebopDocument = { title: 'Cowboy Bebop', year: '1998–1999' };

    it('completes titles, deletes those AniList does not know and leaves complete ones alone', async () => {
      const run = await setUp({
        anime: {
          bebop: { ...bebopDocument, imdbRating: '8.9', tvdb_id: 'series-76885' },
          akira: { title: 'Akira', year: 1988, ...complete, favourites: 0 },
          done: { title: 'Naruto', year: '2002–2007', ...complete },
          unknown: { title: 'A Title Nobody Knows', year: '2001' },
        },
      });
      expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });
      const bebop = facts('cowboy-bebop');
      const documents = await run.fieldsById();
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
        // Kitsu's abbreviated titles and age rating, AniList's source.
        synonyms: bebop.synonyms,
        rating: 'R',
        source: 'ORIGINAL',
      });
      expect((documents.bebop.tags as { name: string }[]).map((tag) => tag.name)).toEqual(
        bebop.tags.map((tag) => tag.name),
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

    it('keeps a title OMDb answers "Error getting data." for, and lists it as lost', async () => {
      const stored = { title: 'Death Note', year: '2006–2007' };
      const run = await setUp({
        anime: { note: stored },
        failures: { omdb: { error: 'Error getting data.', titles: ['Death Note'] } },
      });
      expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: false });
      expect((await run.fieldsById()).note).toEqual(stored);
      // A passing fault is asked again, as it clears by itself.
      expect(run.waits).toEqual([1000, 2000, 4000, 8000]);
      expect(run.importer.report).toMatchObject({
        deletions: [],
        failures: [{ title: 'Death Note', source: 'OMDb', reason: expect.stringContaining('Error getting data.') }],
      });
    });

    it.each([
      ['AniList and OMDb both have nothing', { title: 'A Title Nobody Knows', year: '2001' }, undefined, true],
      // OMDb knows only IMDb's English title, so a title stored under its romaji name is not found there.
      ['only OMDb has nothing', { title: 'Shingeki no Kyojin', year: 2013 }, undefined, false],
      [
        'only AniList has nothing',
        { title: 'Death Note', year: 2006 },
        { anilist: { errors: [{ message: 'Not Found.', status: 404 }], status: 404, requests: 'media' } },
        false,
      ],
    ])(
      'deletes a title only when every source it depends on says it has none: %s',
      async (_case, stored, failures, deleted) => {
        const run = await setUp({ anime: { doc: stored }, failures });
        expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });
        expect(Object.keys(await run.fieldsById())).toEqual(deleted ? [] : ['doc']);
        if (!deleted) expect((await run.fieldsById()).doc).toEqual(stored);
        expect(run.importer.report.deletions).toEqual(
          deleted
            ? [
                {
                  title: stored.title,
                  id: 'doc',
                  reason: 'AniList and OMDb both answered that they have no such title',
                },
              ]
            : [],
        );
      },
    );

    it("completes a title from Kitsu's entry of that name, not from the more followed title its fuzzy search ranks first", async () => {
      const run = await setUp({
        titles: [
          makeSampleTitle('Harbor Lights: Lanterns', { kitsuUsers: 90_000 }),
          makeSampleTitle('Harbor Lights', { kitsuUsers: 20_000 }),
        ],
        anime: { harbor: { title: 'Harbor Lights', year: 2015 } },
      });
      expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });
      expect((await run.fieldsById()).harbor).toMatchObject({
        title: 'Harbor Lights',
        enTitle: 'Harbor Lights',
        en_jpTitle: 'Harbor Lights (romaji)',
      });
    });

    it('completes a December premiere stored with its calendar year instead of deleting it', async () => {
      const december = facts('the-first-slam-dunk');
      const run = await setUp({ anime: { dunk: { title: december.canonicalTitle, year: '2022' } } });
      expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });
      expect((await run.fieldsById()).dunk).toMatchObject({
        aniListId: december.anilistId,
        favourites: december.favourites,
        startDate: { year: 2022, month: 12, day: 3 },
      });
    });

    it.each([
      ['AniList answers a server error', () => ({ failures: serverError() }), 'Internal Server Error'],
      [
        'AniList refuses the query',
        () => ({
          failures: {
            anilist: { errors: [{ message: 'Validation error of type FieldUndefined', status: 400 }], status: 400 },
          },
        }),
        'Validation error',
      ],
      [
        'AniList cannot be reached',
        async () => ({ settings: { aniListEndpoint: `${await unreachableAddress()}/down` } }),
        'AniList could not answer',
      ],
      [
        'OMDb cannot be reached',
        async () => ({ settings: { omdbBaseUrl: `${await unreachableAddress()}/down` } }),
        'OMDb could not answer',
      ],
    ])('keeps a title as it is when %s, logging the failure', async (_case, options, detail) => {
      const run = await setUp({ anime: { bebop: bebopDocument }, ...(await options()) });
      expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: false });
      expect((await run.anime()).map((document) => document.fields)).toEqual([bebopDocument]);
      const failure = run.logger.lines.find(
        (line) => line.message === 'Error processing "Cowboy Bebop" (1998–1999) [Document ID: bebop]:',
      );
      expect(String(failure?.details[0])).toContain(detail);
      expect(String(failure?.details[0])).toContain('the title is kept unchanged');
    });

    it('leaves a title unchanged when Kitsu keeps failing, after retrying with doubling waits', async () => {
      const run = await setUp({
        anime: { bebop: bebopDocument },
        failures: { kitsu: { status: 503, requests: 'search' } },
      });
      expect(await run.importer.updateIncompleteAnimeDocuments()).toEqual({ ok: false });
      expect((await run.anime()).map((document) => document.fields)).toEqual([bebopDocument]);
      expect(run.waits).toEqual([1000, 2000, 4000, 8000, 16000]);
      expect(run.importer.report.failures).toEqual([
        { title: 'Cowboy Bebop', source: 'Kitsu', reason: expect.stringContaining('Kitsu API error: 503') },
      ]);
    });

    it('looks OMDb up by the English title when the stored title is not a text', async () => {
      const run = await setUp({ anime: { a: { title: 1984, enTitle: 'Akira' } } });
      await run.importer.updateIncompleteAnimeDocuments();
      expect(
        run.requests
          .filter((url) => url.startsWith(run.services.omdbBaseUrl))
          .map((url) => new URL(url).searchParams.get('t')),
      ).toEqual(['Akira']);
    });

    it.each([
      ['an empty catalogue', {}, 'No documents found in the anime collection.'],
      [
        'a complete catalogue',
        { a: { title: 'A', studios: [{ id: 1 }], favourites: 3 } },
        'All anime documents are complete. No updates required.',
      ],
    ])('ends early on %s', async (_case, anime, last) => {
      const run = await setUp({ anime });
      await run.importer.updateIncompleteAnimeDocuments();
      expect(run.logger.messages().at(-1)).toBe(last);
    });
  });

  describe('cleanUpAnimeCollection', () => {
    it('deletes repeated titles and fills missing IMDb ratings from the name variants', async () => {
      const run = await setUp({
        anime: {
          a1: { title: 'Akira', imdbRating: '8.0' },
          a2: { title: 'Akira', imdbRating: 'N/A' },
          n1: { title: 'Naruto: Shippuuden', imdbRating: 'N/A', enTitle: 'N/A' },
          r1: { title: 'A Local Name', enTitle: 'N/A', en_jpTitle: 'Cowboy Bebop', ja_jpTitle: 'カウボーイビバップ' },
          u1: { title: 'A Title Nobody Knows', imdbRating: 'N/A', keep: true },
          x1: { title: 'Spirited Away' },
        },
        failures: { omdb: { naRatings: ['Spirited Away'] } },
      });
      expect(await run.importer.cleanUpAnimeCollection()).toEqual({ ok: true });
      const naruto = facts('naruto-shippuden');
      const bebop = facts('cowboy-bebop');
      const documents = await run.fieldsById();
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
      expect(run.logger.messages().filter((message) => message.startsWith('Trying IMDb fetch for title: '))).toEqual([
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
        ]),
      );
      expect(run.logger.messages().at(-1)).toBe('Cleanup and update process completed successfully.');
    });

    it('commits a run of more than 500 writes in batches of at most 500 after the walk', async () => {
      const anime: Record<string, DocumentFields> = {};
      for (let index = 0; index < 1002; index += 1)
        anime[`d${String(index).padStart(4, '0')}`] = { title: 'Same', imdbRating: '7' };
      const run = await setUp({ anime });
      expect(await run.importer.cleanUpAnimeCollection()).toEqual({ ok: true });
      expect(Object.keys(await run.fieldsById())).toEqual(['d0000']);
      expect(run.logger.messages()).toContain(
        "Committing 1001 writes in 3 batches of at most 500 (the store's limit per batch).",
      );
    });

    it('commits nothing of the run when its commit fails', async () => {
      const run = await setUp({
        anime: { a: { title: 'Same', imdbRating: '7' }, b: { title: 'Same' } },
        failCommitsFrom: 1,
      });
      expect(await run.importer.cleanUpAnimeCollection()).toEqual({ ok: false });
      expect(Object.keys(await run.fieldsById()).sort()).toEqual(['a', 'b']);
      expect(run.logger.lines.at(-1)).toMatchObject({
        level: 'error',
        message: 'Error during anime collection cleanup:',
      });
    });
  });

  describe('removeDuplicateAnimeByPlot', () => {
    it('deletes titles whose plot repeats an earlier one, keeping placeholder plots', async () => {
      const run = await setUp({
        anime: {
          p1: { title: 'First', plot: 'A crew of bounty hunters drifts through space.' },
          p2: { title: 'Second', plot: '  a crew of BOUNTY hunters drifts through space.  ' },
          p3: { title: 'Third', plot: 'Plot not available' },
          p4: { title: 'Fourth', plot: 'Plot not available' },
          p5: { title: 'Fifth', plot: 'No plot' },
          p6: { title: 'Sixth', plot: 'no plot' },
          p7: { title: 'Seventh' },
        },
      });
      expect(await run.importer.removeDuplicateAnimeByPlot()).toEqual({ ok: true });
      expect(Object.keys(await run.fieldsById()).sort()).toEqual(['p1', 'p3', 'p4', 'p5', 'p6', 'p7']);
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
      const anime: Record<string, DocumentFields> = {};
      for (let index = 0; index <= 1001; index += 1) {
        anime[`d${String(index).padStart(4, '0')}`] = { title: `Copy ${index}`, plot: 'The same plot.' };
      }
      const run = await setUp({ anime });
      expect(await run.importer.removeDuplicateAnimeByPlot()).toEqual({ ok: true });
      expect(Object.keys(await run.fieldsById())).toEqual(['d0000']);
      expect(run.logger.messages().filter((message) => message.startsWith('Committed'))).toEqual([
        'Committed a batch of 500 deletions.',
        'Committed a batch of 500 deletions.',
        'Committed the final batch of 1 deletions.',
      ]);
    });
  });

  describe('deleteAllRatings', () => {
    const ratings = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, index) => [`r${index}`, { animeId: 'akira', rating: 4 }]));

    it('deletes every rating in batches of 500 and leaves the catalogue as it is', async () => {
      const run = await setUp({ ratings: ratings(1100), anime: { akira: { title: 'Akira', ratingCount: 1100 } } });
      expect(await run.importer.deleteAllRatings()).toEqual({ ok: true });
      expect((await run.store.getCollection('ratings')).empty).toBe(true);
      expect((await run.anime()).map((document) => document.fields)).toEqual([{ title: 'Akira', ratingCount: 1100 }]);
      expect(run.logger.messages()).toEqual([
        'Batch of 500 documents deleted.',
        'Batch of 500 documents deleted.',
        'Batch of 100 documents deleted.',
        'All documents in the ratings collection have been deleted.',
      ]);
    });

    it('keeps the batches committed before a failure', async () => {
      const run = await setUp({ ratings: ratings(700), failCommitsFrom: 2 });
      expect(await run.importer.deleteAllRatings()).toEqual({ ok: false });
      expect((await run.store.getCollection('ratings')).size).toBe(200);
      expect(run.logger.lines.at(-1)).toMatchObject({
        level: 'error',
        message: 'Error deleting documents from ratings collection:',
      });
    });
  });
});
