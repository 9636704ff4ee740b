import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/logger';
import { seededRandom } from '@/core/seededRandom';
import { generateCombinedRecommendations } from './RecommendationEngine';
import {
  buildPages,
  chooseRandomPicks,
  currentIndexForVisible,
  formatPlot,
  getImageUrl,
  infoBlockMaxHeight,
  insertAtRandomPositions,
  isInPlayerWindow,
  pageIndexAtRest,
  RANDOM_PICK_REASON,
  reasonLines,
  trailerIdOf,
  userScoresFromRatings,
  type TitlePage,
} from './recommendationPages';
import { makeTitle, rankedTitle } from './testing';

const settings = { categories: ['Overall', 'Writing'], weights: { Overall: 10, Writing: 5, Animation: 3 } };
/** A title page: a catalogue entry with the fields the ranking adds. */
const page = ({ reasons, ...fields }: { reasons?: string[]; [field: string]: unknown }) =>
  rankedTitle(fields, { reasons });

describe("the user's scores", () => {
  it('weighs the enabled categories that have a weight, and leaves out every rated title', () => {
    const { scores, excluded } = userScoresFromRatings(
      [
        { animeId: 'a', ratings: { Overall: 8, Writing: 6, Animation: 1 } },
        { animeId: 'status-only' },
        { animeId: 'b', ratings: { Animation: 9 } },
        { animeId: 'c', ratings: { Overall: 5 } },
      ],
      settings,
    );
    expect([...scores]).toEqual([
      ['a', (8 * 10 + 6 * 5) / 15],
      ['c', 5],
    ]);
    expect([...excluded]).toEqual(['a', 'status-only', 'b', 'c']);
  });

  it('gives no score when no counted category has a weight', () => {
    const { scores } = userScoresFromRatings([{ animeId: 'a', ratings: { Overall: 8 } }], {
      categories: ['Overall'],
      weights: {},
    });
    expect(scores.size).toBe(0);
  });
});

describe('random picks', () => {
  const catalogue = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => makeTitle({ id }));

  it('draws five titles that are neither excluded nor ranked, marked as random picks', () => {
    const picks = chooseRandomPicks(catalogue, new Set(['a']), [{ id: 'b' }], seededRandom(3));
    expect(picks).toHaveLength(5);
    for (const pick of picks) {
      expect(['a', 'b']).not.toContain(pick.id);
      expect(pick).toMatchObject({ isRandomPick: true, reasons: [RANDOM_PICK_REASON], matchPercentage: '0' });
    }
    expect(new Set(picks.map((pick) => pick.id)).size).toBe(5);
  });

  it('gives fewer picks when fewer titles are left', () => {
    const picks = chooseRandomPicks(catalogue, new Set(['a', 'b', 'c', 'd']), [{ id: 'e' }, { id: 'f' }], Math.random);
    expect(picks.map((pick) => pick.id).sort()).toEqual(['g', 'h']);
  });

  it.each([
    ['before the first entry', 0, ['x', 'a', 'b']],
    ['between two entries', 0.4, ['a', 'x', 'b']],
    ['after the last entry', 0.99, ['a', 'b', 'x']],
  ])('inserts a pick %s', (_case, draw, expected) => {
    expect(insertAtRandomPositions(['a', 'b'], ['x'], () => draw)).toEqual(expected);
  });

  it('draws each insertion position from the list as it is at that moment', () => {
    // The second pick has four places to go: 0.99 × 4 puts it last.
    const draws = [0, 0.99];
    expect(insertAtRandomPositions(['a', 'b'], ['x', 'y'], () => draws.shift() ?? 0)).toEqual(['x', 'a', 'b', 'y']);
  });

  it('reaches every position about equally often', () => {
    const random = seededRandom(11);
    const counts = [0, 0, 0, 0];
    for (let n = 0; n < 4000; n += 1) counts[insertAtRandomPositions(['a', 'b', 'c'], ['x'], random).indexOf('x')] += 1;
    for (const count of counts) expect(count).toBeGreaterThan(900);
  });
});

