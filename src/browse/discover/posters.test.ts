import { describe, expect, it } from 'vitest';

import { makeAnime } from '@/core/catalogue/testing';
import { getValidImageUrl } from '@/core/catalogue/readers';

import { ratingLine, resultCardCandidates, rowPosterCandidates } from './posters';

const PLACEHOLDER = 'https://example.test/placeholder/300x450';

describe('poster pictures', () => {
  it('tries the row poster and the result card candidates in their own orders', () => {
    const entry = makeAnime({
      imdbPoster: 'N/A',
      posterImageLarge: 'https://a/large.jpg',
      coverImageOriginal: 'https://a/cover.jpg',
      bannerImage: 'https://a/banner.jpg',
      posterImages: { original: 'https://a/original.jpg' },
    });
    expect(getValidImageUrl(rowPosterCandidates(entry), PLACEHOLDER)).toBe('https://a/large.jpg');
    expect(getValidImageUrl(resultCardCandidates(entry), PLACEHOLDER)).toBe('https://a/cover.jpg');
    const onlyOriginal = makeAnime({ posterImages: { original: 'https://a/original.jpg' } });
    expect(getValidImageUrl(rowPosterCandidates(onlyOriginal), PLACEHOLDER)).toBe('https://a/original.jpg');
  });
});

describe('ratingLine', () => {
  it.each([
    { rating: '8.1', expected: 'IMDb Rating: 8.1' },
    { rating: 7, expected: 'IMDb Rating: 7' },
    { rating: '', expected: 'IMDb Rating: N/A' },
    { rating: undefined, expected: 'IMDb Rating: N/A' },
  ])('prints $expected', ({ rating, expected }) => {
    expect(ratingLine(rating)).toBe(expected);
  });
});
