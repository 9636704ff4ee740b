import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError, type DocumentFields, type WriteBatch } from '@/core/backend/types';
import type { AniListListingEntry } from './sourceTypes';
import { fakeSources, makeAniListMedia, makeKitsuEntry, omdbFound, type FakeSourceData } from './testing/fakeSources';
import { testImporter } from './testing/sourceTestKit';

/** A memory store whose commits fail from the `failFrom`-th on. */
class FailingStore extends MemoryDocumentStore {
  commits = 0;
  constructor(private readonly failFrom: number) {
    super();
  }
  override batch(): WriteBatch {
    const inner = super.batch();
    const outer: WriteBatch = {
      set: (path, fields, options) => (inner.set(path, fields, options), outer),
      delete: (path) => (inner.delete(path), outer),
      commit: async () => {
        this.commits += 1;
        if (this.commits >= this.failFrom) throw new BackendError('unavailable', 'The store is down.');
        return inner.commit();
      },
    };
    return outer;
  }
}

function setUp(
  data: FakeSourceData,
  store: MemoryDocumentStore = new MemoryDocumentStore(),
  wrap: (fetch: typeof globalThis.fetch) => typeof globalThis.fetch = (fetch) => fetch,
) {
  const sources = fakeSources(data);
  const calls = sources.calls;
  const fetch = wrap(sources.fetch);
  const { importer, logger } = testImporter({ store, fetch });
  return { importer, store, logger, calls };
}

async function seed(store: MemoryDocumentStore, docs: Record<string, DocumentFields>) {
  for (const [id, fields] of Object.entries(docs)) await store.setDocument(`anime/${id}`, fields);
}

async function catalogue(store: MemoryDocumentStore): Promise<({ id: string } & DocumentFields)[]> {
  return (await store.getCollection('anime')).docs.map((doc) => ({ ...doc.fields, id: doc.id }));
}

const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => makeKitsuEntry(String(from + index)));

const omdbFor = (...titles: string[]) => Object.fromEntries(titles.map((title) => [title, omdbFound()]));

describe('Kitsu import', () => {
  it('ends on the empty page after a last page of exactly 20 and finishes successfully', async () => {
    const entries = page(1, 20);
    const { importer, store, logger } = setUp({
      kitsuPages: { '-userCount': [entries] },
      omdb: omdbFor(...entries.map((entry) => entry.attributes.canonicalTitle as string)),
    });
    expect(await importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: true });
    expect(await catalogue(store)).toHaveLength(20);
    const messages = logger.messages();
    expect(messages.slice(-3)).toEqual(['1', 'No more data available or invalid response:', 'Finished successfully']);
    expect(messages[0]).toBe('API Response:');
    expect(messages).toContain('Added Title 1 to Velmora backend with year: 2001');
    expect(messages).toContain('No AniList data found for Title 1, proceeding without it.');
  });

  it('merges a title stored three times into the first document and deletes the other two', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, {
      a: { title: 'Title 1', ratingCount: 3 },
      b: { title: 'Title 1' },
      c: { title: 'Title 1' },
    });
    const { importer, logger } = setUp(
      {
        kitsuPages: { '-userCount': [[makeKitsuEntry('1')]] },
        aniList: { 'Title 1': makeAniListMedia(11) },
        omdb: omdbFor('Title 1'),
      },
      store,
    );
    await importer.fetchAndStoreKitsuAnimeWithImdb();
    const docs = await catalogue(store);
    expect(docs.map((doc) => doc.id)).toEqual(['a']);
    expect(docs[0]).toMatchObject({ ratingCount: 3, aniListId: 11, studios: [expect.objectContaining({ id: 7 })] });
    expect(logger.messages()).toEqual(
      expect.arrayContaining([
        'Found multiple entries for Title 1. Deleting duplicates.',
        'Updated Title 1 in Velmora backend after removing duplicates.',
      ]),
    );
  });

  it.each([
    [10_000, 0],
    [10_001, 1],
  ])('imports an entry with %i users only above the threshold', async (userCount, stored) => {
    const { importer, store, calls } = setUp({
      kitsuPages: { '-userCount': [[makeKitsuEntry('1', { userCount })]] },
      omdb: omdbFor('Title 1'),
    });
    await importer.fetchAndStoreKitsuAnimeWithImdb();
    expect(await catalogue(store)).toHaveLength(stored);
    expect(calls.some((call) => call.url.includes('omdb'))).toBe(stored === 1);
  });

  it('skips a title without OMDb data', async () => {
    const { importer, store, logger } = setUp({ kitsuPages: { '-userCount': [[makeKitsuEntry('1')]] } });
    await importer.fetchAndStoreKitsuAnimeWithImdb();
    expect(await catalogue(store)).toEqual([]);
    expect(logger.messages()).toContain('No valid IMDB data found for Title 1, skipping...');
  });

  it('drops the page whose commit fails, keeps the pages before and does not finish successfully', async () => {
    const store = new FailingStore(2);
    const first = page(1, 20);
    const second = page(21, 3);
    const { importer, logger } = setUp(
      {
        kitsuPages: { '-userCount': [first, second] },
        omdb: omdbFor(...[...first, ...second].map((entry) => entry.attributes.canonicalTitle as string)),
      },
      store,
    );
    expect(await importer.fetchAndStoreKitsuAnimeWithImdb()).toEqual({ ok: false });
    const titles = (await catalogue(store)).map((doc) => doc.title);
    expect(titles).toHaveLength(20);
    expect(titles).not.toContain('Title 21');
    expect(logger.lines.at(-1)).toMatchObject({ level: 'error', message: 'Error fetching anime from Kitsu:' });
    expect(logger.messages()).not.toContain('Finished successfully');
  });
});

