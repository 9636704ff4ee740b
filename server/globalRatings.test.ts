// The global rating lists pooled by the backend are the lists the app pools
// from every rating document itself: same titles, same order, same numbers,
// over random rating sets and while ratings are written.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAnimeCatalogSnapshot } from '../src/core/AnimeCatalog';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { HttpPooledRatings } from '../src/core/backend/HttpPooledRatings';
import { MAX_BATCH_WRITES, type DocumentFields, type FieldValue } from '../src/core/backend/types';
import { makeAnime } from '../src/core/catalogue/testing';
import { seededRandom } from '../src/core/seededRandom';
import { fetchGlobalRatings, type RatingScoresDeps } from '../src/ratings/RatingScores';
import { pooledByDefinition, randomStoredRatings } from '../src/ratings/testing';
import { DocumentService } from './documents';
import { GlobalRatingLists } from './globalRatings';
import { DEFAULT_LIMITS } from './limits';
import { codeOf, openTestEngine, signInTestUser, startTestServer, TEST_ENGINES, type TestServer } from './testing';

const CATEGORIES = ['Overall', 'Writing', 'Characters', 'Soundtrack'];
const OPTIONS = ['allCategories', ...CATEGORIES, 'Pacing', 'NoSuchCategory'];

/** A rating set as users and older writers may have left it: odd values, missing maps, texts. */
function randomRatings(random: () => number, count: number): Record<string, DocumentFields> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const odd: FieldValue[] = ['7.5', 'eight', null, true, 0, 11, -2, 3.333, [7], { v: 7 }];
  const ratings: Record<string, DocumentFields> = {};
  for (let n = 0; n < count; n += 1) {
    const fields: DocumentFields = { userId: `u${n % 13}`, animeId: `a${Math.floor(random() * random() * 12)}` };
    if (random() < 0.9) {
      const map: { [category: string]: FieldValue } = {};
      for (const category of CATEGORIES) {
        if (random() < 0.5) continue;
        map[category] = random() < 0.85 ? pick([1, 2.5, 5, 6, 7.5, 8, 9.9, 10]) : pick(odd);
      }
      fields.ratings = random() < 0.95 ? map : pick(odd);
    }
    ratings[`r${String(n).padStart(4, '0')}`] = fields;
  }
  return ratings;
}

