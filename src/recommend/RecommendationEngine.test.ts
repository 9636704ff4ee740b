import { describe, expect, it } from 'vitest';
import {
  COLD_START_REASON,
  generateCombinedRecommendations,
  generateRecommendations,
  generateRecommendationsFromRelations,
  generateRecommendationsFromTopRated,
  readAverageRating,
  type UserScoreMap,
} from './RecommendationEngine';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeTitle, recommendationOf, relationTo, scoresOf } from './testing';

const none = new Set<string>();
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

/** 100 titles of which 39 list Action: the rated one, the candidate and 37 others. */
function actionCatalogue() {
  const rated = makeTitle({ id: 'rated', genres: ['Action'] });
  const candidate = makeTitle({ id: 'candidate', genres: ['Action', 'Comedy'] });
  const others = Array.from({ length: 98 }, (_, i) =>
    makeTitle({ id: `other-${i}`, genres: i < 37 ? ['Action'] : ['Drama'] }),
  );
  return [rated, candidate, ...others];
}

describe('genres and tags', () => {
  it('weighs a genre by its rarity and scores a candidate by the preference it carries', () => {
    const catalogue = actionCatalogue();
    const result = generateRecommendations(scoresOf({ rated: 9 }), catalogue, new Set(['rated']));

    const candidate = result.find((entry) => entry.id === 'candidate');
    expect(Math.log(100 / 40)).toBeCloseTo(0.9163, 4);
    expect(candidate?.score).toBeCloseTo(8.2466, 4);
    expect(candidate?.reason).toEqual(['Genre: Action']);
    expect(ids(result)).not.toContain('rated');
  });

  it('gives every candidate 100.00 when all kept scores are equal', () => {
    const result = generateRecommendations(scoresOf({ rated: 9 }), actionCatalogue(), new Set(['rated']));
    expect(result).toHaveLength(37 + 1);
    expect(new Set(result.map((entry) => entry.matchPercentage))).toEqual(new Set(['100.00']));
  });

  it('sums genre and tag preferences, keeps the three strongest reasons, and scales the match', () => {
    const filler = Array.from({ length: 20 }, (_, i) => makeTitle({ id: `filler-${i}`, genres: ['Other'] }));
    const catalogue = [
      makeTitle({ id: 'rated', genres: ['Mecha', 'Space'], tags: ['Robots', 'War'] }),
      makeTitle({ id: 'strong', genres: ['Mecha', 'Space'], tags: ['Robots', 'War'] }),
      makeTitle({ id: 'weak', genres: ['Space'] }),
      ...filler,
    ];
    const result = generateRecommendations(scoresOf({ rated: 10 }), catalogue, new Set(['rated']));

    expect(ids(result)).toEqual(['strong', 'weak']);
    const [strong, weak] = result;
    expect(strong.reason).toHaveLength(3);
    expect(strong.reason.every((text) => /^(Genre|Tag): /.test(text))).toBe(true);
    expect(strong.matchPercentage).toBe('100.00');
    expect(weak.matchPercentage).toBe('0.00');
  });

  it('counts a name listed twice in one title twice', () => {
    const catalogue = [
      makeTitle({ id: 'rated', genres: ['Drama'] }),
      makeTitle({ id: 'twice', genres: ['Drama', 'Drama'] }),
      makeTitle({ id: 'once', genres: ['Drama'] }),
      ...Array.from({ length: 10 }, (_, i) => makeTitle({ id: `f${i}` })),
    ];
    const result = generateRecommendations(scoresOf({ rated: 8 }), catalogue, new Set(['rated']));
    const twice = result.find((entry) => entry.id === 'twice');
    const once = result.find((entry) => entry.id === 'once');
    expect(twice?.score).toBeCloseTo(2 * (once?.score ?? 0), 10);
  });

  it('ignores a score of 0', () => {
    const catalogue = [
      makeTitle({ id: 'zero', genres: ['Drama'] }),
      makeTitle({ id: 'plain', genres: ['Drama'] }),
      ...Array.from({ length: 5 }, (_, i) => makeTitle({ id: `f${i}` })),
    ];
    expect(generateRecommendations(scoresOf({ zero: 0 }), catalogue, none)).toEqual([]);
  });

  it('keeps only candidates with a positive score, at most 50, highest match first', () => {
    const catalogue = [
      makeTitle({ id: 'rated', genres: ['Rare'] }),
      ...Array.from({ length: 60 }, (_, i) => makeTitle({ id: `c${i}`, genres: ['Rare'] })),
      ...Array.from({ length: 200 }, (_, i) => makeTitle({ id: `f${i}`, genres: ['Common'] })),
    ];
    const result = generateRecommendations(scoresOf({ rated: 9 }), catalogue, new Set(['rated']));
    expect(result).toHaveLength(50);
    // Equal matches keep catalogue order.
    expect(ids(result).slice(0, 3)).toEqual(['c0', 'c1', 'c2']);
  });
});

