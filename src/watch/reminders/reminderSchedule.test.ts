/*
 * Tests the planning of reminders as plain functions, with no device or storage behind them. Each
 * case builds titles from two small helpers, plans or counts against one fixed moment, and
 * compares the result with exact times, identifiers or numbers. The time zone is set to Berlin for
 * the whole group, because the planner works in local time while the expected moments are written
 * in UTC.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { airedSince, planReminders, reconcileReminders, type RemindedTitle } from './reminderSchedule';

/**
 * Fields not given are left out rather than set to undefined.
 */
const episode = (id: number, aired?: string, name?: string): TvdbEpisode => ({
  id,
  seasonNumber: 1,
  absoluteNumber: id,
  ...(aired ? { aired } : {}),
  ...(name ? { name } : {}),
});

const voyage = (...episodes: TvdbEpisode[]): RemindedTitle => ({ animeId: 'voyage', title: 'Voyage', episodes });

describe('reminder schedules', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Berlin is an hour ahead of UTC in winter and two in summer, so 18:00 there is 17:00 UTC in
    // December.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 17:00 in Berlin on Thursday, December 31, 2026.
  const now = new Date('2026-12-31T16:00:00Z');

  // Each row holds a label, the episodes, the chosen time and the expected moments in UTC. With
  // now at 17:00 local, a reminder at 18:00 today is still to come while one at 09:30 has passed.
  it.each<[string, TvdbEpisode[], string, string[]]>([
    ['none for aired or undated episodes', [episode(1, '2026-12-30'), episode(2)], '18:00', []],
    [
      'one for an episode airing today, later than now',
      [episode(3, '2026-12-31')],
      '18:00',
      ['2026-12-31T17:00:00.000Z'],
    ],
    ['none for one airing today, earlier than now', [episode(3, '2026-12-31')], '09:30', []],
    ['one across the year end', [episode(4, '2027-01-01')], '07:15', ['2027-01-01T06:15:00.000Z']],
    // Clocks go forward on March 28, 2027: 18:00 local is 16:00 UTC from then on.
    [
      'the local time across a change of clocks',
      [episode(5, '2027-03-27'), episode(6, '2027-03-28')],
      '18:00',
      ['2027-03-27T17:00:00.000Z', '2027-03-28T16:00:00.000Z'],
    ],
    ['the default time for a bad setting', [episode(7, '2027-01-02')], '25:00', ['2027-01-02T17:00:00.000Z']],
  ])('schedules %s', (_label, episodes, time, moments) => {
    expect(planReminders([voyage(...episodes)], time, now).map((r) => r.at.toISOString())).toEqual(moments);
  });

  it('says which episode of which title, nearest first, and keeps at most sixty', () => {
    // Seventy episodes spread over 28 days, so every day has two or three and the order must also
    // settle equal moments.
    const many = Array.from({ length: 70 }, (_, n) =>
      episode(100 + n, `2027-01-${String((n % 28) + 1).padStart(2, '0')}`),
    );
    const planned = planReminders([voyage(episode(9, '2026-12-31', 'Landfall'), ...many)], '18:00', now);
    // Of 71 upcoming episodes the nearest sixty stay.
    expect(planned).toHaveLength(60);
    // Episode 9 comes first because its reminder is due today, one hour after now.
    expect(planned[0]).toMatchObject({ title: 'New episode of Voyage', body: 'S1 E9: Landfall', animeId: 'voyage' });
    expect(planned.every((r, n) => n === 0 || planned[n - 1].at <= r.at)).toBe(true);
  });

  it('reschedules only what changed and cancels what is no longer wanted', () => {
    const before = planReminders([voyage(episode(1, '2027-01-07'), episode(2, '2027-01-14'))], '18:00', now);
    // The episode list changed: episode 2 moved a week, episode 3 was added.
    const after = planReminders(
      [voyage(episode(1, '2027-01-07'), episode(2, '2027-01-21'), episode(3, '2027-01-28'))],
      '18:00',
      now,
    );
    // The last entry lacks our prefix, so it must be left alone even though no plan names it.
    const held = [...before.map((r) => r.identifier), 'someone-elses-notification'];
    const { cancel, schedule } = reconcileReminders(held, after);
    // Episode 1 keeps its identifier in both plans and is not touched; only the old date of
    // episode 2 is cancelled.
    expect(cancel).toEqual([before[1].identifier]);
    expect(schedule.map((r) => r.identifier)).toEqual([after[1].identifier, after[2].identifier]);
    // Turned off: nothing is planned, so every reminder of ours goes.
    expect(reconcileReminders(held, [])).toEqual({ cancel: before.map((r) => r.identifier), schedule: [] });
  });

  it.each<[string, string | null, number]>([
    ['never opened', null, 0],
    ['opened today', '2026-12-31', 0],
    ['opened two days ago', '2026-12-29', 2],
    ['opened a year ago', '2025-12-31', 3],
  ])('counts the episodes aired since Watch Next was %s', (_label, lastOpened, count) => {
    // Episode 4 airs tomorrow and episode 5 has no date, so neither ever counts. Opened on the
    // 29th, the 30th and 31st give 2; opened a year ago, January 1, 2026 makes it 3.
    const title = voyage(
      episode(1, '2026-01-01'),
      episode(2, '2026-12-30'),
      episode(3, '2026-12-31'),
      episode(4, '2027-01-01'),
      episode(5),
    );
    expect(airedSince([title], lastOpened, now)).toBe(count);
  });
});
