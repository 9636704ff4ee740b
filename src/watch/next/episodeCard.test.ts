/*
 * Exercises the pure helpers behind a Watch Next card as plain function calls, with nothing
 * rendered. Two builders supply a regular episode and a card item, and a test overrides just the
 * fields it is about. The cases follow a card's life: its date label, stepping within the bounds
 * of its list, the season its marks go under, then its picture and what the episode screen
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { makeSeries } from '../testing';
import {
  airDateLabel,
  cardPicture,
  cardSeason,
  clampCardNumber,
  episodeForDetails,
  episodeNumbered,
  initialCardNumber,
  lastEpisodeNumber,
  swipedNumber,
} from './episodeCard';
import type { EpisodeCardItem, WatchEpisode } from './nextEpisodes';

/**
 * Brackets the date, so an expected label shows whether the formatter was used and on which part
 * of the text.
 */
const format = (date: string) => `[${date}]`;

/**
 * The overrides are spread last and win over the defaults, which describe season 1, episode 1.
 */
function episode(fields: Partial<WatchEpisode> = {}): WatchEpisode {
  return { id: 1, seasonNumber: 1, number: 1, name: 'First', aired: '2026-12-01', ...fields };
}

/**
 * Has no `episodes` list and no air date fields unless a test passes them.
 */
function item(fields: Partial<EpisodeCardItem> = {}): EpisodeCardItem {
  return {
    ...episode(),
    animeData: makeSeries({ id: 'a' }),
    animeId: 'a',
    isSpecial: false,
    isWatched: false,
    ...fields,
  };
}

// The rows 7 and 10 sit on either side of the limit where the full date joins the label; -2, a
// date already past, gives the date alone.
describe('the date label of an upcoming card', () => {
  it.each([
    [undefined, 'Unknown Air Date'],
    [0, 'Today'],
    [1, 'In 1 day'],
    [3, 'In 3 days'],
    [7, 'In 7 days'],
    [10, '[2027-01-02] (In 10 days)'],
    [-2, '[2027-01-02]'],
  ])('reads %j days as %j', (daysUntilAir, label) => {
    expect(airDateLabel(daysUntilAir, daysUntilAir === undefined ? undefined : '2027-01-02', format)).toBe(label);
  });
});

// Steps at both ends stay put (1 going left, 12 going right), and an unknown side such as "up"
// leaves the number alone.
describe('stepping through a title’s episodes', () => {
  it.each([
    [1, 'left', 12, 1],
    [5, 'left', 12, 4],
    [12, 'right', 12, 12],
    [5, 'right', 12, 6],
    [5, 'up', 12, 5],
  ])('from %i, swiping %s with %i the last number gives %i', (current, side, length, next) => {
    expect(swipedNumber(current, side, length)).toBe(next);
  });

  it('bounds the number by the last episode’s number, so an upcoming card keeps its own', () => {
    // Three episodes whose highest number is 12: a bound taken from the length would be 3.
    // Likewise the single episode 1151 would be pulled back to 1.
    const list = [episode({ seasonNumber: 0, number: 2 }), episode({ number: 1 }), episode({ number: 12 })];
    expect(lastEpisodeNumber(list)).toBe(12);
    expect(clampCardNumber(1151, lastEpisodeNumber([episode({ number: 1151 })]))).toBe(1151);
  });

  it('brings the number back within the list and starts at 1 without a number', () => {
    expect(clampCardNumber(15, 12)).toBe(12);
    expect(clampCardNumber(0, 12)).toBe(1);
    // A last number of 0 stands for a list without numbers, so 4 is kept and not clamped to 0.
    expect(clampCardNumber(4, 0)).toBe(4);
    expect(initialCardNumber({ number: 0 })).toBe(1);
    expect(initialCardNumber({ number: 7 })).toBe(7);
  });

  it('finds the regular episode of a number before a special of the same number', () => {
    // The special comes first on purpose: a plain search by number would return id 1, and the test
    // expects id 2.
    const list = [episode({ id: 1, seasonNumber: 0, number: 3 }), episode({ id: 2, number: 3 })];
    expect(episodeNumbered(list, 3)?.id).toBe(2);
    expect(episodeNumbered([episode({ id: 1, seasonNumber: 0, number: 3 })], 3)?.id).toBe(1);
    expect(episodeNumbered(list, 4)).toBeUndefined();
  });

  // In the last row nothing is found and the item's season is 0, so both checks fall through to 1.
  it.each([
    ['the found episode’s season', { seasonNumber: 2 }, 1, 2],
    ['the item’s season when the found one is 0', { seasonNumber: 0 }, 3, 3],
    ['the item’s season when none is found', undefined, 3, 3],
    ['season 1 for a special', undefined, 0, 1],
  ])('takes %s', (_what, found, itemSeason, season) => {
    expect(cardSeason(found, { seasonNumber: itemSeason })).toBe(season);
  });
});

describe('the card’s picture and episode screen', () => {
  it.each([
    [{ posterImageOriginal: 'https://p/1.jpg' }, 'https://p/1.jpg'],
    [{ posterImageOriginal: 'N/A', posterImages: { original: 'http://p/2.jpg' } as never }, 'http://p/2.jpg'],
    [{ bannerImage: 'https://b.jpg' }, 'https://b.jpg'],
    [{ posterImageOriginal: 'defaultPosterURL' }, 'https://pictures.test/80x120.png?text=No+Image'],
  ])('shows %j as %s', (fields, url) => {
    expect(cardPicture(makeSeries(fields), 'https://pictures.test')).toBe(url);
  });

  // The third call passes a whole item as the shown episode, proving that the card's extra fields
  // are dropped whichever source is chosen, not just from the fallback.
  it('opens the shown episode, else the episode of its number, else the card’s own episode', () => {
    const shown = episode({ name: 'Translated' });
    const found = episode({ name: 'Original' });
    expect(episodeForDetails(shown, found, item())).toEqual(shown);
    expect(episodeForDetails(undefined, found, item())).toEqual(found);
    expect(episodeForDetails({ ...item(), name: 'Translated' }, undefined, item())).not.toHaveProperty('animeData');
    const own = episodeForDetails(undefined, undefined, item({ episodes: [found] }));
    expect(own).toMatchObject({ id: 1, name: 'First' });
    expect(own).not.toHaveProperty('animeData');
    expect(own).not.toHaveProperty('episodes');
  });
});
