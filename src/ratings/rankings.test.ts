import { describe, expect, it } from 'vitest';
import { imageRuleA, imageRuleB, imageRuleC, overviewImage, rankedRowImage } from './imageRules';
import {
  bestRated,
  buildUserRatings,
  collectionEntry,
  mostPopular,
  orderByWeightedAverage,
  orderCollection,
  pooledRatings,
} from './rankings';
import { makeCatalogue } from '@/core/catalogue/testing';
import { DEFAULT_IMAGE, makeRatingDocument, makeTitle } from './testing';

const HTTPS = 'https://pictures.test/poster.png';
const HTTP = 'http://pictures.test/poster.png';

describe('image rules', () => {
  it.each([
    ['an https poster', { posterImageOriginal: HTTPS, bannerImage: 'banner' }, HTTPS, HTTPS, HTTPS],
    ['an http poster', { posterImageOriginal: HTTP, bannerImage: 'banner' }, 'banner', 'banner', HTTP],
    ['an http poster and no banner', { posterImageOriginal: HTTP }, undefined, DEFAULT_IMAGE, HTTP],
    [
      'an empty poster and empty banner',
      { posterImageOriginal: '', bannerImage: '' },
      '',
      DEFAULT_IMAGE,
      DEFAULT_IMAGE,
    ],
    ['no pictures', {}, undefined, DEFAULT_IMAGE, DEFAULT_IMAGE],
  ])('%s', (_, fields, ruleA, ruleB, ruleC) => {
    expect(imageRuleA(fields)).toBe(ruleA);
    expect(imageRuleB(fields, DEFAULT_IMAGE)).toBe(ruleB);
    expect(imageRuleC(fields, DEFAULT_IMAGE)).toBe(ruleC);
  });

  it('shows a ranked row picture only when it is an https address', () => {
    expect(rankedRowImage(HTTPS, DEFAULT_IMAGE)).toBe(HTTPS);
    expect(rankedRowImage(HTTP, DEFAULT_IMAGE)).toBe(DEFAULT_IMAGE);
    expect(rankedRowImage(undefined, DEFAULT_IMAGE)).toBe(DEFAULT_IMAGE);
  });

  it('shows the local sample pictures over plain http in every rule, and nothing else over http', () => {
    const SAMPLES = 'http://127.0.0.1:9000/sample-media/';
    const sample = `${SAMPLES}poster.png`;
    const fields = { posterImageOriginal: sample, bannerImage: 'banner' };
    expect(imageRuleA(fields, SAMPLES)).toBe(sample);
    expect(imageRuleB(fields, DEFAULT_IMAGE, SAMPLES)).toBe(sample);
    expect(rankedRowImage(sample, DEFAULT_IMAGE, SAMPLES)).toBe(sample);
    expect(rankedRowImage(HTTP, DEFAULT_IMAGE, SAMPLES)).toBe(DEFAULT_IMAGE);
    expect(overviewImage({ bannerImage: sample }, 'https://ph', SAMPLES)).toBe(sample);
    const [row] = mostPopular([makeTitle('a', { posterImageOriginal: sample, userCount: 3 })], DEFAULT_IMAGE, SAMPLES);
    expect(row.image).toBe(sample);
  });

  it('takes the first https picture of the record for the overview, else the placeholder', () => {
    expect(
      overviewImage({ posterImageOriginal: HTTP, posterImages: { original: '', large: HTTPS } }, 'https://ph'),
    ).toBe(HTTPS);
    expect(overviewImage({ image: HTTPS }, 'https://ph')).toBe(HTTPS);
    expect(overviewImage({ bannerImage: HTTP }, 'https://ph')).toBe('https://ph/120x180.png?text=No+Image');
  });
});

describe("the user's own lists", () => {
  const catalogue = makeCatalogue([makeTitle('a', { posterImageOriginal: HTTPS }), makeTitle('b')]).byId;

  it('ranks each category highest first and the titles by plain mean, keeping ties in order', () => {
    const { categoryRatings, combinedRatingsArray } = buildUserRatings(
      [
        makeRatingDocument('a', { Overall: 6, Writing: 9, Pacing: 10 }),
        makeRatingDocument('b', { Overall: 8, Writing: 7 }),
        makeRatingDocument('c', { Overall: 8 }),
        makeRatingDocument('d', undefined),
        makeRatingDocument('e', { Overall: 'eight', Writing: 7.5 }),
      ],
      ['Overall', 'Writing'],
      catalogue,
    );
    expect(categoryRatings.Overall.map((r) => [r.animeId, r.rating])).toEqual([
      ['b', 8],
      ['c', 8],
      ['a', 6],
    ]);
    expect(categoryRatings.Writing.map((r) => r.animeId)).toEqual(['a', 'e', 'b']);
    expect(categoryRatings.Pacing).toBeUndefined();
    // Means: a 7.5, b 7.5, c 8, e 7.5.
    expect(combinedRatingsArray.map((r) => r.animeId)).toEqual(['c', 'a', 'b', 'e']);
    expect(combinedRatingsArray[1]).toMatchObject({ title: 'Title a', image: HTTPS });
    expect(combinedRatingsArray[0]).toMatchObject({ animeId: 'c', title: 'Unknown Title' });
    expect(combinedRatingsArray[3]).toMatchObject({ title: 'Unknown Title', image: undefined });
  });

  it('orders "All Categories" by the shown weighted average, then plain mean, with "N/A" last', () => {
    const { combinedRatingsArray } = buildUserRatings(
      [
        makeRatingDocument('low', { Overall: 5 }),
        makeRatingDocument('unweighted', { Writing: 9 }),
        makeRatingDocument('x', { Overall: 7.26, Writing: 7.3 }),
        makeRatingDocument('y', { Overall: 7.34 }),
        makeRatingDocument('unweighted2', { Writing: 10 }),
      ],
      ['Overall', 'Writing'],
      catalogue,
    );
    const weights = { Overall: 1 };
    // x and y both show 7.3: the plain-mean order (y 7.34, x 7.28) stays.
    expect(orderByWeightedAverage(combinedRatingsArray, ['Overall', 'Writing'], weights).map((r) => r.animeId)).toEqual(
      ['y', 'x', 'low', 'unweighted2', 'unweighted'],
    );
  });
});

