// The statistics of what a user watched, from their stored records: pure
// functions over the marks, the history, the ratings and the catalogue. Every
// shown figure is computed exactly and rounded once.
import { ExactNumber, formatFixed } from '@/core/fixedDecimal';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { readDecimal } from '@/core/catalogue/readers';
import type { WatchHistoryEntry } from '@/core/data/watchHistory';
import type { WatchedAnimeView } from '@/core/data/watchedAnimes';
import { seasonKey } from '@/core/data/watchedAnimes';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { COLLECTION_STATUSES, WATCH_STATUSES, type WatchStatus } from '@/core/records';
import { localCalendarDate } from '../calendarDate';

export const STATS_WEEKS = 12;
/** Genres beyond this many are shown together as "Other". */
export const TOP_GENRES = 6;
export const TOP_STUDIOS = 5;

export interface StatsInput {
  watched: readonly WatchedAnimeView[];
  /** Oldest first, as stored. */
  history: readonly WatchHistoryEntry[];
  /** Each rated title's category ratings (the first record of a title counts). */
  ratings: readonly { animeId: string; ratings?: Record<string, number> }[];
  byId: (animeId: string) => AnimeRecord | undefined;
  /** The episode service's episodes of the titles it answered for. */
  episodes: ReadonlyMap<string, readonly TvdbEpisode[]>;
  now: Date;
}

export interface WeekCount {
  /** The Monday the week begins on, "YYYY-MM-DD". */
  start: string;
  /** The Monday as "Dec 28". */
  label: string;
  episodes: number;
}

export interface Share {
  name: string;
  count: number;
  /** The share in percent, two decimals. */
  percent: string;
}

export interface WatchStats {
  episodesWatched: number;
  /** Hours with one decimal. */
  hoursWatched: string;
  /** Marked episodes whose length neither the episode service nor the catalogue knows; left out of the hours. */
  episodesWithoutLength: number;
  titlesPerStatus: { status: WatchStatus; count: number }[];
  /** The last 12 weeks, oldest first, the current week last. */
  weeks: WeekCount[];
  genres: Share[];
  /** How many titles have an "Overall" score in each step 1 to 10 (a score counts under its whole part). */
  overallSpread: { score: number; count: number }[];
  /** The mean "Overall" score with one decimal, or "N/A" without one. */
  overallMean: string;
  studios: { name: string; count: number }[];
}

/** Minutes of one episode from a catalogue length ("24", 24, "24 min"), or null. */
function minutesOf(value: unknown): number | null {
  const minutes = readDecimal(typeof value === 'number' || typeof value === 'string' ? value : undefined);
  return minutes > 0 ? minutes : null;
}

/** The episode service's runtime of each marked key of a title: "Season {n}|{absolute number}" → minutes. */
function runtimesOf(episodes: readonly TvdbEpisode[] | undefined): Map<string, number> {
  const runtimes = new Map<string, number>();
  for (const episode of episodes ?? []) {
    if (episode.absoluteNumber === undefined || !episode.runtime || episode.runtime <= 0) continue;
    const key = `${seasonKey(episode.seasonNumber ?? 0)}|${episode.absoluteNumber}`;
    if (!runtimes.has(key)) runtimes.set(key, episode.runtime);
  }
  return runtimes;
}

/** The Monday on or before a local calendar date. */
function weekStartOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const noon = new Date(year, month - 1, day, 12);
  const back = (noon.getDay() + 6) % 7;
  return localCalendarDate(new Date(year, month - 1, day - back, 12));
}

function shiftDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return localCalendarDate(new Date(year, month - 1, day + days, 12));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekLabel = (date: string) => `${MONTHS[Number(date.slice(5, 7)) - 1]} ${Number(date.slice(8, 10))}`;

/**
 * Episodes per week: the episodes whose last change within the week marked
 * them watched (marking and unmarking in one week counts nothing).
 */
function weeklyCounts(history: readonly WatchHistoryEntry[], now: Date): WeekCount[] {
  const current = weekStartOf(localCalendarDate(now));
  const starts = Array.from({ length: STATS_WEEKS }, (_, n) => shiftDays(current, -7 * (STATS_WEEKS - 1 - n)));
  const first = starts[0];
  const lastByWeek = new Map<string, Map<string, boolean>>();
  for (const entry of history) {
    const date = localCalendarDate(entry.at.toDate());
    if (date < first) continue;
    const week = weekStartOf(date);
    let last = lastByWeek.get(week);
    if (!last) lastByWeek.set(week, (last = new Map()));
    last.set(`${entry.animeId}\u0000${entry.season}\u0000${entry.episode}`, entry.watched);
  }
  return starts.map((start) => ({
    start,
    label: weekLabel(start),
    episodes: [...(lastByWeek.get(start)?.values() ?? [])].filter(Boolean).length,
  }));
}

