// What each sample service honours and sends, pinned against the real
// services' published shapes: the request keys it reads (and the ones it
// ignores, as the real one does), and the exact fields of its replies. The
// catalogue jobs and the app are tested against these services, so a reply
// field the real service does not send must never appear here.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { connectionPageQuery, MEDIA_QUERY, POPULAR_PAGE_QUERY } from '@/catalogue/sources/anilist';
import { startSampleServices, type SampleServices } from './service';
import { character } from './sources/facts';
import { makeSampleTitle } from './sources/makeTitle';
import { sampleTitle, sampleTitles } from './sources/titles';
import { SAMPLE_TVDB_API_KEY } from './tvdb/routes';

let services: SampleServices;

beforeAll(async () => {
  services = await startSampleServices({ today: '2026-12-23' });
});
afterEach(() => services.resetFailures());
afterAll(() => services.stop());

const keys = (value: unknown) => Object.keys(value as object).sort();
const sorted = (names: string[]) => [...names].sort();

async function getJson(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

describe('sample Kitsu', () => {
  const listing = (query: string) => getJson(`${services.kitsuBaseUrl}/api/edge/anime?${query}`);
  const ids = (body: { data: { id: string }[] }) => body.data.map((entry) => entry.id);

  /** The attributes Kitsu's anime resource sends (hummingbird-me/api-docs, media and anime). */
  const KITSU_ATTRIBUTES = [
    'createdAt',
    'updatedAt',
    'slug',
    'synopsis',
    'description',
    'coverImageTopOffset',
    'titles',
    'canonicalTitle',
    'abbreviatedTitles',
    'averageRating',
    'ratingFrequencies',
    'userCount',
    'favoritesCount',
    'startDate',
    'endDate',
    'nextRelease',
    'popularityRank',
    'ratingRank',
    'ageRating',
    'ageRatingGuide',
    'subtype',
    'status',
    'tba',
    'posterImage',
    'coverImage',
    'episodeCount',
    'episodeLength',
    'totalLength',
    'youtubeVideoId',
    'showType',
    'nsfw',
  ];

  it('honours page[limit], page[offset], sort and filter[text], and ignores other keys', async () => {
    const base = await listing('page[limit]=5&page[offset]=5&sort=-userCount');
    expect(base.body.data).toHaveLength(5);
    const byUsers = [...sampleTitles].sort((a, b) => b.kitsuUserCount - a.kitsuUserCount);
    expect(ids(base.body)).toEqual(byUsers.slice(5, 10).map((title) => title.kitsuId));
    const withOthers = await listing('page[limit]=5&page[offset]=5&sort=-userCount&include=genres&fields[anime]=slug');
    expect(withOthers.body).toEqual(base.body);
    expect((await listing('')).body.data).toHaveLength(10);
    const search = await listing('filter[text]=Cowboy%20Bebop&page[limit]=2');
    expect(search.body.data[0].attributes.canonicalTitle).toBe('Cowboy Bebop');
  });

  it('searches fuzzily over names, synopsis and characters, most users first, as Kitsu does', async () => {
    const world = await startSampleServices({
      inProcess: true,
      titles: [
        makeSampleTitle('Harbor Lights', { kitsuUsers: 20_000 }),
        makeSampleTitle('Harbor Lights: Lanterns', { kitsuUsers: 90_000 }),
        makeSampleTitle('Tide Keepers', {
          kitsuUsers: 50_000,
          synopsis: 'A ferry crew keeps the harbor lights burning.',
        }),
        makeSampleTitle('Quiet Fields', { kitsuUsers: 99_000 }),
      ],
    });
    try {
      const reply = await world.fetch(
        `${world.kitsuBaseUrl}/api/edge/anime?filter[text]=harbor%20light&page[limit]=10`,
      );
      const { data } = (await reply.json()) as { data: { attributes: { canonicalTitle: string } }[] };
      expect(data.map((entry) => entry.attributes.canonicalTitle)).toEqual([
        'Harbor Lights: Lanterns',
        'Tide Keepers',
        'Harbor Lights',
      ]);
    } finally {
      await world.stop();
    }
  });

  it('sends JSON:API documents with the attributes Kitsu sends, and none it does not', async () => {
    const { body } = await listing('page[limit]=20&sort=-startDate');
    expect(keys(body)).toEqual(['data', 'links', 'meta']);
    expect(keys(body.meta)).toEqual(['count']);
    expect(keys(body.links)).toEqual(['first', 'last', 'next']);
    for (const entry of body.data) {
      expect(keys(entry)).toEqual(['attributes', 'id', 'links', 'relationships', 'type']);
      expect(keys(entry.attributes)).toEqual(sorted(KITSU_ATTRIBUTES));
      expect(['tba', 'finished', 'current', 'upcoming', 'unreleased']).toContain(entry.attributes.status);
      expect(['ONA', 'OVA', 'TV', 'movie', 'music', 'special']).toContain(entry.attributes.subtype);
      expect(['G', 'PG', 'R', 'R18']).toContain(entry.attributes.ageRating);
      expect(entry.attributes.startDate === null || /^\d{4}(-\d{2}-\d{2})?$/.test(entry.attributes.startDate)).toBe(
        true,
      );
      expect(Number.isInteger(entry.attributes.userCount)).toBe(true);
      // Kitsu's poster sizes, and its cover sizes, which have no medium; each with the sizes in meta.
      expect(keys(entry.attributes.posterImage)).toEqual(['large', 'medium', 'meta', 'original', 'small', 'tiny']);
      expect(keys(entry.attributes.coverImage)).toEqual(['large', 'meta', 'original', 'small', 'tiny']);
      expect(keys(entry.relationships.genres)).toEqual(['links']);
    }
  });

  it('lists titles not yet released first when sorted by -startDate, with their Kitsu statuses', async () => {
    const world = await startSampleServices({
      inProcess: true,
      titles: [
        makeSampleTitle('Released', { start: '2026-10-02', end: null, status: 'RELEASING' }),
        makeSampleTitle('Announced', { start: null, status: 'NOT_YET_RELEASED' }),
        makeSampleTitle('Next Year', { start: '2027', status: 'NOT_YET_RELEASED' }),
        makeSampleTitle('Next Month', { start: '2027-01-09', status: 'NOT_YET_RELEASED' }),
        makeSampleTitle('Long Ago', { start: '1999-04-03' }),
      ],
    });
    try {
      const reply = await world.fetch(`${world.kitsuBaseUrl}/api/edge/anime?page[limit]=20&sort=-startDate`);
      const { data } = (await reply.json()) as { data: { attributes: Record<string, unknown> }[] };
      expect(data.map((entry) => [entry.attributes.canonicalTitle, entry.attributes.status])).toEqual([
        ['Next Month', 'upcoming'],
        ['Next Year', 'unreleased'],
        ['Released', 'current'],
        ['Long Ago', 'finished'],
        ['Announced', 'tba'],
      ]);
    } finally {
      await world.stop();
    }
  });
});

describe('sample AniList', () => {
  const media = (variables: Record<string, unknown>) =>
    postJson(services.aniListEndpoint, { query: MEDIA_QUERY, variables });

  /** The top-level fields MEDIA_QUERY selects: a GraphQL service sends exactly those. */
  const selected = MEDIA_QUERY.slice(MEDIA_QUERY.indexOf('{', MEDIA_QUERY.indexOf('Media(')) + 1)
    .replace(/\([^)]*\)/g, '')
    .split('\n')
    .map((line) => line.match(/^ {4}(\w+)/)?.[1])
    .filter((name): name is string => name !== undefined);

  it('answers the media query with exactly the fields it selects', async () => {
    const { status, body } = await media({ search: 'Cowboy Bebop', year: 1998 });
    expect(status).toBe(200);
    expect(keys(body)).toEqual(['data']);
    expect(keys(body.data.Media)).toEqual(sorted(selected));
    expect(keys(body.data.Media.title)).toEqual(['english', 'native', 'romaji', 'userPreferred']);
  });

  it('reads `year` as the season year: a December premiere is found with the next year only', async () => {
    const december = sampleTitle('the-first-slam-dunk');
    expect((await media({ search: december.canonicalTitle, year: 2023 })).body.data.Media).toMatchObject({
      id: december.anilistId,
      startDate: { year: 2022, month: 12, day: 3 },
      season: 'WINTER',
      seasonYear: 2023,
    });
    expect((await media({ search: december.canonicalTitle, year: 2022 })).status).toBe(404);
  });

  it.each([
    [
      'no such media',
      { search: 'No Such Show', year: null },
      404,
      { errors: [{ message: 'Not Found.', status: 404, locations: [expect.any(Object)] }], data: { Media: null } },
    ],
    [
      'a `$year` that is not an Int',
      { search: 'Akira', year: 'Unknown Year' },
      400,
      {
        errors: [
          {
            message:
              'Variable "$year" got invalid value "Unknown Year"; Int cannot represent non-integer value: "Unknown Year"',
            status: 400,
            locations: [expect.any(Object)],
          },
        ],
        data: null,
      },
    ],
  ])('answers %s in its errors shape', async (_case, variables, status, body) => {
    expect(await media(variables)).toMatchObject({ status, body });
  });

  it.each([
    [
      'a field Media does not have',
      MEDIA_QUERY.replace('hashtag', 'hashtag\n    siteAddress'),
      'Cannot query field "siteAddress" on type "Media".',
    ],
    [
      'an argument a connection does not take',
      MEDIA_QUERY.replace('perPage: 25, sort: [RELEVANCE, ID]', 'perPage: 25, order: RELEVANCE'),
      'Unknown argument "order" on field "Media.staff".',
    ],
    [
      'a sort AniList does not know',
      MEDIA_QUERY.replace('[FAVOURITES_DESC, ID]', '[NOSUCH]'),
      'Value "NOSUCH" does not exist in "CharacterSort" enum.',
    ],
  ])('refuses a query naming %s with 400, as AniList does', async (_case, query, message) => {
    const { status, body } = await postJson(services.aniListEndpoint, {
      query,
      variables: { search: 'Akira', year: null },
    });
    expect(status).toBe(400);
    expect(body).toEqual({ errors: [{ message, status: 400, locations: expect.any(Array) }], data: null });
  });

  it("pages characters 25 at a time in the order asked for, and answers a further page by the title's id", async () => {
    const many = makeSampleTitle('Crowded Cast', {
      characters: Array.from({ length: 30 }, (_, index) =>
        character(`Member ${index + 1}`, `団員${index + 1}`, 'SUPPORTING', index, 'One of many.'),
      ),
    });
    const world = await startSampleServices({ inProcess: true, titles: [many] });
    try {
      const ask = async (query: string, variables: Record<string, unknown>) =>
        (await world
          .fetch(world.aniListEndpoint, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ query, variables }),
          })
          .then((reply) => reply.json())) as {
          data: {
            Media: {
              id: number;
              characters: { pageInfo: { hasNextPage: boolean }; edges: { node: { favourites: number } }[] };
            };
          };
        };
      const first = (await ask(MEDIA_QUERY, { search: 'Crowded Cast', year: null })).data.Media;
      expect(first.characters.pageInfo.hasNextPage).toBe(true);
      expect(first.characters.edges.map((edge) => edge.node.favourites)).toEqual(
        Array.from({ length: 25 }, (_, index) => 29 - index),
      );
      const second = (await ask(connectionPageQuery('characters'), { id: first.id, page: 2 })).data.Media;
      expect(second.characters.pageInfo.hasNextPage).toBe(false);
      expect(second.characters.edges.map((edge) => edge.node.favourites)).toEqual([4, 3, 2, 1, 0]);
    } finally {
      await world.stop();
    }
  });

  it('answers "Too Many Requests" with a one-minute Retry-After', async () => {
    services.setFailures({ anilist: { tooManyRequests: 1 } });
    const reply = await media({ search: 'Akira', year: null });
    expect(reply.status).toBe(429);
    expect(reply.headers.get('retry-after')).toBe('60');
    expect(reply.headers.get('x-ratelimit-remaining')).toBe('0');
    expect(reply.body).toEqual({
      errors: [{ message: 'Too Many Requests.', status: 429, locations: [{ line: 1, column: 1 }] }],
      data: null,
    });
  });

  it('pages the popularity listing by `page` and `perPage`, at most 50 a page', async () => {
    const page = (variables: Record<string, unknown>) =>
      postJson(services.aniListEndpoint, { query: POPULAR_PAGE_QUERY, variables });
    const { body } = await page({ page: 2, perPage: 20 });
    expect(keys(body.data.Page)).toEqual(['media', 'pageInfo']);
    expect(keys(body.data.Page.pageInfo)).toEqual(['currentPage', 'hasNextPage', 'lastPage', 'perPage']);
    expect(body.data.Page.pageInfo).toMatchObject({ currentPage: 2, perPage: 20 });
    expect(keys(body.data.Page.media[0])).toEqual(['format', 'id', 'startDate', 'title']);
    expect((await page({ page: 1, perPage: 80 })).body.data.Page.media).toHaveLength(50);
  });
});

