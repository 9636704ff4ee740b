import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImportRateLimiter } from '../rateLimiter';
import { gaps, jsonResponse, makeSourceContext, recordWaits, stubFetch } from '../testing/sourceTestKit';
import { aniListErrorReplies, ANILIST_RATE_LIMIT_HEADERS, makeMedia } from '../testing/serviceReplies';
import {
  aniListMediaFromReply,
  AniListRateLimitError,
  connectionPageQuery,
  fetchAniListData,
  fetchAniListPopularPage,
  lookupAniListData,
  MEDIA_QUERY,
  POPULAR_PAGE_QUERY,
  retryAfterMs,
} from './anilist';
import { delay } from './context';

const bodyOf = (init: RequestInit | undefined) => JSON.parse(String(init?.body));

/** Every selection name of a GraphQL text, in order. */
const selections = (query: string) => query.slice(query.indexOf('{')).match(/[A-Za-z_]+(\([^)]*\))?/g);

describe('AniList requests', () => {
  it.each([
    ['an integer year', 1998, 1998],
    ['no year', null, null],
    // AniList refuses a `$year` that is not an Int, so such a year asks for no season.
    ['a year text', 'Unknown Year', null],
    ['a fractional year', 1998.5, null],
  ])('posts the media query with the search unchanged and %s', async (_case, year, sent) => {
    const { fetch, calls } = stubFetch(() => jsonResponse({ data: { Media: makeMedia() } }));
    const { context } = makeSourceContext(fetch);
    await fetchAniListData(context, ' Cowboy Bebop', year);
    expect(calls[0].url).toBe('https://anilist.test/graphql');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(bodyOf(calls[0].init)).toEqual({
      query: MEDIA_QUERY,
      variables: { search: ' Cowboy Bebop', year: sent },
    });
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
        'recommendations(page: 1, perPage: 25, sort: [RATING_DESC, ID]) pageInfo hasNextPage',
        'edges node mediaRecommendation id title romaji english native',
        'stats scoreDistribution score amount statusDistribution status amount',
        'relations edges relationType node id title romaji english native',
        'characters(page: 1, perPage: 25, sort: [FAVOURITES_DESC, ID]) pageInfo hasNextPage',
        'edges role node id name full native alternative image large description gender',
        'dateOfBirth year month day age bloodType isFavourite favourites',
        'voiceActors(language: JAPANESE) id name first last full language image large',
        'staff(page: 1, perPage: 25, sort: [RELEVANCE, ID]) pageInfo hasNextPage',
        'edges node id name first last full image large role',
        'trailer id site thumbnail externalLinks id site url streamingEpisodes title thumbnail url',
      ]
        .join(' ')
        .split(/ (?![^(]*\))/),
    );
    expect(MEDIA_QUERY).toContain('query ($search: String, $year: Int)');
    expect(selections(POPULAR_PAGE_QUERY)).toEqual(
      'Page(page: $page, perPage: $perPage) pageInfo currentPage lastPage hasNextPage perPage media(sort: POPULARITY_DESC, type: ANIME, isAdult: false) id title romaji english native userPreferred format startDate year'.split(
        / (?![^(]*\))/,
      ),
    );
    expect(POPULAR_PAGE_QUERY).toContain('query ($page: Int, $perPage: Int)');
  });
});

