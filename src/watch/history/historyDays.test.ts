/*
 * Checks how history entries become days of rows, and the wording of episode labels and day
 * headings. The grouping cases run under a fixed time zone and pass in their own "now", so the
 * results don't depend on the machine or the date of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/backend/types';
import type { WatchHistoryEntry } from '@/core/data/watchHistory';
import { dayTitle, episodeLabel, historyDays } from './historyDays';

/**
 * The `Z` in each time fixes the instant whatever the local zone is; the zone matters once the
 * code under test turns it into a day.
 */
const entry = (iso: string, episode: string, watched = true, season = 'Season 1'): WatchHistoryEntry => ({
  animeId: 'frieren',
  season,
  episode,
  watched,
  at: new Timestamp(Date.parse(iso)),
});

describe('the History list', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Thirteen hours ahead of UTC in December: UTC's evening is the next local day.
    process.env.TZ = 'Pacific/Auckland';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('groups by the local day, newest day and newest change first, across the year end', () => {
    // Given oldest first, so the expected order has to come from `historyDays`. The first two
    // share a UTC date but not a local one; the last two are a minute apart across local midnight
    // and the new year.
    const entries = [
      entry('2026-12-30T09:00:00Z', '1'), // Dec 30, 22:00 local
      entry('2026-12-30T12:30:00Z', '2'), // Dec 31, 01:30 local
      entry('2026-12-31T10:59:00Z', '3'), // Dec 31, 23:59 local
      entry('2026-12-31T11:00:00Z', '3', false), // Jan 1, 00:00 local
    ];
    // "Now" is 15:00 on January 1 local time, so the 11:00 UTC change of December 31 counts as
    // today.
    const days = historyDays(entries, () => 'Frieren', new Date('2027-01-01T02:00:00Z'));
    expect(
      days.map((day) => [day.date, day.title, day.data.map((row) => `${row.time} ${row.episodeLabel} ${row.watched}`)]),
    ).toEqual([
      ['2027-01-01', 'Today', ['00:00 S1 E3 false']],
      ['2026-12-31', 'Yesterday', ['23:59 S1 E3 true', '01:30 S1 E2 true']],
      ['2026-12-30', 'Wednesday, December 30, 2026', ['22:00 S1 E1 true']],
    ]);
    // Here the keys match the entries' positions in the input. The two changes to episode 3
    // therefore get different keys, "3" and "2".
    expect(days.flatMap((day) => day.data.map((row) => row.key))).toEqual(['3', '2', '1', '0']);
  });

  it('gives an empty history no days', () => {
    expect(historyDays([], () => '', new Date('2027-01-01T02:00:00Z'))).toEqual([]);
  });
});

describe('labels', () => {
  it.each([
    ['Season 1', '3', 'S1 E3'],
    ['Season 12', '140', 'S12 E140'],
    ['Specials', '2', 'Special 2'],
    ['Extras', '4', 'Extras E4'],
  ])('shows %s episode %s as %s', (season, episode, label) => {
    expect(episodeLabel(season, episode)).toBe(label);
  });

  // Covers a yesterday in the previous year, and a leap day two days back, which gets the full
  // date.
  it.each([
    ['2026-12-31', '2026-12-31', 'Today'],
    ['2026-12-31', '2027-01-01', 'Yesterday'],
    ['2024-02-29', '2024-03-02', 'Thursday, February 29, 2024'],
  ])('heads the day %s, seen on %s, "%s"', (date, today, title) => {
    expect(dayTitle(date, today)).toBe(title);
  });
});