describe.each(TEST_ENGINES)('global rating lists pooled by the backend, on %s', (engine) => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  let pooled: HttpPooledRatings;
  const catalogue = createAnimeCatalogSnapshot([
    makeAnime({ id: 'a0', title: 'First', posterImageOriginal: 'https://pictures.example/a0.jpg' }),
    makeAnime({ id: 'a1', title: 'Second', bannerImage: 'https://pictures.example/a1.jpg' }),
    makeAnime({ id: 'a2', title: 'Third' }),
  ]);
  const deps = (pooledRatings?: HttpPooledRatings): RatingScoresDeps => ({
    store: operator,
    getUserId: async () => null,
    catalogue,
    defaultImageUrl: 'https://pictures.example/default.jpg',
    pooledRatings,
  });

  const replaceRatings = async (ratings: Record<string, DocumentFields>) => {
    const stored = (await operator.getCollection('ratings')).docs.map((doc) => doc.id);
    const writes: [string, DocumentFields | null][] = [
      ...stored.filter((id) => !(id in ratings)).map((id): [string, null] => [id, null]),
      ...Object.entries(ratings),
    ];
    for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
      const batch = operator.batch();
      for (const [id, fields] of writes.slice(start, start + MAX_BATCH_WRITES)) {
        if (fields) batch.set(`ratings/${id}`, fields);
        else batch.delete(`ratings/${id}`);
      }
      await batch.commit();
    }
  };

  beforeAll(async () => {
    server = await startTestServer({ engine });
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    const user = await signInTestUser(server.url);
    pooled = new HttpPooledRatings({ baseUrl: server.url, getToken: () => user.accounts.getToken() });
  });
  afterAll(() => server.stop());

  it('equal the lists pooled from every rating document, over random rating sets', async () => {
    const random = seededRandom(engine === 'sqlite' ? 3 : 4);
    for (let set = 0; set < 6; set += 1) {
      await replaceRatings(randomRatings(random, 20 + Math.floor(random() * 150)));
      for (const option of OPTIONS) {
        const fromEveryDocument = await fetchGlobalRatings(option, deps());
        expect(await fetchGlobalRatings(option, deps(pooled))).toStrictEqual(fromEveryDocument);
      }
    }
  });

  it('read each stored rating on its own, as the lists are defined, over maps with stray keys and texts', async () => {
    const random = seededRandom(engine === 'sqlite' ? 26 : 27);
    for (let set = 0; set < 4; set += 1) {
      const ratings: Record<string, DocumentFields> = {};
      for (let n = 0; n < 10 + Math.floor(random() * 60); n += 1) {
        ratings[`r${String(n).padStart(4, '0')}`] = {
          userId: `u${n}`,
          animeId: `a${Math.floor(random() * 4)}`,
          ratings: randomStoredRatings(random) as DocumentFields,
        };
      }
      await replaceRatings(ratings);
      for (const option of ['allCategories', 'Overall', 'overall', 'Writing', 'Plot']) {
        const fromBackend = await fetchGlobalRatings(option, deps(pooled));
        expect(fromBackend).toStrictEqual(await fetchGlobalRatings(option, deps()));
        expect(fromBackend.map(({ animeId, ratings, averageRating }) => ({ animeId, ratings, averageRating }))).toEqual(
          pooledByDefinition(Object.values(ratings) as { animeId: unknown; ratings: unknown }[], option),
        );
      }
    }
  });

  it('follow every rating written, also while others are written at the same time', async () => {
    await replaceRatings({ r1: { userId: 'u1', animeId: 'a1', ratings: { Overall: 4 } } });
    expect((await fetchGlobalRatings('allCategories', deps(pooled))).map((row) => row.averageRating)).toEqual([4]);
    await operator.setDocument('ratings/r2', { userId: 'u2', animeId: 'a2', ratings: { Overall: 9 } });
    expect((await fetchGlobalRatings('allCategories', deps(pooled))).map((row) => row.animeId)).toEqual(['a2', 'a1']);

    const users = await Promise.all(Array.from({ length: 4 }, () => signInTestUser(server.url)));
    for (let title = 0; title < 5; title += 1)
      await operator.setDocument(`anime/a${title}`, { title: `Title ${title}` });
    const writers = users.map(async (user, n) => {
      for (let title = 0; title < 5; title += 1) {
        await user.store.addDocument('ratings', {
          userId: user.uid,
          animeId: `a${title}`,
          ratings: { Overall: 1 + ((n + title) % 10), Writing: 5 },
        });
      }
    });
    const readers = Array.from({ length: 3 }, async () => {
      for (let n = 0; n < 5; n += 1) await fetchGlobalRatings('Overall', deps(pooled));
    });
    await Promise.all([...writers, ...readers]);
    for (const option of ['allCategories', 'Overall', 'Writing']) {
      expect(await fetchGlobalRatings(option, deps(pooled))).toStrictEqual(await fetchGlobalRatings(option, deps()));
    }
  });

  it('are for signed-in callers only', async () => {
    const signedOut = new HttpPooledRatings({ baseUrl: server.url });
    expect(await codeOf(signedOut.fetchPooledRatings('allCategories'))).toBe('unauthenticated');
  });
});

describe.each(TEST_ENGINES)('global rating lists after many ratings change at once, on %s', (engine) => {
  let opened: Awaited<ReturnType<typeof openTestEngine>>;
  let documents: DocumentService;

  beforeAll(async () => {
    opened = await openTestEngine(engine);
    documents = new DocumentService(opened.engine, DEFAULT_LIMITS);
    await documents.prepare();
  });
  afterAll(() => opened.close());

  const writeRatings = async (count: number, overall: number) => {
    for (let start = 0; start < count; start += MAX_BATCH_WRITES) {
      const writes = Array.from({ length: Math.min(MAX_BATCH_WRITES, count - start) }, (_, n) => ({
        op: 'set' as const,
        path: `ratings/r${String(start + n).padStart(5, '0')}`,
        fields: { userId: `u${start + n}`, animeId: `a${(start + n) % 7}`, ratings: { Overall: overall } },
      }));
      await documents.commitBatch({ kind: 'operator' }, writes);
    }
  };
  const entriesOf = async (lists: GlobalRatingLists) =>
    JSON.parse((await lists.list({ kind: 'operator' }, 'Overall')).plain.toString()).entries;

  it('brings the records up to date from the changes, without reading the whole collection again', async () => {
    await writeRatings(6000, 4);
    const lists = new GlobalRatingLists(opened.engine);
    const wholeReads = vi.spyOn(opened.engine, 'readCollection');
    await entriesOf(lists);
    await writeRatings(5500, 9);
    const entries = await entriesOf(lists);
    expect(wholeReads).toHaveBeenCalledTimes(1);
    expect(entries).toStrictEqual(await entriesOf(new GlobalRatingLists(opened.engine)));
    wholeReads.mockRestore();
  });
});
