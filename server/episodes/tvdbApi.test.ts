// The server's TVDB client against the sample TVDB service (and, where a reply
// the service never gives is needed, a hand-made one): login and its reuse,
// artworks, paging with its cap, the per-language listing with its gaps, 429s
// and time-outs.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  registerTvdbRoutes,
  resetTvdbFailures,
  SAMPLE_TVDB_API_KEY,
  setTvdbFailures,
  type TvdbFailures,
  type TvdbRoutesHandle,
} from '../../samples/tvdb/routes';
import { startStallingServer } from '../../src/core/stallingServer';
import type { ServerLogger } from '../logger';
import { EPISODE_PAGE_SIZE, retryAfterMs, TvdbApi, type TvdbApiOptions } from './tvdbApi';

const TODAY = '2026-03-10';
const ONE_PIECE = 81797;
const COWBOY_BEBOP = 76885;
const BEBOP_MOVIE = 3071;

let app: FastifyInstance;
let handle: TvdbRoutesHandle;
let baseUrl: string;
/**
 * The service gets this very object at registration, and the set and reset helpers are handed it
 * too, so a test can change how the running service answers.
 */
const failures: TvdbFailures = { loginWithoutToken: false, endlessPages: false, routes: {} };
const requests: string[] = [];
let lines: [string, string][] = [];

/**
 * The functions look up `lines` when called, so they write to the new array after the reset
 * between tests. The details passed beside a message are dropped, which leaves level and text to
 * assert on.
 */
const logger: ServerLogger = {
  info: (message) => lines.push(['info', message]),
  warn: (message) => lines.push(['warn', message]),
  error: (message) => lines.push(['error', message]),
};

