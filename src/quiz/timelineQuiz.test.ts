/*
 * Checks the timeline rules as pure functions: how years and typed counts are read from loose
 * input, how an arrangement is sorted and judged, and how one title is moved. No case depends on
 * the clock, because the current year is passed in as 2026.
 */
import { describe, expect, it } from 'vitest';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { correctOrder, hasValidYear, isCorrectArrangement, moveTitle, readTitleCount, readYear } from './timelineQuiz';

const titled = (id: string, year: unknown) => ({ id, title: `T${id}`, year }) as AnimeRecord;

describe('timeline quiz rules', () => {
  // Only the leading digits count, so a range gives its first year; a fraction is refused, not
  // rounded. The NaN rows work because toBe treats NaN as equal to itself.
  it.each([
    [1998, 1998],
    ['2004', 2004],
    ['1998–1999', 1998],
    ['2017–', 2017],
    ['Unknown Year', NaN],
    [undefined, NaN],
    [2001.5, NaN],
  ])('reads the year of %j as %d', (value, year) => {
    expect(readYear(value)).toBe(year);
  });

  // Both ends are inclusive. 'N/A' reads as NaN, which fails either comparison.
  it.each([
    [1899, false],
    [1900, true],
    [2026, true],
    [2027, false],
    ['N/A', false],
  ])('year %j is valid in 2026: %s', (year, valid) => {
    expect(hasValidYear(titled('1', year), 2026)).toBe(valid);
  });

  it.each([
    ['5', 5],
    ['2', 2],
    ['1', null],
    ['', null],
    ['abc', null],
    ['12 titles', 12],
  ])('the number text %j reads as %j', (text, count) => {
    expect(readTitleCount(text)).toBe(count);
  });

  it('sorts by year and keeps titles of one year where the user put them', () => {
    const arrangement = [titled('a', 2005), titled('b', 1999), titled('c', 2005), titled('d', '1999–2001')];
    expect(correctOrder(arrangement).map((r) => r.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(isCorrectArrangement(arrangement)).toBe(false);
    // Ties are ranked by their places in the arrangement being judged, so d before b is as right
    // as b before d.
    expect(isCorrectArrangement([titled('d', 1999), titled('b', 1999), titled('c', 2005), titled('a', 2005)])).toBe(
      true,
    );
    expect(isCorrectArrangement([titled('b', 1999), titled('d', 1999), titled('a', 2005), titled('c', 2005)])).toBe(
      true,
    );
  });
});

describe('moveTitle', () => {
  it.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, -1, ['a', 'b', 'c']],
  ])('moving index %i by %i gives %j', (from, by, expected) => {
    // The list is kept in a variable so the last check can prove that the move worked on a copy.
    const arrangement = ['a', 'b', 'c'];
    expect(moveTitle(arrangement, from, by)).toEqual(expected);
    expect(arrangement).toEqual(['a', 'b', 'c']);
  });
});
