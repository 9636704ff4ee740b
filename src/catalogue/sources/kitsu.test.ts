import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImportRateLimiter } from '../rateLimiter';
import type { KitsuListingEntry } from '../sourceTypes';
import { kitsuAnimeEntry } from '../testing/serviceReplies';
import { gaps, jsonResponse, makeSourceContext, recordWaits, stubFetch } from '../testing/sourceTestKit';
import { chooseKitsuEntry, fetchKitsuAnime, fetchKitsuListingPage, kitsuAnimeDataFromEntry } from './kitsu';

const entry = (id: string, startDate?: string | null): KitsuListingEntry => ({
  id,
  type: 'anime',
  attributes: { canonicalTitle: `Title ${id}`, startDate },
});

describe('Kitsu requests', () => {
  it('searches by the trimmed, encoded title, ten entries, with the JSON:API headers', async () => {
    const { fetch, calls } = stubFetch(() => jsonResponse({ data: [entry('1', '1998-04-03')] }));
    const { context } = makeSourceContext(fetch);
    await fetchKitsuAnime(context, ' Steins;Gate ', 2011);
    expect(calls[0].url).toBe('https://kitsu.test/api/edge/anime?filter[text]=Steins%3BGate&page[limit]=10');
    expect(calls[0].init).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/vnd.api+json', Accept: 'application/vnd.api+json' },
    });
  });

  it.each([
    [0, '-userCount', 'https://kitsu.test/api/edge/anime?page[limit]=20&page[offset]=0&sort=-userCount'],
    [3, '-startDate', 'https://kitsu.test/api/edge/anime?page[limit]=20&page[offset]=60&sort=-startDate'],
  ] as const)('asks for listing page %i sorted by %s', async (page, sort, url) => {
    const { fetch, calls } = stubFetch(() => jsonResponse({ data: [] }));
    const { context } = makeSourceContext(fetch);
    await fetchKitsuListingPage(context, page, sort);
    expect(calls[0]).toMatchObject({ url, init: { headers: { 'Content-Type': 'application/json' } } });
  });

  it('fails a listing page that the service refuses', async () => {
    const { fetch } = stubFetch(() => new Response('down', { status: 503, statusText: 'Service Unavailable' }));
    const { context } = makeSourceContext(fetch);
    await expect(fetchKitsuListingPage(context, 0, '-userCount')).rejects.toThrow(
      'Kitsu API error: 503 Service Unavailable - down',
    );
  });
});

describe('choosing the Kitsu entry', () => {
  const named = (
    id: string,
    startDate: string | null,
    names: { canonicalTitle: string; titles?: object; abbreviatedTitles?: string[] },
  ) =>
    ({
      id,
      type: 'anime',
      attributes: { startDate, ...names },
    }) as KitsuListingEntry;
  const entries = [
    named('a', '2006-10-04', { canonicalTitle: 'Akira' }),
    named('b', null, { canonicalTitle: 'Akira' }),
    named('c', '2011-04-06', { canonicalTitle: 'AKIRA!' }),
    named('d', '2011-10-01', { canonicalTitle: 'Akira' }),
  ];

  it.each([
    ['the first entry of that year', 2011, 'c'],
    ['a year given as a decimal text', '2011', 'c'],
    ['the first entry when no entry is of that year', 1990, 'a'],
    ['the first entry for a year that is not a number', 'Unknown Year', 'a'],
    ['the first entry when no year is given', undefined, 'a'],
  ])('takes %s', (_case, year, id) => {
    expect(chooseKitsuEntry(entries, year, 'Akira')?.id).toBe(id);
  });

  it('takes the first entry when none has a start date', () => {
    expect(chooseKitsuEntry([entry('x'), entry('y', null)], 2001, 'Title x')?.id).toBe('x');
  });

  it.each([
    [
      'its English title',
      { canonicalTitle: 'Shingeki no Kyojin', titles: { en: 'Attack on Titan' } },
      'Attack on Titan',
    ],
    ['its Japanese title', { canonicalTitle: 'Attack on Titan', titles: { ja_jp: '進撃の巨人' } }, '進撃の巨人'],
    ['an abbreviated title', { canonicalTitle: 'Shingeki no Kyojin', abbreviatedTitles: ['AoT'] }, 'aot'],
  ])('takes an entry that names the title by %s', (_case, names, title) => {
    expect(chooseKitsuEntry([named('1', '2013-04-07', names)], 2013, title)?.id).toBe('1');
  });

  it("refuses the search's hits when none names the title, even one of the year", async () => {
    // Kitsu's search is fuzzy and ranked by users: a more popular title that mentions the name comes first.
    const reply = {
      data: [
        kitsuAnimeEntry({
          canonicalTitle: 'Mobile Suit Harbor',
          titles: { en: 'Mobile Suit Harbor' },
          abbreviatedTitles: [],
          startDate: '2014-01-10',
        }),
        kitsuAnimeEntry({
          canonicalTitle: 'Harbor Lights Movie',
          titles: { en: 'Harbor Lights: The Movie' },
          abbreviatedTitles: [],
          startDate: '2015-08-01',
        }),
      ],
      meta: { count: 2 },
      links: {},
    };
    const { fetch } = stubFetch(() => jsonResponse(reply));
    const { context, logger } = makeSourceContext(fetch);
    expect(await fetchKitsuAnime(context, 'Harbor Lights', 2014)).toBeNull();
    expect(logger.messages('warn')).toEqual([
      'No Kitsu data found for "Harbor Lights" (2014): its search found only other titles (Mobile Suit Harbor, Harbor Lights Movie).',
    ]);
  });
});

