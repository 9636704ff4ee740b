import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAnime } from '@/core/catalogue/testing';
import type { WatchedAnimeView, WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import type { WatchStatus } from '@/core/records';
import { addDays, dayParts, episodesByDate, followedTitleIds, isStillAiring, weekDays } from './airingCalendar';

const title = (animeId: string, status: WatchStatus, watchedEpisodes: WatchedEpisodesMap = {}): WatchedAnimeView => ({
  animeId,
  exists: true,
  status,
  hasStoredStatus: true,
  watchedEpisodes,
});

describe('followed titles', () => {
  const catalogue = new Map(
    [
      makeAnime({ id: 'airing', status: 'Continuing' }),
      makeAnime({ id: 'ended', status: 'Ended' }),
      makeAnime({ id: 'unknown' }),
    ].map((record) => [record.id, record]),
  );
  it.each<[string, WatchedAnimeView, boolean]>([
    ['in progress', title('ended', 'In Progress'), true],
    ['not yet started', title('unknown', 'Not Yet Started'), true],
    ['marked and still airing', title('airing', 'Unwatched', { 'Season 1': { '1': true } }), true],
    ['marked but ended', title('ended', 'Watched', { 'Season 1': { '1': true } }), false],
    ['watched, nothing marked, airing', title('airing', 'Watched'), false],
    ['marked, not in the catalogue', title('gone', 'Rewatched', { 'Season 1': { '1': true } }), false],
  ])('a title %s is followed: %s', (_label, view, followed) => {
    expect(followedTitleIds([view], (id) => catalogue.get(id))).toEqual(followed ? [view.animeId] : []);
  });

  it.each([
    ['Continuing', true],
    [' current ', true],
    ['Upcoming', true],
    ['Ended', false],
    ['Unknown', false],
    [undefined, false],
  ])('reads the series state %s as airing: %s', (status, airing) => {
    expect(isStillAiring(status)).toBe(airing);
  });
});

describe('days and weeks', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Clocks go back on April 5, 2026 and forward on September 27, 2026 in New Zealand.
    process.env.TZ = 'Pacific/Auckland';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    [
      'across the year end',
      '2026-12-29',
      0,
      ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'],
    ],
    [
      'the week after, across the year end',
      '2026-12-29',
      1,
      ['2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10', '2027-01-11'],
    ],
    [
      'the week before',
      '2027-01-02',
      -1,
      ['2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'],
    ],
    [
      'across clocks going back',
      '2026-04-03',
      0,
      ['2026-04-03', '2026-04-04', '2026-04-05', '2026-04-06', '2026-04-07', '2026-04-08', '2026-04-09'],
    ],
    [
      'across clocks going forward',
      '2026-09-26',
      0,
      ['2026-09-26', '2026-09-27', '2026-09-28', '2026-09-29', '2026-09-30', '2026-10-01', '2026-10-02'],
    ],
    [
      'across a leap day',
      '2028-02-27',
      0,
      ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02', '2028-03-03', '2028-03-04'],
    ],
  ])('gives seven days %s, today first', (_label, today, week, days) => {
    expect(weekDays(today, week)).toEqual(days);
  });

  it('names the days', () => {
    expect(dayParts('2026-12-31')).toEqual({ weekday: 'Thu', day: '31', long: 'Thu, Dec 31' });
    expect(addDays('2027-01-01', -1)).toBe('2026-12-31');
  });
});

describe("a day's episodes", () => {
  it('puts each dated episode on its air date, with its label and whether it is watched', () => {
    const byDate = episodesByDate([
      {
        animeId: 'voyage',
        title: 'Voyage',
        watchedEpisodes: { 'Season 22': { '1150': true } },
        episodes: [
          { id: 1, seasonNumber: 22, number: 10, absoluteNumber: 1150, aired: '2026-12-31', name: 'Landfall' },
          { id: 2, seasonNumber: 22, number: 11, absoluteNumber: 1151, aired: '2027-01-07' },
          { id: 3, seasonNumber: 0, number: 4, absoluteNumber: 4, aired: '2026-12-31T09:00:00', name: 'Recap' },
          { id: 4, seasonNumber: 22, number: 12, absoluteNumber: 1152 },
        ],
      },
    ]);
    expect([...byDate.keys()]).toEqual(['2026-12-31', '2027-01-07']);
    expect(byDate.get('2026-12-31')?.map(({ label, name, watched }) => [label, name, watched])).toEqual([
      ['S22 E1150', 'Landfall', true],
      ['Special 4', 'Recap', false],
    ]);
    expect(byDate.get('2027-01-07')?.map(({ label, name }) => [label, name])).toEqual([
      ['S22 E1151', 'Unknown Episode'],
    ]);
  });
});
