import { describe, expect, it } from 'vitest';
import { EMPTY_LISTS_DATA, type ListsData } from '../RatingScores';
import { DEFAULT_IMAGE } from '../testing';
import { buildRankedRows, emptyListText } from './listRows';

const data = (patch: Partial<ListsData>): ListsData => ({ ...EMPTY_LISTS_DATA, ...patch });
const rating = (animeId: string, category: string, value: number, title = `Title ${animeId}`) => ({
  animeId,
  title,
  image: undefined,
  rating: value,
  category,
});

describe('ranked rows', () => {
  it('shows the weighted average, "Fallback Title" and the default picture for a title missing from the catalogue', () => {
    const rows = buildRankedRows(
      'yourLists',
      'allCategories',
      data({
        userCategories: ['Overall', 'Writing'],
        importanceWeights: { Overall: 1, Writing: 3 },
        combinedRatingsArray: [
          { animeId: 'a', title: 'Unknown Title', ratings: [rating('a', 'Overall', 1.0), rating('a', 'Writing', 1.2)] },
          { animeId: 'b', title: 'N/A', image: 'http://pictures.test/b.png', ratings: [rating('b', 'Overall', 9)] },
        ],
      }),
      DEFAULT_IMAGE,
    );
    expect(rows.map((row) => [row.position, row.title, row.scoreLine, row.image])).toEqual([
      [1, 'Fallback Title', 'Weighted Average: 9.0', DEFAULT_IMAGE],
      [2, 'Fallback Title', 'Weighted Average: 1.2', DEFAULT_IMAGE],
    ]);
    expect(rows[0].entry).toMatchObject({ animeId: 'b', title: 'N/A' });
  });

  it('writes each list’s score line with its decimals', () => {
    const yours = buildRankedRows(
      'yourLists',
      'Overall',
      data({ categoryRatings: { Overall: [rating('a', 'Overall', 7)] } }),
      DEFAULT_IMAGE,
    );
    expect(yours[0].scoreLine).toBe('Your Rating: 7.0');
    const global = (option: string, entry: object) =>
      buildRankedRows(
        'globalLists',
        option,
        data({ globalList: [{ animeId: 'a', title: 'A', image: DEFAULT_IMAGE, ...entry }] }),
        DEFAULT_IMAGE,
      )[0].scoreLine;
    expect(global('mostPopular', { userCount: 1234 })).toBe('User Count: 1234');
    expect(global('bestRated', { imdbRating: 8.25 })).toBe('IMDb Rating: 8.3');
    expect(global('allCategories', { ratings: [1.1, 1.2], averageRating: 1.15 })).toBe('Average Rating: 1.2');
    expect(global('Overall', { ratings: ['x'], averageRating: 0 })).toBe('Average Rating: 0.0');
  });

  it.each([
    ['yourLists', 'allCategories', 'No ratings found.'],
    ['yourLists', 'Overall', 'No ratings found for this category.'],
    ['globalLists', 'mostPopular', 'No data found.'],
    ['myCollection', 'customOrder', 'No animes found in your collection.'],
  ] as const)('says so when %s / %s is empty', (listType, value, text) => {
    expect(emptyListText(listType, value)).toBe(text);
    if (listType !== 'myCollection')
      expect(buildRankedRows(listType, value, EMPTY_LISTS_DATA, DEFAULT_IMAGE)).toEqual([]);
  });
});