describe('newest import', () => {
  it('reads only the first page, even when it is full, and writes the flat layout', async () => {
    const entries = page(1, 20);
    const { importer, store, logger, calls } = setUp({
      kitsuPages: { '-startDate': [entries, page(21, 5)] },
      omdb: omdbFor(...entries.map((entry) => entry.attributes.canonicalTitle as string)),
    });
    expect(await importer.fetchNewestAnime()).toEqual({ ok: true });
    expect(calls.filter((call) => call.url.includes('sort=')).map((call) => call.url)).toEqual([
      'https://kitsu.test/api/edge/anime?page[limit]=20&page[offset]=0&sort=-startDate',
    ]);
    const docs = await catalogue(store);
    expect(docs).toHaveLength(20);
    expect(docs.find((doc) => doc.title === 'Title 1')).toMatchObject({
      year: 2001,
      userCount: 50_000,
      genre: 'Animation, Drama',
      subtype: 'TV',
      posterImageLarge: 'defaultPosterImageURL',
      coverImageLarge: 'defaultPosterImageURL',
      imdbPoster: 'defaultPosterImageURL',
    });
    expect(logger.messages()).not.toContain('API Response:');
    expect(logger.messages().slice(-2)).toEqual(['1', 'Finished successfully']);
  });

  it('ends without the closing line when the first page is empty', async () => {
    const { importer, logger } = setUp({});
    expect(await importer.fetchNewestAnime()).toEqual({ ok: false });
    expect(logger.messages()).toEqual(['No more data available or invalid response:']);
  });
});

