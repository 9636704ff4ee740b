// An in-process stand-in for Kitsu, AniList and OMDb answering in their reply
// shapes, for job tests that are about the jobs' steps rather than HTTP.
import type { AniListListingEntry, KitsuAttributes, KitsuListingEntry } from '../sourceTypes';
import { jsonResponse, stubFetch } from './sourceTestKit';

export function makeKitsuEntry(id: string, attributes: KitsuAttributes = {}): KitsuListingEntry {
  return {
    id,
    type: 'anime',
    attributes: {
      canonicalTitle: `Title ${id}`,
      titles: { en: `English ${id}`, en_jp: `Romaji ${id}` },
      userCount: 50_000,
      startDate: '2001-04-01',
      status: 'finished',
      subtype: 'TV',
      episodeCount: 12,
      ...attributes,
    },
  };
}

export function makeAniListMedia(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: { romaji: `Romaji ${id}`, english: `English ${id}`, native: null, userPreferred: `Romaji ${id}` },
    coverImage: { extraLarge: `https://img.test/${id}.jpg` },
    startDate: { year: 2001, month: 4, day: 1 },
    endDate: { year: 2001, month: 6, day: 30 },
    studios: { edges: [{ node: { id: 7, name: 'Studio Seven', isAnimationStudio: true }, isMain: true }] },
    recommendations: { edges: [] },
    relations: { edges: [] },
    characters: { edges: [] },
    staff: { edges: [] },
    favourites: 1200,
    genres: ['Drama'],
    ...overrides,
  };
}

export const omdbFound = (overrides: Record<string, unknown> = {}) => ({
  Response: 'True',
  imdbRating: '8.1',
  Year: '2001',
  Plot: 'A plot of our own.',
  Genre: 'Animation, Drama',
  ...overrides,
});

export type AniListAnswer = Record<string, unknown> | 'not-found' | 'too-many' | 'down';

export interface FakeSourceData {
  /** Kitsu listing pages by sort, page by page. */
  kitsuPages?: Partial<Record<'-userCount' | '-startDate', KitsuListingEntry[][]>>;
  /** Kitsu search answers by title. */
  kitsuSearch?: Record<string, KitsuListingEntry[]>;
  /** AniList media by search text. */
  aniList?: Record<string, AniListAnswer>;
  /** AniList popularity pages (from page 1), or a status to answer for a page. */
  aniListPages?: (AniListListingEntry[] | 429 | 'errors')[];
  /** OMDb replies by title; titles not listed are "Movie not found!". */
  omdb?: Record<string, Record<string, unknown>>;
}

export function fakeSources(data: FakeSourceData) {
  return stubFetch((url, init) => {
    const parsed = new URL(url);
    if (parsed.host === 'omdb.test') {
      const title = parsed.searchParams.get('t') ?? '';
      return jsonResponse(data.omdb?.[title] ?? { Response: 'False', Error: 'Movie not found!' });
    }
    if (parsed.host === 'kitsu.test') {
      const text = parsed.searchParams.get('filter[text]');
      if (text !== null) return jsonResponse({ data: data.kitsuSearch?.[text] ?? [] });
      const sort = parsed.searchParams.get('sort') as '-userCount' | '-startDate';
      const page = Number(parsed.searchParams.get('page[offset]')) / 20;
      return jsonResponse({ data: data.kitsuPages?.[sort]?.[page] ?? [] });
    }
    const body = JSON.parse(String(init?.body)) as { variables: Record<string, unknown> };
    if ('page' in body.variables) {
      const page = data.aniListPages?.[Number(body.variables.page) - 1] ?? [];
      if (page === 429) return jsonResponse({ errors: [{ message: 'Too Many Requests.' }] }, 429);
      if (page === 'errors') return jsonResponse({ errors: [{ message: 'Internal' }] });
      const last = Number(body.variables.page) >= (data.aniListPages?.length ?? 0);
      return jsonResponse({ data: { Page: { pageInfo: { hasNextPage: !last }, media: page } } });
    }
    const answer = data.aniList?.[String(body.variables.search)] ?? 'not-found';
    if (answer === 'not-found')
      return jsonResponse({ errors: [{ message: 'Not Found.', status: 404 }], data: { Media: null } });
    if (answer === 'too-many') return jsonResponse({ errors: [{ message: 'Too Many Requests.' }] }, 429);
    if (answer === 'down') return Promise.reject(new TypeError('fetch failed'));
    return jsonResponse({ data: { Media: answer } });
  });
}