describe('AniList connections past their first page', () => {
  const character = (id: number) => ({
    role: 'SUPPORTING',
    node: { id, name: { full: `Character ${id}` } },
    voiceActors: [],
  });
  const page = (ids: number[], hasNextPage: boolean) => ({ pageInfo: { hasNextPage }, edges: ids.map(character) });
  const range = (from: number, count: number) => Array.from({ length: count }, (_, index) => from + index);

  function answering(pages: Record<number, ReturnType<typeof page>>, firstPage = pages[1]) {
    return stubFetch((_url, init) => {
      const { query, variables } = bodyOf(init);
      if (String(query).includes('$search'))
        return jsonResponse({ data: { Media: makeMedia({ id: 7, characters: firstPage }) } });
      const pageAnswer = pages[variables.page as number];
      return pageAnswer
        ? jsonResponse({ data: { Media: { characters: pageAnswer } } })
        : jsonResponse(aniListErrorReplies.serverError.body, 500);
    });
  }

  it("reads every page of a large cast, in order, asking by the title's id", async () => {
    const { fetch, calls } = answering({
      1: page(range(1, 25), true),
      2: page(range(26, 25), true),
      3: page([51, 52], false),
    });
    const { context } = makeSourceContext(fetch);
    const media = await fetchAniListData(context, 'Long Cast', null);
    expect(media?.characters.map((entry) => entry.character.id)).toEqual(range(1, 52));
    expect(calls.slice(1).map((call) => bodyOf(call.init).variables)).toEqual([
      { id: 7, page: 2 },
      { id: 7, page: 3 },
    ]);
    expect(bodyOf(calls[1].init).query).toBe(connectionPageQuery('characters'));
    expect(connectionPageQuery('characters')).toContain(
      'characters(page: $page, perPage: 25, sort: [FAVOURITES_DESC, ID])',
    );
  });

  it('stops after four pages of one connection and says how many it took', async () => {
    const pages = Object.fromEntries(range(1, 6).map((number) => [number, page(range(number * 100, 25), true)]));
    const { fetch, calls } = answering(pages);
    const { context, logger } = makeSourceContext(fetch);
    const media = await fetchAniListData(context, 'Endless Cast', null);
    expect(media?.characters).toHaveLength(100);
    expect(calls).toHaveLength(4);
    expect(logger.messages('info')).toContain('AniList lists more characters for "Endless Cast" than the 100 taken.');
  });

  it('fails the lookup when a further page cannot be read, rather than keep a cut cast', async () => {
    const { fetch } = answering({ 1: page(range(1, 25), true) });
    const { context } = makeSourceContext(fetch);
    const answer = await lookupAniListData(context, 'Broken Cast', null);
    expect(answer.kind).toBe('failed');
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
      'AniList\'s "Not Found."',
      aniListErrorReplies.notFound,
      'none',
      [['warn', 'AniList API error for "Akira": Not Found.']],
    ],
    [
      "a server error in AniList's errors shape",
      aniListErrorReplies.serverError,
      'failed',
      [['error', 'AniList API error for "Akira": Internal Server Error']],
    ],
    [
      'a validation error',
      aniListErrorReplies.validation,
      'failed',
      [['error', `AniList API error for "Akira": ${aniListErrorReplies.validation.body.errors[0].message}`]],
    ],
    [
      'an error sent with HTTP 200',
      { status: 200, body: { errors: [{ message: 'Internal Server Error', status: 500 }], data: null } },
      'failed',
      [['error', 'AniList API error for "Akira": Internal Server Error']],
    ],
    [
      'a reply without data',
      { status: 200, body: {} },
      'none',
      [['warn', 'No AniList data found for "Akira" (null).']],
    ],
    [
      'a media without id',
      { status: 200, body: { data: { Media: { id: null } } } },
      'none',
      [['warn', 'No AniList data found for "Akira" (null).']],
    ],
    [
      'a reply whose media is missing',
      { status: 200, body: { data: { Media: null } } },
      'failed',
      [['error', 'Error during AniList query execution for "Akira":']],
    ],
    [
      'a media lacking a nested object',
      { status: 200, body: { data: { Media: makeMedia({ studios: null }) } } },
      'failed',
      [['error', 'Error during AniList query execution for "Akira":']],
    ],
  ])('answers %s, asking once', async (_case, reply, kind, lines) => {
    const { fetch, calls } = stubFetch(() => jsonResponse(reply.body, reply.status));
    const { context, logger } = makeSourceContext(fetch);
    expect((await lookupAniListData(context, 'Akira', null)).kind).toBe(kind);
    expect(calls).toHaveLength(1);
    expect(logger.lines.map((line) => [line.level, line.message])).toEqual(lines);
  });

  describe('for a title of a year', () => {
    /** AniList's answers by the `$year` asked for; other years are "Not Found.". */
    function bySeasonYear(media: Record<number, Record<string, unknown> | 'error'>) {
      return stubFetch((_url, init) => {
        const answer = media[bodyOf(init).variables.year as number];
        if (answer === 'error') return jsonResponse(aniListErrorReplies.serverError.body, 500);
        return answer
          ? jsonResponse({ data: { Media: answer } })
          : jsonResponse(aniListErrorReplies.notFound.body, 404);
      });
    }

    it("finds a December premiere among the next year's seasons", async () => {
      const december = makeMedia({ id: 7, startDate: { year: 2022, month: 12, day: 3 }, seasonYear: 2023 });
      const { fetch, calls } = bySeasonYear({ 2023: december });
      const { context, logger } = makeSourceContext(fetch);
      const answer = await lookupAniListData(context, 'Akira', 2022);
      expect(answer).toMatchObject({ kind: 'found', data: { aniListId: 7 } });
      expect(calls.map((call) => bodyOf(call.init).variables.year)).toEqual([2022, 2023]);
      expect(logger.messages('info')).toEqual([
        'Looking for "Akira" among AniList\'s 2023 seasons, where a December 2022 premiere belongs.',
      ]);
    });

    it('does not take a title that began in the next year for one of the year asked', async () => {
      const { fetch } = bySeasonYear({ 2023: makeMedia({ startDate: { year: 2023, month: 1, day: 8 } }) });
      const { context, logger } = makeSourceContext(fetch);
      expect(await lookupAniListData(context, 'Akira', 2022)).toEqual({ kind: 'none' });
      expect(logger.messages('info').at(-1)).toBe(
        'AniList\'s 2023 entry for "Akira" began in 2023, not 2022: no AniList data for 2022.',
      );
    });

    it.each([
      ['found in its own year', { 2001: makeMedia({ id: 3 }) }, 'found', [2001]],
      ['failing in the next year', { 2002: 'error' as const }, 'failed', [2001, 2002]],
      ['known in neither year', {}, 'none', [2001, 2002]],
    ])('asks only as far as it must: %s', async (_case, media, kind, years) => {
      const { fetch, calls } = bySeasonYear(media);
      const { context } = makeSourceContext(fetch);
      expect((await lookupAniListData(context, 'Akira', 2001)).kind).toBe(kind);
      expect(calls.map((call) => bodyOf(call.init).variables.year)).toEqual(years);
    });

    it('asks once when no year is given', async () => {
      const { fetch, calls } = bySeasonYear({});
      const { context } = makeSourceContext(fetch);
      expect(await lookupAniListData(context, 'Akira', 'Unknown Year')).toEqual({ kind: 'none' });
      expect(calls).toHaveLength(1);
    });
  });

  describe('when AniList answers "Too Many Requests"', () => {
    beforeEach(() => vi.useFakeTimers({ now: 0 }));
    afterEach(() => vi.useRealTimers());

    const tooMany = (headers: Record<string, string> = {}) =>
      jsonResponse(aniListErrorReplies.tooManyRequests.body, 429, 'Too Many Requests', headers);

    it('retries as new limiter jobs after 1, 2, 4, 8 and 16 seconds when AniList names no wait, then gives up', async () => {
      const waits: number[] = [];
      const { fetch, calls } = stubFetch(() => tooMany());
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

    it('waits what Retry-After asks for before asking again, holding every other AniList call meanwhile', async () => {
      let asked = 0;
      const { fetch, calls } = stubFetch((_url, init) =>
        ++asked === 1 && bodyOf(init).variables.search === 'Akira'
          ? tooMany(ANILIST_RATE_LIMIT_HEADERS)
          : jsonResponse({ data: { Media: makeMedia() } }),
      );
      const { context, logger } = makeSourceContext(fetch, { limiter: createImportRateLimiter(), delay });
      const first = lookupAniListData(context, 'Akira', null);
      const second = lookupAniListData(context, 'Cowboy Bebop', null);
      await vi.advanceTimersByTimeAsync(59_000);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(3_000);
      expect((await first).kind).toBe('found');
      expect((await second).kind).toBe('found');
      // The other title's request, queued before the retry, goes first once the wait is over.
      expect(calls.map((call) => bodyOf(call.init).variables.search)).toEqual(['Akira', 'Cowboy Bebop', 'Akira']);
      expect(calls[1].at - calls[0].at).toBeGreaterThanOrEqual(60_000);
      expect(calls[2].at - calls[1].at).toBeGreaterThanOrEqual(700);
      expect(logger.messages('warn')).toEqual([
        'AniList answered "Too Many Requests" and asks to wait 60 s (Retry-After); every AniList call waits until then.',
        'Retrying AniList fetch for "Akira" after 60000 ms... (5 retries left)',
      ]);
    });

    it.each([
      ['a wait in seconds', '120', 120_000],
      ['a date', new Date(90_000).toUTCString(), 90_000],
      ['nothing readable', 'soon', undefined],
    ])('reads a Retry-After of %s', (_case, header, wait) => {
      expect(retryAfterMs(header, 0)).toBe(wait);
    });

    it('gives up once the waits would pass five minutes in all', async () => {
      const waits: number[] = [];
      const { fetch, calls } = stubFetch(() => tooMany({ 'Retry-After': '100' }));
      const { context, logger } = makeSourceContext(fetch, { delay: recordWaits(waits) });
      const answer = lookupAniListData(context, 'Akira', null);
      await vi.advanceTimersByTimeAsync(400_000);
      expect((await answer).kind).toBe('failed');
      expect(waits).toEqual([100_000, 100_000, 100_000]);
      expect(calls).toHaveLength(4);
      expect(logger.messages('error').at(-1)).toBe(
        'AniList asks to wait 100 s before "Akira" is asked again, more than the 0 s left of the 300 s a title query waits in all; giving up on it for this run.',
      );
    });
  });
});

describe('AniList popularity page on "Too Many Requests"', () => {
  it.each([
    ['waits inside its job what Retry-After asks for', { 'Retry-After': '60' }, 300_000, [60_000], 60_000],
    ['does not wait past what it may hold', { 'Retry-After': '60' }, 30_000, [], 0],
    ['waits nothing when AniList names no wait', {}, 300_000, [], 0],
  ])('%s', async (_case, headers, holdUpTo, expectedWaits, waited) => {
    const waits: number[] = [];
    const { fetch } = stubFetch(() =>
      jsonResponse(aniListErrorReplies.tooManyRequests.body, 429, 'Too Many Requests', headers),
    );
    const { context } = makeSourceContext(fetch, { delay: async (ms) => void waits.push(ms) });
    const failure = await fetchAniListPopularPage(context, 1, holdUpTo).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AniListRateLimitError);
    expect(failure).toMatchObject({ message: 'Too Many Requests', waitedMs: waited });
    expect(waits).toEqual(expectedWaits);
  });
});