describe('AniList import', () => {
  const listing: AniListListingEntry[] = [
    { id: 1, title: { romaji: 'Shingeki no Kyojin', english: null, native: '進撃の巨人' } },
    { id: 2, title: { romaji: 'Other', english: 'Already Here' } },
    { id: 3, title: { romaji: 'Renamed', english: 'New Name' } },
    { id: null, title: { romaji: 'No Id' } },
    { id: 5, title: {} },
    { id: 6, title: { english: 'Not On IMDb' } },
  ];

  it('adds new titles under their English, else romaji title, and skips known titles and ids', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, { x: { title: 'Already Here' }, y: { title: 'Old Name', aniListId: 3 } });
    const { importer, logger } = setUp(
      { aniListPages: [listing], omdb: omdbFor('Shingeki no Kyojin', 'New Name', 'Already Here') },
      store,
    );
    expect(await importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: true });
    const added = (await catalogue(store)).filter((doc) => !['x', 'y'].includes(doc.id));
    expect(added).toEqual([
      {
        id: expect.any(String),
        title: 'Shingeki no Kyojin',
        imdbRating: '8.1',
        year: '2001',
        plot: 'A plot of our own.',
      },
    ]);
    expect(logger.messages()).toEqual([
      'Fetched page 1 with 6 anime.',
      'Total anime fetched from AniList: 6',
      'Added "Shingeki no Kyojin" to Velmora backend.',
      'Anime "Already Here" or AniList ID 2 already exists in Velmora backend. Skipping.',
      'Anime "New Name" or AniList ID 3 already exists in Velmora backend. Skipping.',
      'Anime ID is undefined. Skipping this entry.',
      'No valid title found for anime ID 5. Skipping.',
      "IMDb rating for Not On IMDb is unavailable or 'N/A'.",
      'IMDb data not found for "Not On IMDb". Skipping.',
      'Successfully added 1 new anime to Velmora backend.',
    ]);
  });

  it('commits nothing of the run when the commit fails', async () => {
    const store = new FailingStore(1);
    const { importer, logger } = setUp({ aniListPages: [listing], omdb: omdbFor('Shingeki no Kyojin') }, store);
    expect(await importer.fetchAndAddAnimesFromAniList()).toEqual({ ok: false });
    expect(await catalogue(store)).toEqual([]);
    expect(logger.lines.at(-1)).toMatchObject({ level: 'error', message: 'Error in fetchAndAddAnimesFromAniList:' });
  });

  it('requests a page again after "Too Many Requests" and stops at an AniList error', async () => {
    let asked = 0;
    const { importer, logger } = setUp(
      { aniListPages: [[listing[0]], [listing[1]], 'errors'] },
      undefined,
      (fetch) => async (input, init) => (++asked === 2 ? new Response('{}', { status: 429 }) : fetch(input, init)),
    );
    const entries = await importer.fetchAllAnimeFromAniList();
    expect(entries.map((entry) => entry.id)).toEqual([1, 2]);
    expect(logger.lines.filter((line) => line.level === 'error')).toEqual([
      { level: 'error', message: 'Error fetching page 2:', details: ['Too Many Requests'] },
      { level: 'error', message: 'AniList API Error on page 3:', details: [[{ message: 'Internal' }]] },
    ]);
    expect(logger.messages('info')).toEqual([
      'Fetched page 1 with 1 anime.',
      'Fetched page 2 with 1 anime.',
      'Total anime fetched from AniList: 2',
    ]);
  });

  it('says so when AniList gives no titles', async () => {
    const { importer, logger } = setUp({ aniListPages: [[]] });
    await importer.fetchAndAddAnimesFromAniList();
    expect(logger.messages().at(-1)).toBe('No anime data fetched from AniList.');
  });
});

describe('completion', () => {
  const kitsuFor = (title: string) => [makeKitsuEntry('k', { canonicalTitle: title, averageRating: '81.5' })];

  it('completes, deletes or leaves each incomplete title by what the sources know', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, {
      complete: { title: 'Complete', studios: [{ id: 1 }], favourites: 10 },
      noFavourites: { title: 'Has Studios', studios: [{ id: 1 }], favourites: 0, ratingCount: 2 },
      unknownToAniList: { title: 'Only Kitsu And Omdb' },
      unknownToKitsu: { title: 'Not On Kitsu', year: 2001 },
    });
    const { importer, logger } = setUp(
      {
        kitsuSearch: { 'Has Studios': kitsuFor('Has Studios'), 'Only Kitsu And Omdb': kitsuFor('x') },
        aniList: {
          'Has Studios': makeAniListMedia(4, { tags: [{ name: 'Drama', rank: 80 }] }),
          'Not On Kitsu': makeAniListMedia(5),
        },
        omdb: omdbFor('Has Studios', 'Only Kitsu And Omdb', 'Not On Kitsu'),
      },
      store,
    );
    expect(await importer.updateIncompleteAnimeDocuments()).toEqual({ ok: true });
    const docs = Object.fromEntries((await catalogue(store)).map((doc) => [doc.id, doc]));
    expect(Object.keys(docs).sort()).toEqual(['complete', 'noFavourites', 'unknownToKitsu']);
    expect(docs.noFavourites).toMatchObject({
      title: 'Has Studios',
      ratingCount: 2,
      favourites: 1200,
      averageRating: '81.5',
      aniListId: 4,
      startDate: { year: 2001, month: 4, day: 1 },
      tags: [{ id: 'N/A', name: 'Drama', rank: 80, description: 'No description available', category: 'N/A' }],
      stats: { scoreDistribution: [], statusDistribution: [] },
    });
    expect(docs.unknownToKitsu).toEqual({ id: 'unknownToKitsu', title: 'Not On Kitsu', year: 2001 });
    const messages = logger.messages();
    expect(messages).toEqual(
      expect.arrayContaining([
        'Starting the update process for incomplete anime documents.',
        'Total documents fetched: 4',
        'Found 3 incomplete anime documents. Starting updates...',
        'Processing "Has Studios" (undefined) [Document ID: noFavourites]',
        'Successfully updated "Has Studios" (undefined) [Document ID: noFavourites].',
        'Deleted "Only Kitsu And Omdb" (undefined) [Document ID: unknownToAniList] due to no data found.',
        'No data found for "Not On Kitsu" (2001) from Kitsu and AniList. Skipping update.',
      ]),
    );
    expect(messages.at(-1)).toBe('Update process completed successfully.');
  });

  it('keeps a title when AniList cannot be reached', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, { a: { title: 'Down' } });
    const { importer, logger } = setUp(
      { kitsuSearch: { Down: kitsuFor('Down') }, aniList: { Down: 'down' }, omdb: omdbFor('Down') },
      store,
    );
    await importer.updateIncompleteAnimeDocuments();
    expect(await catalogue(store)).toEqual([{ id: 'a', title: 'Down' }]);
    expect(logger.messages('error')).toContain('Error processing "Down" (undefined) [Document ID: a]:');
  });

  it('looks OMDb up by the English title when the stored title is not a text', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, { a: { title: 1984, enTitle: 'Nineteen' } });
    const { importer, calls } = setUp({ omdb: omdbFor('Nineteen') }, store);
    await importer.updateIncompleteAnimeDocuments();
    expect(
      calls.filter((call) => call.url.includes('omdb')).map((call) => new URL(call.url).searchParams.get('t')),
    ).toEqual(['Nineteen']);
  });

  it.each([
    ['an empty catalogue', {}, 'No documents found in the anime collection.'],
    [
      'a complete catalogue',
      { a: { title: 'A', studios: [{ id: 1 }], favourites: 3 } },
      'All anime documents are complete. No updates required.',
    ],
  ])('ends early on %s', async (_case, docs, last) => {
    const store = new MemoryDocumentStore();
    await seed(store, docs);
    const { importer, logger } = setUp({}, store);
    await importer.updateIncompleteAnimeDocuments();
    expect(logger.messages().at(-1)).toBe(last);
  });
});