describe('Kitsu search answer', () => {
  it('reads an entry as Kitsu sends it: abbreviated titles, age rating and the picture sizes it has', () => {
    const entry = kitsuAnimeEntry();
    expect(kitsuAnimeDataFromEntry(entry as KitsuListingEntry)).toEqual({
      kitsuId: '9001',
      userCount: 48211,
      titles: { en: 'Harbor Lights', en_jp: 'Minato no Akari', ja_jp: '港の灯り' },
      subtype: 'TV',
      synonyms: ['Minato', 'HL'],
      status: 'finished',
      episodeCount: 12,
      episodeLength: 24,
      rating: 'PG',
      averageRating: '82.31',
      posterImage: entry.attributes.posterImage,
      coverImage: entry.attributes.coverImage,
      startDate: '2014-04-05',
      endDate: '2014-06-28',
    });
  });

  it('fills every default of a sparse entry', () => {
    expect(
      kitsuAnimeDataFromEntry({
        id: '7',
        attributes: { canonicalTitle: 'X', averageRating: null, posterImage: null, coverImage: null },
      }),
    ).toEqual({
      kitsuId: '7',
      userCount: 0,
      titles: {},
      subtype: 'Unknown Subtype',
      synonyms: [],
      status: 'UNKNOWN',
      episodeCount: 0,
      episodeLength: 0,
      rating: 'UNKNOWN',
      averageRating: 'N/A',
      posterImage: {},
      coverImage: {},
      startDate: 'Unknown',
      endDate: 'Unknown',
    });
  });

  it('answers no data with a warning for an empty reply', async () => {
    const { fetch } = stubFetch(() => jsonResponse({ data: [] }));
    const { context, logger } = makeSourceContext(fetch);
    expect(await fetchKitsuAnime(context, 'Nothing', 'Unknown Year')).toBeNull();
    expect(logger.messages()).toEqual(['No Kitsu data found for "Nothing" (Unknown Year).']);
  });

  describe('when Kitsu keeps failing', () => {
    beforeEach(() => vi.useFakeTimers({ now: 0 }));
    afterEach(() => vi.useRealTimers());

    it('requests six times through the limiter with waits of 1, 2, 4, 8 and 16 seconds', async () => {
      const waits: number[] = [];
      const { fetch, calls } = stubFetch(() => new Response('oops', { status: 500, statusText: 'Server Error' }));
      const { context, logger } = makeSourceContext(fetch, {
        limiter: createImportRateLimiter(),
        delay: recordWaits(waits),
      });
      const answer = fetchKitsuAnime(context, 'Akira', 1988);
      await vi.advanceTimersByTimeAsync(40_000);
      expect(await answer).toBeNull();
      expect(calls).toHaveLength(6);
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000]);
      gaps(calls).forEach((gap, index) => expect(gap - waits[index]).toBeLessThan(700));
      expect(logger.lines[0]).toEqual({
        level: 'error',
        message: 'Error fetching Kitsu data for "Akira" (1988):',
        details: ['Kitsu API error: 500 Server Error - oops'],
      });
      expect(logger.messages('warn')).toEqual(
        [1000, 2000, 4000, 8000, 16000].map(
          (wait, index) => `Retrying Kitsu fetch for "Akira" (1988) after ${wait} ms... (${5 - index} retries left)`,
        ),
      );
      expect(logger.messages('error').at(-1)).toBe('Failed to fetch Kitsu data for "Akira" (1988) after 5 attempts.');
    });
  });
});
