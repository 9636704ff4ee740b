import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImportRateLimiter } from '../rateLimiter';
import { gaps, jsonResponse, makeSourceContext, recordWaits, stubFetch } from '../testing/sourceTestKit';
import {
  aniListMediaFromReply,
  fetchAniListData,
  fetchAniListPopularPage,
  lookupAniListData,
  MEDIA_QUERY,
  POPULAR_PAGE_QUERY,
} from './anilist';

/** The smallest `Media` that AniList sends for a title. */
export function makeMedia(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    title: {
      romaji: 'Cowboy Bebop',
      english: 'Cowboy Bebop',
      native: 'カウボーイビバップ',
      userPreferred: 'Cowboy Bebop',
    },
    coverImage: {},
    startDate: { year: 1998, month: 4, day: 3 },
    endDate: {},
    studios: { edges: [] },
    recommendations: { edges: [] },
    relations: { edges: [] },
    characters: { edges: [] },
    staff: { edges: [] },
    ...overrides,
  };
}

const bodyOf = (init: RequestInit | undefined) => JSON.parse(String(init?.body));

/** Every selection name of a GraphQL text, in order. */
const selections = (query: string) => query.slice(query.indexOf('{')).match(/[A-Za-z_]+(\([^)]*\))?/g);

describe('AniList requests', () => {
  it.each([
    ['an integer year', 1998],
    ['no year', null],
    ['whatever the caller passes', 'Unknown Year'],
  ])('posts the media query with the search and %s unchanged', async (_case, year) => {
    const { fetch, calls } = stubFetch(() => jsonResponse({ data: { Media: makeMedia() } }));
    const { context } = makeSourceContext(fetch);
    await fetchAniListData(context, ' Cowboy Bebop', year);
    expect(calls[0].url).toBe('https://anilist.test/graphql');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(bodyOf(calls[0].init)).toEqual({ query: MEDIA_QUERY, variables: { search: ' Cowboy Bebop', year } });
  });

  it('posts the popularity page query with 20 per page', async () => {
    const { fetch, calls } = stubFetch(() =>
      jsonResponse({ data: { Page: { pageInfo: { hasNextPage: true }, media: [{ id: 5, title: {} }] } } }),
    );
    const { context } = makeSourceContext(fetch);
    expect(await fetchAniListPopularPage(context, 3)).toEqual({
      kind: 'page',
      media: [{ id: 5, title: {} }],
      hasNextPage: true,
    });
    expect(bodyOf(calls[0].init)).toEqual({ query: POPULAR_PAGE_QUERY, variables: { page: 3, perPage: 20 } });
  });

  it('selects exactly the media fields the catalogue reads', () => {
    expect(selections(MEDIA_QUERY)).toEqual(
      [
        'Media(type: ANIME, search: $search, seasonYear: $year)',
        'id idMal title romaji english native userPreferred synonyms description(asHtml: false)',
        'coverImage extraLarge large medium color bannerImage genres',
        'tags id name description rank category isGeneralSpoiler isMediaSpoiler isAdult',
        'isAdult averageScore popularity favourites trending',
        'startDate year month day endDate year month day',
        'season seasonYear status episodes duration chapters volumes countryOfOrigin source hashtag',
        'studios edges node id name isAnimationStudio isMain',
        'recommendations edges node mediaRecommendation id title romaji english native',
        'stats scoreDistribution score amount statusDistribution status amount',
        'relations edges relationType node id title romaji english native',
        'characters edges role node id name full native alternative image large description gender',
        'dateOfBirth year month day age bloodType isFavourite favourites',
        'voiceActors(language: JAPANESE) id name first last full language image large',
        'staff edges node id name first last full image large role',
        'trailer id site thumbnail externalLinks id site url streamingEpisodes title thumbnail url',
      ]
        .join(' ')
        .split(/ (?![^(]*\))/),
    );
    expect(MEDIA_QUERY).toContain('query ($search: String, $year: Int)');
    expect(selections(POPULAR_PAGE_QUERY)).toEqual(
      'Page(page: $page, perPage: $perPage) pageInfo currentPage lastPage hasNextPage perPage media(sort: POPULARITY_DESC, type: ANIME) id title romaji english native userPreferred'.split(
        / (?![^(]*\))/,
      ),
    );
    expect(POPULAR_PAGE_QUERY).toContain('query ($page: Int, $perPage: Int)');
  });
});