describe('IMDb repair', () => {
  it('deletes repeated titles and fills missing ratings from the first name variant OMDb rates', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, {
      a: { title: 'Naruto: Shippuuden', imdbRating: 'N/A', enTitle: 'N/A', en_jpTitle: 'Naruto Shippuden' },
      b: { title: 'Naruto: Shippuuden' },
      c: { title: 'Rated', imdbRating: '7.7' },
      d: { title: 'Nowhere', enTitle: '', ja_jpTitle: 'どこにも' },
    });
    const { importer, logger } = setUp(
      { omdb: { 'Naruto: Shippûden': omdbFound({ imdbRating: '8.7', Year: '2007–2017', Genre: undefined }) } },
      store,
    );
    expect(await importer.cleanUpAnimeCollection()).toEqual({ ok: true });
    const docs = await catalogue(store);
    expect(docs.map((doc) => doc.id)).toEqual(['a', 'c', 'd']);
    expect(docs[0]).toMatchObject({
      imdbRating: '8.7',
      year: '2007–2017',
      genre: 'Default',
      plot: 'A plot of our own.',
    });
    expect(logger.messages().filter((message) => !message.startsWith('IMDb rating for'))).toEqual([
      'No IMDb rating found for Naruto: Shippuuden. Fetching IMDb data...',
      'Trying IMDb fetch for title: Naruto: Shippûden',
      'Updated Naruto: Shippuuden with IMDb rating: 8.7',
      'Duplicate found for title: Naruto: Shippuuden, deleting...',
      'No IMDb rating found for Nowhere. Fetching IMDb data...',
      'Trying IMDb fetch for title: Nowhere',
      'Trying IMDb fetch for title: どこにも',
      'IMDb data not found for any title variation for Nowhere.',
      'Cleanup and update process completed successfully.',
    ]);
  });

  it('commits a run of more than 500 writes in batches of at most 500 after the walk', async () => {
    const store = new MemoryDocumentStore();
    const docs: Record<string, DocumentFields> = {};
    for (let index = 0; index < 1002; index += 1)
      docs[`d${String(index).padStart(4, '0')}`] = { title: 'Same', imdbRating: '7' };
    await seed(store, docs);
    const { importer, logger } = setUp({}, store);
    expect(await importer.cleanUpAnimeCollection()).toEqual({ ok: true });
    expect(await catalogue(store)).toEqual([{ id: 'd0000', title: 'Same', imdbRating: '7' }]);
    expect(logger.messages()).toContain(
      "Committing 1001 writes in 3 batches of at most 500 (the store's limit per batch).",
    );
  });

  it('commits nothing of the run when its commit fails', async () => {
    const store = new FailingStore(1);
    await seed(store, { a: { title: 'Same', imdbRating: '7' }, b: { title: 'Same' } });
    const { importer, logger } = setUp({}, store);
    expect(await importer.cleanUpAnimeCollection()).toEqual({ ok: false });
    expect((await catalogue(store)).map((doc) => doc.id)).toEqual(['a', 'b']);
    expect(logger.lines.at(-1)).toMatchObject({ level: 'error', message: 'Error during anime collection cleanup:' });
  });
});

