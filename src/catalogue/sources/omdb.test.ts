import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceTimeoutError } from './context';
import {
  fetchImdbData,
  imdbDataFromReply,
  isOmdbDailyLimit,
  lookupImdbData,
  OmdbDailyLimitError,
  omdbLookupUrl,
  omdbTypeOfSubtype,
} from './omdb';
import { omdbSparseReply } from '../testing/serviceReplies';
import { gaps, jsonResponse, makeSourceContext, stubFetch, TEST_SOURCE_SETTINGS } from '../testing/sourceTestKit';

const found = (overrides: Record<string, unknown> = {}) => ({
  Response: 'True',
  Title: 'Cowboy Bebop',
  imdbRating: '8.9',
  ...overrides,
});

describe('OMDb title lookup', () => {
  it.each([
    ['  Cowboy Bebop ', 'https://omdb.test/?apikey=a1b2c3d4&t=Cowboy%20Bebop'],
    ['Steins;Gate', 'https://omdb.test/?apikey=a1b2c3d4&t=Steins%3BGate'],
    ['Naruto: Shippûden', 'https://omdb.test/?apikey=a1b2c3d4&t=Naruto%3A%20Shipp%C3%BBden'],
    ['A&B?c=d', 'https://omdb.test/?apikey=a1b2c3d4&t=A%26B%3Fc%3Dd'],
  ])('sends the trimmed title %j as one query component', async (title, url) => {
    expect(omdbLookupUrl(TEST_SOURCE_SETTINGS, title)).toBe(url);
    const { fetch, calls } = stubFetch(() => jsonResponse(found()));
    const { context } = makeSourceContext(fetch);
    await fetchImdbData(context, title);
    expect(calls.map((call) => call.url)).toEqual([url]);
  });

  it('maps a full reply and fills every default', () => {
    expect(
      imdbDataFromReply({
        imdbRating: '8.9',
        Year: '1998–1999',
        Plot: 'Bounty hunters drift through space.',
        Genre: 'Animation, Action',
        Poster: 'https://img.test/p.jpg',
        Ratings: [{ Source: 'Internet Movie Database', Value: '8.9/10' }],
        Awards: '2 wins',
        Writer: 'Keiko Nobumoto',
      }),
    ).toEqual({
      imdbRating: '8.9',
      year: '1998–1999',
      plot: 'Bounty hunters drift through space.',
      genre: 'Animation, Action',
      poster: 'https://img.test/p.jpg',
      ratings: [{ Source: 'Internet Movie Database', Value: '8.9/10' }],
      awards: '2 wins',
      writer: 'Keiko Nobumoto',
    });
    expect(imdbDataFromReply({ imdbRating: '7.0', Plot: '', Genre: null })).toEqual({
      imdbRating: '7.0',
      year: 'Unknown Year',
      plot: 'Plot not available',
      genre: 'Default',
      poster: 'defaultPosterImageURL',
      ratings: [],
      awards: 'No awards information available',
      writer: 'Unknown',
    });
  });

  it('takes each "N/A" of a reply as a missing value, so the defaults apply', () => {
    expect(imdbDataFromReply(omdbSparseReply())).toEqual({
      imdbRating: '7.4',
      year: '2014–',
      plot: 'Plot not available',
      genre: 'Default',
      poster: 'defaultPosterImageURL',
      ratings: [{ Source: 'Internet Movie Database', Value: '7.4/10' }],
      awards: 'No awards information available',
      writer: 'Unknown',
    });
    expect(imdbDataFromReply(omdbSparseReply({ Year: 'N/A' })).year).toBe('Unknown Year');
  });

  it.each([
    ['a rating of "N/A" on a found title', found({ imdbRating: 'N/A' }), 'none'],
    ['no rating at all', found({ imdbRating: undefined }), 'none'],
    ['a title OMDb does not know', { Response: 'False', Error: 'Movie not found!' }, 'none'],
  ])('answers no data for %s and says the rating is unavailable', async (_case, reply, kind) => {
    const { fetch } = stubFetch(() => jsonResponse(reply));
    const { context, logger } = makeSourceContext(fetch);
    expect((await lookupImdbData(context, 'Akira')).kind).toBe(kind);
    expect(logger.lines).toEqual([
      { level: 'warn', message: "IMDb rating for Akira is unavailable or 'N/A'.", details: [] },
    ]);
  });

  it('answers no data without a log line when the service cannot be reached', async () => {
    const { fetch } = stubFetch(() => Promise.reject(new TypeError('fetch failed')));
    const { context, logger } = makeSourceContext(fetch);
    expect(await fetchImdbData(context, 'Akira')).toBeNull();
    expect((await lookupImdbData(context, 'Akira')).kind).toBe('failed');
    expect(logger.lines).toEqual([]);
  });

  it('treats a refused request (a wrong key) as a failure, not as an answer about the title', async () => {
    const { fetch } = stubFetch(() => jsonResponse({ Response: 'False', Error: 'Invalid API key!' }, 401));
    const { context } = makeSourceContext(fetch);
    expect((await lookupImdbData(context, 'Akira')).kind).toBe('failed');
  });

  it('throws when the title is not a text', async () => {
    const { fetch } = stubFetch(() => jsonResponse(found()));
    const { context } = makeSourceContext(fetch);
    await expect(fetchImdbData(context, 42 as unknown as string)).rejects.toThrow(TypeError);
  });

  it.each([
    ['a passing fault on a title OMDb has', { Response: 'False', Error: 'Error getting data.' }, 200],
    ['an error OMDb does not explain', { Response: 'False', Error: 'Something went wrong.' }, 200],
    ['a server fault', { Response: 'False', Error: 'Internal error' }, 500],
  ])('treats %s as a failure, never as "no such title"', async (_case, reply, status) => {
    const { fetch } = stubFetch(() => jsonResponse(reply, status));
    const { context } = makeSourceContext(fetch, { delay: async () => {} });
    expect((await lookupImdbData(context, 'Death Note')).kind).toBe('failed');
  });

  it('answers "Series not found!" as no such title, like "Movie not found!"', async () => {
    const { fetch } = stubFetch(() => jsonResponse({ Response: 'False', Error: 'Series not found!' }));
    const { context } = makeSourceContext(fetch);
    expect((await lookupImdbData(context, { title: 'Akira', type: 'series' })).kind).toBe('none');
  });

  it('fails on an error page that is not JSON', async () => {
    const page = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';
    const { fetch } = stubFetch(() => new Response(page, { status: 502, headers: { 'content-type': 'text/html' } }));
    const { context } = makeSourceContext(fetch);
    expect((await lookupImdbData(context, 'Akira')).kind).toBe('failed');
  });

  it('answers the daily limit at once, without retrying what cannot succeed before tomorrow', async () => {
    const { fetch, calls } = stubFetch(() => jsonResponse({ Response: 'False', Error: 'Request limit reached!' }, 401));
    const { context } = makeSourceContext(fetch, { delay: async () => {} });
    const answer = await lookupImdbData(context, 'Akira');
    expect(calls).toHaveLength(1);
    expect(answer).toMatchObject({ kind: 'failed', error: expect.any(OmdbDailyLimitError) });
    expect(isOmdbDailyLimit(answer)).toBe(true);
  });

  describe('narrowed by type and year', () => {
    it('sends `type` and `y` where they are known', () => {
      expect(omdbLookupUrl(TEST_SOURCE_SETTINGS, 'Akira', { type: 'movie', year: 1988 })).toBe(
        'https://omdb.test/?apikey=a1b2c3d4&t=Akira&type=movie&y=1988',
      );
      expect(omdbLookupUrl(TEST_SOURCE_SETTINGS, 'Akira', { type: undefined, year: undefined })).toBe(
        'https://omdb.test/?apikey=a1b2c3d4&t=Akira',
      );
    });

    it('asks once more without the year when OMDb finds nothing in it', async () => {
      const { fetch, calls } = stubFetch((url) =>
        jsonResponse(url.includes('&y=') ? { Response: 'False', Error: 'Series not found!' } : found()),
      );
      const { context } = makeSourceContext(fetch);
      const answer = await lookupImdbData(context, { title: 'Cowboy Bebop', type: 'series', year: 1997 });
      expect(answer.kind).toBe('found');
      expect(calls.map((call) => call.url)).toEqual([
        'https://omdb.test/?apikey=a1b2c3d4&t=Cowboy%20Bebop&type=series&y=1997',
        'https://omdb.test/?apikey=a1b2c3d4&t=Cowboy%20Bebop&type=series',
      ]);
    });

    it.each([
      ['TV', 'series'],
      ['TV_SHORT', 'series'],
      ['movie', 'movie'],
      ['MOVIE', 'movie'],
      ['OVA', undefined],
      ['ONA', undefined],
      ['special', undefined],
      [undefined, undefined],
    ])("names Kitsu's subtype or AniList's format %s as OMDb's type %s", (subtype, type) => {
      expect(omdbTypeOfSubtype(subtype)).toBe(type);
    });
  });

  describe('on fake timers', () => {
    beforeEach(() => vi.useFakeTimers({ now: 0 }));
    afterEach(() => vi.useRealTimers());

    it('asks again on "Error getting data." six times at most, with waits of 0, 1, 2, 4 and 8 seconds', async () => {
      const { fetch, calls } = stubFetch(() => jsonResponse({ Response: 'False', Error: 'Error getting data.' }));
      const { context, logger } = makeSourceContext(fetch);
      const answer = lookupImdbData(context, 'Death Note');
      await vi.advanceTimersByTimeAsync(20_000);
      expect((await answer).kind).toBe('failed');
      expect(gaps(calls)).toEqual([0, 1000, 2000, 4000, 8000]);
      expect(logger.messages('warn').filter((line) => line.startsWith('Retrying'))).toEqual([
        'Retrying IMDb fetch for Death Note after 1000 ms... (4 retries left)',
        'Retrying IMDb fetch for Death Note after 2000 ms... (3 retries left)',
        'Retrying IMDb fetch for Death Note after 4000 ms... (2 retries left)',
        'Retrying IMDb fetch for Death Note after 8000 ms... (1 retries left)',
      ]);
      expect(logger.messages('error').at(-1)).toBe('Failed to fetch IMDb data for Death Note after 5 attempts:');
    });

    it('answers the data once the passing fault is over', async () => {
      let calls = 0;
      const { fetch } = stubFetch(() =>
        jsonResponse(++calls < 3 ? { Response: 'False', Error: 'Error getting data.' } : found()),
      );
      const { context } = makeSourceContext(fetch);
      const answer = fetchImdbData(context, 'Death Note');
      await vi.advanceTimersByTimeAsync(5_000);
      expect((await answer)?.imdbRating).toBe('8.9');
      expect(calls).toBe(3);
    });

    it('gives up on a request that hangs after the time-out, aborting it', async () => {
      let signal: AbortSignal | undefined;
      const { fetch } = stubFetch((_url, init) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => {});
      });
      const { context } = makeSourceContext(fetch);
      context.settings = { ...context.settings, sourceTimeoutSeconds: 10 };
      const answer = lookupImdbData(context, 'Akira');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toMatchObject({ kind: 'failed', error: expect.any(SourceTimeoutError) });
      expect(signal?.aborted).toBe(true);
    });
  });
});
