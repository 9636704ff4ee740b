// Calendar dates as the episode lists use them: TVDB air dates are
// "YYYY-MM-DD" texts, "today" is the device's local calendar date, and every
// comparison is between dates alone, with no time of day.

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local calendar date of a moment, as "YYYY-MM-DD". */
export function localCalendarDate(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Today's local calendar date by a screen's clock (`now`, which tests fix). */
export const todayBy = (now: () => Date): string => localCalendarDate(now());

/**
 * The calendar date a TVDB `aired` text names ("YYYY-MM-DD", possibly followed
 * by a time, which is ignored), or null when the text is missing or no date.
 */
export function calendarDateOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = DATE_PATTERN.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** Calendar days from `today` to `date`: 0 for today, negative for a past date. */
export function daysFromTo(today: string, date: string): number {
  return dayNumber(date) - dayNumber(today);
}

/** Whether an episode is available: no air date, or one on or before today. */
export function hasAired(aired: unknown, today: string): boolean {
  const date = calendarDateOf(aired);
  return date === null || date <= today;
}

/** What a screen says when asked to mark an episode that has not aired. */
export const NOT_AIRED_TITLE = 'Cannot Mark Episode';
export const NOT_AIRED_MESSAGE = 'This episode has not aired yet.';

/**
 * Whether an episode may be marked watched, on every screen that marks: one
 * that has aired by today, or one without an air date (marked one at a time).
 */
export const canMarkEpisode = (aired: unknown, today: string): boolean => hasAired(aired, today);

/** Whether an air date is present and on or before today (an undated episode has not). */
export function airedOnOrBefore(aired: unknown, today: string): boolean {
  const date = calendarDateOf(aired);
  return date !== null && date <= today;
}

/** Whether an air date lies after today. */
export function airsAfter(aired: unknown, today: string): boolean {
  const date = calendarDateOf(aired);
  return date !== null && date > today;
}

/**
 * A calendar date in the device's short local date form ("12/23/26" in the US,
 * "23/12/2026" in the UK). `locale` is for tests; the device's own by default.
 * A text that names no date is shown as it is.
 */
export function formatShortDate(text: string, locale?: string): string {
  const date = calendarDateOf(text);
  if (date === null) return text;
  const [year, month, day] = date.split('-').map(Number);
  // Noon keeps the local date the same whatever the time zone's offset.
  return new Date(year, month - 1, day, 12).toLocaleDateString(locale, { dateStyle: 'short' });
}
