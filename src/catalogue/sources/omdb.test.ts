import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchImdbData, imdbDataFromReply, lookupImdbData, omdbLookupUrl } from './omdb';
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

  describe('when the request limit is reached', () => {
    beforeEach(() => vi.useFakeTimers({ now: 0 }));
    afterEach(() => vi.useRealTimers());

    it('requests six times with waits of 0, 1, 2, 4 and 8 seconds, then gives up', async () => {
      const { fetch, calls } = stubFetch(() =>
        jsonResponse({ Response: 'False', Error: 'Request limit reached!' }, 401),
      );
      const { context, logger } = makeSourceContext(fetch);
      const answer = fetchImdbData(context, 'Akira');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await answer).toBeNull();
      expect(gaps(calls)).toEqual([0, 1000, 2000, 4000, 8000]);
      expect(logger.messages('warn')).toEqual([
        'IMDb API request limit reached for Akira. Retrying after 1000 ms...',
        'IMDb API request limit reached for Akira. Retrying after 1000 ms...',
        'Retrying IMDb fetch for Akira after 1000 ms... (4 retries left)',
        'IMDb API request limit reached for Akira. Retrying after 2000 ms...',
        'Retrying IMDb fetch for Akira after 2000 ms... (3 retries left)',
        'IMDb API request limit reached for Akira. Retrying after 4000 ms...',
        'Retrying IMDb fetch for Akira after 4000 ms... (2 retries left)',
        'IMDb API request limit reached for Akira. Retrying after 8000 ms...',
        'Retrying IMDb fetch for Akira after 8000 ms... (1 retries left)',
        'IMDb API request limit reached for Akira. Retrying after 16000 ms...',
      ]);
      expect(logger.messages('error').at(-1)).toBe('Failed to fetch IMDb data for Akira after 5 attempts:');
    });

    it('answers the data once the limit lifts', async () => {
      let calls = 0;
      const { fetch } = stubFetch(() =>
        jsonResponse(++calls < 3 ? { Response: 'False', Error: 'Request limit reached!' } : found()),
      );
      const { context } = makeSourceContext(fetch);
      const answer = fetchImdbData(context, 'Akira');
      await vi.advanceTimersByTimeAsync(5_000);
      expect((await answer)?.imdbRating).toBe('8.9');
      expect(calls).toBe(3);
    });
  });
});
