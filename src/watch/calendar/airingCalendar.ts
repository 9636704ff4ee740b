// The airing calendar: which titles the user follows, the week strip's days
// (today first) and each day's episodes. Air dates are calendar dates, as
// Watch Next reads them; days are the device's local calendar dates.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { seasonKey, type WatchedAnimeView } from '@/core/data/watchedAnimes';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { calendarDateOf } from '../calendarDate';

export const WEEK_DAYS = 7;

/** Series states (the episode service's, or the catalogue's) of a title that still airs. */
const AIRING_STATES = new Set(['continuing', 'current', 'currently airing', 'airing', 'releasing', 'upcoming']);

export function isStillAiring(status: unknown): boolean {
  return typeof status === 'string' && AIRING_STATES.has(status.trim().toLowerCase());
}

/**
 * The titles the calendar follows: those "In Progress" or "Not Yet Started",
 * and those with marked episodes that still air; in the store's order.
 */
export function followedTitleIds(
  watched: readonly WatchedAnimeView[],
  byId: (animeId: string) => AnimeRecord | undefined,
): string[] {
  return watched
    .filter((title) => {
      if (title.status === 'In Progress' || title.status === 'Not Yet Started') return true;
      const marked = Object.values(title.watchedEpisodes).some((season) => Object.keys(season).length > 0);
      return marked && isStillAiring(byId(title.animeId)?.status);
    })
    .map((title) => title.animeId);
}

/** The local calendar date `days` after `date` (noon keeps a change of clocks from moving the date). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const moved = new Date(year, month - 1, day + days, 12);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moved.getFullYear()}-${pad(moved.getMonth() + 1)}-${pad(moved.getDate())}`;
}

/** The seven days of the strip `week` weeks from the one that begins today. */
export function weekDays(today: string, week: number): string[] {
  return Array.from({ length: WEEK_DAYS }, (_, n) => addDays(today, week * WEEK_DAYS + n));
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day of the strip: "Thu", "31", and "Thu, Dec 31" for the day's heading. */
export function dayParts(date: string): { weekday: string; day: string; long: string } {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = WEEKDAYS[new Date(year, month - 1, day, 12).getDay()];
  return { weekday, day: String(day), long: `${weekday}, ${MONTHS[month - 1]} ${day}` };
}

export interface CalendarEpisode {
  key: string;
  animeId: string;
  title: string;
  /** "S{season} E{number}", the number being the one the marks use (across the series). */
  label: string;
  name: string;
  watched: boolean;
  episode: TvdbEpisode;
}

export interface TitleEpisodes {
  animeId: string;
  title: string;
  episodes: readonly TvdbEpisode[];
  watchedEpisodes: WatchedAnimeView['watchedEpisodes'];
}

/** Every followed episode by its air date; undated episodes are on no day. */
export function episodesByDate(titles: readonly TitleEpisodes[]): Map<string, CalendarEpisode[]> {
  const byDate = new Map<string, CalendarEpisode[]>();
  for (const title of titles) {
    for (const episode of title.episodes) {
      const date = calendarDateOf(episode.aired);
      if (date === null) continue;
      const season = episode.seasonNumber ?? 0;
      const number = episode.absoluteNumber ?? episode.number;
      const label = season === 0 ? `Special ${number ?? ''}`.trim() : `S${season} E${number ?? '?'}`;
      const watched = number !== undefined && title.watchedEpisodes[seasonKey(season)]?.[String(number)] === true;
      const list = byDate.get(date) ?? [];
      list.push({
        key: `${title.animeId}-${episode.id}`,
        animeId: title.animeId,
        title: title.title,
        label,
        name: episode.name || 'Unknown Episode',
        watched,
        episode,
      });
      byDate.set(date, list);
    }
  }
  return byDate;
}
