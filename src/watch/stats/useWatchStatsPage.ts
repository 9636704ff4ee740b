// The statistics screen's state: the user's marks, history and ratings read
// once when the screen opens, the episode runtimes from the episode service
// where it has them, and the figures computed from all of them. Nothing here renders.
import { useCallback } from 'react';
import { getTvdbClient, type TvdbClient } from '@/core/tvdb/TvdbClient';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { fetchUserRatings } from '@/core/data/ratings';
import { fetchWatchHistory } from '@/core/data/watchHistory';
import { fetchWatchedAnimes } from '@/core/data/watchedAnimes';
import { logger } from '@/core/logger';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { getUserId } from '@/core/UserIdStore';
import { useRecoveringLoad } from '../history/useRecoveringLoad';
import { computeWatchStats } from './watchStats';

/**
 * Everything the load reads from outside, the clock included, comes through this set, so a caller
 * can pass some of the members and resolveDeps fills in the rest.
 */
export interface WatchStatsDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  catalogue: AnimeCatalogSnapshot;
  tvdb: Pick<TvdbClient, 'authenticateTvdb' | 'fetchEpisodesForTitles'>;
  now: () => Date;
}

function resolveDeps(given: Partial<WatchStatsDeps>): WatchStatsDeps {
  return {
    store: given.store ?? getDocumentStore(),
    getUserId: given.getUserId ?? getUserId,
    catalogue: given.catalogue ?? getAnimeCatalog(),
    tvdb: given.tvdb ?? getTvdbClient(),
    now: given.now ?? deviceNow,
  };
}

/** The runtimes the episode service has for the titles; without them each title's episode length serves. */
async function fetchRuntimes(
  tvdb: WatchStatsDeps['tvdb'],
  animeIds: string[],
): Promise<Map<string, readonly TvdbEpisode[]>> {
  const episodes = new Map<string, readonly TvdbEpisode[]>();
  // A user without marked episodes costs no authentication and no episode request.
  if (animeIds.length === 0) return episodes;
  // Authentication and fetching share one try: if either fails, the map stays without runtimes and
  // the page still gets its figures.
  try {
    const token = await tvdb.authenticateTvdb();
    for (const [animeId, result] of await tvdb.fetchEpisodesForTitles(animeIds, token)) {
      // A title whose result carries no episodes gets no entry, so computeWatchStats falls back to
      // its catalogue length.
      if ('episodes' in result) episodes.set(animeId, result.episodes);
    }
  } catch (error) {
    logger.warn('Episode runtimes could not be fetched; episode lengths are used:', error);
  }
  return episodes;
}

export function useWatchStatsPage(given?: Partial<WatchStatsDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const load = useCallback(async () => {
    const userId = await deps.getUserId();
    // Throwing makes a missing user a failed load; returning empty figures would look like a user
    // who has watched nothing.
    if (!userId) throw new Error('User ID not found');
    // The three reads don't depend on each other, so they run together; if one rejects, the whole
    // load fails.
    const [watched, history, ratings] = await Promise.all([
      fetchWatchedAnimes(deps.store, userId),
      fetchWatchHistory(deps.store, userId),
      fetchUserRatings(deps.store, userId),
    ]);
    // This narrows only the episode request. computeWatchStats still gets the full list, because
    // titles without marks count towards the statuses and possibly the genres and studios.
    const marked = watched.filter((title) => Object.keys(title.watchedEpisodes).length > 0);
    const episodes = await fetchRuntimes(
      deps.tvdb,
      marked.map((title) => title.animeId),
    );
    // A rating without a title id is dropped, since ratings are matched by title, and null
    // category ratings become undefined to fit StatsInput.
    return computeWatchStats({
      watched,
      history,
      ratings: ratings.flatMap((rating) =>
        rating.animeId ? [{ animeId: rating.animeId, ratings: rating.ratings ?? undefined }] : [],
      ),
      byId: (animeId) => deps.catalogue.byId(animeId),
      episodes,
      now: deps.now(),
    });
  }, [deps]);
  return useRecoveringLoad(load, 'Error fetching statistics:');
}