describe('pages', () => {
  it('opens with the introduction, then the cold-start list with five random picks, in random order', () => {
    const catalogue = Array.from({ length: 60 }, (_, i) => makeTitle({ id: `t${i}`, averageRating: String(i) }));
    const excluded = new Set(['t59']);
    const ranked = generateCombinedRecommendations(new Map(), catalogue, excluded);
    const pages = buildPages(ranked, catalogue, excluded, seededRandom(5));

    expect(pages[0]).toEqual({ id: 'intro', type: 'intro' });
    const titles = pages.slice(1) as TitlePage[];
    expect(titles).toHaveLength(50 + 5);
    expect(titles.filter((title) => title.matchPercentage !== '0')).toEqual([]);
    expect(titles.map((title) => title.id)).not.toContain('t59');
    expect(new Set(titles.map((title) => title.id)).size).toBe(55);
    expect(titles.map((title) => title.id)).not.toEqual(ranked.map((title) => title.id));
  });

  it.each([
    [
      'the cover when it is an https address',
      { coverImageOriginal: 'https://pics/c.jpg', bannerImage: 'https://pics/b.jpg' },
      'https://pics/c.jpg',
    ],
    [
      'the banner when the cover is not',
      { coverImageOriginal: 'http://pics/c.jpg', bannerImage: 'https://pics/b.jpg' },
      'https://pics/b.jpg',
    ],
    [
      'none for placeholders',
      { coverImageOriginal: 'defaultPosterImageURL', bannerImage: 'defaultBannerImageURL' },
      undefined,
    ],
  ])('shows %s', (_case, fields, expected) => {
    expect(getImageUrl(page({ title: 'Pictured', ...fields }))).toBe(expected);
  });

  it('shows a local sample picture, served over plain http, like an https one', () => {
    const samples = 'http://127.0.0.1:9000/sample-media/';
    const fields = { coverImageOriginal: `${samples}cover.png`, bannerImage: 'http://elsewhere/banner.png' };
    expect(getImageUrl(page({ title: 'Sampled', ...fields }), samples)).toBe(`${samples}cover.png`);
    expect(getImageUrl(page({ title: 'Sampled', ...fields }))).toBeUndefined();
  });

  describe('logging', () => {
    let logs: ReturnType<typeof captureLogs>;
    afterEach(() => logs.restore());

    it('logs a title without a usable picture', () => {
      logs = captureLogs();
      getImageUrl(page({ title: 'Bare' }));
      expect(logs.entries).toEqual([
        { level: 'info', message: 'No valid image URL found for item:', details: ['Bare'] },
      ]);
    });
  });

  it.each([
    [{ id: 'abc123', site: 'youtube', thumbnail: 'x' }, 'abc123'],
    [{ id: '', site: '', thumbnail: 'defaultTrailerThumbnailURL' }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the trailer id of %j as %s', (trailer, expected) => {
    expect(trailerIdOf(page({ trailer }))).toBe(expected);
  });

  it.each([
    ['One.<br>Two.<BR/>Three.<br />Four.<Br   >Five.', 'One.\nTwo.\nThree.\nFour.\nFive.'],
    ['No tags here', 'No tags here'],
    ['', 'No description available.'],
    [undefined, 'No description available.'],
    [42, 'No description available.'],
  ])('writes the plot %j as %j', (plot, expected) => {
    expect(formatPlot(plot)).toBe(expected);
  });

  it('lists the first three reasons', () => {
    expect(reasonLines(page({ reasons: ['a', 'b', 'c', 'd'] }))).toEqual(['- a', '- b', '- c']);
  });
});

describe('the current page', () => {
  it.each([
    [3, 3, true],
    [8, 3, true],
    [9, 3, false],
    [2, 3, false],
  ])('page %i holds a player while page %i is current: %s', (index, current, expected) => {
    expect(isInPlayerWindow(index, current)).toBe(expected);
  });

  it.each([
    [0, 0],
    [700 * 2, 2],
    [700 * 2 + 340, 2],
    [700 * 2 + 360, 3],
  ])('a scroll at rest at %i is on page %i', (offset, expected) => {
    expect(pageIndexAtRest(offset, 700)).toBe(expected);
  });

  it('takes the first visible page as current, and keeps the current page when none shows', () => {
    expect(currentIndexForVisible([4, 5], 2)).toBe(4);
    expect(currentIndexForVisible([null, 6], 2)).toBe(6);
    expect(currentIndexForVisible([], 2)).toBe(2);
  });

  it('caps the information block at half the window less 220', () => {
    expect(infoBlockMaxHeight(844)).toBe(202);
    expect(infoBlockMaxHeight(400)).toBe(0);
  });
});
