import { describe, expect, it } from 'vitest';

import { makeAnime } from './testing';
import {
  extractFirstYear,
  extractGenresAndTags,
  getTitleString,
  getValidImageUrl,
  isPictureAddress,
  parseTvdbId,
  releaseYearOf,
} from './readers';

const PLACEHOLDER = 'https://example.test/placeholder/300x450';

describe('picture addresses', () => {
  it.each([
    ['defaultPosterImageURL', 'https', false],
    ['http://a.test/p.jpg', 'https', false],
    ['https://a.test/p.jpg', 'https', true],
    ['http://a.test/p.jpg', 'http', true],
    [undefined, 'http', false],
  ] as const)('accepts %j with the prefix %s: %s', (value, prefix, expected) => {
    expect(isPictureAddress(value, prefix)).toBe(expected);
  });

  it.each([
    {
      name: 'the first HTTPS address',
      candidates: ['https://a/1.jpg', 'https://a/2.jpg'],
      expected: 'https://a/1.jpg',
    },
    {
      name: 'skipping a plain HTTP address',
      candidates: ['http://a/1.jpg', 'https://a/2.jpg'],
      expected: 'https://a/2.jpg',
    },
    {
      name: 'skipping placeholder words',
      candidates: ['defaultPosterImageURL', 'N/A', 'https://a/3.jpg'],
      expected: 'https://a/3.jpg',
    },
    { name: 'skipping absent and non-text values', candidates: [undefined, null, 42, {}], expected: PLACEHOLDER },
    { name: 'the placeholder when nothing qualifies', candidates: ['HTTPS://A/1.JPG'], expected: PLACEHOLDER },
  ])('picks $name', ({ candidates, expected }) => {
    expect(getValidImageUrl(candidates, PLACEHOLDER)).toBe(expected);
  });
});

describe('getTitleString', () => {
  it.each([
    { title: 'Blue Harbor', expected: 'Blue Harbor' },
    { title: { english: 'Blue Harbor', romaji: 'Aoi Minato' }, expected: 'Blue Harbor' },
    { title: { english: '', romaji: 'Aoi Minato' }, expected: 'Aoi Minato' },
    { title: { userPreferred: 'Preferred', native: '青い港' }, expected: 'Preferred' },
    { title: { native: '青い港' }, expected: '青い港' },
    { title: {}, expected: 'Unknown Title' },
    { title: '', expected: 'Unknown Title' },
    { title: undefined, expected: 'Unknown Title' },
  ])('shows $expected for $title', ({ title, expected }) => {
    expect(getTitleString(title)).toBe(expected);
  });
});

describe('the first year', () => {
  it.each([
    [2011, 2011],
    [0, 0],
    ['2011', 2011],
    ['2011–2014', 2011],
    ['2011-2014', 2011],
    ['Aired 1998', 1998],
    ['Unknown Year', undefined],
    ['98', undefined],
    [null, undefined],
    [{ year: 2000 }, undefined],
  ])('of %j is %j', (value, expected) => {
    expect(extractFirstYear(value)).toBe(expected);
  });

  it('comes from the start date only when there is no year', () => {
    expect(releaseYearOf(makeAnime({ year: 'Unknown Year', startDate: { year: 1999 } }))).toBeUndefined();
    expect(releaseYearOf(makeAnime({ startDate: { year: 1999 } }))).toBe(1999);
    expect(releaseYearOf(makeAnime({ year: null, startDate: { year: 1999 } }))).toBe(1999);
  });
});

describe('genres and tags', () => {
  it('joins genre, genres and tag names in that order, lowercased', () => {
    const entry = makeAnime({ genre: 'Action, Drama', genres: ['Sci-Fi'], tags: [{ name: 'Space' }, { rank: 3 }] });
    expect(extractGenresAndTags(entry)).toEqual(['action', 'drama', 'sci-fi', 'space']);
  });

  it('adds nothing for fields of another kind', () => {
    expect(extractGenresAndTags(makeAnime({ genre: 5, genres: { a: 1 }, tags: 'Space' }))).toEqual([]);
  });
});

describe('parseTvdbId', () => {
  it.each([
    ['series-81797', { type: 'series', numericId: '81797' }],
    ['SERIES-414521', { type: 'series', numericId: '414521' }],
    ['Movie-3071', { type: 'movie', numericId: '3071' }],
    // Another type names an entry that nothing fetches; the readers say so when they see it.
    ['season-12-extra', { type: 'season', numericId: '12' }],
    ['series', null],
    ['series-', null],
    [undefined, null],
    [42, null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTvdbId(text)).toEqual(expected);
  });
});