describe('sample OMDb', () => {
  const omdb = (query: string) => getJson(`${services.omdbBaseUrl}/?${query}`);

  const COMMON = [
    'Title',
    'Year',
    'Rated',
    'Released',
    'Runtime',
    'Genre',
    'Director',
    'Writer',
    'Actors',
    'Plot',
    'Language',
    'Country',
    'Awards',
    'Poster',
    'Ratings',
    'Metascore',
    'imdbRating',
    'imdbVotes',
    'imdbID',
    'Type',
    'Response',
  ];

  it.each([
    ['a film', 'Akira', [...COMMON, 'DVD', 'BoxOffice', 'Production', 'Website']],
    ['a series', 'Cowboy Bebop', [...COMMON, 'totalSeasons']],
  ])('sends the fields OMDb sends for %s, every missing value as "N/A"', async (_case, title, fields) => {
    const { body } = await omdb(`apikey=5a3b1c0d&t=${encodeURIComponent(title)}`);
    expect(keys(body)).toEqual(sorted(fields));
    for (const field of fields.filter((name) => name !== 'Ratings')) {
      expect(typeof body[field], field).toBe('string');
      expect(body[field], field).not.toBe('');
    }
    expect(body.Poster).toMatch(/\/sample-media\/title\/[a-z0-9-]+\/poster-300x445\.png$/);
  });

  it('honours apikey, t, type, y and i, and ignores the keys it does not serve', async () => {
    const byTitle = await omdb('apikey=5a3b1c0d&t=Akira');
    expect((await omdb('apikey=5a3b1c0d&t=Akira&plot=full&type=movie&y=1988')).body).toEqual(byTitle.body);
    expect((await omdb(`apikey=5a3b1c0d&i=${byTitle.body.imdbID}`)).body).toEqual(byTitle.body);
    expect((await omdb('apikey=5a3b1c0d&t=Akira&type=series')).body).toEqual({
      Response: 'False',
      Error: 'Series not found!',
    });
    expect((await omdb('apikey=5a3b1c0d&t=Akira&y=1989')).body).toEqual({
      Response: 'False',
      Error: 'Movie not found!',
    });
  });

  it('matches the IMDb title only: a romaji, native or other name finds nothing', async () => {
    const titan = sampleTitle('attack-on-titan');
    expect((await omdb(`apikey=5a3b1c0d&t=${encodeURIComponent(titan.omdb.title)}`)).body.Response).toBe('True');
    for (const name of [titan.romaji, titan.native]) {
      expect((await omdb(`apikey=5a3b1c0d&t=${encodeURIComponent(name)}`)).body.Error).toBe('Movie not found!');
    }
  });

  it.each([
    [
      '"Error getting data." for a title it has',
      { omdb: { error: 'Error getting data.' } },
      200,
      'application/json',
      { Response: 'False', Error: 'Error getting data.' },
    ],
    ["a proxy's HTML page for a 502", { omdb: { fault: 'badGateway' } }, 502, 'text/html', '502 Bad Gateway'],
  ])('answers %s when told to', async (_case, failures, status, type, body) => {
    services.setFailures(failures);
    const response = await fetch(`${services.omdbBaseUrl}/?apikey=5a3b1c0d&t=Akira`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (typeof body === 'string') expect(await response.text()).toContain(body);
    else expect(await response.json()).toEqual(body);
  });

  it('holds a request without a reply when told to hang, until the client gives up', async () => {
    services.setFailures({ omdb: { fault: 'hang', times: 1 } });
    const response = fetch(`${services.omdbBaseUrl}/?apikey=5a3b1c0d&t=Akira`, { signal: AbortSignal.timeout(200) });
    await expect(response).rejects.toThrow();
    expect((await omdb('apikey=5a3b1c0d&t=Akira')).body.Response).toBe('True');
  });

  it('writes an open year range for a series still running', async () => {
    expect((await omdb('apikey=5a3b1c0d&t=One%20Piece')).body.Year).toBe('1999–');
  });

  it.each([
    ['an unknown title', 'apikey=5a3b1c0d&t=No%20Such%20Show', 200, 'Movie not found!'],
    ['no key', 't=Akira', 401, 'No API key provided.'],
  ])('answers %s as OMDb does', async (_case, query, status, error) => {
    expect(await omdb(query)).toMatchObject({ status, body: { Response: 'False', Error: error } });
  });

  it('answers a spent key with "Request limit reached!"', async () => {
    services.setFailures({ omdb: { requestLimit: 1 } });
    expect(await omdb('apikey=5a3b1c0d&t=Akira')).toMatchObject({
      status: 401,
      body: { Response: 'False', Error: 'Request limit reached!' },
    });
  });
});

describe('sample TVDB', () => {
  const ONE_PIECE = 81797;
  let token: string;
  const tvdb = (path: string) => getJson(`${services.tvdbBaseUrl}${path}`, { Authorization: `Bearer ${token}` });

  beforeAll(async () => {
    const login = await postJson(`${services.tvdbBaseUrl}/login`, { apikey: SAMPLE_TVDB_API_KEY });
    expect(keys(login.body)).toEqual(['data', 'status']);
    token = login.body.data.token;
  });

  it('pages episodes by `page` alone, 500 a page, ignoring offset, limit, page_size and order', async () => {
    const first = await tvdb(`/series/${ONE_PIECE}/episodes/default?page=0`);
    const ignored = await tvdb(
      `/series/${ONE_PIECE}/episodes/default?order=official&offset=100&limit=100&page_size=10`,
    );
    expect(ignored.body.data.episodes).toEqual(first.body.data.episodes);
    expect(first.body.data.episodes).toHaveLength(500);
    const second = await tvdb(`/series/${ONE_PIECE}/episodes/default?page=1`);
    expect(second.body.data.episodes[0].id).not.toBe(first.body.data.episodes[0].id);
  });

  it('sends the episode page, episode and artwork records in TVDB v4 shapes', async () => {
    const { body } = await tvdb(`/series/${ONE_PIECE}/episodes/default?page=2`);
    expect(keys(body)).toEqual(['data', 'links', 'status']);
    expect(keys(body.data)).toEqual(['episodes', 'series']);
    expect(keys(body.links)).toEqual(['next', 'page_size', 'prev', 'self', 'total_items']);
    expect(body.links.next).toBeNull();
    for (const field of ['id', 'seasonNumber', 'number', 'name', 'overview', 'aired', 'runtime', 'image']) {
      expect(body.data.episodes[0]).toHaveProperty(field);
    }
    const extended = await tvdb(`/series/${ONE_PIECE}/extended`);
    for (const artwork of extended.body.data.artworks) {
      expect(artwork).toMatchObject({ id: expect.any(Number), image: expect.any(String), type: expect.any(Number) });
      expect(artwork).not.toHaveProperty('title');
    }
  });

  it('answers a missing translation with 404 and no data', async () => {
    const { body } = await tvdb(`/series/${ONE_PIECE}/episodes/default?page=2`);
    const unnamed = (body.data.episodes as { id: number; name: string }[]).find((episode) => episode.name === 'TBA');
    expect(await tvdb(`/episodes/${unnamed?.id}/translations/eng`)).toMatchObject({
      status: 404,
      body: { status: 'failure', message: 'Translation not found', data: null },
    });
  });
});
