// The watch history as the History screen lists it: newest first, grouped by
// the local calendar day each change was made on.
import type { WatchHistoryEntry } from '@/core/data/watchHistory';
import { daysFromTo, localCalendarDate } from '../calendarDate';

export interface HistoryRow {
  /** Unique within the list: the entry's position in the history. */
  key: string;
  animeId: string;
  title: string;
  /** "S{season} E{episode}", or "Special {episode}" for a special. */
  episodeLabel: string;
  watched: boolean;
  /** The local time of day, "HH:MM". */
  time: string;
}

export interface HistoryDay {
  /** The local calendar date, "YYYY-MM-DD". */
  date: string;
  /** "Today", "Yesterday", or the date written out ("Tuesday, December 29, 2026"). */
  title: string;
  data: HistoryRow[];
}

/** "S2 E14" for a season's episode, "Special 3" for a special, the season key itself for anything else. */
export function episodeLabel(season: string, episode: string): string {
  if (season === 'Specials') return `Special ${episode}`;
  const match = /^Season (\d+)$/.exec(season);
  return match ? `S${match[1]} E${episode}` : `${season} E${episode}`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A day's heading, by the days between it and today. */
export function dayTitle(date: string, today: string, locale = 'en-US'): string {
  const days = daysFromTo(date, today);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, 12).toLocaleDateString(locale, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

/**
 * The history (oldest first, as stored) as days, newest day first and newest
 * change first within a day; `titleOf` names a title by its catalogue id.
 */
export function historyDays(
  entries: readonly WatchHistoryEntry[],
  titleOf: (animeId: string) => string,
  now: Date,
): HistoryDay[] {
  const today = localCalendarDate(now);
  const days: HistoryDay[] = [];
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = entries[index];
    const moment = entry.at.toDate();
    const date = localCalendarDate(moment);
    let day = days[days.length - 1];
    if (!day || day.date !== date) {
      day = days.find((known) => known.date === date) ?? { date, title: dayTitle(date, today), data: [] };
      if (!days.includes(day)) days.push(day);
    }
    day.data.push({
      key: String(index),
      animeId: entry.animeId,
      title: titleOf(entry.animeId),
      episodeLabel: episodeLabel(entry.season, entry.episode),
      watched: entry.watched,
      time: `${pad(moment.getHours())}:${pad(moment.getMinutes())}`,
    });
  }
  return days.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}