describe('plot duplicates', () => {
  it('keeps the first title of each plot and leaves placeholder plots alone', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, {
      a: { title: 'A', plot: ' A long plot about a crew of bounty hunters who drift through the solar system. ' },
      b: { title: 'B', plot: 'a long plot about a crew of bounty hunters who drift through the solar system.' },
      c: { title: 'C', plot: 'Plot not available' },
      d: { title: 'D', plot: 'Plot not available' },
      e: { title: 'E', plot: 'No plot' },
      f: { title: 'F', plot: 'no plot' },
      g: { title: 'G' },
    });
    const { importer, logger } = setUp({}, store);
    await importer.removeDuplicateAnimeByPlot();
    expect((await catalogue(store)).map((doc) => doc.id)).toEqual(['a', 'c', 'd', 'e', 'f', 'g']);
    expect(logger.messages()).toEqual([
      'Starting duplicate removal process based on the "plot" property.',
      'Total anime documents fetched: 7',
      'Found 1 duplicates for plot: "a long plot about a crew of bounty hunters who dri..."',
      'Total duplicate documents to delete: 1',
      'Committed the final batch of 1 deletions.',
      'Successfully deleted 1 duplicate anime documents based on the "plot" property.',
    ]);
  });

  it('deletes a thousand and one duplicates in commits of 500, 500 and 1', async () => {
    const store = new MemoryDocumentStore();
    const docs: Record<string, DocumentFields> = {};
    for (let index = 0; index < 1002; index += 1)
      docs[`d${String(index).padStart(4, '0')}`] = { title: `T${index}`, plot: 'Same plot.' };
    await seed(store, docs);
    const { importer, logger } = setUp({}, store);
    await importer.removeDuplicateAnimeByPlot();
    expect(await catalogue(store)).toHaveLength(1);
    expect(logger.messages().filter((message) => message.startsWith('Committed'))).toEqual([
      'Committed a batch of 500 deletions.',
      'Committed a batch of 500 deletions.',
      'Committed the final batch of 1 deletions.',
    ]);
  });
});

describe('deleting all ratings', () => {
  it('deletes every rating 500 at a time and leaves the catalogue alone', async () => {
    const store = new MemoryDocumentStore();
    await seed(store, { a: { title: 'A', ratingCount: 4 } });
    for (let index = 0; index < 1100; index += 1) await store.setDocument(`ratings/r${index}`, { animeId: 'a' });
    const { importer, logger } = setUp({}, store);
    expect(await importer.deleteAllRatings()).toEqual({ ok: true });
    expect((await store.getCollection('ratings')).empty).toBe(true);
    expect(await catalogue(store)).toEqual([{ id: 'a', title: 'A', ratingCount: 4 }]);
    expect(logger.messages()).toEqual([
      'Batch of 500 documents deleted.',
      'Batch of 500 documents deleted.',
      'Batch of 100 documents deleted.',
      'All documents in the ratings collection have been deleted.',
    ]);
  });

  it('keeps the batches committed before a failure', async () => {
    const store = new FailingStore(2);
    for (let index = 0; index < 700; index += 1) await store.setDocument(`ratings/r${index}`, { animeId: 'a' });
    const { importer, logger } = setUp({}, store);
    expect(await importer.deleteAllRatings()).toEqual({ ok: false });
    expect((await store.getCollection('ratings')).size).toBe(200);
    expect(logger.lines.at(-1)).toMatchObject({
      level: 'error',
      message: 'Error deleting documents from ratings collection:',
    });
  });
});
