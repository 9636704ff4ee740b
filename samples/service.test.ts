import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { fetchAniListData, fetchAniListPopularPage } from '@/catalogue/sources/anilist';
import type { SourceContext } from '@/catalogue/sources/context';
import { fetchKitsuAnime, fetchKitsuListingPage } from '@/catalogue/sources/kitsu';
import { fetchImdbData, isOmdbDailyLimit, lookupImdbData } from '@/catalogue/sources/omdb';
import { recordingLogger } from '@/catalogue/testing/sourceTestKit';
import { startSampleServices, type SampleServices } from './service';
// These tests run in the world of the titles Kitsu had long before the first import; the later ones have a test of their own.
import { establishedTitles as sampleTitles, sampleTitle } from './sources/titles';

let services: SampleServices;

/** The real source clients pointed at the sample services, without pacing or waits. */
function context() {
  const logger = recordingLogger();
  const sources: SourceContext = {
    settings: {
      omdbBaseUrl: services.omdbBaseUrl,
      omdbApiKey: '5a3b1c0d',
      kitsuBaseUrl: services.kitsuBaseUrl,
      aniListEndpoint: services.aniListEndpoint,
    },
    fetch: globalThis.fetch,
    logger,
    limiter: { schedule: (work) => work() },
    delay: async () => {},
  };
  return { sources, logger };
}

