import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extractStartingYear, imdbLookupTitle, processInBatches } from './jobSteps';

describe('extractStartingYear', () => {
  it.each([
    ['2006–2007', 2006],
    ['1998', 1998],
    [2001, 2001],
    ['Unknown Year', null],
    ['98', null],
    [undefined, null],
    [null, null],
  ])('of %j gives %j', (year, expected) => {
    expect(extractStartingYear(year)).toBe(expected);
  });
});

describe('IMDb title aliases', () => {
  it.each([
    ['Naruto: Shippuuden', 'Naruto: Shippûden'],
    ['Naruto', 'Naruto'],
    ['constructor', 'constructor'],
  ])('looks %s up as %s', (title, lookup) => {
    expect(imdbLookupTitle(title)).toBe(lookup);
  });
});

describe('processInBatches', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('runs seven items as a group of five, then a group of two once the first has finished', async () => {
    const events: string[] = [];
    const done = processInBatches([1, 2, 3, 4, 5, 6, 7], 5, async (item) => {
      events.push(`start ${item} at ${Date.now()}`);
      await new Promise((resolve) => setTimeout(resolve, item * 100));
      events.push(`end ${item}`);
    });
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(events.slice(0, 5)).toEqual([1, 2, 3, 4, 5].map((item) => `start ${item} at 0`));
    expect(events.slice(5, 10)).toEqual([1, 2, 3, 4, 5].map((item) => `end ${item}`));
    expect(events.slice(10)).toEqual(['start 6 at 500', 'start 7 at 500', 'end 6', 'end 7']);
  });
});
