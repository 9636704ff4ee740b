import { describe, expect, it } from 'vitest';
import { categoriesOf, formatCategoryName } from './categories';
import { seededRandom } from '@/core/seededRandom';
import {
  calculateOverviewScore,
  calculateRecommendationScore,
  calculateWeightedAverage,
  formatRating,
  plainMean,
  plainMeanByTerms,
} from './weightedAverage';

const entry = (ratings: Record<string, unknown>) => ({
  ratings: Object.entries(ratings).map(([category, rating]) => ({ category, rating })),
});

describe('category order and names', () => {
  it('puts Overall first and the others in alphabetical order, enabled by true or "true"', () => {
    const stored = {
      Writing: true,
      Animation: 'true',
      Overall: true,
      Emotional_Impact: true,
      Pacing: 'false',
      Characters: false,
      World_Building: 1,
    };
    expect(categoriesOf(stored)).toEqual({
      allCategories: ['Overall', 'Animation', 'Characters', 'Emotional_Impact', 'Pacing', 'World_Building', 'Writing'],
      userCategories: ['Overall', 'Animation', 'Emotional_Impact', 'Writing'],
    });
  });

  it.each([undefined, null, 'Overall', ['Overall']])('reads %j as no categories', (stored) => {
    expect(categoriesOf(stored)).toEqual({ allCategories: [], userCategories: [] });
  });

  it.each([
    ['World_Building', 'World Building'],
    ['Emotional_Impact', 'Emotional Impact'],
    ['overall', 'Overall'],
    ['a_b_c', 'A B C'],
  ])('shows %s as %s', (key, shown) => {
    expect(formatCategoryName(key)).toBe(shown);
  });
});

describe('the lists weighted average', () => {
  const enabled = ['Overall', 'Writing', 'Animation'];

  it.each([
    ['weights 10 and 5', { Overall: 8, Writing: 6 }, { Overall: 10, Writing: 5 }, '7.3'],
    ['equal weights', { Overall: 8, Writing: 6 }, { Overall: 5, Writing: 5 }, '7.0'],
    ['an exact halfway average', { Overall: 1.0, Writing: 1.2 }, { Overall: 1, Writing: 3 }, '1.2'],
    ['7.25 exactly', { Overall: 7.5, Writing: 7 }, { Overall: 1, Writing: 1 }, '7.3'],
    ['weights under other letter case', { Overall: 9, Writing: 3 }, { overall: 2, WRITING: 1 }, '7.0'],
    [
      'the exact key ahead of another spelling',
      { Overall: 9, Writing: 3 },
      { overall: 1, Overall: 2, Writing: 1 },
      '7.0',
    ],
    ['the first of two other spellings', { Overall: 9, Writing: 3 }, { overall: 2, OVERALL: 1, Writing: 1 }, '7.0'],
    ['a disabled category left out', { Overall: 8, Pacing: 2 }, { Overall: 5, Pacing: 5 }, '8.0'],
    ['a category without weight skipped', { Overall: 8, Writing: 2 }, { Overall: 5 }, '8.0'],
    ['a weight of 0 skipped', { Overall: 8, Writing: 2 }, { Overall: 5, Writing: 0 }, '8.0'],
    ['only weights of 0 or none', { Overall: 8, Writing: 2 }, { Overall: 0 }, 'N/A'],
    ['a text weight counts as none', { Overall: 8, Writing: 2 }, { Overall: 5, Writing: '5' }, '8.0'],
    ['a text rating counts as none', { Overall: 8, Writing: '2' }, { Overall: 5, Writing: 5 }, '8.0'],
    ['no weights map', { Overall: 8 }, undefined, 'N/A'],
  ])('%s', (_, ratings, weights, expected) => {
    expect(calculateWeightedAverage(entry(ratings), enabled, weights)).toBe(expected);
  });

  it('matches enabled categories by exact key and gives "N/A" without a ratings list', () => {
    expect(calculateWeightedAverage(entry({ overall: 8 }), enabled, { overall: 5 })).toBe('N/A');
    expect(calculateWeightedAverage({}, enabled, { Overall: 5 })).toBe('N/A');
  });
});

describe('the overview score', () => {
  it.each([
    ['no stored weights', { Overall: 8, Writing: 6 }, {}, '7.0'],
    ['weights 10 and 5', { Overall: 8, Writing: 6 }, { Overall: 10, Writing: 5 }, '7.3'],
    ['a weight of 0 counts as 1', { Overall: 8, Writing: 6 }, { Overall: 0, Writing: 1 }, '7.0'],
    ['a negative weight counts as 1', { Overall: 8, Writing: 6 }, { Overall: -3, Writing: 1 }, '7.0'],
    ['weights under exact keys only', { Overall: 8, Writing: 6 }, { overall: 10 }, '7.0'],
    ['a disabled but rated category counts', { Pacing: 2, Overall: 8 }, {}, '5.0'],
    ['nothing rated', {}, { Overall: 5 }, 'N/A'],
    ['only text ratings', { Overall: '8' }, {}, 'N/A'],
  ])('%s', (_, ratings, weights, expected) => {
    expect(calculateOverviewScore(ratings, weights)).toBe(expected);
  });

  it('gives "N/A" for a missing map', () => {
    expect(calculateOverviewScore(undefined, undefined)).toBe('N/A');
  });
});

describe('the recommendation score', () => {
  it('counts enabled categories with both a rating and a weight, at full precision', () => {
    const score = calculateRecommendationScore(
      { Overall: 8, Writing: 7, Pacing: 1, Animation: 9 },
      ['Overall', 'Writing', 'Animation'],
      { Overall: 2, Writing: 1, Pacing: 10 },
    );
    expect(score).toBeCloseTo(23 / 3, 12);
  });

  it('gives no score when the weights add up to 0', () => {
    expect(calculateRecommendationScore({ Overall: 8 }, ['Overall'], { Overall: 0 })).toBeUndefined();
    expect(calculateRecommendationScore({ Overall: 8 }, ['Overall'], {})).toBeUndefined();
  });
});

describe('the plain mean of many ratings', () => {
  const random = seededRandom(23);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const kinds: (() => unknown)[] = [
    () => 1 + Math.floor(random() * 10),
    () => Math.round((1 + random() * 9) * 10) / 10,
    () => Math.round(random() * 1000) / 100,
    () => 0.1 + 0.2,
    () => random() * 10,
    () => pick([1e-7, 2.5e-12, 1e21, -3.25, -0, 123456789012.5]),
    () => pick(['7', null, undefined, NaN, Infinity, {}, true]),
  ];

  it('is the exact mean of the numbers, as summing term by term gives it', () => {
    for (let trial = 0; trial < 400; trial += 1) {
      const values = Array.from({ length: Math.floor(random() * 40) }, () => pick(kinds)());
      const quick = plainMean(values);
      const byTerms = plainMeanByTerms(values);
      if (!byTerms) expect(quick).toBeUndefined();
      else {
        expect(quick?.compare(byTerms)).toBe(0);
        expect(quick?.toNumber()).toBe(byTerms.toNumber());
        expect(formatRating(quick!)).toBe(formatRating(byTerms));
      }
    }
  });
});
