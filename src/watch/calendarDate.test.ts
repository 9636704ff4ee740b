import { describe, expect, it } from 'vitest';
import {
  airedOnOrBefore,
  calendarDateOf,
  daysFromTo,
  formatShortDate,
  hasAired,
  localCalendarDate,
} from './calendarDate';

describe('calendar dates', () => {
  it.each([
    ['2026-12-23', '2026-12-23'],
    ['2026-12-23T18:00:00Z', '2026-12-23'],
    [' 2026-01-05 ', '2026-01-05'],
    ['2026-02-30', null],
    ['23/12/2026', null],
    ['', null],
    [undefined, null],
    [20261223, null],
  ])('reads %j as the date %j', (text, date) => {
    expect(calendarDateOf(text)).toBe(date);
  });

  it('takes the local calendar date of a moment, late in the evening too', () => {
    expect(localCalendarDate(new Date(2026, 11, 23, 23, 59))).toBe('2026-12-23');
    expect(localCalendarDate(new Date(2027, 0, 1, 0, 0))).toBe('2027-01-01');
  });

  it.each([
    ['2026-12-23', '2026-12-23', 0],
    ['2026-12-23', '2026-12-24', 1],
    ['2026-12-23', '2027-01-02', 10],
    ['2026-12-23', '2026-12-20', -3],
    ['2026-03-28', '2026-03-30', 2],
    ['2024-02-28', '2024-03-01', 2],
  ])('counts the days from %s to %s as %i', (today, date, days) => {
    expect(daysFromTo(today, date)).toBe(days);
  });

  it.each([
    ['2026-12-23', true, true],
    ['2026-12-22', true, true],
    ['2026-12-24', false, false],
    [undefined, true, false],
  ])('an episode aired %j is available: %s; dated and aired: %s', (aired, available, dated) => {
    expect(hasAired(aired, '2026-12-23')).toBe(available);
    expect(airedOnOrBefore(aired, '2026-12-23')).toBe(dated);
  });

  it('shows a date in the short form of the locale', () => {
    expect(formatShortDate('2026-12-23', 'en-US')).toBe('12/23/26');
    expect(formatShortDate('2026-12-23', 'en-GB')).toBe('23/12/2026');
    expect(formatShortDate('soon', 'en-US')).toBe('soon');
  });
});
