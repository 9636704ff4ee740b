// The episode routes against the real server and the sample TVDB service:
// what TVDB is asked (and how often), the shared cache across two server
// processes on one database, 429 and outages, and the write-back of the counts.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpCatalogueSource } from '../../src/core/catalogue/HttpCatalogueSource';
import { HttpDocumentStore } from '../../src/core/backend/HttpDocumentStore';
import { routes, type WireBatchEpisodes, type WireTitleEpisodes } from '../../src/core/backend/protocol';
import {
  registerTvdbRoutes,
  resetTvdbFailures,
  SAMPLE_TVDB_API_KEY,
  setTvdbFailures,
  type TvdbFailures,
} from '../../samples/tvdb/routes';
import { codeOf, createTestDatabase, signInTestUser, startTestServer, TEST_ENGINES, type TestServer } from '../testing';

/**
 * The day the sample service takes as today. It matches the date `now` starts on, but stays put
 * when tests move the clock.
 */
const TODAY = '2026-12-23';
const HOUR = 60 * 60 * 1000;
const ONE_PIECE = 81797;

/** The sample TVDB service on its own port, counting what it is asked, on a clock the test moves. */
interface FakeTvdb {
  url: string;
  /**
   * One "METHOD url" line per request, in order of arrival; the tests compare these exactly or
   * filter them by path.
   */
  requests: string[];
  /**
   * The same object the routes were registered with, so a test changes it in place; putting
   * another object here would not reach the routes.
   */
  failures: TvdbFailures;
  app: FastifyInstance;
}

/**
 * One clock for the sample service, the servers, their TVDB clients and their caches. It only
 * moves forward and is not set back between tests, so a later test starts at whatever time the
 * earlier ones left.
 */
let now = Date.parse('2026-12-23T12:00:00Z');
const clock = () => now;
/** The servers' waits pass on the test's clock at once. */
const waits: number[] = [];
/**
 * Resolves without real waiting but moves the shared clock by the full wait, so a limit window
 * measured on that clock has passed when the caller goes on.
 */
const sleep = async (ms: number) => {
  waits.push(ms);
  now += ms;
};

async function startTvdb(): Promise<FakeTvdb> {
  const app = Fastify();
  const requests: string[] = [];
  const failures: TvdbFailures = { loginWithoutToken: false, endlessPages: false, routes: {} };
  // Runs before the route's handler, so requests that are answered with a planned failure are
  // counted too.
  app.addHook('onRequest', async (request) => {
    requests.push(`${request.method} ${request.url}`);
  });
  registerTvdbRoutes(app, {
    today: TODAY,
    publicBaseUrl: 'http://pictures.test',
    prefix: '/v4',
    failures,
    clock,
  });
  // Port 0 lets the system choose a free port, so the address is known only after listening.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/v4`, requests, failures, app };
}

let tvdb: FakeTvdb;
const servers: TestServer[] = [];

// Runs before the `beforeAll` of the describe blocks, which need `tvdb.url` to start their
// servers.
beforeAll(async () => {
  tvdb = await startTvdb();
});
afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await tvdb.app.close();
});
// Empties the arrays in place because the request hook and `sleep` hold on to these very arrays.
// Cached listings and the clock carry over to the next test.
afterEach(() => {
  resetTvdbFailures(tvdb.failures);
  tvdb.requests.length = 0;
  waits.length = 0;
});

/**
 * Passing the same `shared` to two calls puts two servers on one database. "jpn" is served besides
 * "eng" so that a test can ask for a listing that no English read has cached.
 */
async function startServer(
  engine: 'sqlite' | 'postgres',
  shared: { dataDir?: string; databaseUrl?: string } = {},
): Promise<TestServer> {
  const server = await startTestServer({
    engine,
    ...shared,
    clock,
    tvdb: { baseUrl: tvdb.url, apiKey: SAMPLE_TVDB_API_KEY, clock, sleep },
    episodeCache: { clock, pollMs: 5 },
    episodeLanguages: ['eng', 'jpn'],
  });
  servers.push(server);
  return server;
}

/**
 * Writes with the operator key, since setup sets fields such as `episodeCount` that a signed-in
 * user may not change.
 */
async function addTitle(server: TestServer, id: string, fields: Record<string, string | number>): Promise<void> {
  await new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey }).setDocument(
    `anime/${id}`,
    fields,
  );
}

