// The "Episodes" tab of the detail page: the series' episodes by season, the
// counts written back to the catalogue, and the marks with their actions. It
// takes the page's catalogue id and TVDB login; nothing here renders.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTvdbClient, lookupTvdbId, type TvdbClient } from '@/core/tvdb/TvdbClient';
import { showAlert } from '@/core/alerts';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import {
  applyMarksChange,
  fetchWatchedAnime,
  type MarksChange,
  type WatchedEpisodesMap,
} from '@/core/data/watchedAnimes';
import { logger } from '@/core/logger';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { getOfflineWrites, usePendingWrites } from '@/core/sync/offlineSync';
import { isEpisodePending, marksWithPending, type OfflineQueue } from '@/core/sync/offlineWrites';
import { getUserId } from '@/core/UserIdStore';
import { useRecovery, type RecoveryDeps } from '@/core/useRecovery';
import {
  airedOnOrBefore,
  calendarDateOf,
  canMarkEpisode,
  NOT_AIRED_MESSAGE,
  NOT_AIRED_TITLE,
  todayBy,
} from '../calendarDate';
import { changeWatchedEpisodes, requireUserId } from '../watchedEpisodes';
import {
  buildEpisodeEntries,
  countRegularEpisodes,
  groupEpisodesBySeason,
  SPECIALS,
  type EpisodeEntry,
  type EpisodesBySeason,
} from './episodes';
import { isMarked, markAllSeasons, markSeason } from './marking';

/**
 * Shown both when the TVDB login fails and when the episode request throws, so the screen words
 * the two cases alike; the log has the detail for the second.
 */
export const EPISODES_FAILED_MESSAGE = 'Failed to fetch episodes from TVDB.';

export interface EpisodesTabDeps {
  catalogue: AnimeCatalogSnapshot;
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  tvdb: Pick<TvdbClient, 'fetchEpisodesByPage'>;
  /** The clock: today is its local calendar date. */
  now: () => Date;
  placeholderImageBaseUrl: string;
  /** How a failed read is tried again by itself (tests pass their own). */
  recovery?: Partial<RecoveryDeps>;
  /** Keeps marks made while the backend is out of reach and sends them later. */
  offline: OfflineQueue;
}

function resolveDeps(given: Partial<EpisodesTabDeps>): EpisodesTabDeps {
  return {
    catalogue: given.catalogue ?? getAnimeCatalog(),
    store: given.store ?? getDocumentStore(),
    getUserId: given.getUserId ?? getUserId,
    tvdb: given.tvdb ?? getTvdbClient(),
    now: given.now ?? deviceNow,
    placeholderImageBaseUrl: given.placeholderImageBaseUrl ?? getSettings().placeholderImageBaseUrl,
    recovery: given.recovery,
    offline: given.offline ?? getOfflineWrites(),
  };
}

/** The page's TVDB login as the tab takes it: the token once there, or that it failed (no token will come). */
export interface TvdbLogin {
  /**
   * Null covers both "not yet" and "never"; `failed` tells the two apart, and the hook needs that
   * to stop waiting.
   */
  token: string | null;
  failed: boolean;
}

export interface EpisodeCounts {
  seasons: number;
  episodes: number;
}

const logUndated = (episodes: readonly EpisodeEntry[]) => {
  for (const episode of episodes) {
    logger.info(`Episode ${episode.number} in season ${episode.seasonName} has no air date.`);
  }
};

/**
 * `catalogueId`: the title's catalogue entry (the page found it by title), the
 * key of its watched document; null when the catalogue has no such title.
 */
