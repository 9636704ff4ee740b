import { describe, expect, it } from 'vitest';
import { getBarColor, overviewBars, overviewSizes } from './overviewLayout';

describe('the ratings overview', () => {
  it.each([
    [1, 'rgb(255, 0, 0)'],
    [10, 'rgb(98, 0, 238)'],
    [5.5, 'rgb(177, 0, 119)'],
    [7.3, 'rgb(145, 0, 167)'],
    [0, 'rgb(255, 0, 0)'],
    [12, 'rgb(98, 0, 238)'],
  ])('colours rating %s as %s', (rating, color) => {
    expect(getBarColor(rating)).toBe(color);
  });

  it.each([
    ['nine categories on a 500 high window', 500, 9, { rowHeight: 20, labelSize: 8, valueSize: 6.4 }],
    ['two categories on a phone', 844, 2, { rowHeight: 257, labelSize: 18, valueSize: 14.4 }],
    ['four categories on a phone', 844, 4, { rowHeight: 128, labelSize: 18, valueSize: 14.4 }],
    ['nine categories on a phone', 844, 9, { rowHeight: 57, labelSize: 17.1, valueSize: 17.1 * 0.8 }],
  ])('sizes rows for %s', (_, height, count, sizes) => {
    const got = overviewSizes(height, count);
    expect(got.rowHeight).toBe(sizes.rowHeight);
    expect(got.labelSize).toBeCloseTo(sizes.labelSize, 10);
    expect(got.valueSize).toBeCloseTo(sizes.valueSize, 10);
  });

  it('draws a bar per rated category: 10 fills its track, 1 a tenth; non-numbers are left out', () => {
    expect(overviewBars({ Emotional_Impact: 10, Overall: 1, Writing: 'x' })).toEqual([
      { key: 'Emotional_Impact', label: 'Emotional Impact', fill: 1, color: 'rgb(98, 0, 238)', value: '10.0' },
      { key: 'Overall', label: 'Overall', fill: 0.1, color: 'rgb(255, 0, 0)', value: '1.0' },
    ]);
  });
});
