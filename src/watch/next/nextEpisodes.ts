// What the Watch Next screen shows: for every title the user follows, the next
// episode to watch and the episodes still to come, in three ordered lists.
// Everything here takes "today" as an argument; the only I/O is through the
// dependencies handed in.
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import type { DocumentStore } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { parseTvdbId } from '@/core/catalogue/readers';
import { fetchWatchedAnimes, type WatchedAnimeView, type WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import { logger } from '@/core/logger';
import type { WatchStatus } from '@/core/records';
import { airedOnOrBefore, calendarDateOf, daysFromTo } from '../calendarDate';
import { withEpisodeNumbers } from '../episodeNumbers';

export const BATCH_SIZE = 3;
const FOLLOWED_STATUSES: readonly WatchStatus[] = ['Watched', 'Rewatched', 'In Progress'];

export interface NextEpisodeSource {
  animeId: string;
  watchedEpisodes: WatchedEpisodesMap;
  status: WatchStatus;
  hasWatchedEpisodes: boolean;
  isRelevantStatus: boolean;
}

/** A TVDB episode numbered across the series (see episodeNumbers.ts), with its season made explicit. */
export type WatchEpisode = TvdbEpisode & { number: number; seasonNumber: number };

export interface TitleEpisodes extends NextEpisodeSource {
  nextEpisode?: WatchEpisode;
  upcomingEpisodes: WatchEpisode[];
  animeData: AnimeRecord;
  /** The title's whole episode list, ordered by number. */
  episodes: WatchEpisode[];
}

export interface EpisodeCardItem extends WatchEpisode {
  animeData: AnimeRecord;
  animeId: string;
  airDate?: string;
  daysUntilAir?: number;
  isSpecial: boolean;
  isWatched: boolean;
  /** Watch Next items only. */
  watchedEpisodes?: WatchedEpisodesMap;
  /** Watch Next items only: the title's whole ordered episode list. */
  episodes?: WatchEpisode[];
}

export interface WatchNextSections {
  watchNext: EpisodeCardItem[];
  upcoming: EpisodeCardItem[];
  specials: EpisodeCardItem[];
}

export const emptySections = (): WatchNextSections => ({ watchNext: [], upcoming: [], specials: [] });

/** The key under which an episode's mark is stored and looked up. */
export function seasonMarkKey(seasonNumber: number): string {
  return `Season ${seasonNumber}`;
}

export function isEpisodeMarked(watchedEpisodes: WatchedEpisodesMap, episode: WatchEpisode): boolean {
  return watchedEpisodes[seasonMarkKey(episode.seasonNumber)]?.[String(episode.number)] === true;
}

/** A followed title made from one watched document, or null when the document is not followed. */
export function nextEpisodeSourceOf(
  watched: Pick<WatchedAnimeView, 'animeId' | 'status' | 'watchedEpisodes'>,
): NextEpisodeSource | null {
  const { animeId, status, watchedEpisodes } = watched;
  const source: NextEpisodeSource = {
    animeId,
    watchedEpisodes,
    status,
    hasWatchedEpisodes: Object.values(watchedEpisodes).some((season) => Object.values(season).includes(true)),
    isRelevantStatus: FOLLOWED_STATUSES.includes(status),
  };
  return source.hasWatchedEpisodes || source.isRelevantStatus ? source : null;
}

const byNumber = (a: { number: number }, b: { number: number }) => a.number - b.number;

/** The lowest-numbered regular episode that is not marked, has aired by today and is not "TBA". */
export function findNextWatchedEpisode(
  episodes: readonly WatchEpisode[],
  watchedEpisodes: WatchedEpisodesMap,
  today: string,
): WatchEpisode | undefined {
  return episodes
    .filter((episode) => episode.seasonNumber !== 0)
    .sort(byNumber)
    .find(
      (episode) =>
        !isEpisodeMarked(watchedEpisodes, episode) && airedOnOrBefore(episode.aired, today) && episode.name !== 'TBA',
    );
}

/** Every episode, specials included, without an air date or airing today or later, in list order. */
export function findAllUpcomingEpisodes(episodes: readonly WatchEpisode[], today: string): WatchEpisode[] {
  return episodes.filter((episode) => {
    const date = calendarDateOf(episode.aired);
    return date === null || date >= today;
  });
}

export interface NextEpisodeDependencies {
  /** Catalogue id → entry. */
  catalogue: ReadonlyMap<string, AnimeRecord>;
  /** A series' episodes, from its first one on; failures are logged by the fetch and give what was gathered. */
  fetchEpisodes: (numericId: string, animeId: string) => Promise<TvdbEpisode[]>;
  /** Called once with every followed series title before any is processed, so all can be fetched at once. */
  prepareEpisodes?: (animeIds: string[]) => Promise<void>;
  today: string;
}

/** The followed titles whose catalogue entry names a TVDB series: the ones whose episodes are fetched. */
export function seriesTitleIds(
  sources: readonly NextEpisodeSource[],
  catalogue: ReadonlyMap<string, AnimeRecord>,
): string[] {
  return sources
    .filter((source) => {
      const entry = catalogue.get(source.animeId);
      const tvdbId = parseTvdbId(typeof entry?.tvdb_id === 'string' ? entry.tvdb_id : '');
      return tvdbId !== null && tvdbId.type === 'series' && tvdbId.numericId !== '';
    })
    .map((source) => source.animeId);
}

/** One followed title's episodes, next episode and upcoming ones; null when it has neither or cannot be fetched. */
export async function processAnime(
  source: NextEpisodeSource,
  deps: NextEpisodeDependencies,
): Promise<TitleEpisodes | null> {
  const animeData = deps.catalogue.get(source.animeId);
  if (!animeData) {
    logger.warn(`Anime data not found for anime ID ${source.animeId}`);
    return null;
  }
  const tvdbId = parseTvdbId(typeof animeData.tvdb_id === 'string' ? animeData.tvdb_id : '');
  if (!tvdbId || tvdbId.type !== 'series' || tvdbId.numericId === '') return null;
  const fetched = await deps.fetchEpisodes(tvdbId.numericId, source.animeId);
  if (fetched.length === 0) return null;
  const episodes = withEpisodeNumbers(fetched).sort(byNumber);
  const nextEpisode = findNextWatchedEpisode(episodes, source.watchedEpisodes, deps.today);
  const upcomingEpisodes = findAllUpcomingEpisodes(episodes, deps.today);
  if (!nextEpisode && upcomingEpisodes.length === 0) return null;
  return { ...source, nextEpisode, upcomingEpisodes, animeData, episodes };
}

/** Processes the sources three at a time (`batchSize`), keeping the results in source order. */
export async function fetchNextBatch(
  sources: readonly NextEpisodeSource[],
  deps: NextEpisodeDependencies,
  batchSize = BATCH_SIZE,
): Promise<TitleEpisodes[]> {
  const results: TitleEpisodes[] = [];
  for (let start = 0; start < sources.length; start += batchSize) {
    const batch = await Promise.all(
      sources.slice(start, start + batchSize).map((source) => processAnime(source, deps)),
    );
    for (const result of batch) if (result) results.push(result);
  }
  logger.info('Finished fetching all batches');
  return results;
}

interface PendingItem {
  episode: WatchEpisode;
  title: TitleEpisodes;
  withTitleLists: boolean;
}

/** Card items with their date fields; `computeWatched` sets `isWatched` from the title's marks. */
export function processEpisodes(
  items: readonly PendingItem[],
  computeWatched: boolean,
  today: string,
): EpisodeCardItem[] {
  return items.map(({ episode, title, withTitleLists }) => {
    const airDate = calendarDateOf(episode.aired) ?? undefined;
    return {
      ...episode,
      animeData: title.animeData,
      animeId: title.animeId,
      airDate,
      daysUntilAir: airDate === undefined ? undefined : daysFromTo(today, airDate),
      isSpecial: episode.seasonNumber === 0,
      isWatched: computeWatched ? isEpisodeMarked(title.watchedEpisodes, episode) : false,
      ...(withTitleLists ? { watchedEpisodes: title.watchedEpisodes, episodes: title.episodes } : {}),
    };
  });
}

/** Dated items first, earliest first; undated ones last; ties keep their order. */
export function sortEpisodes(items: readonly EpisodeCardItem[]): EpisodeCardItem[] {
  return [...items].sort((a, b) => {
    if (a.airDate === undefined || b.airDate === undefined) {
      return (a.airDate === undefined ? 1 : 0) - (b.airDate === undefined ? 1 : 0);
    }
    return a.airDate < b.airDate ? -1 : a.airDate > b.airDate ? 1 : 0;
  });
}

/** The three lists from the titles' results, in result order, each episode at most once. */
export function buildWatchNextSections(results: readonly TitleEpisodes[], today: string): WatchNextSections {
  const seen = new Set<string>();
  const claim = (title: TitleEpisodes, episode: WatchEpisode): boolean => {
    const key = `${title.animeId}-${episode.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  const next: PendingItem[] = [];
  const upcoming: PendingItem[] = [];
  for (const title of results) {
    if (title.nextEpisode && title.hasWatchedEpisodes && claim(title, title.nextEpisode)) {
      next.push({ episode: title.nextEpisode, title, withTitleLists: true });
    }
    if (title.isRelevantStatus) {
      for (const episode of title.upcomingEpisodes) {
        if (claim(title, episode)) upcoming.push({ episode, title, withTitleLists: false });
      }
    }
  }
  const watchNext = sortEpisodes(processEpisodes(next, true, today));
  const allUpcoming = sortEpisodes(processEpisodes(upcoming, false, today));
  return {
    watchNext,
    upcoming: allUpcoming.filter((item) => !item.isSpecial),
    specials: allUpcoming.filter((item) => item.isSpecial).sort(byNumber),
  };
}

export interface WatchNextDependencies extends NextEpisodeDependencies {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
}

/** Reads the user's watched documents and computes the three lists. Fails when the documents cannot be read. */
export async function fetchAnimesWithNextEpisode(deps: WatchNextDependencies): Promise<WatchNextSections> {
  const userId = await deps.getUserId();
  if (!userId) throw new Error('No user is signed in.');
  const watched = await fetchWatchedAnimes(deps.store, userId);
  const sources = watched.map(nextEpisodeSourceOf).filter((source) => source !== null);
  if (deps.prepareEpisodes) {
    const animeIds = seriesTitleIds(sources, deps.catalogue);
    if (animeIds.length > 0) await deps.prepareEpisodes(animeIds);
  }
  const results = await fetchNextBatch(sources, deps);
  return buildWatchNextSections(results, deps.today);
}