export function useEpisodesTab(catalogueId: string | null, tvdb: TvdbLogin, given?: Partial<EpisodesTabDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const entry = catalogueId === null ? undefined : deps.catalogue.byId(catalogueId);
  const { token: tvdbToken, failed: tvdbLoginFailed } = tvdb;

  const [episodesBySeason, setEpisodesBySeason] = useState<EpisodesBySeason>(() => new Map());
  const [loadingEpisodes, setLoadingEpisodes] = useState(true);
  const [episodeError, setEpisodeError] = useState<string | null>(null);
  // The stored marks could not be read: the switches would read as "nothing watched".
  const [marksFailed, setMarksFailed] = useState(false);
  // Each read of the episodes and the marks; Try Again and the recovery start another.
  const [readAttempt, setReadAttempt] = useState(0);
  const [expandedSeasons, setExpandedSeasons] = useState<Record<string, boolean>>({});
  const [watchedEpisodes, setWatchedEpisodes] = useState<WatchedEpisodesMap>({});
  // The marks on show as the queued writes have left them; each write starts from these.
  const marksRef = useRef(watchedEpisodes);
  const showMarks = useCallback((marks: WatchedEpisodesMap) => {
    marksRef.current = marks;
    setWatchedEpisodes(marks);
  }, []);
  const [counts, setCounts] = useState<EpisodeCounts | null>(null);

  // The marking actions run later, in the title's write queue: they read the latest seasons here.
  const seasonsRef = useRef(episodesBySeason);
  seasonsRef.current = episodesBySeason;
  const catalogueIdRef = useRef(catalogueId);
  catalogueIdRef.current = catalogueId;

  useEffect(() => {
    if (tvdbLoginFailed) {
      setEpisodeError(EPISODES_FAILED_MESSAGE);
      setLoadingEpisodes(false);
    }
  }, [tvdbLoginFailed]);

  // fetchTvdbEpisodes: once the token is there.
  useEffect(() => {
    if (!tvdbToken) return;
    let active = true;
    const fetchTvdbEpisodes = async () => {
      setLoadingEpisodes(true);
      setEpisodeError(null);
      try {
        const tvdbId = lookupTvdbId(entry);
        if (!tvdbId) return;
        if (tvdbId.type !== 'series') {
          logger.info('Anime is not a TV series. Skipping episode fetch.');
          return;
        }
        const animeId = catalogueIdRef.current;
        if (!animeId) return;
        // The backend writes the counts and the series status back into the title as it reads them.
        const { episodes } = await deps.tvdb.fetchEpisodesByPage(animeId, tvdbToken);
        if (!active || episodes.length === 0) return;
        const seasons = groupEpisodesBySeason(buildEpisodeEntries(episodes, deps.placeholderImageBaseUrl));
        setEpisodesBySeason(seasons);
        setCounts(countRegularEpisodes(seasons));
      } catch (error) {
        logger.error('Error fetching TVDB episodes:', error);
        if (active) setEpisodeError(EPISODES_FAILED_MESSAGE);
      } finally {
        if (active) setLoadingEpisodes(false);
      }
    };
    void fetchTvdbEpisodes();
    return () => {
      active = false;
    };
  }, [deps, entry, tvdbToken, readAttempt]);

  // fetchWatchedEpisodes: once the catalogue id is known.
  useEffect(() => {
    if (!catalogueId) return;
    let active = true;
    const fetchWatchedEpisodes = async () => {
      let userId: string | null = null;
      try {
        userId = await requireUserId(deps);
        const stored = await fetchWatchedAnime(deps.store, userId, catalogueId);
        if (!active) return;
        // Marks made offline and not sent yet show as made.
        const shown = marksWithPending(stored.watchedEpisodes, deps.offline.pending(), userId, catalogueId);
        if (stored.exists || shown !== stored.watchedEpisodes) showMarks(shown);
        setMarksFailed(false);
      } catch (error) {
        logger.error('Error fetching watched episodes:', error);
        if (!active) return;
        setMarksFailed(true);
        // Out of reach: at least the marks still waiting to be sent show.
        const waiting = userId === null ? {} : marksWithPending({}, deps.offline.pending(), userId, catalogueId);
        if (Object.keys(waiting).length > 0) showMarks(waiting);
      }
    };
    void fetchWatchedEpisodes();
    return () => {
      active = false;
    };
  }, [deps, catalogueId, showMarks, readAttempt]);

  // A failed read (not a failed login, which another read cannot mend) is tried again by itself.
  const readFailed = (episodeError !== null && !tvdbLoginFailed) || marksFailed;
  const handleTryAgain = useCallback(() => setReadAttempt((n) => n + 1), []);
  useRecovery(readFailed, handleTryAgain, deps.recovery);

  /**
   * Queues one change of the stored marks, which the store applies to the stored
   * document; `plan` makes it from the marks on show when its turn comes. The
   * page then shows the marks as stored, those made elsewhere meanwhile included.
   * `showFirst`: the page shows the new marks before the write too.
   */
  const changeMarks = useCallback(
    (plan: (marks: WatchedEpisodesMap) => MarksChange, showFirst = false) => {
      const animeId = catalogueIdRef.current;
      if (!animeId) return Promise.reject(new Error('The title is not in the catalogue.'));
      const planned = () => {
        const change = plan(marksRef.current);
        if (showFirst) showMarks(applyMarksChange(marksRef.current, change));
        return change;
      };
      return changeWatchedEpisodes(deps, animeId, planned, { readBack: true }).then(({ change, stored }) => {
        showMarks(stored ?? (showFirst ? marksRef.current : applyMarksChange(marksRef.current, change)));
      });
    },
    [deps, showMarks],
  );

  const toggleEpisodeWatched = useCallback(
    (seasonName: string, number: number) => {
      const episode = seasonsRef.current.get(seasonName)?.find((entry) => entry.number === number);
      if (!episode) {
        logger.error('Episode not found.');
        return Promise.resolve();
      }
      if (!canMarkEpisode(episode.airDate, todayBy(deps.now))) {
        showAlert(NOT_AIRED_TITLE, NOT_AIRED_MESSAGE);
        return Promise.resolve();
      }
      if (calendarDateOf(episode.airDate) === null) logUndated([episode]);
      // Flipped against the marks the title's earlier writes left, not the ones on show when it was asked for.
      return changeMarks((marks) => ({
        kind: 'episodes',
        season: seasonName,
        episodes: [{ number, watched: !isMarked(marks, seasonName, number) }],
      })).catch((error: unknown) => {
        logger.error('Error updating watched episodes:', error);
        showAlert('Error', 'There was an error updating your watched episodes.');
      });
    },
    [deps, changeMarks],
  );

  const markSeasonAsWatched = useCallback(
    (seasonName: string) => {
      if (seasonName === SPECIALS) {
        showAlert('Notice', 'Cannot mark specials as watched using this function.');
        return Promise.resolve();
      }
      const today = todayBy(deps.now);
      return changeMarks((marks) => {
        const episodes = seasonsRef.current.get(seasonName) ?? [];
        const result = markSeason(marks, seasonName, episodes, today);
        logUndated(result.undated);
        logger.info('Updated Watched Episodes:', result.marks);
        const aired = new Set(
          episodes.filter((episode) => airedOnOrBefore(episode.airDate, today)).map((e) => e.number),
        );
        return {
          kind: 'episodes',
          season: seasonName,
          episodes: [...aired].map((number) => ({ number, watched: true })),
        };
      }, true)
        .then(() => showAlert('Success', `All available episodes in ${seasonName} have been marked as watched!`))
        .catch((error: unknown) => {
          logger.error(`Error marking all episodes in ${seasonName} as watched:`, error);
          showAlert('Error', `There was an error marking all episodes in ${seasonName} as watched.`);
        });
    },
    [deps, changeMarks],
  );

  const markAllAsWatched = useCallback(() => {
    // A new map is built from the loaded seasons alone: with none loaded it would wipe the stored marks.
    if (seasonsRef.current.size === 0) {
      showAlert(
        'Notice',
        loadingEpisodes
          ? 'The episodes are still loading. Try again once they show.'
          : 'There are no episodes to mark as watched.',
      );
      return Promise.resolve();
    }
    const today = todayBy(deps.now);
    return changeMarks(() => {
      const result = markAllSeasons(seasonsRef.current, today);
      logUndated(result.undated);
      logger.info('Updated Watched Episodes:', result.marks);
      return { kind: 'replace', watchedEpisodes: result.marks };
    }, true)
      .then(() => showAlert('Success', 'All available episodes have been marked as watched!'))
      .catch((error: unknown) => {
        logger.error('Error marking all episodes as watched:', error);
        showAlert('Error', 'There was an error marking all episodes as watched.');
      });
  }, [deps, changeMarks, loadingEpisodes]);

  const pending = usePendingWrites(deps.offline);
  const isWaitingToSync = useCallback(
    (seasonName: string, number: number) =>
      catalogueId !== null && isEpisodePending(pending, catalogueId, seasonName, number),
    [pending, catalogueId],
  );

  const toggleSeason = useCallback((seasonName: string) => {
    setExpandedSeasons((expanded) => ({ ...expanded, [seasonName]: !expanded[seasonName] }));
  }, []);

  return {
    episodesBySeason,
    loadingEpisodes,
    episodeError,
    /** Whether Try Again can mend the failure shown (a failed login cannot). */
    canTryAgain: !tvdbLoginFailed,
    marksFailed,
    handleTryAgain,
    expandedSeasons,
    watchedEpisodes,
    counts,
    /** Today's local date, for the rows' availability. */
    today: () => todayBy(deps.now),
    toggleEpisodeWatched,
    markSeasonAsWatched,
    markAllAsWatched,
    toggleSeason,
    /** Whether a change of this episode's mark waits on the device to be sent. */
    isWaitingToSync,
  };
}

export type EpisodesTabState = ReturnType<typeof useEpisodesTab>;