/**
 * An error status does not throw here: refusals come back as a status and a JSON body, which the
 * tests check for their `code`.
 */
async function get<T>(server: TestServer, route: string, token: string | null): Promise<{ status: number; body: T }> {
  const response = await fetch(`${server.url}${route}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: (await response.json()) as T };
}

async function userToken(server: TestServer): Promise<string> {
  const user = await signInTestUser(server.url);
  return (await user.accounts.getToken()) as string;
}

const episodesOf = (animeId: string, language = 'eng') =>
  `${routes.titleEpisodes}?animeId=${encodeURIComponent(animeId)}&language=${language}`;

// The tests of this block share one server and its cache, so their order matters: the first needs
// "op" never fetched, and the write-back test needs "bebop" never fetched.
describe.each(TEST_ENGINES)('episodes through the server on %s', (engine) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer(engine);
    token = await userToken(server);
    await addTitle(server, 'op', { title: 'One Piece', tvdb_id: `series-${ONE_PIECE}`, episodeCount: 0 });
    await addTitle(server, 'movie', { title: 'Spirited Away', tvdb_id: 'movie-1159' });
    await addTitle(server, 'bebop', { title: 'Cowboy Bebop', tvdb_id: 'series-76885' });
  });

  it('reads a long series in one reply from a few TVDB requests, then from the cache alone', async () => {
    const cold = await get<WireTitleEpisodes>(server, episodesOf('op'), token);
    expect(cold.status).toBe(200);
    expect(cold.body.episodes.length).toBeGreaterThan(1000);
    expect(cold.body.seriesStatus).toBe('Continuing');
    expect(cold.body.stale).toBe(false);
    // One login, the three English pages, and the untranslated pages of the two pages with gaps
    // (a special and the announced episodes have no English text).
    expect(tvdb.requests).toEqual([
      'POST /v4/login',
      'GET /v4/series/81797/episodes/default/eng?page=0',
      'GET /v4/series/81797/episodes/default?page=0',
      'GET /v4/series/81797/episodes/default/eng?page=1',
      'GET /v4/series/81797/episodes/default/eng?page=2',
      'GET /v4/series/81797/episodes/default?page=2',
    ]);
    // Texts missing in English are filled from whole untranslated pages, never by one translation
    // request per episode.
    expect(tvdb.requests.some((line) => line.includes('/translations/'))).toBe(false);

    // Forgets the cold read's requests, so the empty list below proves that the second read needed
    // not even a login.
    tvdb.requests.length = 0;
    const warm = await get<WireTitleEpisodes>(server, episodesOf('op'), token);
    expect(warm.body.episodes).toEqual(cold.body.episodes);
    expect(tvdb.requests).toEqual([]);
  });

  it('keeps the untranslated name and overview of episodes the English listing has no text for', async () => {
    const { body } = await get<WireTitleEpisodes>(server, episodesOf('op'), token);
    // Without this an empty list would let the loop below pass without checking a thing.
    expect(body.untranslated.length).toBeGreaterThan(0);
    for (const id of body.untranslated) {
      const episode = body.episodes.find((item) => item.id === id);
      // Accepts just the forms the sample's untranslated names take, such as "第12話"; an id missing
      // from the episodes gives undefined and fails as well.
      expect(episode?.name).toMatch(/^(第\d+話|TBA|特別編 \d+)$/);
    }
    const translated = body.episodes.filter((episode) => !body.untranslated.includes(episode.id));
    // Printable ASCII and the curly apostrophe only. An episode without a name becomes the empty
    // string, which the `+` rejects.
    expect(translated.every((episode) => /^[\x20-\x7e’]+$/.test(episode.name ?? ''))).toBe(true);
  });

  it('writes the counts back into the title, as a catalogue change every device receives', async () => {
    const catalogue = new HttpCatalogueSource({ baseUrl: server.url });
    // Taken before the first read of "bebop", so the write-back is certain to come after `latest`.
    const { latest } = await catalogue.fetchSnapshot();
    const { body } = await get<WireTitleEpisodes>(server, episodesOf('bebop'), token);
    // Counts as `episodeCounts` does: an episode with no season number is treated like season 0
    // and left out of both numbers.
    const regular = body.episodes.filter((episode) => (episode.seasonNumber ?? 0) !== 0);
    const counts = {
      episodeCount: regular.length,
      seasons: new Set(regular.map((episode) => episode.seasonNumber)).size,
      status: 'Ended',
    };
    expect(counts.episodeCount).toBeGreaterThan(0);
    const changes = await catalogue.fetchChanges(latest);
    expect(changes?.docs.find((doc) => doc.id === 'bebop')?.fields).toMatchObject(counts);
    // Read again, the same counts change nothing.
    const { latest: after } = await catalogue.fetchSnapshot();
    // A read from the cache also goes through `writeBack`, which compares all three fields with
    // the stored title and returns before writing when they are equal.
    await get(server, episodesOf('bebop'), token);
    expect((await catalogue.fetchChanges(after))?.docs ?? []).toEqual([]);
  });

  it.each([
    ['a signed-out caller', null, 401, 'unauthenticated'],
    ['a title that is not in the catalogue', 'token', 404, 'not-found'],
    ['a movie', 'token', 409, 'failed-precondition'],
  ])('refuses %s', async (_case, withToken, status, code) => {
    // The signed-out case uses a title that exists, so its 401 can only come from the missing
    // sign-in and not from the title.
    const animeId = _case === 'a movie' ? 'movie' : _case === 'a signed-out caller' ? 'op' : 'nope';
    // The table's "token" is only a flag: the rows are built before `beforeAll` has run, when the
    // real token is not yet there.
    const reply = await get<{ code: string }>(server, episodesOf(animeId), withToken ? token : null);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it.each([
    ['a language that is not a TVDB code', `${routes.titleEpisodes}?animeId=op&language=english`],
    ['a language the server does not serve', `${routes.titleEpisodes}?animeId=op&language=fra`],
    ['an unknown query key', `${routes.titleEpisodes}?animeId=op&page=2`],
    ['no title', routes.titleEpisodes],
  ])('answers 400 to %s', async (_case, route) => {
    expect((await get(server, route, token)).status).toBe(400);
  });

  it('answers a batch with each title, or why it could not be had', async () => {
    const response = await fetch(`${server.url}${routes.batchEpisodes}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ animeIds: ['op', 'bebop', 'movie', 'nope'], language: 'eng' }),
    });
    const { titles } = (await response.json()) as { titles: WireBatchEpisodes[] };
    // Titles are fetched side by side, yet the reply keeps the order asked, so results can be
    // compared by position: true for a listing with episodes, otherwise the error code.
    expect(titles.map((title) => ('error' in title ? title.error.code : title.episodes.length > 0))).toEqual([
      true,
      true,
      'failed-precondition',
      'not-found',
    ]);
  });

  // The server's write-back goes through the same `updateDocument` path but as an operator, which
  // is why these fields can be closed to users and still be filled.
  it('refuses a user write of the counts, while the server wrote them', async () => {
    const user = await signInTestUser(server.url);
    expect(await codeOf(user.store.updateDocument('anime/op', { episodeCount: 1 }))).toBe('permission-denied');
    expect(await codeOf(user.store.updateDocument('anime/op', { status: 'Ended' }))).toBe('permission-denied');
  });
});

