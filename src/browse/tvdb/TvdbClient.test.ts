import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs, type LogEntry } from '@/core/logger';
import {
  registerTvdbRoutes,
  setTvdbFailures,
  resetTvdbFailures,
  type TvdbRoutesHandle,
} from '../../../samples/tvdb/routes';
import { makeAnime } from '@/core/catalogue/testing';
import { EPISODE_PAGE_SIZE, TvdbClient, lookupTvdbId, type TvdbEpisode } from './TvdbClient';

const TODAY = '2026-03-10';
const ONE_PIECE = 81797;
const COWBOY_BEBOP = 76885;
const BEBOP_MOVIE = 3071;

let app: FastifyInstance;
let handle: TvdbRoutesHandle;
let baseUrl: string;
let logs: LogEntry[];
let restoreLogs: () => void;

beforeAll(async () => {
  app = Fastify();
  app.register(
    async (scope) => {
      handle = registerTvdbRoutes(scope, { today: TODAY, publicBaseUrl: 'http://127.0.0.1:1' });
    },
    { prefix: '/tvdb/v4' },
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `${address}/tvdb/v4`;
});

afterAll(async () => {
  await app.close();
});

afterEach(() => {
  resetTvdbFailures();
  restoreLogs?.();
});

function client(fetchImpl?: typeof fetch): TvdbClient {
  const capture = captureLogs();
  logs = capture.entries;
  restoreLogs = capture.restore;
  return new TvdbClient({ baseUrl, apiKey: '0c9e7a52-3f1d-4b8e-a6d2-5e4f3c2b1a09', fetch: fetchImpl });
}

const messages = (level: LogEntry['level']) => logs.filter((entry) => entry.level === level).map((e) => e.message);

describe('the TVDB id of a catalogue entry', () => {
  it('is read from the entry, or warned about when there is none', () => {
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

describe('login', () => {
  it('answers the token', async () => {
    expect(await client().authenticateTvdb()).toMatch(/\S+/);
  });

  it('fails when the reply carries no token', async () => {
    setTvdbFailures({ loginWithoutToken: true });
    await expect(client().authenticateTvdb()).rejects.toThrow('Authentication failed: Token not received.');
  });
});

describe('extended records', () => {
  it.each([
    ['series', COWBOY_BEBOP, () => handle.data().series.get(COWBOY_BEBOP)?.extended.artworks],
    ['movie', BEBOP_MOVIE, () => handle.data().movies.get(BEBOP_MOVIE)?.artworks],
  ])('gives the artworks of a %s from its own path', async (type, id, expected) => {
    const tvdb = client();
    const token = await tvdb.authenticateTvdb();
    const artworks = await tvdb.fetchExtendedRecord(type, String(id), token);
    expect(artworks.length).toBeGreaterThan(0);
    expect(artworks.map((artwork) => artwork.id)).toEqual(expected()?.map((artwork) => artwork.id));
    expect(messages('info')).toEqual([`Fetching artworks for ${type}:`, 'Artworks Fetched:']);
  });

  it('gives no artworks for another type, with a warning', async () => {
    const tvdb = client();
    expect(await tvdb.fetchExtendedRecord('season', '1', 'token')).toEqual([]);
    expect(messages('warn')).toEqual(['Unsupported anime type: season']);
  });

  it('fails with the type and status when TVDB answers an error', async () => {
    setTvdbFailures({ routes: { extended: { status: 500 } } });
    const tvdb = client();
    const token = await tvdb.authenticateTvdb();
    await expect(tvdb.fetchExtendedRecord('movie', String(BEBOP_MOVIE), token)).rejects.toThrow(
      'Movie Details failed with status 500',
    );
  });
});

/** Counts translation requests in flight, to check they go ten at a time. */
function countingFetch() {
  const state = { inFlight: 0, peak: 0, translations: 0 };
  const fetchImpl: typeof fetch = async (input, init) => {
    const translation = String(input).includes('/translations/');
    if (translation) {
      state.translations += 1;
      state.inFlight += 1;
      state.peak = Math.max(state.peak, state.inFlight);
    }
    try {
      return await fetch(input, init);
    } finally {
      if (translation) state.inFlight -= 1;
    }
  };
  return { state, fetchImpl };
}

describe('episodes by page', () => {
  it('gathers every page in official order with English texts, ten translations at a time', async () => {
    const { state, fetchImpl } = countingFetch();
    const tvdb = client(fetchImpl);
    const token = await tvdb.authenticateTvdb();
    const { episodes, seriesStatus } = await tvdb.fetchEpisodesByPage(String(ONE_PIECE), token);
    const stored = handle.data().series.get(ONE_PIECE)!;
    expect(stored.episodes.length).toBeGreaterThan(EPISODE_PAGE_SIZE);
    expect(episodes.map((episode) => episode.id)).toEqual(stored.episodes.map((episode) => episode.id));
    expect(seriesStatus).toBe(stored.extended.status.name);
    expect(state.translations).toBe(stored.episodes.length);
    expect(state.peak).toBe(10);
    const translated = episodes.find((episode) => handle.data().episodes.get(episode.id)?.english?.name);
    expect(translated?.name).toBe(handle.data().episodes.get(translated!.id)?.english?.name);
    expect(messages('info').slice(0, 2)).toEqual([
      'Fetching episodes: Page 0, Page Size 500',
      'Fetching episodes: Page 1, Page Size 500',
    ]);
  });

  it('stops after six pages when every page reports a next one, keeping what they held', async () => {
    setTvdbFailures({ endlessPages: true });
    const tvdb = client();
    const token = await tvdb.authenticateTvdb();
    const { episodes } = await tvdb.fetchEpisodesByPage(String(COWBOY_BEBOP), token);
    const perPage = handle.data().series.get(COWBOY_BEBOP)!.episodes.length;
    expect(episodes).toHaveLength(6 * perPage);
    expect(messages('info').filter((line) => line.startsWith('Fetching episodes:'))).toHaveLength(6);
    expect(messages('warn')).toContain('Reached maximum page limit of 5. There might be more episodes to fetch.');
  });

  it('fails as a whole when TVDB answers an error, quoting its message', async () => {
    setTvdbFailures({ routes: { episodes: { status: 500, message: 'Boom' } } });
    const tvdb = client();
    const token = await tvdb.authenticateTvdb();
    await expect(tvdb.fetchEpisodesByPage(String(COWBOY_BEBOP), token)).rejects.toThrow(
      'TVDB Episodes failed with status 500: Boom',
    );
    expect(messages('error')).toEqual(['Episodes Response Error:']);
  });

  it('stops paging when the reply has no episode list', async () => {
    setTvdbFailures({ routes: { episodes: { missingData: true } } });
    const tvdb = client();
    const token = await tvdb.authenticateTvdb();
    expect(await tvdb.fetchEpisodesByPage(String(COWBOY_BEBOP), token)).toEqual({
      episodes: [],
      seriesStatus: 'Unknown',
    });
    expect(messages('warn')).toEqual(['Episodes array is not found in the response:', 'No episodes were fetched.']);
  });

  it('keeps an episode unchanged when its translation has no data, and goes on', async () => {
    const firstId = handle.data().series.get(COWBOY_BEBOP)!.episodes[0].id;
    setTvdbFailures({ routes: { translations: { missingData: true, ids: [firstId] } } });
    const tvdb = client();
    const token = await tvdb.authenticateTvdb();
    const { episodes } = await tvdb.fetchEpisodesByPage(String(COWBOY_BEBOP), token);
    expect(episodes[0].name).toBe(handle.data().episodes.get(firstId)?.record.name);
    expect(messages('warn')).toEqual([`Failed to fetch translation for episode ${firstId}:`]);
  });
});

describe('translation', () => {
  const episode: TvdbEpisode = { id: 7, name: 'Original', overview: 'Original text' };
  const replying =
    (body: unknown): typeof fetch =>
    async () =>
      new Response(JSON.stringify(body));

  it.each<[string, unknown, string, Partial<TvdbEpisode>]>([
    [
      'replaces both texts',
      { data: { name: 'English', overview: 'In English' } },
      'translated',
      { name: 'English', overview: 'In English' },
    ],
    [
      'keeps the own name for an empty one',
      { data: { name: '', overview: 'In English' } },
      'translated',
      { name: 'Original', overview: 'In English' },
    ],
    [
      'keeps the episode without data',
      { status: 'failure' },
      'no-data',
      { name: 'Original', overview: 'Original text' },
    ],
  ])('%s', async (_name, body, status, expected) => {
    const outcome = await client(replying(body)).fetchTranslation(episode, 'token');
    expect(outcome.status).toBe(status);
    expect(outcome.episode).toMatchObject(expected);
  });

  it.each([
    [
      'episodes',
      (tvdb: TvdbClient) => tvdb.fetchEpisodesByPage('1', 'token'),
      'TVDB Episodes failed with status 502: No message',
    ],
    [
      'extended records',
      (tvdb: TvdbClient) => tvdb.fetchExtendedRecord('series', '1', 'token'),
      'Series Details failed with status 502',
    ],
  ])('reports the status of an error reply whose body is not JSON (%s)', async (_name, call, message) => {
    const tvdb = client(async () => new Response('<html>Bad gateway</html>', { status: 502 }));
    await expect(call(tvdb)).rejects.toThrow(message);
  });

  it('reports a failed request and keeps the episode', async () => {
    const outcome = await client(async () => {
      throw new Error('offline');
    }).fetchTranslation(episode, 'token');
    expect(outcome).toMatchObject({ status: 'failed', episode });
  });
});

describe('episodes by offset', () => {
  it('gathers every episode once, page by page, without translations', async () => {
    const { state, fetchImpl } = countingFetch();
    const requests: string[] = [];
    const tvdb = client(async (input, init) => (requests.push(String(input)), fetchImpl(input, init)));
    const token = await tvdb.authenticateTvdb();
    const episodes = await tvdb.fetchEpisodesByOffset(String(ONE_PIECE), token, 'anime-1');
    const stored = handle.data().series.get(ONE_PIECE)!.episodes;
    expect(stored.length).toBeGreaterThan(1000);
    expect(episodes.map((e) => e.id)).toEqual(stored.map((e) => e.id));
    expect(state.translations).toBe(0);
    const episodeRequests = requests.filter((url) => url.includes('/episodes/default'));
    expect(episodeRequests.map((url) => new URL(url).search)).toEqual(['?page=0', '?page=1', '?page=2']);
  });

  /** TVDB's episode page reply: `page_size` 500, `links.next` null on the last page. */
  const episodePage = (ids: number[], next: string | null) => ({
    status: 'success',
    data: {
      series: { id: 1, status: { name: 'Continuing' } },
      episodes: ids.map((id) => ({ id, seasonNumber: 1, number: id })),
    },
    links: { prev: null, self: 'https://tvdb.test/self', next, total_items: 2600, page_size: 500 },
  });
  const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);

  it.each([
    ['stops at 2000 episodes', (page: number) => episodePage(range(page * 500, 500), 'next'), 2000, 4],
    ['keeps each episode once and stops when a page brings none new', () => episodePage(range(0, 500), 'next'), 500, 2],
    [
      'stops when links.next is null',
      (page: number) => episodePage(range(page * 500, 500), page === 1 ? null : 'next'),
      1000,
      2,
    ],
  ])('%s', async (_case, reply, count, requests) => {
    let asked = 0;
    const tvdb = client(async (input) => {
      const page = Number(new URL(String(input)).searchParams.get('page'));
      asked += 1;
      return new Response(JSON.stringify(reply(page)));
    });
    const episodes = await tvdb.fetchEpisodesByOffset('1', 'token', 'anime-1');
    expect(episodes).toHaveLength(count);
    expect(new Set(episodes.map((e) => e.id)).size).toBe(count);
    expect(asked).toBe(requests);
  });

  it('logs the failure with the anime id and gives what it has', async () => {
    setTvdbFailures({ routes: { episodes: { status: 404, message: 'Not Found' } } });
    const tvdb = client();
    const token = await tvdb.authenticateTvdb();
    expect(await tvdb.fetchEpisodesByOffset(String(COWBOY_BEBOP), token, 'anime-1')).toEqual([]);
    expect(messages('warn')).toEqual(['Failed to fetch episodes for anime ID anime-1: Not Found']);
  });

  it('logs a network failure and stops', async () => {
    const tvdb = client(async () => {
      throw new Error('offline');
    });
    expect(await tvdb.fetchEpisodesByOffset('1', 'token', 'anime-2')).toEqual([]);
    expect(messages('error')).toEqual(['Network error while fetching episodes for anime ID anime-2:']);
  });
});
