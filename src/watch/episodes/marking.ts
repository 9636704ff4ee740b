// The marking rules of the episodes tab as pure functions of the marks, the
// seasons and today. Only true is stored: unmarking removes the episode's key,
// and a season left without marks loses its key too.
import { setEpisodeWatched, type WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import { airedOnOrBefore, calendarDateOf } from '../calendarDate';
import { SPECIALS, type EpisodeEntry, type EpisodesBySeason } from './episodes';

export function isMarked(marks: WatchedEpisodesMap, seasonName: string, number: number): boolean {
  return marks[seasonName]?.[String(number)] === true;
}

/** Flips one episode: a marked one is removed (with its season when that empties it), an unmarked one set. */
export function toggleMark(marks: WatchedEpisodesMap, seasonName: string, number: number): WatchedEpisodesMap {
  return setEpisodeWatched(marks, seasonName, number, !isMarked(marks, seasonName, number));
}

export interface MarkingResult {
  marks: WatchedEpisodesMap;
  /** Episodes left unmarked because they have no air date. */
  undated: EpisodeEntry[];
}

function markAired(
  marks: WatchedEpisodesMap,
  seasonName: string,
  episodes: readonly EpisodeEntry[],
  today: string,
  undated: EpisodeEntry[],
): WatchedEpisodesMap {
  let next = marks;
  for (const episode of episodes) {
    if (calendarDateOf(episode.airDate) === null) undated.push(episode);
    else if (airedOnOrBefore(episode.airDate, today)) next = setEpisodeWatched(next, seasonName, episode.number, true);
  }
  return next;
}

/** Adds every episode of one season that aired on or before today; other marks stay. */
export function markSeason(
  marks: WatchedEpisodesMap,
  seasonName: string,
  episodes: readonly EpisodeEntry[],
  today: string,
): MarkingResult {
  const undated: EpisodeEntry[] = [];
  return { marks: markAired(marks, seasonName, episodes, today, undated), undated };
}

/** A new map holding every aired episode of every season but the specials; earlier marks are not kept. */
export function markAllSeasons(seasons: EpisodesBySeason, today: string): MarkingResult {
  const undated: EpisodeEntry[] = [];
  let marks: WatchedEpisodesMap = {};
  for (const [seasonName, episodes] of seasons) {
    if (seasonName !== SPECIALS) marks = markAired(marks, seasonName, episodes, today, undated);
  }
  return { marks, undated };
}
