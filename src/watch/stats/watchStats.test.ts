/*
 * Checks computeWatchStats against one small fixed user whose figures can be worked out by hand.
 * The catalogue map and the small builders make up a complete input, and each test replaces only
 * the fields it is about. The figures are compared as the formatted strings the function returns,
 * so rounding is tested along with the sums. The weekly counts depend on local calendar dates, so
 * the suite sets a time zone before its tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/backend/types';
import { makeAnime } from '@/core/catalogue/testing';
import type { WatchHistoryEntry } from '@/core/data/watchHistory';
import type { WatchedAnimeView, WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import type { WatchStatus } from '@/core/records';
import { computeWatchStats, type StatsInput } from './watchStats';

/**
 * The records differ on purpose: the length is a number, a string or absent, genres sit in one
 * field or two, and the studio flag is true, false or left out.
 */
const catalogue = new Map(
  [
    makeAnime({
      id: 'bebop',
      title: 'Cowboy Bebop',
      episodeLength: 24,
      genres: ['Action', 'Sci-Fi'],
      studios: [{ name: 'Sunrise', isAnimationStudio: true }],
    }),
    makeAnime({
      id: 'frieren',
      title: 'Frieren',
      episodeLength: '25',
      genre: ['Adventure', 'fantasy'],
      genres: ['Fantasy'],
      studios: [
        { name: 'Madhouse', isAnimationStudio: true },
        { name: 'Aniplex', isAnimationStudio: false },
      ],
    }),
    makeAnime({ id: 'nolength', title: 'No Length', genres: ['Action'], studios: [{ name: 'Sunrise' }] }),
    makeAnime({ id: 'planned', title: 'Planned', episodeLength: 24, genres: ['Romance'] }),
  ].map((record) => [record.id, record]),
);

const title = (animeId: string, status: WatchStatus, watchedEpisodes: WatchedEpisodesMap = {}): WatchedAnimeView => ({
  animeId,
  exists: true,
  status,
  hasStoredStatus: true,
  watchedEpisodes,
});

/**
 * Episode numbers become string keys, as in stored marks; computeWatchStats counts the keys and
 * joins each to its season to look up a runtime.
 */
const marked = (...numbers: number[]) => Object.fromEntries(numbers.map((n) => [String(n), true as const]));

/**
 * The times carry no offset, so Date.parse reads them as local time, which decides the week an
 * entry near midnight falls in.
 */
const change = (iso: string, episode: number, watched = true, animeId = 'bebop'): WatchHistoryEntry => ({
  animeId,
  season: 'Season 1',
  episode: String(episode),
  watched,
  at: new Timestamp(Date.parse(iso)),
});

// Thursday, 31 December 2026, in the evening.
const NOW = new Date('2026-12-31T20:00:00');

/**
 * Overrides are spread last and replace whole fields: a test that gives its own marks still has
 * these ratings unless it replaces them too. The title "nolength" has a mark despite its
 * "Unwatched" status, so it still counts for genres and studios.
 */
const input = (overrides: Partial<StatsInput> = {}): StatsInput => ({
  watched: [
    title('bebop', 'Watched', { 'Season 1': marked(1, 2, 3) }),
    title('frieren', 'In Progress', { 'Season 1': marked(1), Specials: marked(0) }),
    title('nolength', 'Unwatched', { 'Season 1': marked(5) }),
    title('planned', 'Not Yet Started'),
  ],
  history: [],
  ratings: [
    { animeId: 'bebop', ratings: { Overall: 9.5, Writing: 8 } },
    { animeId: 'frieren', ratings: { Overall: 7 } },
    { animeId: 'frieren', ratings: { Overall: 1 } },
    { animeId: 'planned', ratings: { Writing: 6 } },
    { animeId: 'nolength', ratings: { Overall: 10 } },
  ],
  byId: (id) => catalogue.get(id),
  // The episode service knows bebop's first two episodes' runtimes (and one without a runtime).
  episodes: new Map([
    [
      'bebop',
      [
        { id: 1, seasonNumber: 1, absoluteNumber: 1, runtime: 26 },
        { id: 2, seasonNumber: 1, absoluteNumber: 2, runtime: 25 },
        { id: 3, seasonNumber: 1, absoluteNumber: 3 },
      ],
    ],
  ]),
  now: NOW,
  ...overrides,
});