describe('the global lists', () => {
  it('ranks by user count, keeping catalogue order on ties, at most 100', () => {
    const catalogue = [
      makeTitle('a', { userCount: 5 }),
      makeTitle('b'),
      makeTitle('c', { userCount: '' }),
      makeTitle('d', { userCount: 9 }),
      makeTitle('e', { userCount: 5 }),
      ...Array.from({ length: 120 }, (_, i) => makeTitle(`many-${i}`, { userCount: 1 })),
    ];
    const list = mostPopular(catalogue, DEFAULT_IMAGE);
    expect(list).toHaveLength(100);
    expect(list.slice(0, 4).map((r) => [r.animeId, r.userCount])).toEqual([
      ['d', 9],
      ['a', 5],
      ['e', 5],
      ['many-0', 1],
    ]);
    expect(list.find((r) => r.animeId === 'c')).toBeUndefined();
  });

  it('ranks by IMDb rating and leaves out "N/A" and empty ratings', () => {
    const list = bestRated(
      [
        makeTitle('a', { imdbRating: '7.9' }),
        makeTitle('b', { imdbRating: 'N/A' }),
        makeTitle('c', { imdbRating: '8.4' }),
        makeTitle('d', { imdbRating: '' }),
        makeTitle('e'),
        makeTitle('f', { imdbRating: 'soon' }),
      ],
      DEFAULT_IMAGE,
    );
    expect(list.map((r) => [r.animeId, r.imdbRating])).toEqual([
      ['c', 8.4],
      ['a', 7.9],
      ['f', 0],
    ]);
  });

  const documents = [
    makeRatingDocument('a', { Overall: 6, Pacing: '4', Writing: 'bad' }, 'u1'),
    makeRatingDocument('b', { Overall: 9 }, 'u1'),
    makeRatingDocument('a', { Overall: 8 }, 'u2'),
    makeRatingDocument('missing', { Overall: 9, Pacing: 9 }, 'u2'),
    makeRatingDocument('c', undefined, 'u2'),
  ];
  const catalogue = makeCatalogue([makeTitle('a'), makeTitle('b')]).byId;

  it('pools every readable category value of every user for "allCategories"', () => {
    const list = pooledRatings(documents, 'allCategories', catalogue, DEFAULT_IMAGE);
    expect(list.map((r) => [r.animeId, r.ratings, r.averageRating])).toEqual([
      ['b', [9], 9],
      ['missing', [9, 9], 9],
      ['a', [6, 4, 8], 6],
    ]);
    expect(list[1]).toMatchObject({ title: 'Unknown Title', image: DEFAULT_IMAGE });
  });

  it('pools one category as stored and averages its numbers only', () => {
    const list = pooledRatings(documents, 'Pacing', catalogue, DEFAULT_IMAGE);
    expect(list.map((r) => [r.animeId, r.ratings, r.averageRating])).toEqual([
      ['missing', [9], 9],
      ['a', ['4'], 0],
    ]);
  });
});

describe('My Collection', () => {
  const entries = ['a', 'b', 'c'].map((id) =>
    collectionEntry({ animeId: id, status: 'Watched' }, makeTitle(id), DEFAULT_IMAGE),
  );

  it('follows the stored order, skipping titles no longer watched, then the rest in query order', () => {
    const { entries: shown, order } = orderCollection(entries, ['c', 'gone', 'a']);
    expect(shown.map((entry) => entry.animeId)).toEqual(['c', 'a', 'b']);
    expect(order).toEqual(['c', 'gone', 'a']);
  });

  it('takes the query order without a stored order', () => {
    const { entries: shown, order } = orderCollection(entries, []);
    expect(shown.map((entry) => entry.animeId)).toEqual(['a', 'b', 'c']);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('names a title missing from the catalogue "Unknown Title" and shows its picture unchecked', () => {
    expect(collectionEntry({ animeId: 'x', status: 'Rewatched' }, undefined, DEFAULT_IMAGE)).toEqual({
      key: 'x',
      animeId: 'x',
      title: 'Unknown Title',
      image: DEFAULT_IMAGE,
      status: 'Rewatched',
    });
    expect(
      collectionEntry({ animeId: 'y', status: 'Watched' }, makeTitle('y', { posterImageOriginal: HTTP }), DEFAULT_IMAGE)
        .image,
    ).toBe(HTTP);
  });
});
