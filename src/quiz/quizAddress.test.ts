/*
 * Passes parameter objects, shaped as an opened address could leave them, to three checks and
 * compares the boolean each one returns.
 */
import { describe, expect, it } from 'vitest';
import { hasDifficulty, hasGameEntry, hasScore } from './quizAddress';

describe('quiz screens opened from an address', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ game: 'quote' }, false],
    [{ game: { label: 'Guess Who Said the Quote' } }, false],
    [{ game: { label: 'Guess Who Said the Quote', value: 'quote' } }, true],
  ])('a difficulty screen with %j has its game: %s', (params, expected) => {
    expect(hasGameEntry(params)).toBe(expected);
  });

  // Only non-blank text is required, so a level nobody offers, 'legendary', still passes, while
  // two spaces are trimmed to nothing and fail.
  it.each([
    [undefined, false],
    [{ difficulty: '' }, false],
    [{ difficulty: '  ' }, false],
    [{ difficulty: 3 }, false],
    [{ difficulty: 'hard' }, true],
    [{ difficulty: 'legendary' }, true],
  ])('a game with %j has its difficulty: %s', (params, expected) => {
    expect(hasDifficulty(params)).toBe(expected);
  });

  // The rule is 0 <= score <= total with whole numbers, so 0 of 0 passes and 3 of 2 does not.
  it.each([
    [undefined, false],
    [{ score: 3 }, false],
    [{ score: 3, totalQuestions: 2 }, false],
    [{ score: -1, totalQuestions: 2 }, false],
    [{ score: 1.5, totalQuestions: 2 }, false],
    [{ score: 0, totalQuestions: 0 }, true],
    [{ score: 2, totalQuestions: 2 }, true],
  ])('a result with %j is a score: %s', (params, expected) => {
    expect(hasScore(params)).toBe(expected);
  });
});