describe('statistics of a fixed user', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('counts episodes, hours, statuses, genres, scores and studios exactly', () => {
    // The six episodes are 3 of bebop, 2 of frieren and 1 of nolength; 125 / 60 = 2.083…, shown as
    // 2.1.
    const stats = computeWatchStats(input());
    // 26 + 25 + 24 (bebop's catalogue length) + 25 + 25 (frieren) = 125 minutes; nolength's episode has no length.
    expect(stats).toMatchObject({ episodesWatched: 6, hoursWatched: '2.1', episodesWithoutLength: 1 });
    // Every status is listed in a fixed order, even with a count of zero, so toEqual checks the
    // order as well.
    expect(stats.titlesPerStatus).toEqual([
      { status: 'Watched', count: 1 },
      { status: 'Rewatched', count: 0 },
      { status: 'In Progress', count: 1 },
      { status: 'Not Yet Started', count: 1 },
      { status: 'Unwatched', count: 1 },
    ]);
    // Watched titles only (planned has no marks and is not watched); Frieren's "fantasy"/"Fantasy" count once.
    expect(stats.genres).toEqual([
      { name: 'Action', count: 2, percent: '40.00' },
      { name: 'Adventure', count: 1, percent: '20.00' },
      { name: 'Fantasy', count: 1, percent: '20.00' },
      { name: 'Sci-Fi', count: 1, percent: '20.00' },
    ]);
    // The first rating of a title counts: 9.5, 7 and 10.
    expect(stats.overallSpread.filter((step) => step.count > 0)).toEqual([
      { score: 7, count: 1 },
      { score: 9, count: 1 },
      { score: 10, count: 1 },
    ]);
    // (9.5 + 7 + 10) / 3 = 8.833…, shown as 8.8. The title "planned" has no Overall score, so it
    // adds to neither the sum nor the divisor.
    expect(stats.overallMean).toBe('8.8');
    // Sunrise gets its second title from "nolength", whose studio has no flag: only an explicit
    // false, as on Aniplex, leaves a studio out.
    expect(stats.studios).toEqual([
      { name: 'Sunrise', count: 2 },
      { name: 'Madhouse', count: 1 },
    ]);
  });

  it('counts a genre spelt two ways by two titles as one, and shares in percent rounded once', () => {
    // The lower-case spelling comes first, so the expected "Comedy" also shows that the first
    // letter is raised for display.
    const spelt = new Map(
      [
        makeAnime({ id: 'x', genres: ['comedy'] }),
        makeAnime({ id: 'y', genres: ['Comedy', 'Drama'] }),
        makeAnime({ id: 'z', genres: ['Comedy'] }),
      ].map((record) => [record.id, record]),
    );
    // None of these titles has marks, so they reach the genre count through their "Watched" status
    // alone.
    const stats = computeWatchStats(
      input({
        watched: ['x', 'y', 'z'].map((id) => title(id, 'Watched')),
        byId: (id) => spelt.get(id),
        episodes: new Map(),
      }),
    );
    // Three titles of four genre marks call it comedy, one drama.
    expect(stats.genres).toEqual([
      { name: 'Comedy', count: 3, percent: '75.00' },
      { name: 'Drama', count: 1, percent: '25.00' },
    ]);
  });

  // Each row gives a label, the input fields to replace and only the figures that matter to it.
  it.each<[string, Partial<StatsInput>, Partial<ReturnType<typeof computeWatchStats>>]>([
    [
      'nothing stored',
      { watched: [], ratings: [], episodes: new Map() },
      { episodesWatched: 0, hoursWatched: '0.0', overallMean: 'N/A', genres: [], studios: [] },
    ],
    // 2/3 of an hour: 0.666… rounds once to 0.7.
    [
      'forty minutes',
      {
        watched: [title('bebop', 'Watched', { 'Season 1': marked(1) })],
        episodes: new Map(),
        // With no runtimes from the episode service, the single mark takes this length: 40 / 60 of
        // an hour.
        byId: () => makeAnime({ episodeLength: 40 }),
      },
      { hoursWatched: '0.7' },
    ],
    // A mean exactly halfway between two tenths rounds up.
    ['a mean on a halfway value', { ratings: [{ animeId: 'a', ratings: { Overall: 7.25 } }] }, { overallMean: '7.3' }],
  ])('with %s', (_label, overrides, expected) => {
    expect(computeWatchStats(input(overrides))).toMatchObject(expected);
  });

  it('counts per week the episodes last marked that week, for the 12 weeks to this one, across the year end', () => {
    // Entries run oldest first because a later change to the same episode in a week overwrites the
    // earlier one; in another order, episode 5 could end as unmarked.
    const history = [
      change('2026-10-05T12:00:00', 1), // before the 12 weeks
      change('2026-10-12T12:00:00', 1), // the first of the 12 weeks (Monday, October 12)
      change('2026-12-27T23:30:00', 2), // Sunday: the week of December 21
      change('2026-12-28T00:30:00', 3), // Monday: this week
      change('2026-12-29T10:00:00', 4),
      change('2026-12-29T11:00:00', 4, false), // marked and unmarked this week: not counted
      change('2026-12-30T10:00:00', 5),
      change('2026-12-30T10:05:00', 5, false),
      change('2026-12-30T10:10:00', 5), // marked again: counted once
      change('2026-12-31T18:00:00', 1, true, 'frieren'),
    ];
    const { weeks } = computeWatchStats(input({ history }));
    expect(weeks).toHaveLength(12);
    // The current week starts on Monday, December 28, and eleven weeks (77 days) earlier is
    // October 12. The count of 1 shows that the October 5 entry is dropped and not added to the
    // first week.
    expect(weeks[0]).toEqual({ start: '2026-10-12', label: 'Oct 12', episodes: 1 });
    // The last week counts bebop's episodes 3 and 5 and frieren's episode 1. Sunday 23:30 and
    // Monday 00:30 are an hour apart but land in different weeks.
    expect(weeks.slice(-2)).toEqual([
      { start: '2026-12-21', label: 'Dec 21', episodes: 1 },
      { start: '2026-12-28', label: 'Dec 28', episodes: 3 },
    ]);
    // 1 + 1 + 3 = 5, so the nine weeks in between, not checked one by one, must be empty.
    expect(weeks.reduce((sum, week) => sum + week.episodes, 0)).toBe(5);
  });
});