describe('AniList media mapping', () => {
  it('fills the defaults of a sparse reply', () => {
    const media = aniListMediaFromReply(makeMedia({ id: 9, title: {}, endDate: { year: 0 }, isAdult: null }));
    expect(media).toMatchObject({
      aniListId: 9,
      idMal: 'N/A',
      title: { romaji: 'N/A', english: 'N/A', native: 'N/A', userPreferred: 'N/A' },
      synonyms: [],
      description: 'No description available.',
      coverImage: {
        extraLarge: 'defaultCoverImageURL',
        large: 'defaultCoverImageURL',
        medium: 'defaultCoverImageURL',
        color: '#FFFFFF',
      },
      bannerImage: 'defaultBannerImageURL',
      genres: [],
      tags: [],
      isAdult: false,
      averageScore: 'N/A',
      popularity: 0,
      favourites: 0,
      trending: 0,
      startDate: { year: 1998, month: 4, day: 3 },
      endDate: { year: 'Unknown', month: 'Unknown', day: 'Unknown' },
      season: 'UNKNOWN',
      seasonYear: 'Unknown',
      status: 'UNKNOWN',
      episodes: 0,
      duration: 0,
      chapters: 0,
      volumes: 0,
      countryOfOrigin: 'Unknown',
      source: 'UNKNOWN',
      hashtag: '',
      stats: { scoreDistribution: [], statusDistribution: [] },
      trailer: null,
      externalLinks: [],
      streamingEpisodes: [],
    });
  });

  it.each([
    ['no trailer', null, null],
    [
      'a trailer without a thumbnail',
      { id: 'abc', site: 'youtube' },
      { id: 'abc', site: 'youtube', thumbnail: 'defaultTrailerThumbnailURL' },
    ],
    [
      'a trailer with every part',
      { id: 'abc', site: 'youtube', thumbnail: 'https://t.test/t.jpg' },
      { id: 'abc', site: 'youtube', thumbnail: 'https://t.test/t.jpg' },
    ],
  ])('reads %s', (_case, trailer, expected) => {
    expect(aniListMediaFromReply(makeMedia({ trailer })).trailer).toEqual(expected);
  });

  it.each([
    [
      'tags',
      { tags: [{ name: 'Space', rank: 90 }] },
      (m: ReturnType<typeof aniListMediaFromReply>) => m.tags,
      [
        {
          id: 'N/A',
          name: 'Space',
          description: 'No description available',
          rank: 90,
          category: 'N/A',
          isGeneralSpoiler: false,
          isMediaSpoiler: false,
          isAdult: false,
        },
      ],
    ],
    [
      'studios',
      { studios: { edges: [{ node: { name: 'Sunrise', isAnimationStudio: true }, isMain: true }] } },
      (m: ReturnType<typeof aniListMediaFromReply>) => m.studios,
      [{ id: 'N/A', name: 'Sunrise', isAnimationStudio: true, isMain: true }],
    ],
    [
      'recommendations, one of a removed title',
      {
        recommendations: {
          edges: [{ node: { mediaRecommendation: { id: 4, title: { romaji: 'Trigun' } } } }, { node: {} }],
        },
      },
      (m: ReturnType<typeof aniListMediaFromReply>) => m.recommendations,
      [
        { id: 4, title: { romaji: 'Trigun', english: 'N/A', native: 'N/A' } },
        { id: 'N/A', title: { romaji: 'N/A', english: 'N/A', native: 'N/A' } },
      ],
    ],
    [
      'relations',
      { relations: { edges: [{ relationType: 'SIDE_STORY', node: { id: 5, title: { english: 'The Movie' } } }] } },
      (m: ReturnType<typeof aniListMediaFromReply>) => m.relations,
      [{ relationType: 'SIDE_STORY', id: 5, title: { romaji: 'N/A', english: 'The Movie', native: 'N/A' } }],
    ],
    [
      'characters with their voice actors',
      {
        characters: {
          edges: [{ role: 'MAIN', node: { id: 1, name: { full: 'Spike Spiegel' } }, voiceActors: [{ id: 2 }] }],
        },
      },
      (m: ReturnType<typeof aniListMediaFromReply>) => m.characters,
      [
        {
          role: 'MAIN',
          character: {
            id: 1,
            name: { full: 'Spike Spiegel', native: 'N/A', alternative: 'N/A' },
            image: { large: 'defaultCharacterImageURL' },
            description: 'No description',
            gender: 'Unknown',
            age: 'Unknown',
            bloodType: 'Unknown',
            dateOfBirth: { year: 'Unknown', month: 'Unknown', day: 'Unknown' },
            isFavourite: false,
            favourites: 0,
          },
          voiceActors: [
            {
              id: 2,
              name: { first: 'N/A', last: 'N/A', full: 'N/A' },
              language: 'Unknown',
              image: { large: 'defaultVoiceActorImageURL' },
            },
          ],
        },
      ],
    ],
    [
      'staff',
      { staff: { edges: [{ node: { id: 3, name: { full: 'Shinichiro Watanabe' } } }] } },
      (m: ReturnType<typeof aniListMediaFromReply>) => m.staff,
      [
        {
          id: 3,
          name: { first: 'N/A', last: 'N/A', full: 'Shinichiro Watanabe' },
          image: { large: 'defaultStaffImageURL' },
          role: 'UNKNOWN',
        },
      ],
    ],
    [
      'links and streaming episodes',
      { externalLinks: [{ site: 'Official' }], streamingEpisodes: [{ title: 'Ep 1' }] },
      (m: ReturnType<typeof aniListMediaFromReply>) => [m.externalLinks, m.streamingEpisodes],
      [
        [{ id: '', site: 'Official', url: '' }],
        [{ title: 'Ep 1', url: '', thumbnail: 'defaultStreamingEpisodeThumbnailURL' }],
      ],
    ],
  ])('reads %s with their defaults', (_case, overrides, pick, expected) => {
    expect(pick(aniListMediaFromReply(makeMedia(overrides)))).toEqual(expected);
  });
});

