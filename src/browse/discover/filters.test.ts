import { describe, expect, it } from 'vitest';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime, type StoredAnimeFields } from '@/core/catalogue/testing';

import {
  applyFilters,
  describeActiveFilters,
  normalizeStatus,
  rangeLabel,
  resetFilters,
  snapToStep,
  yearSlider,
  type FilterState,
} from './filters';

const TODAY = new Date(2026, 11, 23);

/** An entry that passes every default filter; each case changes what it tests. */
function passing(fields: StoredAnimeFields = {}): AnimeRecord {
  return makeAnime({ imdbRating: '7.5', episodeCount: 12, year: 2010, ...fields });
}

function kept(entry: AnimeRecord, filters: Partial<FilterState> = {}): boolean {
  return applyFilters([entry], { ...resetFilters(TODAY), ...filters }).length === 1;
}

describe('normalizeStatus', () => {
  it.each([
    ['Continuing', 'airing'],
    ['AIRING', 'airing'],
    ['Ended', 'finished'],
    ['finished', 'finished'],
    ['FINISHED', 'finished'],
    ['current', 'airing'],
    ['RELEASING', 'airing'],
    ['Upcoming', 'upcoming'],
    ['NOT_YET_RELEASED', 'not_yet_released'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
  ])('reads %j as %j', (status, expected) => {
    expect(normalizeStatus(status)).toBe(expected);
  });
});

describe('applyFilters', () => {
  it.each([
    { name: 'a title with every field usable', entry: passing(), expected: true },
    { name: 'a rating of N/A', entry: passing({ imdbRating: 'N/A' }), expected: false },
    { name: 'no rating', entry: passing({ imdbRating: undefined }), expected: false },
    { name: 'a rating text with a suffix', entry: passing({ imdbRating: '8.2/10' }), expected: true },
    { name: 'no episode count', entry: passing({ episodeCount: undefined }), expected: false },
    { name: 'an episode count of 0', entry: passing({ episodeCount: 0 }), expected: false },
    { name: 'a 0 count with episodes', entry: passing({ episodeCount: 0, episodes: 24 }), expected: true },
    { name: 'an episode count text', entry: passing({ episodeCount: '26 eps' }), expected: true },
    { name: 'no year', entry: passing({ year: undefined }), expected: false },
    { name: 'year 0', entry: passing({ year: 0 }), expected: false },
    { name: 'a year text without four digits', entry: passing({ year: 'Unknown Year' }), expected: false },
    { name: 'a range of years', entry: passing({ year: '2001-2003' }), expected: true },
    { name: 'the start date year', entry: passing({ year: undefined, startDate: { year: 1999 } }), expected: true },
    { name: 'next year', entry: passing({ year: 2027 }), expected: false },
    { name: 'year 1949', entry: passing({ year: 1949 }), expected: false },
    { name: 'year 1950', entry: passing({ year: 1950 }), expected: true },
    { name: 'this year', entry: passing({ year: 2026 }), expected: true },
  ])('with default filters, keeps $name: $expected', ({ entry, expected }) => {
    expect(kept(entry)).toBe(expected);
  });

  it.each([
    {
      name: 'special in any case',
      entry: passing({ subtype: 'SPECIAL' }),
      filters: { format: 'special' },
      expected: true,
    },
    { name: 'TV for a tv subtype', entry: passing({ subtype: 'tv' }), filters: { format: 'TV' }, expected: true },
    { name: 'Movie for a TV title', entry: passing({ subtype: 'TV' }), filters: { format: 'Movie' }, expected: false },
    { name: 'a format without subtype', entry: passing(), filters: { format: 'TV' }, expected: false },
    {
      name: 'Sport for a Sport genre',
      entry: passing({ genres: ['sport'] }),
      filters: { genre: 'Sport' },
      expected: true,
    },
    {
      name: 'Sport for only a Sports tag',
      entry: passing({ tags: [{ name: 'Sports' }] }),
      filters: { genre: 'Sport' },
      expected: false,
    },
    {
      name: 'Action from a genre text',
      entry: passing({ genre: 'Comedy, Action' }),
      filters: { genre: 'Action' },
      expected: true,
    },
    {
      name: 'Airing for continuing',
      entry: passing({ status: 'Continuing' }),
      filters: { airingStatus: 'Airing' },
      expected: true,
    },
    {
      name: 'Airing for airing',
      entry: passing({ status: 'airing' }),
      filters: { airingStatus: 'Airing' },
      expected: true,
    },
    {
      name: 'Finished for ended',
      entry: passing({ status: 'Ended' }),
      filters: { airingStatus: 'Finished' },
      expected: true,
    },
    {
      name: 'Finished for FINISHED',
      entry: passing({ status: 'FINISHED' }),
      filters: { airingStatus: 'Finished' },
      expected: true,
    },
    {
      name: "Airing for Kitsu's current",
      entry: passing({ status: 'current' }),
      filters: { airingStatus: 'Airing' },
      expected: true,
    },
    {
      name: "Airing for AniList's RELEASING",
      entry: passing({ status: 'RELEASING' }),
      filters: { airingStatus: 'Airing' },
      expected: true,
    },
    {
      name: "Finished for Kitsu's finished",
      entry: passing({ status: 'finished' }),
      filters: { airingStatus: 'Finished' },
      expected: true,
    },
    {
      name: "neither for AniList's NOT_YET_RELEASED",
      entry: passing({ status: 'NOT_YET_RELEASED' }),
      filters: { airingStatus: 'Airing' },
      expected: false,
    },
    {
      name: 'Airing for upcoming',
      entry: passing({ status: 'Upcoming' }),
      filters: { airingStatus: 'Airing' },
      expected: false,
    },
    { name: 'Finished without status', entry: passing(), filters: { airingStatus: 'Finished' }, expected: false },
    {
      name: 'a rating at the low end',
      entry: passing({ imdbRating: '7.3' }),
      filters: { ratingRange: [7.3, 8] as const },
      expected: true,
    },
    {
      name: 'a rating below the range',
      entry: passing({ imdbRating: '7.2' }),
      filters: { ratingRange: [7.3, 8] as const },
      expected: false,
    },
    {
      name: 'episodes at the high end',
      entry: passing({ episodeCount: 50 }),
      filters: { episodeRange: [1, 50] as const },
      expected: true,
    },
    {
      name: 'episodes above the range',
      entry: passing({ episodeCount: 51 }),
      filters: { episodeRange: [1, 50] as const },
      expected: false,
    },
    {
      name: 'a year inside a narrow range',
      entry: passing({ year: 2005 }),
      filters: { yearRange: [2005, 2005] as const },
      expected: true,
    },
  ])('keeps $name: $expected', ({ entry, filters, expected }) => {
    expect(kept(entry, filters as Partial<FilterState>)).toBe(expected);
  });

  it('keeps catalogue order and leaves the input unchanged', () => {
    const list = [passing({ id: 'a' }), passing({ id: 'b', imdbRating: 'N/A' }), passing({ id: 'c' })];
    expect(applyFilters(list, resetFilters(TODAY)).map((entry) => entry.id)).toEqual(['a', 'c']);
    expect(list).toHaveLength(3);
  });
});

describe('resetFilters', () => {
  it('returns every picker to All and the ranges to their defaults', () => {
    expect(resetFilters(TODAY)).toEqual({
      format: 'All',
      airingStatus: 'All',
      genre: 'All',
      ratingRange: [0, 10],
      episodeRange: [1, 1000],
      yearRange: [1950, 2026],
    });
    expect(yearSlider(TODAY)).toEqual({ min: 1950, max: 2027, step: 1 });
  });
});

describe('slider values', () => {
  it.each([
    [[0, 10], true, '0 - 10'],
    [[7.3, 8.05], true, '7.3 - 8.1'],
    [[7.300000000000001, 9.5], true, '7.3 - 9.5'],
    [[1, 1000], false, '1 - 1000'],
  ] as const)('prints %j as %j', (range, decimals, expected) => {
    expect(rangeLabel(range, decimals)).toBe(expected);
  });

  it.each([
    [7.300000000000001, 0.1, 7.3],
    [0.30000000000000004, 0.1, 0.3],
    [12.0000001, 1, 12],
  ])('snaps %j to the step %j', (value, step, expected) => {
    expect(snapToStep(value, step)).toBe(expected);
  });
});

describe('describeActiveFilters', () => {
  const defaults = resetFilters(TODAY);
  it.each<[string, Partial<FilterState>, string[]]>([
    ['nothing at the defaults', {}, []],
    ['the pickers by their values', { format: 'TV', genre: 'Action' }, ['Format: TV', 'Genre: Action']],
    ['an airing status', { airingStatus: 'Airing' }, ['Airing Status: Airing']],
    ['a rating range with its decimal', { ratingRange: [7.5, 10] }, ['IMDb Rating: 7.5 - 10']],
    ['a changed end of a range only', { episodeRange: [1, 24] }, ['Episode Count: 1 - 24']],
    ['the years', { yearRange: [2000, 2026] }, ['Release Year: 2000 - 2026']],
  ])('%s', (_, change, expected) => {
    expect(describeActiveFilters({ ...defaults, ...change }, defaults)).toEqual(expected);
  });
});