beforeAll(async () => {
  app = Fastify();
  app.addHook('onRequest', async (request) => {
    // Dropping the mount prefix leaves the path as the client builds it, so "/tvdb/v4/login" is
    // noted as "POST /v4/login".
    requests.push(`${request.method} ${request.url.replace('/tvdb', '')}`);
  });
  handle = registerTvdbRoutes(app, { today: TODAY, publicBaseUrl: 'http://127.0.0.1:1', prefix: '/tvdb/v4', failures });
  // Port 0 lets the system pick a free one. The address ends in "/v4", which the client strips
  // from its root because its own paths begin with it.
  baseUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/tvdb/v4`;
});
afterAll(() => app.close());
afterEach(() => {
  resetTvdbFailures(failures);
  requests.length = 0;
  lines = [];
});

/**
 * A new client starts without a token or a pause, so tests do not inherit either from one another.
 * The options come last and may replace any default, the base URL and key included.
 */
function client(options: Partial<TvdbApiOptions> = {}): TvdbApi {
  return new TvdbApi({ baseUrl, apiKey: SAMPLE_TVDB_API_KEY, logger, ...options });
}

describe('login', () => {
  it('logs in once and reuses the token for every call', async () => {
    const tvdb = client();
    await tvdb.fetchArtworks('series', String(COWBOY_BEBOP));
    await tvdb.fetchEpisodes(String(COWBOY_BEBOP), null);
    expect(requests.filter((line) => line.startsWith('POST'))).toEqual(['POST /v4/login']);
  });

  it('fails when the reply carries no token, and tries again on the next call', async () => {
    setTvdbFailures({ loginWithoutToken: true }, failures);
    // The same client makes both calls: the rejected login promise has to be dropped from it, or
    // the second call would meet the first one's failure again.
    const tvdb = client();
    await expect(tvdb.fetchArtworks('series', String(COWBOY_BEBOP))).rejects.toThrow(
      'Authentication failed: Token not received.',
    );
    resetTvdbFailures(failures);
    expect((await tvdb.fetchArtworks('series', String(COWBOY_BEBOP))).length).toBeGreaterThan(0);
  });
});

describe('artworks', () => {
  // The expected lists are functions because this table is built while tests are being collected,
  // before `beforeAll` has set `handle`.
  it.each([
    ['series', COWBOY_BEBOP, () => handle.data().series.get(COWBOY_BEBOP)?.extended.artworks],
    ['movie', BEBOP_MOVIE, () => handle.data().movies.get(BEBOP_MOVIE)?.artworks],
  ] as const)('come from the extended record of a %s', async (type, id, expected) => {
    const artworks = await client().fetchArtworks(type, String(id));
    expect(artworks.length).toBeGreaterThan(0);
    expect(artworks.map((artwork) => artwork.id)).toEqual(expected()?.map((artwork) => artwork.id));
  });

  it('fail with the type and status when TVDB answers an error, also one whose body is not JSON', async () => {
    setTvdbFailures({ routes: { extended: { status: 500 } } }, failures);
    await expect(client().fetchArtworks('movie', String(BEBOP_MOVIE))).rejects.toThrow(
      'Movie Details failed with status 500',
    );
    // Login has to succeed here, or the call would end before the extended record is asked for.
    // The HTML body reads as no JSON at all, so the status alone decides the error.
    const html: typeof fetch = async (input) =>
      String(input).endsWith('/login')
        ? new Response(JSON.stringify({ data: { token: 't' } }))
        : new Response('<html>Bad gateway</html>', { status: 502 });
    await expect(client({ fetch: html }).fetchArtworks('series', '1')).rejects.toThrow(
      'Series Details failed with status 502',
    );
  });
});

describe('episode listings', () => {
  it('gathers every page in official order, page by page, with the series status', async () => {
    const { episodes, seriesStatus } = await client().fetchEpisodes(String(ONE_PIECE), null);
    const stored = handle.data().series.get(ONE_PIECE)!;
    // Guards the sample data: more than 1000 episodes means at least three pages of 500, without
    // which the paging below would prove little.
    expect(stored.episodes.length).toBeGreaterThan(2 * EPISODE_PAGE_SIZE);
    expect(episodes.map((episode) => episode.id)).toEqual(stored.episodes.map((episode) => episode.id));
    expect(seriesStatus).toBe(stored.extended.status.name);
    expect(requests.filter((line) => line.includes('/episodes/'))).toEqual([
      `GET /v4/series/${ONE_PIECE}/episodes/default?page=0`,
      `GET /v4/series/${ONE_PIECE}/episodes/default?page=1`,
      `GET /v4/series/${ONE_PIECE}/episodes/default?page=2`,
    ]);
  });

  it('takes the English texts from the English listing, keeping its own texts where it has none', async () => {
    const { episodes, untranslated } = await client().fetchEpisodes(String(ONE_PIECE), 'eng');
    const data = handle.data();
    // The texts come with whole pages of the listing, not from a translation request per episode.
    expect(requests.some((line) => line.includes('/translations/'))).toBe(false);
    for (const episode of episodes) {
      const stored = data.episodes.get(episode.id)!;
      const english = stored.english;
      expect(episode.name).toBe(english?.name ? english.name : stored.record.name);
      // An overview that is not a string is left off the picked episode, so a missing one is read
      // as null to match the stored record.
      expect(episode.overview ?? null).toBe(english?.overview ? english.overview : stored.record.overview);
    }
    // An episode with just one English text is not counted as untranslated; it takes that text and
    // keeps its own for the other. Both lists go through the same default sort, so the order of
    // the ids does not matter.
    expect(untranslated.sort()).toEqual(
      episodes
        .filter((episode) => !data.episodes.get(episode.id)?.english)
        .map((episode) => episode.id)
        .sort(),
    );
  });

  it('reads only the English listing of a series whose every episode has its English texts', async () => {
    const data = handle.data();
    const [complete] = [...data.series.values()].filter((series) =>
      series.episodes.every((episode) => data.episodes.get(episode.id)?.english?.name),
    );
    await client().fetchEpisodes(String(complete.base.id), 'eng');
    // A second request, for the untranslated page, would mean the client had seen a gap. A short
    // page counts as complete here because no other page follows it.
    expect(requests.filter((line) => line.includes('/episodes/'))).toEqual([
      `GET /v4/series/${complete.base.id}/episodes/default/eng?page=0`,
    ]);
  });

  it('falls back to the untranslated listing when TVDB has no listing in the language', async () => {
    const { episodes, untranslated } = await client().fetchEpisodes(String(COWBOY_BEBOP), 'fra');
    expect(episodes.length).toBeGreaterThan(0);
    // When the language answers 404, the untranslated page is read in its place and the id of
    // every episode on it is reported, so the two lengths agree.
    expect(untranslated).toHaveLength(episodes.length);
  });

  it('stops after six pages when every page reports a next one, keeping what they held', async () => {
    setTvdbFailures({ endlessPages: true }, failures);
    const { episodes } = await client().fetchEpisodes(String(COWBOY_BEBOP), null);
    const perPage = handle.data().series.get(COWBOY_BEBOP)!.episodes.length;
    // The limit of 5 is the last page number, not a count: pages 0 to 5 make six. Episodes that
    // come again on a later page are kept, since nothing removes duplicates.
    expect(episodes).toHaveLength(6 * perPage);
    expect(lines).toContainEqual(['warn', 'Reached maximum page limit of 5. There might be more episodes to fetch.']);
  });

  it('fails as a whole when a page fails, quoting its message', async () => {
    setTvdbFailures({ routes: { episodes: { status: 500, message: 'Boom' } } }, failures);
    // Only a 404 sends a language listing to the untranslated one; a 500 ends the whole call, and
    // pages already gathered are not returned.
    await expect(client().fetchEpisodes(String(COWBOY_BEBOP), 'eng')).rejects.toThrow(
      'TVDB Episodes failed with status 500: Boom',
    );
  });

  it('stops paging when the reply has no episode list', async () => {
    setTvdbFailures({ routes: { episodes: { missingData: true } } }, failures);
    // A missing list ends the paging without an error, so the caller gets an empty listing and the
    // default status, and the log line is the one sign of it.
    expect(await client().fetchEpisodes(String(COWBOY_BEBOP), null)).toEqual({
      episodes: [],
      seriesStatus: 'Unknown',
      untranslated: [],
    });
    expect(lines).toContainEqual(['warn', 'Episodes array is not found in the response:']);
  });
});

describe('rate limits', () => {
  // The date lies five seconds after the moment passed as now, hence 5000; text that is neither
  // digits nor a date falls back to the default of one second.
  it.each([
    ['whole seconds', '3', 3000],
    ['an HTTP date', new Date(Date.parse('2026-03-10T12:00:05Z')).toUTCString(), 5000],
    ['nothing readable', 'soon', 1000],
  ])('reads Retry-After given as %s', (_case, header, wait) => {
    expect(retryAfterMs(header, Date.parse('2026-03-10T12:00:00Z'))).toBe(wait);
  });

  it('waits as long as Retry-After asks, with every call of the process, then sends again', async () => {
    let now = 0;
    const waits: number[] = [];
    const clock = () => now;
    const sleep = async (ms: number) => {
      waits.push(ms);
      now += ms;
    };
    // Two 429s are the most a request survives, as the third attempt is the last. At 0 the pause
    // runs to 2000, at 2000 it runs to 4000, and the request sent then gets the 200.
    const replies = [429, 429, 200];
    const fake: typeof fetch = async (input) => {
      if (String(input).endsWith('/login')) return new Response(JSON.stringify({ data: { token: 't' } }));
      const status = replies.shift() ?? 200;
      return status === 429
        ? new Response('{"status":"failure","message":"Too Many Requests"}', {
            status,
            headers: { 'retry-after': '2' },
          })
        : new Response(JSON.stringify({ data: { artworks: [{ id: 1 }] } }));
    };
    const tvdb = client({ fetch: fake, clock, sleep });
    expect(await tvdb.fetchArtworks('series', '1')).toEqual([{ id: 1 }]);
    expect(waits).toEqual([2000, 2000]);
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(2);
  });

  it('makes every process wait out a Retry-After that one of them was given', async () => {
    let now = 0;
    const waits: number[] = [];
    const clock = () => now;
    const sleep = async (ms: number) => {
      waits.push(ms);
      now += ms;
    };
    let shared = 0;
    // Stands in for the pause kept in the database: both clients get this object, and a later
    // moment is not replaced by an earlier one.
    const pause = {
      until: async () => shared,
      extend: async (until: number) => void (shared = Math.max(shared, until)),
    };
    let limited = true;
    const fake: typeof fetch = async (input) => {
      if (String(input).endsWith('/login')) return new Response(JSON.stringify({ data: { token: 't' } }));
      if (limited) {
        limited = false;
        return new Response('{}', { status: 429, headers: { 'retry-after': '3' } });
      }
      return new Response(JSON.stringify({ data: { artworks: [] } }));
    };
    await client({ fetch: fake, clock, sleep, pause }).fetchArtworks('series', '1');
    expect(shared).toBe(3000);
    // The first client slept until 3000; turning the clock back to 1000 puts the second in the
    // middle of the pause, with 2000 left. It waits before its login, and the read after that
    // finds the pause over.
    now = 1000;
    waits.length = 0;
    // Another process, which never met the 429, waits for the rest of the pause before its first request.
    await client({ fetch: fake, clock, sleep, pause }).fetchArtworks('series', '1');
    expect(waits).toEqual([2000]);
  });

  it('fails at once when TVDB asks for a longer pause than the client waits', async () => {
    const fake: typeof fetch = async (input) =>
      String(input).endsWith('/login')
        ? new Response(JSON.stringify({ data: { token: 't' } }))
        : new Response('{}', { status: 429, headers: { 'retry-after': '600' } });
    // 600 seconds is far beyond the 30 allowed, so the first 429 ends the call. No test clock is
    // passed, so a wait here would be a real one.
    await expect(client({ fetch: fake, maxRetryWaitMs: 30_000 }).fetchArtworks('series', '1')).rejects.toMatchObject({
      status: 429,
    });
  });

  it('is counted per key by the sample service, which answers 429 with Retry-After', async () => {
    setTvdbFailures({ rateLimit: { requests: 2, windowMs: 60_000 } }, failures);
    // Plain requests are used because the client would wait out the 429 instead of showing it. The
    // login uses up one of the two allowed requests and the first read the other, so the second
    // read is refused.
    const reply = await (async () => {
      const login = await fetch(`${baseUrl}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ apikey: SAMPLE_TVDB_API_KEY }),
      });
      const { data } = (await login.json()) as { data: { token: string } };
      const headers = { authorization: `Bearer ${data.token}` };
      await fetch(`${baseUrl}/series/${COWBOY_BEBOP}`, { headers });
      return fetch(`${baseUrl}/series/${COWBOY_BEBOP}`, { headers });
    })();
    expect(reply.status).toBe(429);
    expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another key has its own allowance.
    const other = await fetch(`${baseUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ apikey: '11111111-2222-3333-4444-555555555555' }),
    });
    expect(other.status).toBe(200);
  });
});

describe('a TVDB that never answers', () => {
  it.each(['silent', 'headers-only'] as const)('fails once the time-out has passed (%s server)', async (mode) => {
    const stalling = await startStallingServer(mode);
    try {
      // The short time-out replaces the default of 20 seconds. It covers reading the body as well
      // as waiting for the headers, so a reply that stalls halfway fails too, with status 0 for no
      // answer.
      const tvdb = new TvdbApi({ baseUrl: `${stalling.url}/v4`, apiKey: 'key', timeoutMs: 150, logger });
      await expect(tvdb.fetchEpisodes('81797', 'eng')).rejects.toMatchObject({ status: 0 });
    } finally {
      await stalling.close();
    }
  });
});
