import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { tvdbIdsByKey } from './catalogueLinks';
import { seriesDefinitions } from './definitions';
import { registerTvdbRoutes, resetTvdbFailures, SAMPLE_TVDB_API_KEY, setTvdbFailures, failures } from './routes';

const TODAY = '2026-12-23';
const PICTURES = 'http://pictures.test:8080';
const ONE_PIECE = 81797;
const K_ON = 85271;
const ATTACK_ON_TITAN = 267440;
const COWBOY_BEBOP = 76885;
const SPIRITED_AWAY = 1159;

interface Episode {
  id: number;
  seasonNumber: number;
  number: number;
  absoluteNumber?: number;
  name: string;
  aired: string | null;
  image: string | null;
}

interface Artwork {
  id: number;
  image: string;
  width: number;
  height: number;
  type: number;
}

/** The parts of the service's replies these tests read. */
interface ReplyBody {
  status: string;
  message?: string;
  data?: {
    token?: string;
    episodes?: Episode[];
    series?: { id: number; status: { name: string } };
    artworks?: Artwork[];
    name?: string;
    overview?: string;
    language?: string;
  } | null;
  links?: { prev: string | null; next: string | null; total_items: number; page_size: number };
}

let app: FastifyInstance;
let root: string;
let today = TODAY;