const post = (path: string, body: unknown) =>
  fetch(`${services.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  services = await startSampleServices({ today: '2026-12-23', titles: sampleTitles });
});
afterEach(() => services.resetFailures());
afterAll(() => services.stop());

describe('sample Kitsu', () => {
  it('pages the listing by users, 20 at a time, with a next link until the last page', async () => {
    const { sources } = context();
    const seen: string[] = [];
    for (let page = 0; ; page += 1) {
      const reply = await fetchKitsuListingPage(sources, page, '-userCount');
      const data = reply.data ?? [];
      seen.push(...data.map((entry) => entry.id));
      const links = reply.links as { next?: string };
      if (data.length < 20) {
        expect(links.next).toBeUndefined();
        break;
      }
      expect(links.next).toContain(`page[offset]=${(page + 1) * 20}`);
    }
    expect(seen).toHaveLength(sampleTitles.length);
    const users = sampleTitles.map((title) => title.kitsuUserCount).sort((a, b) => b - a);
    const first = await fetchKitsuListingPage(sources, 0, '-userCount');
    expect(first.data?.[0].attributes.userCount).toBe(users[0]);
  });

  it('lists the newest first', async () => {
    const reply = await fetchKitsuListingPage(context().sources, 0, '-startDate');
    const dates = (reply.data ?? []).map((entry) => entry.attributes.startDate as string);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('finds a title by text, taking only an entry that names it, of the year asked for when there is one', async () => {
    const { sources } = context();
    expect((await fetchKitsuAnime(sources, 'Attack on Titan Season 2', 2017))?.titles.en).toBe(
      'Attack on Titan Season 2',
    );
    // The sequel of 2017 is a hit of the year, but it is another title.
    expect((await fetchKitsuAnime(sources, 'Attack on Titan', 2017))?.titles.en).toBe('Attack on Titan');
    expect((await fetchKitsuAnime(sources, 'Attack on Titan', '2013'))?.titles.en).toBe('Attack on Titan');
    expect(await fetchKitsuAnime(sources, 'No Such Show', 2001)).toBeNull();
  });

  it.each([
    ['a limit above 20', '?page[limit]=21', 400],
    ['an unknown sort field', '?sort=-nothing', 400],
    ['an unknown id', '/999999', 404],
  ])('refuses %s', async (_name, suffix, status) => {
    const response = await fetch(`${services.kitsuBaseUrl}/api/edge/anime${suffix}`);
    expect(response.status).toBe(status);
    expect((await response.json()).errors).toHaveLength(1);
  });

  it('fails the asked number of requests with the injected status, then answers again', async () => {
    const { sources, logger } = context();
    services.setFailures({ kitsu: { status: 500, times: 2, requests: 'search' } });
    await expect(fetchKitsuListingPage(sources, 0, '-userCount')).resolves.toHaveProperty('data');
    expect((await fetchKitsuAnime(sources, 'Death Note', 2006))?.kitsuId).toBe('1376');
    expect(logger.messages('warn').filter((line) => line.startsWith('Retrying Kitsu fetch'))).toHaveLength(2);
  });
});

describe('sample AniList', () => {
  it('answers the media query by search and year with the title, its relations and characters', async () => {
    const media = await fetchAniListData(context().sources, 'Naruto', 2002);
    expect(media).toMatchObject({ aniListId: 20, status: 'FINISHED', episodes: 220, seasonYear: 2002 });
    expect(media?.relations).toEqual([
      { relationType: 'SEQUEL', id: 1735, title: expect.objectContaining({ romaji: 'NARUTO: Shippuuden' }) },
    ]);
    expect(media?.characters[0]).toMatchObject({ role: 'MAIN', character: { name: { full: 'Naruto Uzumaki' } } });
    expect(media?.characters[0].character.image.large).toMatch(/\/sample-media\/character\/\d+-230x345\.png$/);
    expect(media?.trailer).toBeNull();
  });

  it.each([
    ['a title it does not know', 'No Such Show', null],
    ['a title of another year', 'Akira', 2001],
  ])('answers %s with "Not Found."', async (_name, search, year) => {
    const { sources, logger } = context();
    expect(await fetchAniListData(sources, search, year)).toBeNull();
    expect(logger.messages('warn')[0]).toBe(`AniList API error for "${search}": Not Found.`);
  });

  it('finds a December premiere asked for by its calendar year', async () => {
    const media = await fetchAniListData(context().sources, 'The First Slam Dunk', 2022);
    expect(media).toMatchObject({ seasonYear: 2023, startDate: { year: 2022, month: 12, day: 3 } });
  });

  it('pages the popularity listing with pageInfo', async () => {
    const { sources } = context();
    const first = await fetchAniListPopularPage(sources, 1);
    const last = await fetchAniListPopularPage(sources, 3);
    expect(first).toMatchObject({ kind: 'page', hasNextPage: true });
    expect(last).toMatchObject({ kind: 'page', hasNextPage: false });
    if (first.kind === 'page') expect(first.media[0].id).toBe(16498);
  });

  it('answers Too Many Requests as many times as asked, then the data', async () => {
    const { sources, logger } = context();
    services.setFailures({ anilist: { tooManyRequests: 2 } });
    await expect(fetchAniListPopularPage(sources, 1)).rejects.toThrow('Too Many Requests');
    expect(await fetchAniListData(sources, 'Death Note', 2006)).toMatchObject({ aniListId: 1535 });
    expect(logger.messages('warn').filter((line) => line.startsWith('Retrying AniList fetch'))).toHaveLength(1);
  });

  it('answers injected errors for the queries asked', async () => {
    const { sources } = context();
    services.setFailures({ anilist: { errors: [{ message: 'Internal Server Error' }], requests: 'page' } });
    expect(await fetchAniListPopularPage(sources, 1)).toEqual({
      kind: 'errors',
      errors: [{ message: 'Internal Server Error' }],
    });
    expect(await fetchAniListData(sources, 'Death Note', 2006)).not.toBeNull();
  });
});

describe('sample OMDb', () => {
  it('looks a title up by its IMDb title only, and by id', async () => {
    const data = await fetchImdbData(context().sources, 'Spirited Away');
    expect(data).toMatchObject({ imdbRating: '8.6', year: '2001', genre: 'Animation, Adventure, Drama' });
    expect(await lookupImdbData(context().sources, 'Sen to Chihiro no Kamikakushi')).toEqual({ kind: 'none' });
    const byId = await (await fetch(`${services.omdbBaseUrl}/?apikey=5a3b1c0d&i=tt0388629`)).json();
    expect(byId).toMatchObject({ Title: 'One Piece', Year: '1999–', Type: 'series', Response: 'True' });
  });

  it.each([
    ['an unknown title', '?apikey=5a3b1c0d&t=No%20Such%20Show', 200, 'Movie not found!'],
    ['an unknown id', '?apikey=5a3b1c0d&i=tt0000000', 200, 'Incorrect IMDb ID.'],
    ['no key', '?t=Akira', 401, 'No API key provided.'],
  ])('answers %s with its error', async (_name, query, status, error) => {
    const response = await fetch(`${services.omdbBaseUrl}/${query}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ Response: 'False', Error: error });
  });

  it('answers a spent key as many times as asked, which the client takes as the daily limit', async () => {
    const { sources } = context();
    services.setFailures({ omdb: { requestLimit: 1 } });
    expect(isOmdbDailyLimit(await lookupImdbData(sources, 'Akira'))).toBe(true);
    expect(await fetchImdbData(sources, 'Akira')).toMatchObject({ imdbRating: '8.0' });
  });

  it.each([
    ['for the titles named', { titles: ['Death Note'] }, ['failed', 'found']],
    ['after the requests answered first', { after: 1 }, ['found', 'failed']],
  ])('answers "Error getting data." %s', async (_case, setting, kinds) => {
    services.setFailures({ omdb: { error: 'Error getting data.', ...setting } });
    const noRetry = { ...context().sources, delay: async () => {} };
    const answers = [await lookupImdbData(noRetry, 'Death Note', 0), await lookupImdbData(noRetry, 'Akira', 0)].map(
      (answer) => answer.kind,
    );
    expect(answers).toEqual(kinds);
  });

  it.each([[true], [['Akira']]])('answers "N/A" ratings when told to (%j)', async (naRatings) => {
    services.setFailures({ omdb: { naRatings } });
    expect(await lookupImdbData(context().sources, 'Akira')).toEqual({ kind: 'none' });
  });
});