/** A title's genres, each once whatever its letter case, in the spelling first met. */
function genresOf(record: AnimeRecord): string[] {
  const byLowerCase = new Map<string, string>();
  for (const name of [...(record.genre ?? []), ...(record.genres ?? [])]) {
    const trimmed = name.trim();
    if (trimmed && !byLowerCase.has(trimmed.toLowerCase())) byLowerCase.set(trimmed.toLowerCase(), trimmed);
  }
  return [...byLowerCase.values()];
}

const percentOf = (count: number, total: number) =>
  total === 0 ? formatFixed(0, 2) : formatFixed(ExactNumber.of(count).times(100).dividedBy(total), 2);

/** Highest count first; equal counts by name, without regard to letter case. */
function ranked(counts: Map<string, number>): [string, number][] {
  const byName = (a: string, b: string) => {
    const [x, y] = [a.toLowerCase(), b.toLowerCase()];
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return [...counts].sort((a, b) => b[1] - a[1] || byName(a[0], b[0]));
}

export function computeWatchStats({ watched, history, ratings, byId, episodes, now }: StatsInput): WatchStats {
  let episodesWatched = 0;
  let minutes = ExactNumber.ZERO;
  let episodesWithoutLength = 0;
  const statusCounts = new Map<WatchStatus, number>(WATCH_STATUSES.map((status) => [status, 0]));
  /** Genres by their lower-case name, each shown by the spelling first met, its first letter upper-cased. */
  const genreCounts = new Map<string, number>();
  const genreNames = new Map<string, string>();
  const studioCounts = new Map<string, number>();

  for (const title of watched) {
    statusCounts.set(title.status, (statusCounts.get(title.status) ?? 0) + 1);
    const record = byId(title.animeId);
    const runtimes = runtimesOf(episodes.get(title.animeId));
    const fallback = minutesOf(record?.episodeLength);
    let marks = 0;
    for (const [season, marked] of Object.entries(title.watchedEpisodes)) {
      for (const episode of Object.keys(marked)) {
        marks += 1;
        const length = runtimes.get(`${season}|${episode}`) ?? fallback;
        if (length === null) episodesWithoutLength += 1;
        else minutes = minutes.plus(length);
      }
    }
    episodesWatched += marks;
    const counted = marks > 0 || (COLLECTION_STATUSES as readonly string[]).includes(title.status);
    if (!counted || !record) continue;
    for (const genre of genresOf(record)) {
      const key = genre.toLowerCase();
      if (!genreNames.has(key)) genreNames.set(key, genre.charAt(0).toUpperCase() + genre.slice(1));
      genreCounts.set(key, (genreCounts.get(key) ?? 0) + 1);
    }
    const studios = new Set(
      (record.studios ?? [])
        .filter((studio) => studio.isAnimationStudio !== false && typeof studio.name === 'string' && studio.name)
        .map((studio) => studio.name as string),
    );
    for (const studio of studios) studioCounts.set(studio, (studioCounts.get(studio) ?? 0) + 1);
  }

  const genreTotal = [...genreCounts.values()].reduce((sum, count) => sum + count, 0);
  const rankedGenres = ranked(genreCounts);
  const topGenres = rankedGenres.slice(0, TOP_GENRES);
  const otherCount = rankedGenres.slice(TOP_GENRES).reduce((sum, [, count]) => sum + count, 0);
  const genres: Share[] = topGenres.map(([key, count]) => ({
    name: genreNames.get(key) ?? key,
    count,
    percent: percentOf(count, genreTotal),
  }));
  if (otherCount > 0) genres.push({ name: 'Other', count: otherCount, percent: percentOf(otherCount, genreTotal) });

  const spread = Array.from({ length: 10 }, (_, n) => ({ score: n + 1, count: 0 }));
  let overallSum = ExactNumber.ZERO;
  let overallCount = 0;
  const seen = new Set<string>();
  for (const rating of ratings) {
    if (seen.has(rating.animeId)) continue;
    seen.add(rating.animeId);
    const overall = rating.ratings?.Overall;
    if (typeof overall !== 'number' || !Number.isFinite(overall) || overall < 1 || overall > 10) continue;
    spread[Math.min(10, Math.floor(overall)) - 1].count += 1;
    overallSum = overallSum.plus(overall);
    overallCount += 1;
  }

  return {
    episodesWatched,
    hoursWatched: formatFixed(minutes.dividedBy(60), 1),
    episodesWithoutLength,
    titlesPerStatus: WATCH_STATUSES.map((status) => ({ status, count: statusCounts.get(status) ?? 0 })),
    weeks: weeklyCounts(history, now),
    genres,
    overallSpread: spread,
    overallMean: overallCount === 0 ? 'N/A' : formatFixed(overallSum.dividedBy(overallCount), 1),
    studios: ranked(studioCounts)
      .slice(0, TOP_STUDIOS)
      .map(([name, count]) => ({ name, count })),
  };
}