describe('top-rated and relations', () => {
  const recommended = (id: string, averageRating?: unknown, title = `Recommended ${id}`) =>
    makeTitle({ id, title, averageRating: averageRating as string });

  it('follows titles scored 8 or more, not 7.9', () => {
    const catalogue = [
      makeTitle({ id: 'eight', title: 'Eight', recommendations: [recommendationOf('Recommended a')] }),
      makeTitle({ id: 'almost', title: 'Almost', recommendations: [recommendationOf('Recommended b')] }),
      recommended('a', '70'),
      recommended('b', '90'),
    ];
    const result = generateRecommendationsFromTopRated(scoresOf({ eight: 8, almost: 7.9 }), catalogue, none);
    expect(ids(result)).toEqual(['a']);
    expect(result[0].reason).toEqual(['Recommended from "Eight"']);
    expect(result[0].score).toBe(70);
  });

  it('drops a noted title that has no catalogue entry of exactly that title', () => {
    const catalogue = [
      makeTitle({
        id: 'fav',
        title: 'Fav',
        recommendations: [
          recommendationOf('recommended a'),
          recommendationOf('Nowhere'),
          recommendationOf('Recommended a'),
        ],
        relations: [relationTo('Missing Sequel')],
      }),
      recommended('a', 80),
    ];
    expect(ids(generateRecommendationsFromTopRated(scoresOf({ fav: 9 }), catalogue, none))).toEqual(['a']);
    expect(generateRecommendationsFromRelations(scoresOf({ fav: 9 }), catalogue, none)).toEqual([]);
  });

  it('keeps the first place of a title noted twice and names the latest source', () => {
    const catalogue = [
      makeTitle({
        id: 'first',
        title: 'First',
        recommendations: [recommendationOf('Recommended a'), recommendationOf('Recommended b')],
      }),
      makeTitle({ id: 'second', title: 'Second', recommendations: [recommendationOf('Recommended a')] }),
      recommended('a', '75'),
      recommended('b', '75'),
    ];
    const result = generateRecommendationsFromTopRated(scoresOf({ first: 9, second: 10 }), catalogue, none);
    expect(ids(result)).toEqual(['a', 'b']);
    expect(result[0].reason).toEqual(['Recommended from "Second"']);
  });

  it.each([
    ['a decimal text', '81.5', 81.5],
    ['a number', 77, 77],
    ['missing', undefined, 5],
    ['the empty text', '', 5],
    ['zero', 0, 5],
    ['the placeholder "N/A"', 'N/A', 5],
    ['a text that is not a number', '8.5 stars', 5],
  ])('scores a title whose averageRating is %s as %s', (_case, averageRating, expected) => {
    const catalogue = [
      makeTitle({ id: 'fav', title: 'Fav', recommendations: [recommendationOf('Recommended a')] }),
      recommended('a', averageRating),
    ];
    expect(generateRecommendationsFromTopRated(scoresOf({ fav: 9 }), catalogue, none)[0].score).toBe(expected);
  });

  it.each([
    ['its romaji name', relationTo('Sequel Romaji', 'Sequel English'), 'Sequel Romaji'],
    [
      'its English name when the romaji one is no title',
      relationTo('Unknown Romaji', 'Sequel English'),
      'Sequel English',
    ],
    ['its native name last', relationTo('N/A', 'N/A', '続編'), '続編'],
    ['a plain text title', { relationType: 'SEQUEL', id: 1, title: 'Sequel Text' }, 'Sequel Text'],
  ])('finds a related title by %s', (_case, relation, catalogueTitle) => {
    const catalogue = [
      { ...makeTitle({ id: 'fav', title: 'Fav' }), relations: [relation] } as never,
      makeTitle({ id: 'sequel', title: catalogueTitle, averageRating: '85' }),
    ];
    const result = generateRecommendationsFromRelations(scoresOf({ fav: 8 }), catalogue, none);
    expect(ids(result)).toEqual(['sequel']);
    expect(result[0].reason).toEqual(['Related to "Fav"']);
  });

  it('skips relations with an empty title', () => {
    const catalogue = [
      makeTitle({ id: 'fav', title: 'Fav', relations: [{ relationType: 'SEQUEL', id: 1, title: '' }] as never }),
      makeTitle({ id: 'blank', title: '' }),
    ];
    expect(generateRecommendationsFromRelations(scoresOf({ fav: 9 }), catalogue, none)).toEqual([]);
  });

  /** The user's favourite, recommending each target in turn, then the targets. */
  const favouriteRecommending = (targets: AnimeRecord[]) => [
    makeTitle({
      id: 'fav',
      title: 'Fav',
      recommendations: targets.map((target) => recommendationOf(`Recommended ${target.id}`)),
    }),
    ...targets,
  ];

  it('drops excluded titles before the cut to 50', () => {
    const targets = Array.from({ length: 70 }, (_, i) => recommended(`r${i}`, '60'));
    const catalogue = favouriteRecommending(targets);
    const excluded = new Set(['fav', ...targets.slice(0, 30).map((target) => target.id)]);
    const result = generateRecommendationsFromTopRated(scoresOf({ fav: 9 }), catalogue, excluded);
    expect(result).toHaveLength(40);
    expect(result.some((entry) => excluded.has(entry.id))).toBe(false);
  });

  it('sorts by score, highest first, equal scores in noted order, at most 50', () => {
    const targets = Array.from({ length: 55 }, (_, i) => recommended(`r${i}`, i === 54 ? '99' : '50'));
    const catalogue = favouriteRecommending(targets);
    const result = generateRecommendationsFromTopRated(scoresOf({ fav: 9 }), catalogue, none);
    expect(result).toHaveLength(50);
    expect(ids(result).slice(0, 3)).toEqual(['r54', 'r0', 'r1']);
  });
});