async function login(apikey: unknown = SAMPLE_TVDB_API_KEY): Promise<{ status: number; body: ReplyBody }> {
  const response = await fetch(`${root}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ apikey }),
  });
  return { status: response.status, body: await response.json() };
}

async function token(): Promise<string> {
  return (await login()).body.data!.token!;
}

async function get(path: string, bearer?: string): Promise<{ status: number; body: ReplyBody }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  const response = await fetch(`${root}${path}`, { headers });
  return { status: response.status, body: await response.json() };
}

const episodesPath = (id: number, query: string) => `/series/${id}/episodes/default?order=official&${query}`;

async function allByPage(bearer: string, id: number): Promise<{ episodes: Episode[]; pages: number }> {
  const episodes: Episode[] = [];
  let page = 0;
  for (;;) {
    const { body } = await get(episodesPath(id, `page=${page}`), bearer);
    episodes.push(...body.data!.episodes!);
    page += 1;
    if (body.links!.next === null) return { episodes, pages: page };
  }
}

beforeAll(async () => {
  app = Fastify();
  await app.register(
    async (scope) => {
      registerTvdbRoutes(scope, { today: () => today, publicBaseUrl: PICTURES });
    },
    { prefix: '/tvdb/v4' },
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  root = `${address}/tvdb/v4`;
});

afterAll(async () => {
  await app.close();
});

afterEach(() => {
  resetTvdbFailures();
  today = TODAY;
});

describe('login and tokens', () => {
  it('hands out a token for an API key and accepts it as a Bearer token', async () => {
    const { status, body } = await login();
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'success', data: { token: expect.any(String) } });
    expect((await get(`/series/${COWBOY_BEBOP}/extended`, body.data!.token)).status).toBe(200);
  });

  it.each([['not-a-key'], [''], [42]])('refuses the API key %j', async (apikey) => {
    expect(await login(apikey)).toEqual({
      status: 401,
      body: { status: 'failure', message: 'InvalidAPIKey', data: null },
    });
  });

  it.each([
    ['no Authorization header', undefined],
    ['a token it never handed out', 'made-up-token'],
  ])('answers 401 to a request with %s', async (_case, bearer) => {
    const { status, body } = await get(episodesPath(COWBOY_BEBOP, 'page=0'), bearer);
    expect(status).toBe(401);
    expect(body).toEqual({ status: 'failure', message: 'Unauthorized', data: null });
  });
});

describe('episodes in official order', () => {
  it('pages by page number, 500 a page, with links.next until the last page', async () => {
    const bearer = await token();
    const byPage = await allByPage(bearer, ONE_PIECE);
    expect(byPage.episodes.length).toBeGreaterThan(1000);
    expect(byPage.pages).toBe(Math.ceil(byPage.episodes.length / 500));
    expect(new Set(byPage.episodes.map((e) => e.id)).size).toBe(byPage.episodes.length);
  });

  it.each([
    ['offset and limit', 'offset=500&limit=100'],
    ['page_size', 'page_size=10'],
    ['a sort order', 'order=aired'],
  ])('ignores %s, as TVDB does, answering page 0', async (_case, query) => {
    const bearer = await token();
    const plain = await get(episodesPath(ONE_PIECE, 'page=0'), bearer);
    const { body } = await get(`/series/${ONE_PIECE}/episodes/default?${query}`, bearer);
    expect(body.data!.episodes!.map((e) => e.id)).toEqual(plain.body.data!.episodes!.map((e) => e.id));
    expect(body.links).toMatchObject({ prev: null, page_size: 500 });
  });

  it('describes the page in links and answers an empty list past the end', async () => {
    const bearer = await token();
    const first = await get(episodesPath(ONE_PIECE, 'page=0'), bearer);
    expect(first.body.links).toMatchObject({ prev: null, total_items: 1163, page_size: 500 });
    expect(new URL(first.body.links!.next!).searchParams.get('page')).toBe('1');
    expect(first.body.data!.series).toMatchObject({ id: ONE_PIECE, status: { name: 'Continuing' } });
    const last = await get(episodesPath(ONE_PIECE, 'page=2'), bearer);
    expect(last.body.data!.episodes).toHaveLength(163);
    expect(last.body.links!.next).toBeNull();
    const past = await get(episodesPath(COWBOY_BEBOP, 'page=3'), bearer);
    expect(past.body.data!.episodes).toEqual([]);
    expect(past.body.links!.next).toBeNull();
  });

  it.each([
    ['a season', 'season=1', (e: Episode) => e.seasonNumber === 1],
    ['an episode of a season', 'season=1&episodeNumber=5', (e: Episode) => e.seasonNumber === 1 && e.number === 5],
  ])('narrows the list to %s', async (_case, query, keep) => {
    const bearer = await token();
    const { episodes } = await allByPage(bearer, COWBOY_BEBOP);
    const { body } = await get(`/series/${COWBOY_BEBOP}/episodes/default?page=0&${query}`, bearer);
    expect(body.data!.episodes!.map((e) => e.id)).toEqual(episodes.filter(keep).map((e) => e.id));
  });

  it('narrows the list to the episodes of an air date', async () => {
    const bearer = await token();
    const { episodes } = await allByPage(bearer, COWBOY_BEBOP);
    const aired = episodes.find((e) => e.aired !== null)!.aired!;
    const { body } = await get(`/series/${COWBOY_BEBOP}/episodes/default?airDate=${aired}`, bearer);
    expect(body.data!.episodes!.map((e) => e.aired)).toEqual(
      episodes.filter((e) => e.aired === aired).map(() => aired),
    );
  });

  it('lists specials first, then every season in order', async () => {
    const { episodes } = await allByPage(await token(), ATTACK_ON_TITAN);
    const order = episodes.map((e) => [e.seasonNumber, e.number]);
    const sorted = [...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(order).toEqual(sorted);
    expect([...new Set(episodes.map((e) => e.seasonNumber))]).toEqual([0, 1, 2, 3, 4]);
    const regular = episodes.filter((e) => e.seasonNumber > 0);
    expect(regular.map((e) => e.absoluteNumber)).toEqual(regular.map((_e, index) => index + 1));
  });

  it('leaves absolute numbers out for the title TVDB lists without them', async () => {
    const { episodes } = await allByPage(await token(), K_ON);
    expect(episodes.length).toBeGreaterThan(30);
    expect(episodes.every((e) => !('absoluteNumber' in e))).toBe(true);
  });

  it.each([['2026-12-23'], ['2025-03-01']])(
    'dates the running show around today (%s): aired, one today, coming days and weeks, undated',
    async (day) => {
      today = day;
      const { episodes } = await allByPage(await token(), ONE_PIECE);
      const regular = episodes.filter((e) => e.seasonNumber > 0);
      const daysFromToday = (date: string) => (Date.parse(date) - Date.parse(day)) / 86_400_000;
      const dated = episodes.filter((e) => e.aired !== null);
      expect(regular.filter((e) => e.aired === day)).toHaveLength(1);
      expect(regular.filter((e) => e.aired !== null && e.aired < day).length).toBeGreaterThan(1000);
      expect(dated.some((e) => daysFromToday(e.aired!) > 0 && daysFromToday(e.aired!) < 7)).toBe(true);
      expect(dated.some((e) => daysFromToday(e.aired!) >= 14)).toBe(true);
      expect(regular.filter((e) => e.aired === null).every((e) => e.name === 'TBA')).toBe(true);
      expect(episodes.filter((e) => e.aired === null).length).toBeGreaterThan(1);
      expect(regular[0].aired! <= day).toBe(true);
    },
  );
});

describe('episodes in a language', () => {
  it('are the same pages, links and fields as the untranslated listing, with the English texts or null', async () => {
    const bearer = await token();
    for (const page of [0, 1, 2]) {
      const original = (await get(`/series/${ONE_PIECE}/episodes/default?page=${page}`, bearer)).body;
      const english = (await get(`/series/${ONE_PIECE}/episodes/default/eng?page=${page}`, bearer)).body;
      expect(english.data!.series).toEqual(original.data!.series);
      expect(english.data!.episodes!.map((episode) => episode.id)).toEqual(
        original.data!.episodes!.map((episode) => episode.id),
      );
      expect(Object.keys(english.data!.episodes![0]).sort()).toEqual(Object.keys(original.data!.episodes![0]).sort());
      expect(english.links!.next === null).toBe(original.links!.next === null);
      expect(english.links!.next ?? '').toContain(english.links!.next ? '/episodes/default/eng?' : '');
      expect(english.links!.total_items).toBe(original.links!.total_items);
    }
  });

  it('names an episode without English text null, and answers 404 for a language it has no listing in', async () => {
    const bearer = await token();
    const { body } = await get(`/series/${ONE_PIECE}/episodes/default/eng?page=2`, bearer);
    const announced = body.data!.episodes!.filter((episode) => episode.aired === null);
    expect(announced.length).toBeGreaterThan(0);
    expect(announced.map((episode) => episode.name)).toEqual(announced.map(() => null));
    expect((await get(`/series/${ONE_PIECE}/episodes/default/fra?page=0`, bearer)).status).toBe(404);
  });
});

describe('episode translations', () => {
  it('gives an English name and synopsis in place of the original-language name', async () => {
    const bearer = await token();
    const { body } = await get(episodesPath(ONE_PIECE, 'page=0'), bearer);
    const episode = body.data!.episodes!.find((e) => e.seasonNumber === 1)!;
    const translation = await get(`/episodes/${episode.id}/translations/eng`, bearer);
    expect(translation.status).toBe(200);
    expect(translation.body.data).toMatchObject({ language: 'eng', name: expect.stringMatching(/\w/) });
    expect(translation.body.data!.name).not.toBe(episode.name);
    expect(translation.body.data!.overview!.length).toBeGreaterThan(20);
  });

  it('answers 404 with no data for an episode without English text, and an empty name where TVDB has one', async () => {
    const bearer = await token();
    const { episodes } = await allByPage(bearer, ONE_PIECE);
    const unnamed = episodes.find((e) => e.name === 'TBA')!;
    expect(await get(`/episodes/${unnamed.id}/translations/eng`, bearer)).toEqual({
      status: 404,
      body: { status: 'failure', message: 'Translation not found', data: null },
    });
    const bebop = await allByPage(bearer, COWBOY_BEBOP);
    const names = await Promise.all(
      bebop.episodes
        .filter((e) => e.seasonNumber === 0)
        .map(async (e) => (await get(`/episodes/${e.id}/translations/eng`, bearer)).body.data!.name),
    );
    expect(names).toContain('');
  });
});

describe('extended records', () => {
  const sizeOf = (url: string) => /-(\d+)x(\d+)\.png/.exec(url)!.slice(1).map(Number);

  it.each([
    ['series', `/series/${ATTACK_ON_TITAN}/extended`, [1, 2, 3, 7]],
    ['movie', `/movies/${SPIRITED_AWAY}/extended`, [14, 15]],
  ])('serves a %s record whose artworks are sample pictures of their stated size', async (_kind, path, types) => {
    const { status, body } = await get(path, await token());
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    const artworks = body.data!.artworks!;
    expect(artworks.length).toBeGreaterThan(3);
    for (const artwork of artworks) {
      expect(artwork.image.startsWith(`${PICTURES}/sample-media/title/`)).toBe(true);
      expect(sizeOf(artwork.image)).toEqual([artwork.width, artwork.height]);
    }
    expect(types.every((type) => artworks.some((artwork) => artwork.type === type))).toBe(true);
  });

  it('answers 404 for a movie id asked for as a series, and 400 for an id that is not a number', async () => {
    const bearer = await token();
    expect((await get(`/series/${SPIRITED_AWAY}/extended`, bearer)).status).toBe(404);
    expect((await get(`/series/abc/extended`, bearer)).status).toBe(400);
  });

  it('covers every series id the catalogue links to', async () => {
    const bearer = await token();
    for (const tvdbId of Object.values(tvdbIdsByKey)) {
      const [type, id] = tvdbId.toLowerCase().split('-');
      const path = type === 'movie' ? `/movies/${id}/extended` : `/series/${id}/extended`;
      expect((await get(path, bearer)).status, tvdbId).toBe(200);
    }
    expect(
      seriesDefinitions.every((definition) => Object.values(tvdbIdsByKey).some((v) => v.endsWith(`-${definition.id}`))),
    ).toBe(true);
  });
});

describe('failure injection', () => {
  it('logs in without a token in the reply', async () => {
    setTvdbFailures({ loginWithoutToken: true });
    expect(await login()).toEqual({ status: 200, body: { status: 'success', data: {} } });
  });

  it.each([
    [
      'a non-success status',
      { status: 503, message: 'Down for maintenance' },
      503,
      { status: 'failure', message: 'Down for maintenance', data: null },
    ],
    [
      'the reason phrase by default',
      { status: 500 },
      500,
      { status: 'failure', message: 'Internal Server Error', data: null },
    ],
    ['a reply without data', { missingData: true }, 200, { status: 'success' }],
  ])('answers episode requests with %s', async (_case, rule, status, body) => {
    const bearer = await token();
    setTvdbFailures({ routes: { episodes: rule } });
    expect(await get(episodesPath(COWBOY_BEBOP, 'page=0'), bearer)).toEqual({ status, body });
  });

  it('limits a failure to the listed ids', async () => {
    const bearer = await token();
    setTvdbFailures({ routes: { extended: { status: 500, ids: [COWBOY_BEBOP] } } });
    expect((await get(`/series/${COWBOY_BEBOP}/extended`, bearer)).status).toBe(500);
    expect((await get(`/series/${ATTACK_ON_TITAN}/extended`, bearer)).status).toBe(200);
  });

  it('keeps reporting a next page when told to', async () => {
    const bearer = await token();
    setTvdbFailures({ endlessPages: true });
    const { body } = await get(episodesPath(COWBOY_BEBOP, 'page=7'), bearer);
    expect(body.data!.episodes!.length).toBeGreaterThan(0);
    expect(body.links!.next).not.toBeNull();
  });

  it('refuses malformed settings and keeps the current ones', async () => {
    setTvdbFailures({ loginWithoutToken: true });
    expect(() => setTvdbFailures({ routes: { episodes: { status: 'often' } } })).toThrow(
      /Invalid TVDB failure settings/,
    );
    expect(() => setTvdbFailures({ unknownKey: true })).toThrow();
    expect(failures.loginWithoutToken).toBe(true);
  });

  it('turns everything off on reset', async () => {
    setTvdbFailures({ loginWithoutToken: true, routes: { translations: { status: 500 } } });
    resetTvdbFailures();
    expect((await login()).body.data!.token).toEqual(expect.any(String));
  });
});
