// Which episode reminders a device should hold: one notification for each
// upcoming dated episode of a title with its reminder on, at the time of day
// the user picked, on the episode's air date in the device's time zone.
// Reconciling the held ones with these keeps every change to one pass.
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { calendarDateOf, localCalendarDate } from '../calendarDate';

/** The time of day reminders go off when the user has not picked one. */
export const DEFAULT_REMINDER_TIME = '18:00';
/** Phones hold a limited number of scheduled notifications (iOS: 64); the nearest are kept. */
export const MAX_SCHEDULED_REMINDERS = 60;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isReminderTime(value: unknown): value is string {
  return typeof value === 'string' && TIME_PATTERN.test(value);
}

export interface RemindedTitle {
  animeId: string;
  title: string;
  episodes: readonly TvdbEpisode[];
}

export interface PlannedReminder {
  /** Names the title, the episode and the moment, so a moved air date or time makes a new reminder. */
  identifier: string;
  at: Date;
  title: string;
  body: string;
  animeId: string;
  episode: TvdbEpisode;
}

/** The moment a reminder for an episode airing on `date` goes off: that local date at the time of day. */
export function reminderMoment(date: string, time: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes);
}

function episodeText(episode: TvdbEpisode): string {
  const number = episode.absoluteNumber ?? episode.number;
  const label =
    (episode.seasonNumber ?? 0) === 0 ? `Special ${number ?? ''}`.trim() : `S${episode.seasonNumber} E${number ?? '?'}`;
  return episode.name ? `${label}: ${episode.name}` : label;
}

/**
 * The reminders to hold now: episodes with an air date whose reminder moment
 * is still to come (aired and undated episodes get none), nearest first, at
 * most MAX_SCHEDULED_REMINDERS.
 */
export function planReminders(titles: readonly RemindedTitle[], time: string, now: Date): PlannedReminder[] {
  const at = isReminderTime(time) ? time : DEFAULT_REMINDER_TIME;
  const planned: PlannedReminder[] = [];
  for (const title of titles) {
    for (const episode of title.episodes) {
      const date = calendarDateOf(episode.aired);
      if (date === null) continue;
      const moment = reminderMoment(date, at);
      if (moment.getTime() <= now.getTime()) continue;
      planned.push({
        identifier: `velmora-${title.animeId}-${episode.id}-${date}T${at}`,
        at: moment,
        title: `New episode of ${title.title}`,
        body: episodeText(episode),
        animeId: title.animeId,
        episode,
      });
    }
  }
  return planned
    .sort((a, b) => a.at.getTime() - b.at.getTime() || (a.identifier < b.identifier ? -1 : 1))
    .slice(0, MAX_SCHEDULED_REMINDERS);
}

/** What to change on the device: cancel the held reminders no longer planned, schedule the planned ones not held. */
export function reconcileReminders(
  held: readonly string[],
  planned: readonly PlannedReminder[],
): { cancel: string[]; schedule: PlannedReminder[] } {
  const wanted = new Set(planned.map((reminder) => reminder.identifier));
  const holding = new Set(held);
  return {
    cancel: held.filter((identifier) => identifier.startsWith('velmora-') && !wanted.has(identifier)),
    schedule: planned.filter((reminder) => !holding.has(reminder.identifier)),
  };
}

/**
 * The Next tab's badge: the reminded titles' episodes that aired after the day
 * Watch Next was last opened, up to today (none before it was first opened).
 */
export function airedSince(titles: readonly RemindedTitle[], lastOpened: string | null, now: Date): number {
  if (lastOpened === null) return 0;
  const today = localCalendarDate(now);
  let count = 0;
  for (const title of titles) {
    for (const episode of title.episodes) {
      const date = calendarDateOf(episode.aired);
      if (date !== null && date > lastOpened && date <= today) count += 1;
    }
  }
  return count;
}
