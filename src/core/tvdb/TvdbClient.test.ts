// The app's TVDB operations against the real backend, which reads the sample
// TVDB service: every call is one request to the backend, none goes to TVDB
// from the app, and the screens' log lines and failures stay as they were.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs, type LogEntry } from '@/core/logger';
import { makeAnime } from '@/core/catalogue/testing';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { startStallingServer } from '@/core/stallingServer';
import { registerTvdbRoutes, SAMPLE_TVDB_API_KEY, type TvdbRoutesHandle } from '../../../samples/tvdb/routes';
import { signInTestUser, startTestServer, type TestServer } from '../../../server/testing';
import { TvdbClient, lookupTvdbId } from './TvdbClient';

/**
 * The catalogue entries made in the setup store these numbers behind a type, as in `series-81797`;
 * the tests use the bare number to look the same record up in the sample service's data.
 */
const ONE_PIECE = 81797;
const COWBOY_BEBOP = 76885;
const BEBOP_MOVIE = 3071;

/**
 * Set once in the setup and shared by all tests, except `logs` and `restoreLogs`, which each call
 * of `client` replaces.
 */
let tvdbApp: FastifyInstance;
let handle: TvdbRoutesHandle;
let server: TestServer;
let token: string;
let logs: LogEntry[];
let restoreLogs: () => void;
/**
 * Both lists are filled by closures that hold on to the array itself, so they are emptied in place
 * and never reassigned.
 */
const backendRequests: string[] = [];
const tvdbRequests: string[] = [];

beforeAll(async () => {
  tvdbApp = Fastify();
  tvdbApp.addHook('onRequest', async (request) => void tvdbRequests.push(request.url));
  handle = registerTvdbRoutes(tvdbApp, { today: '2026-03-10', publicBaseUrl: 'http://127.0.0.1:1', prefix: '/v4' });
  // Port 0 lets the system pick a free port, so the address is known only once `listen` resolves;
  // the backend is started after that because its settings need it. The `/v4` must match the
  // prefix the routes were registered under.
  const tvdbUrl = `${await tvdbApp.listen({ port: 0, host: '127.0.0.1' })}/v4`;
  server = await startTestServer({ tvdb: { baseUrl: tvdbUrl, apiKey: SAMPLE_TVDB_API_KEY } });
  // The last part of each path is the `animeId` the tests ask for. No entry is written for `gone`,
  // which is what makes it the unknown title further down.
  const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  await operator.setDocument('anime/op', { title: 'One Piece', tvdb_id: `series-${ONE_PIECE}` });
  await operator.setDocument('anime/bebop', { title: 'Cowboy Bebop', tvdb_id: `series-${COWBOY_BEBOP}` });
  await operator.setDocument('anime/movie', { title: 'Cowboy Bebop: The Movie', tvdb_id: `movie-${BEBOP_MOVIE}` });
  const user = await signInTestUser(server.url);
  token = (await user.accounts.getToken()) as string;
});

// The backend goes first, so the service it reads is still there while it stops.
afterAll(async () => {
  await server.stop();
  await tvdbApp.close();
});

// The optional call covers a run in which no test has called `client` yet, such as the time-out
// test run alone.
afterEach(() => {
  restoreLogs?.();
  backendRequests.length = 0;
  tvdbRequests.length = 0;
});

/**
 * A default applies only to undefined, so passing null really gives a client without a session.
 * The session matters to `authenticateTvdb` alone; the other calls carry the token handed to them.
 */
function client(session: string | null = token): TvdbClient {
  const capture = captureLogs();
  logs = capture.entries;
  restoreLogs = capture.restore;
  return new TvdbClient({
    baseUrl: server.url,
    getToken: async () => session,
    fetch: (input, init) => {
      // Noted before sending, so a request that fails counts too, and without the server's
      // address, whose port changes from run to run.
      backendRequests.push(String(input).replace(server.url, ''));
      return fetch(input, init);
    },
  });
}

/**
 * Compares the message text only; further log arguments, such as the route or the number of
 * artworks, are left out.
 */
const messages = (level: LogEntry['level']) => logs.filter((entry) => entry.level === level).map((e) => e.message);

describe('the TVDB id of a catalogue entry', () => {
  it('is read from the entry, or warned about when there is none', () => {
    // Called for its log capture alone, since `lookupTvdbId` needs no client.
    client();
    expect(lookupTvdbId(makeAnime({ tvdb_id: 'series-1' }))).toEqual({ type: 'series', numericId: '1' });
    expect(lookupTvdbId(makeAnime())).toBeNull();
    expect(lookupTvdbId(undefined)).toBeNull();
    expect(messages('warn')).toEqual([
      'No TVDB ID found for the given anime.',
      'No TVDB ID found for the given anime.',
    ]);
  });
});