describe('AniList title query outcomes', () => {
  it.each([
    [
      'an error of another kind',
      { errors: [{ message: 'Not Found.', status: 404 }], data: { Media: null } },
      'none',
      ['warn', 'AniList API error for "Akira": Not Found.'],
    ],
    ['a reply without data', {}, 'none', ['warn', 'No AniList data found for "Akira" (1988).']],
    [
      'a media without id',
      { data: { Media: { id: null } } },
      'none',
      ['warn', 'No AniList data found for "Akira" (1988).'],
    ],
    [
      'a reply whose media is missing',
      { data: { Media: null } },
      'failed',
      ['error', 'Error during AniList query execution for "Akira":'],
    ],
    [
      'a media lacking a nested object',
      { data: { Media: makeMedia({ studios: null }) } },
      'failed',
      ['error', 'Error during AniList query execution for "Akira":'],
    ],
  ])('answers no data, once, for %s', async (_case, reply, kind, [level, message]) => {
    const { fetch, calls } = stubFetch(() => jsonResponse(reply));
    const { context, logger } = makeSourceContext(fetch);
    expect((await lookupAniListData(context, 'Akira', 1988)).kind).toBe(kind);
    expect(calls).toHaveLength(1);
    expect(logger.lines.map((line) => [line.level, line.message])).toEqual([[level, message]]);
  });

  describe('when AniList answers "Too Many Requests"', () => {
    beforeEach(() => vi.useFakeTimers({ now: 0 }));
    afterEach(() => vi.useRealTimers());

    it('retries as new limiter jobs after 1, 2, 4, 8 and 16 seconds, then gives up', async () => {
      const waits: number[] = [];
      const { fetch, calls } = stubFetch(() => jsonResponse({ errors: [{ message: 'Too Many Requests.' }] }, 429));
      const { context, logger } = makeSourceContext(fetch, {
        limiter: createImportRateLimiter(),
        delay: recordWaits(waits),
      });
      const answer = fetchAniListData(context, 'Akira', 1988);
      await vi.advanceTimersByTimeAsync(40_000);
      expect(await answer).toBeNull();
      expect(calls).toHaveLength(6);
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000]);
      gaps(calls).forEach((gap, index) => expect(gap - waits[index]).toBeLessThan(700));
      expect(logger.messages('warn')).toEqual(
        [1000, 2000, 4000, 8000, 16000].map(
          (wait, index) => `Retrying AniList fetch for "Akira" after ${wait} ms... (${5 - index} retries left)`,
        ),
      );
      expect(logger.messages('error')).toEqual([
        ...Array(6).fill('Error fetching AniList data for "Akira":'),
        'Failed to fetch AniList data for "Akira" after 5 attempts.',
      ]);
    });
  });
});
