import { describe, expect, it } from 'vitest';

import { readSampleCatalogue } from '@/catalogue/seed';

import { generateScaleCatalogue } from './catalogue';
import { generateScaleRatings } from './ratings';

const size = (fields: object) => Buffer.byteLength(JSON.stringify(fields));

describe('generated catalogues', () => {
  it('keep the pattern titles’ layout and sizes, with texts and ids of their own', async () => {
    const patterns = await readSampleCatalogue();
    const generated = generateScaleCatalogue(patterns, patterns.length * 2);

    expect(new Set(generated.map((entry) => entry.fields.title)).size).toBe(generated.length);
    expect(new Set(generated.map((entry) => entry.id)).size).toBe(generated.length);
    generated.forEach((entry, n) => {
      expect(Object.keys(entry.fields).sort()).toEqual(Object.keys(patterns[n % patterns.length].fields).sort());
    });
    const average = (list: { fields: object }[]) =>
      list.reduce((sum, entry) => sum + size(entry.fields), 0) / list.length;
    expect(average(generated) / average(patterns)).toBeGreaterThan(0.8);
    expect(average(generated) / average(patterns)).toBeLessThan(1.25);
    // Two titles made from the same pattern share no description.
    expect(generated[0].fields.description).not.toEqual(generated[patterns.length].fields.description);
  });

  it('are the same for the same seed', async () => {
    const patterns = await readSampleCatalogue();
    expect(generateScaleCatalogue(patterns, 5, 3)).toEqual(generateScaleCatalogue(patterns, 5, 3));
    expect(generateScaleCatalogue(patterns, 5, 3)).not.toEqual(generateScaleCatalogue(patterns, 5, 4));
  });
});

describe('generated ratings', () => {
  it('give each user at most one rating per title, in categories with scores from 1 to 10', () => {
    const animeIds = Array.from({ length: 200 }, (_, n) => `a${n}`);
    const ratings = generateScaleRatings({ ratings: 1000, users: 50, animeIds });

    expect(ratings).toHaveLength(1000);
    const pairs = new Set(ratings.map(({ fields }) => `${fields.userId}/${fields.animeId}`));
    expect(pairs.size).toBe(1000);
    for (const { fields } of ratings) {
      const values = Object.values(fields.ratings as Record<string, number>);
      expect(values.length).toBeGreaterThan(0);
      for (const value of values) expect(value >= 1 && value <= 10).toBe(true);
    }
    // Popular titles are rated far more often than the tail.
    const count = (id: string) => ratings.filter(({ fields }) => fields.animeId === id).length;
    expect(count('a0')).toBeGreaterThan(count('a150') * 3);
  });
});