describe('the screen login', () => {
  it('is the signed-in account session, and fails as a login without a token without one', async () => {
    expect(await client().authenticateTvdb()).toBe(token);
    await expect(client(null).authenticateTvdb()).rejects.toThrow('Authentication failed: Token not received.');
    expect(tvdbRequests).toEqual([]);
  });
});

describe('artworks', () => {
  // The expected artworks are functions because this table is built while the tests are collected,
  // before the setup has assigned `handle`.
  it.each([
    ['series', 'bebop', () => handle.data().series.get(COWBOY_BEBOP)?.extended.artworks],
    ['movie', 'movie', () => handle.data().movies.get(BEBOP_MOVIE)?.artworks],
  ])('of a %s come from the backend in one request', async (type, animeId, expected) => {
    const artworks = await client().fetchExtendedRecord(type, animeId, token);
    expect(artworks.map((artwork) => artwork.id)).toEqual(expected()?.map((artwork) => artwork.id));
    expect(backendRequests).toHaveLength(1);
    expect(messages('info')).toEqual([`Fetching artworks for ${type}:`, 'Artworks Fetched:']);
  });

  it('are none for another type, with a warning and no request', async () => {
    expect(await client().fetchExtendedRecord('season', 'bebop', token)).toEqual([]);
    expect(messages('warn')).toEqual(['Unsupported anime type: season']);
    expect(backendRequests).toEqual([]);
  });
});

describe('episodes', () => {
  it('of a long series come in one request, in order, in English where TVDB has it', async () => {
    const { episodes, seriesStatus } = await client().fetchEpisodesByPage('op', token);
    const stored = handle.data().series.get(ONE_PIECE)!;
    expect(episodes.map((episode) => episode.id)).toEqual(stored.episodes.map((episode) => episode.id));
    expect(seriesStatus).toBe('Continuing');
    expect(backendRequests).toHaveLength(1);
    const translated = episodes.find((episode) => handle.data().episodes.get(episode.id)?.english?.name);
    // If no episode had an English name, `translated!.id` would throw here, so the test cannot
    // pass without having compared a name.
    expect(translated?.name).toBe(handle.data().episodes.get(translated!.id)?.english?.name);
  });

  it('of every Watch Next title come in one request, a failed title carrying its failure', async () => {
    // Four distinct ids fit in one batch of at most 200; 201 would take two requests. The map's
    // keys follow the order of the titles in the reply.
    const results = await client().fetchEpisodesForTitles(['op', 'bebop', 'movie', 'gone'], token);
    expect(backendRequests).toEqual(['/api/v1/tvdb/episodes/batch']);
    expect([...results.keys()]).toEqual(['op', 'bebop', 'movie', 'gone']);
    expect(results.get('bebop')).toMatchObject({ episodes: expect.any(Array) });
    expect(results.get('gone')).toMatchObject({ error: { code: 'not-found' } });
    expect(results.get('movie')).toMatchObject({ error: { code: 'failed-precondition' } });
  });

  it('tell the Watch Next card which episodes have no English text, without a request', async () => {
    // One client must serve both steps: the ids without English text are remembered in the
    // instance by the batch call, and a fresh client would answer `translated` for every episode.
    const tvdb = client();
    const results = await tvdb.fetchEpisodesForTitles(['op'], token);
    const episodes = (results.get('op') as { episodes: { id: number }[] }).episodes;
    // Forgets the batch request, so the last check counts only what `fetchTranslation` sends.
    backendRequests.length = 0;
    const untranslated = episodes.find((episode) => !handle.data().episodes.get(episode.id)?.english)!;
    const translated = episodes.find((episode) => handle.data().episodes.get(episode.id)?.english?.name)!;
    expect((await tvdb.fetchTranslation(untranslated, token)).status).toBe('no-data');
    expect((await tvdb.fetchTranslation(translated, token)).status).toBe('translated');
    expect(backendRequests).toEqual([]);
  });

  it('fail when the backend answers a failure', async () => {
    // A single title rejects with the failure, where the batch above resolves and stores it under
    // the title.
    await expect(client().fetchEpisodesByPage('gone', token)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('a backend that never answers', () => {
  it('fails the episode and artwork requests once the time-out has passed', async () => {
    const stalling = await startStallingServer('headers-only');
    try {
      // Built directly because `client` offers no time-out. With 150 ms the two calls, one after
      // the other, fail after about 300 ms in all; the usual 20 s would outlast the test runner's
      // own default limit.
      const tvdb = new TvdbClient({ baseUrl: stalling.url, getToken: async () => 't', timeoutMs: 150 });
      await expect(tvdb.fetchEpisodesByPage('op', 't')).rejects.toMatchObject({ code: 'deadline-exceeded' });
      await expect(tvdb.fetchExtendedRecord('series', 'op', 't')).rejects.toMatchObject({
        code: 'deadline-exceeded',
      });
    } finally {
      // In `finally`, so the server is closed even when an expectation fails.
      await stalling.close();
    }
  });
});