describe.each(TEST_ENGINES)('the shared cache on %s', (engine) => {
  it('lets one of two server processes fetch a listing while the other waits for its answer', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-episodes-'));
    const database = engine === 'postgres' ? await createTestDatabase() : undefined;
    // SQLite servers share a database through the data directory, PostgreSQL ones through the URL.
    const shared = database ? { databaseUrl: database.url } : { dataDir };
    try {
      const first = await startServer(engine, shared);
      const second = await startServer(engine, shared);
      await addTitle(first, 'k-on', { title: 'K-On!', tvdb_id: 'series-85271' });
      const tokens = await Promise.all([userToken(first), userToken(second)]);
      // Eight requests at once, even `n` to the first server and odd `n` to the second, each with
      // the token obtained from that server.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          get<WireTitleEpisodes>(n % 2 ? second : first, episodesOf('k-on'), tokens[n % 2]),
        ),
      );
      expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([200]));
      // One `fetchedAt` for all replies shows they come from the same stored fetch, not from two
      // fetches with equal content.
      expect(new Set(replies.map((reply) => reply.body.fetchedAt)).size).toBe(1);
      const pageReads = tvdb.requests.filter((line) => line.includes('/series/85271/episodes/'));
      // Each process logs in for itself; the listing is read once.
      expect(pageReads).toHaveLength(1);
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('freshness, rate limits and outages', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer('sqlite');
    token = await userToken(server);
    await addTitle(server, 'bebop', { title: 'Cowboy Bebop', tvdb_id: 'series-76885' });
    await addTitle(server, 'op', { title: 'One Piece', tvdb_id: `series-${ONE_PIECE}` });
  });

  // Counts listing pages of one series only, leaving out logins and background refreshes of other
  // series.
  const pageReads = (series: number) => tvdb.requests.filter((line) => line.includes(`/series/${series}/episodes/`));

  it('keeps an ended series for days and a continuing one for hours', async () => {
    await get(server, episodesOf('bebop'), token);
    await get(server, episodesOf('op'), token);
    // Seven hours is past the 6 hours a continuing series stays fresh and well within the 7 days
    // of an ended one.
    now += 7 * HOUR;
    tvdb.requests.length = 0;
    // The continuing series is stale: served at once, and fetched again behind the reply.
    const op = await get<WireTitleEpisodes>(server, episodesOf('op'), token);
    expect(op.body.stale).toBe(true);
    // The refresh runs behind the reply and may not have reached the sample service yet, hence
    // polling instead of a single check.
    await expect.poll(() => pageReads(ONE_PIECE).length).toBeGreaterThan(0);
    const bebop = await get<WireTitleEpisodes>(server, episodesOf('bebop'), token);
    expect(bebop.body.stale).toBe(false);
    expect(pageReads(76885)).toEqual([]);
  });

  it('waits out a 429 for as long as Retry-After says, then answers', async () => {
    await addTitle(server, 'titan', { title: 'Attack on Titan', tvdb_id: 'series-267440' });
    // One request per 4-second window, measured on the shared clock: `sleep` adds 4000 ms, so the
    // window is over as soon as the wait is. The title is new, so there is no older listing to
    // answer with meanwhile.
    setTvdbFailures({ rateLimit: { requests: 1, windowMs: 4000, retryAfterSeconds: 4 } }, tvdb.failures);
    const reply = await get<WireTitleEpisodes>(server, episodesOf('titan', 'jpn'), token);
    expect(reply.status).toBe(200);
    expect(reply.body.episodes.length).toBeGreaterThan(0);
    expect(waits).toContain(4000);
  });

  it('serves the stale listing when TVDB is down, and says so', async () => {
    // The language is part of the cache key, so this fills an entry of its own before the outage
    // begins.
    await get(server, episodesOf('bebop', 'jpn'), token);
    // Eight days outlast the 7 days an ended series stays fresh.
    now += 8 * 24 * HOUR;
    setTvdbFailures({ routes: { episodes: { status: 503 } } }, tvdb.failures);
    const first = await get<WireTitleEpisodes>(server, episodesOf('bebop', 'jpn'), token);
    expect([first.status, first.body.stale]).toEqual([200, true]);
    // The first stale reply does not wait for the refresh; `tvdbUnavailable` turns true only once
    // that refresh has failed and been noted, so the test asks until it does.
    await expect
      .poll(async () => (await get<WireTitleEpisodes>(server, episodesOf('bebop', 'jpn'), token)).body.tvdbUnavailable)
      .toBe(true);
    const later = await get<WireTitleEpisodes>(server, episodesOf('bebop', 'jpn'), token);
    expect(later.body.episodes).toEqual(first.body.episodes);
  });

  it('answers "unavailable" when TVDB is down and nothing was ever fetched, without asking again at once', async () => {
    await addTitle(server, 'frieren', { title: 'Frieren', tvdb_id: 'series-424536' });
    setTvdbFailures({ routes: { episodes: { status: 500 } } }, tvdb.failures);
    // The awaits inside the array run one after the other, so the second request is sent after the
    // first has already failed.
    const replies = [
      await get<{ code: string }>(server, episodesOf('frieren'), token),
      await get<{ code: string }>(server, episodesOf('frieren'), token),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([503, 503]);
    // A single page read for two refusals: the second answer comes from the failure noted in the
    // cache, whose pause has not run out.
    expect(pageReads(424536)).toHaveLength(1);
  });
});
