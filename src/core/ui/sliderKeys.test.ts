import { describe, expect, it } from 'vitest';
import { sliderValueForKey } from './sliderKeys';

describe('sliderValueForKey', () => {
  const score = { min: 1, max: 10, step: 1 };
  const precise = { min: 1, max: 10, step: 0.1 };

  it.each([
    ['ArrowRight', 5, score, 6],
    ['ArrowUp', 5, score, 6],
    ['ArrowLeft', 5, score, 4],
    ['ArrowDown', 5, score, 4],
    ['ArrowRight', 10, score, 10],
    ['ArrowLeft', 1, score, 1],
    ['Home', 7, score, 1],
    ['End', 3, score, 10],
    ['PageUp', 5, score, 6],
    ['ArrowRight', 7.2, precise, 7.3],
    ['ArrowLeft', 1.1, precise, 1],
    ['PageUp', 7.2, precise, 8.1],
    ['PageDown', 1.5, precise, 1],
    ['PageUp', 1950, { min: 1950, max: 2027, step: 1 }, 1958],
  ])('%s from %d moves to the expected value', (key, value, range, expected) => {
    expect(sliderValueForKey(key, value, range)).toBe(expected);
  });

  it.each(['Enter', 'a', 'Tab', ' '])('%j does not move the slider', (key) => {
    expect(sliderValueForKey(key, 5, score)).toBeUndefined();
  });
});
