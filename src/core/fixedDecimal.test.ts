import { describe, expect, it } from 'vitest';
import { ExactNumber, formatFixed, roundFixed } from './fixedDecimal';

const exactMean = (values: number[], weights: number[]) => {
  let sum = ExactNumber.ZERO;
  let total = ExactNumber.ZERO;
  values.forEach((value, index) => {
    sum = sum.plus(ExactNumber.of(value).times(weights[index]));
    total = total.plus(weights[index]);
  });
  return sum.dividedBy(total);
};

describe('formatFixed', () => {
  it.each([
    // Halfway cases that floating point rounds down.
    [1.15, 1, '1.2'],
    [1.05, 1, '1.1'],
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [8.345, 2, '8.35'],
    [7.25, 1, '7.3'],
    [0.5, 0, '1'],
    [176.5, 0, '177'],
    // Not halfway: the nearest value.
    [7.24, 1, '7.2'],
    [7.333333, 1, '7.3'],
    [9.96, 1, '10.0'],
    // Every decimal shown.
    [7, 1, '7.0'],
    [25, 2, '25.00'],
    [0, 1, '0.0'],
    [0.04, 1, '0.0'],
    [1e-7, 2, '0.00'],
    [1.5e21, 1, '1500000000000000000000.0'],
    // Halfway rounds up, also below zero.
    [-1.25, 1, '-1.2'],
    [-1.26, 1, '-1.3'],
  ])('shows %s with %i decimals as %s', (value, decimals, shown) => {
    expect(formatFixed(value, decimals)).toBe(shown);
  });

  it('rounds weighted means on their exact value', () => {
    // 1.0 and 1.2 with weights 1 and 3 average exactly 1.15.
    expect(formatFixed(exactMean([1.0, 1.2], [1, 3]), 1)).toBe('1.2');
    // What floating point would show.
    expect(((1.0 * 1 + 1.2 * 3) / 4).toFixed(1)).toBe('1.1');
    expect(formatFixed(exactMean([8, 6], [10, 5]), 1)).toBe('7.3');
    expect(formatFixed(ExactNumber.of(10).dividedBy(15).times(100), 2)).toBe('66.67');
    expect(formatFixed(ExactNumber.of(5).dividedBy(15).times(100), 2)).toBe('33.33');
    expect(formatFixed(ExactNumber.of(1).dividedBy(8).times(100), 2)).toBe('12.50');
    expect(formatFixed(ExactNumber.of(1).dividedBy(16), 3)).toBe('0.063');
  });

  it('compares, reads back and refuses what is not a number', () => {
    expect(ExactNumber.of(0.1).plus(0.2).compare(0.3)).toBe(0);
    expect(ExactNumber.of(7.3).compare(7.25)).toBe(1);
    expect(roundFixed(1.15, 1)).toBe(1.2);
    expect(ExactNumber.of(2).dividedBy(3).toNumber()).toBeCloseTo(0.6667, 4);
    expect(() => ExactNumber.of(Number.NaN)).toThrow(RangeError);
    expect(() => ExactNumber.of(1).dividedBy(0)).toThrow(RangeError);
    expect(() => formatFixed(1, -1)).toThrow(RangeError);
  });
});
