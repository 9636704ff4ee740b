import { describe, expect, it } from 'vitest';

import { makeAnime } from '@/core/catalogue/testing';
import { seededRandom } from '@/core/seededRandom';

import { fetchCategories, GENRES, getRandomGenres } from './categories';

describe('getRandomGenres', () => {
  it('takes five distinct genres from the fixed list', () => {
    const genres = getRandomGenres(seededRandom(3));
    expect(genres).toHaveLength(5);
    expect(new Set(genres).size).toBe(5);
    for (const genre of genres) expect(GENRES).toContain(genre);
  });
});

describe('fetchCategories', () => {
  it('shows Popular, Top Rated, five genre rows and Random Picks in that order', () => {
    // With a single untrended, unrated entry no shuffle before the genre draw uses a number,
    // so the genre rows are the first draw of the same seed.
    const rows = fetchCategories([makeAnime()], seededRandom(1));
    expect(rows.map((row) => row.title)).toEqual([
      'Popular',
      'Top Rated',
      ...getRandomGenres(seededRandom(1)),
      'Random Picks',
    ]);
  });

  it('ranks Popular from the 100 most trending, zero included, and keeps 20', () => {
    const catalogue = [
      ...Array.from({ length: 150 }, (_, i) => makeAnime({ id: `t${i}`, trending: i })),
      makeAnime({ id: 'no-trending' }),
      makeAnime({ id: 'text-trending', trending: 'N/A' }),
    ];
    const popular = fetchCategories(catalogue, seededRandom(5))[0];
    expect(popular.data).toHaveLength(20);
    for (const entry of popular.data) expect(entry.trending).toBeGreaterThanOrEqual(50);

    const zeroOnly = fetchCategories([makeAnime({ id: 'zero', trending: 0 })], seededRandom(5))[0];
    expect(zeroOnly.data.map((entry) => entry.id)).toEqual(['zero']);
  });

  it('ranks Top Rated by the rating read as a number and skips unknown ratings', () => {
    const catalogue = [
      ...Array.from({ length: 120 }, (_, i) => makeAnime({ id: `r${i}`, imdbRating: (i / 12).toFixed(1) })),
      makeAnime({ id: 'na', imdbRating: 'N/A' }),
      makeAnime({ id: 'empty', imdbRating: '' }),
      makeAnime({ id: 'missing' }),
    ];
    const topRated = fetchCategories(catalogue, seededRandom(9))[1];
    expect(topRated.data).toHaveLength(20);
    const ids = topRated.data.map((entry) => entry.id);
    for (const id of ids) expect(Number(id.slice(1))).toBeGreaterThanOrEqual(20);
    expect(ids).not.toEqual(expect.arrayContaining(['na', 'empty', 'missing']));
  });

  it.each([
    { name: 'genre list', entry: { genre: ['Action', 'Drama'] }, genre: 'Drama', matches: true },
    { name: 'genre text', entry: { genre: 'Comedy, Sports' }, genre: 'Sport', matches: true },
    { name: 'tag containing the name', entry: { tags: [{ name: 'Sports' }] }, genre: 'Sport', matches: true },
    { name: 'other case', entry: { genre: ['sci-fi'] }, genre: 'Sci-Fi', matches: true },
    { name: 'genres field is not read', entry: { genres: ['Horror'] }, genre: 'Horror', matches: false },
    { name: 'tags that are not a list', entry: { tags: 'Horror' }, genre: 'Horror', matches: false },
  ])('puts an entry in a genre row by $name', ({ entry, genre, matches }) => {
    // Try seeds until the wanted genre is among the five drawn rows.
    for (let seed = 1; seed < 500; seed += 1) {
      const rows = fetchCategories([makeAnime({ id: 'x', ...entry })], seededRandom(seed));
      const row = rows.find((candidate) => candidate.title === genre);
      if (!row) continue;
      expect(row.data.length).toBe(matches ? 1 : 0);
      return;
    }
    throw new Error(`no seed drew ${genre}`);
  });

  it('draws Random Picks from the whole catalogue, at most 20', () => {
    const catalogue = Array.from({ length: 30 }, (_, i) => makeAnime({ id: `p${i}` }));
    const picks = fetchCategories(catalogue, seededRandom(11)).at(-1)!;
    expect(picks.data).toHaveLength(20);
    expect(new Set(picks.data).size).toBe(20);
  });

  it('gives empty rows for an empty catalogue', () => {
    const rows = fetchCategories([], seededRandom(1));
    expect(rows).toHaveLength(8);
    for (const row of rows) expect(row.data).toEqual([]);
  });
});