describe('control routes', () => {
  it('take failures over HTTP, refuse a bad body without changing anything, and reset', async () => {
    expect((await post('/__control/failures', { omdb: { requestLimit: 1 } })).status).toBe(200);
    expect((await post('/__control/failures', { omdb: { requestLimit: 'lots' } })).status).toBe(400);
    const limited = await (await fetch(`${services.omdbBaseUrl}/?apikey=5a3b1c0d&t=Akira`)).json();
    expect(limited.Error).toBe('Request limit reached!');
    await post('/__control/failures', { omdb: { requestLimit: 1 } });
    expect((await post('/__control/reset', {})).status).toBe(200);
    const found = await (await fetch(`${services.omdbBaseUrl}/?apikey=5a3b1c0d&t=Akira`)).json();
    expect(found.Response).toBe('True');
  });

  it('pass the TVDB part on to the TVDB routes', async () => {
    await post('/__control/failures', { tvdb: { routes: { login: { status: 503 } } } });
    const login = await post('/tvdb/v4/login', { apikey: '0c9e7a52-3f1d-4b8e-a6d2-5e4f3c2b1a09' });
    expect(login.status).toBe(503);
    await post('/__control/reset', {});
    expect((await post('/tvdb/v4/login', { apikey: '0c9e7a52-3f1d-4b8e-a6d2-5e4f3c2b1a09' })).status).toBe(200);
  });

  it('let a page of another origin call the TVDB stand-in, as the web app does', async () => {
    const preflight = await fetch(`${services.url}/tvdb/v4/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const login = await post('/tvdb/v4/login', { apikey: '0c9e7a52-3f1d-4b8e-a6d2-5e4f3c2b1a09' });
    expect(login.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('sample Kitsu over time', () => {
  it.each([
    ['before it added the recent series', '2025-06-01', { listed: false, found: false }],
    ['weeks after it added them', '2025-12-01', { listed: true, found: false }],
    ['once its search has caught up', '2026-03-01', { listed: true, found: true }],
  ])('answers %s', async (_case, kitsuToday, expected) => {
    const later = await startSampleServices({ kitsuToday });
    try {
      const listing = async () => {
        const ids: string[] = [];
        for (let offset = 0; ; offset += 20) {
          const reply = await fetch(`${later.kitsuBaseUrl}/api/edge/anime?page[limit]=20&page[offset]=${offset}`);
          const page = ((await reply.json()) as { data: { id: string }[] }).data;
          ids.push(...page.map((entry) => entry.id));
          if (page.length < 20) return ids;
        }
      };
      const search = async (text: string) => {
        const reply = await fetch(`${later.kitsuBaseUrl}/api/edge/anime?filter[text]=${encodeURIComponent(text)}`);
        return ((await reply.json()) as { data: { id: string }[] }).data.map((entry) => entry.id);
      };
      const recent = sampleTitle('sakamoto-days');
      const chinese = sampleTitle('link-click');
      const ids = await listing();
      expect(ids.includes(recent.kitsuId)).toBe(expected.listed);
      expect((await search('Sakamoto Days')).includes(recent.kitsuId)).toBe(expected.found);
      // Kitsu does not know the web series AniList lists from China at all.
      expect(ids).not.toContain(chinese.kitsuId);
      expect(await search('Link Click')).toEqual([]);
    } finally {
      await later.stop();
    }
  });
});
