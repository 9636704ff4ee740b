/*
 * Checks the window that cardsToReadAhead cuts from a list of ten ids. It starts one place above
 * the topmost reported id still in the list, or at the top if there is none.
 */
import { describe, expect, it } from 'vitest';

import { cardsToReadAhead } from './readAhead';

const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];

describe('cardsToReadAhead', () => {
  it.each([
    ['the cards from the top, the first one included though not reported', ['b', 'c'], 4, ['a', 'b', 'c', 'd']],
    ['the card above the first one shown, and the next ones', ['e', 'f'], 4, ['d', 'e', 'f', 'g']],
    ['in list order whatever order the cards are reported in', ['g', 'f'], 3, ['e', 'f', 'g']],
    ['no more than the end of the list', ['i', 'j'], 4, ['h', 'i', 'j']],
    ['the first cards when no card shown is in the list any more', ['x'], 3, ['a', 'b', 'c']],
    ['the first cards when the list reports none', [], 2, ['a', 'b']],
    ['cards the list no longer holds are skipped', ['x', 'd'], 2, ['c', 'd']],
  ])('%s', (_, shown, max, expected) => {
    // Reported g and f sit at positions 6 and 5, so the slice starts at 4 and a max of 3 gives e,
    // f, g.
    expect(cardsToReadAhead(list, shown, max)).toEqual(expected);
  });

  it('reads nothing from an empty list', () => {
    expect(cardsToReadAhead([], ['a'], 8)).toEqual([]);
  });
});