describe('combined ranking', () => {
  it('writes the match as the mean of the score part and the rank part', () => {
    // Only relations contribute: 50 × 0.2 = 10 and 20 × 0.2 = 4.
    const catalogue = [
      makeTitle({ id: 'fav', title: 'Fav', relations: [relationTo('High'), relationTo('Low')] }),
      makeTitle({ id: 'high', title: 'High', averageRating: '50' }),
      makeTitle({ id: 'low', title: 'Low', averageRating: '20' }),
    ];
    const result = generateCombinedRecommendations(scoresOf({ fav: 9 }), catalogue, new Set(['fav']));
    expect(result.map((entry) => [entry.id, entry.combinedScore, entry.matchPercentage])).toEqual([
      ['high', 10, '100.00'],
      ['low', 4, '25.00'],
    ]);
  });

  it('rounds a match that is exactly halfway up', () => {
    // 16 titles of equal score: the second has the rank part 15 ÷ 16 × 100 = 93.75 and the match 96.875.
    const related = Array.from({ length: 16 }, (_, i) =>
      makeTitle({ id: `r${i}`, title: `Related ${i}`, averageRating: '50' }),
    );
    const catalogue = [
      makeTitle({ id: 'fav', title: 'Fav', relations: related.map((_, i) => relationTo(`Related ${i}`)) }),
      ...related,
    ];
    const result = generateCombinedRecommendations(scoresOf({ fav: 9 }), catalogue, new Set(['fav']));
    expect(result.slice(0, 2).map((entry) => entry.matchPercentage)).toEqual(['100.00', '96.88']);
  });

  it('gives a single merged entry 100.00', () => {
    const catalogue = [
      makeTitle({ id: 'fav', title: 'Fav', recommendations: [recommendationOf('Only')] }),
      makeTitle({ id: 'only', title: 'Only', averageRating: '70' }),
    ];
    const [only, ...rest] = generateCombinedRecommendations(scoresOf({ fav: 9 }), catalogue, new Set(['fav']));
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ id: 'only', matchPercentage: '100.00', combinedScore: 21 });
  });

  it('adds the weighted scores of a title two generators return, with both reasons without repeats', () => {
    const catalogue = [
      makeTitle({
        id: 'fav',
        title: 'Fav',
        genres: ['Mystery'],
        recommendations: [recommendationOf('Both')],
        relations: [relationTo('Both')],
      }),
      makeTitle({ id: 'both', title: 'Both', genres: ['Mystery'], averageRating: '80' }),
      ...Array.from({ length: 8 }, (_, i) => makeTitle({ id: `f${i}`, genres: ['Other'] })),
    ];
    const scores = scoresOf({ fav: 9 });
    const excluded = new Set(['fav']);
    const genreScore = generateRecommendations(scores, catalogue, excluded)[0].score;
    const [both] = generateCombinedRecommendations(scores, catalogue, excluded);

    expect(both.combinedScore).toBeCloseTo(0.5 * genreScore + 0.3 * 80 + 0.2 * 80, 10);
    expect(both.reasons).toEqual(['Genre: Mystery', 'Recommended from "Fav"', 'Related to "Fav"']);
  });

  it('merges repeated reason texts once', () => {
    const catalogue = [
      makeTitle({
        id: 'fav',
        title: 'Fav',
        recommendations: [recommendationOf('Twin')],
        relations: [relationTo('Twin')],
      }),
      makeTitle({ id: 'other', title: 'Other', recommendations: [recommendationOf('Twin')] }),
      makeTitle({ id: 'twin', title: 'Twin' }),
    ];
    const [twin] = generateCombinedRecommendations(
      scoresOf({ other: 9, fav: 9 }),
      catalogue,
      new Set(['fav', 'other']),
    );
    expect(twin.reasons).toEqual(['Recommended from "Fav"', 'Related to "Fav"']);
  });

  it('never holds an excluded title, also one a generator returned', () => {
    const catalogue = [
      makeTitle({ id: 'fav', title: 'Fav', genres: ['Drama'], recommendations: [recommendationOf('Seen')] }),
      makeTitle({ id: 'seen', title: 'Seen', genres: ['Drama'] }),
      makeTitle({ id: 'fresh', title: 'Fresh', genres: ['Drama'] }),
      ...Array.from({ length: 8 }, (_, i) => makeTitle({ id: `f${i}` })),
    ];
    const result = generateCombinedRecommendations(scoresOf({ fav: 9 }), catalogue, new Set(['fav', 'seen']));
    expect(ids(result)).toEqual(['fresh']);
  });

  it('starts cold with the best-rated titles not excluded, each matching "0"', () => {
    const catalogue = [
      makeTitle({ id: 'mid', averageRating: '70.5' }),
      makeTitle({ id: 'placeholder', averageRating: 'N/A' }),
      makeTitle({ id: 'top', averageRating: 91 }),
      makeTitle({ id: 'rated-status-only', averageRating: '99' }),
      makeTitle({ id: 'missing' }),
    ];
    const result = generateCombinedRecommendations(new Map(), catalogue, new Set(['rated-status-only']));
    expect(ids(result)).toEqual(['top', 'mid', 'placeholder', 'missing']);
    for (const entry of result) {
      expect(entry.matchPercentage).toBe('0');
      expect(entry.reasons).toEqual([COLD_START_REASON]);
    }
  });

  it('cuts the cold start to 50', () => {
    const catalogue = Array.from({ length: 80 }, (_, i) => makeTitle({ id: `t${i}`, averageRating: String(i) }));
    const result = generateCombinedRecommendations(new Map(), catalogue, none);
    expect(result).toHaveLength(50);
    expect(result[0].id).toBe('t79');
  });

  it('ranks at most 50 titles, highest match first', () => {
    const fav = makeTitle({ id: 'fav', title: 'Fav', genres: ['Shared'] });
    const catalogue = [
      fav,
      ...Array.from({ length: 70 }, (_, i) => makeTitle({ id: `s${i}`, genres: ['Shared'] })),
      ...Array.from({ length: 100 }, (_, i) => makeTitle({ id: `f${i}` })),
    ];
    const result = generateCombinedRecommendations(scoresOf({ fav: 9 }), catalogue, new Set(['fav']));
    expect(result).toHaveLength(50);
    const matches = result.map((entry) => Number(entry.matchPercentage));
    expect(matches).toEqual([...matches].sort((a, b) => b - a));
    // Equal combined scores: the rank part alone orders them, in merge order.
    expect(ids(result).slice(0, 2)).toEqual(['s0', 's1']);
  });

  it.each<[string, UserScoreMap]>([
    ['with scores', scoresOf({ a: 9 })],
    ['without scores', new Map()],
  ])('gives an empty result for an empty catalogue %s', (_case, scores) => {
    expect(generateRecommendations(scores, [], none)).toEqual([]);
    expect(generateRecommendationsFromTopRated(scores, [], none)).toEqual([]);
    expect(generateRecommendationsFromRelations(scores, [], none)).toEqual([]);
    expect(generateCombinedRecommendations(scores, [], none)).toEqual([]);
  });

  it('answers the same for the catalogue with its own lookups as for the plain list', () => {
    const list = [
      makeTitle({ id: 'fav', title: 'Fav', genres: ['X'], recommendations: [recommendationOf('Rec')] }),
      makeTitle({ id: 'rec', title: 'Rec', genres: ['X'], averageRating: '70' }),
      makeTitle({ id: 'other', genres: ['Y'] }),
    ];
    const byId = new Map(list.map((record) => [record.id, record]));
    const byTitle = new Map(list.map((record) => [record.title, record]));
    const lookups = { list, byId: (id: string) => byId.get(id), byTitle: (title: string) => byTitle.get(title) };
    const scores = scoresOf({ fav: 9 });
    const excluded = new Set(['fav']);
    expect(generateCombinedRecommendations(scores, lookups, excluded)).toEqual(
      generateCombinedRecommendations(scores, list, excluded),
    );
  });

  it('leaves the catalogue records untouched', () => {
    const catalogue = [
      makeTitle({ id: 'fav', title: 'Fav', genres: ['X'] }),
      makeTitle({ id: 'x', genres: ['X'] }),
      makeTitle(),
    ];
    const before = JSON.stringify(catalogue);
    generateCombinedRecommendations(scoresOf({ fav: 9 }), catalogue, new Set(['fav']));
    expect(JSON.stringify(catalogue)).toBe(before);
  });
});

describe('reading ratings', () => {
  it.each([
    ['88.63', 88.63],
    [' 7 ', 7],
    ['.5', 0.5],
    ['N/A', undefined],
    ['', undefined],
    ['7,5', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('reads the averageRating %j as %s', (value, expected) => {
    expect(readAverageRating(value)).toBe(expected);
  });
});
