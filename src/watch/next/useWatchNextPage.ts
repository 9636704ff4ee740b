// The Watch Next screen's state and loads: the TVDB login, the catalogue map
// and the three lists, computed once per life of the screen. Nothing here renders.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTvdbClient, type TitleEpisodesResult, type TvdbClient } from '@/core/tvdb/TvdbClient';
import { useTvdbToken } from '@/core/tvdb/useTvdbToken';
import { loadAndShowAd } from '@/core/ads/AdService';
import { showAlert } from '@/core/alerts';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { logger } from '@/core/logger';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { useRecovery, type RecoveryDeps } from '@/core/useRecovery';
import { getUserId } from '@/core/UserIdStore';
import { todayBy } from '../calendarDate';
import {
  emptySections,
  fetchAnimesWithNextEpisode,
  type EpisodeCardItem,
  type WatchNextSections,
} from './nextEpisodes';

export const SECTION_TITLES = ['Watch Next', 'Upcoming Episodes', 'Specials'] as const;
export type SectionTitle = (typeof SECTION_TITLES)[number];

export type WatchNextTvdb = Pick<TvdbClient, 'authenticateTvdb' | 'fetchEpisodesForTitles' | 'fetchTranslation'>;

export interface WatchNextPageDeps {
  /** The catalogue read at start-up. */
  catalogue: AnimeCatalogSnapshot;
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  tvdb: WatchNextTvdb;
  showAd: () => void;
  /** The clock: today is its local calendar date. */
  now: () => Date;
  placeholderImageBaseUrl: string;
  /** How a failed read is tried again by itself. */
  recovery?: Partial<RecoveryDeps>;
}

function resolveDeps(given: Partial<WatchNextPageDeps>): WatchNextPageDeps {
  return {
    catalogue: given.catalogue ?? getAnimeCatalog(),
    store: given.store ?? getDocumentStore(),
    getUserId: given.getUserId ?? getUserId,
    tvdb: given.tvdb ?? getTvdbClient(),
    showAd: given.showAd ?? loadAndShowAd,
    now: given.now ?? deviceNow,
    placeholderImageBaseUrl: given.placeholderImageBaseUrl ?? getSettings().placeholderImageBaseUrl,
    recovery: given.recovery,
  };
}

export interface WatchNextSection {
  title: SectionTitle;
  data: EpisodeCardItem[];
}

const INITIAL_EXPANDED: Record<SectionTitle, boolean> = {
  'Watch Next': true,
  'Upcoming Episodes': true,
  Specials: false,
};

/** The sections with items, in their order; a collapsed section keeps its header and shows no items. */
export function visibleSections(lists: WatchNextSections, expanded: Record<SectionTitle, boolean>): WatchNextSection[] {
  const byTitle: Record<SectionTitle, EpisodeCardItem[]> = {
    'Watch Next': lists.watchNext,
    'Upcoming Episodes': lists.upcoming,
    Specials: lists.specials,
  };
  return SECTION_TITLES.filter((title) => byTitle[title].length > 0).map((title) => ({
    title,
    data: expanded[title] ? byTitle[title] : [],
  }));
}

export interface WatchNextAttempt {
  /** Which attempt at the screen's start this is: only the first shows the ad and the alerts. */
  attempt: number;
  /** Starts the screen over, TVDB login included (its failure cannot be mended otherwise). */
  restart: () => void;
}

export function useWatchNextPage(given?: Partial<WatchNextPageDeps>, start?: WatchNextAttempt) {
  const deps = useScreenDeps(resolveDeps, given);
  const firstStart = (start?.attempt ?? 0) === 0;

  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Each read of the lists; a failed one keeps the failure view until one succeeds.
  const [readAttempt, setReadAttempt] = useState(0);
  const [lists, setLists] = useState<WatchNextSections>(emptySections);
  const [catalogueMap, setCatalogueMap] = useState<ReadonlyMap<string, AnimeRecord>>(() => new Map());
  const [expanded, setExpanded] = useState<Record<SectionTitle, boolean>>(INITIAL_EXPANDED);
  const computedAttempt = useRef(-1);

  // Screen start, each step once: the ad, the catalogue map, the TVDB login.
  useEffect(() => {
    if (firstStart) deps.showAd();
    const map = new Map(deps.catalogue.list.map((entry) => [entry.id, entry]));
    setCatalogueMap(map);
    // Without a catalogue the lists can never be computed: show that there is nothing rather than load for ever.
    if (map.size === 0) setLoading(false);
    // Once per start of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deps]);
  const { token: tvdbToken, failed: tvdbLoginFailed } = useTvdbToken(deps.tvdb, () => {
    if (firstStart) showAlert('Error', 'Something went wrong, check your internet connection.');
  });
  // The lists can never be computed without a token: after the alert, the failure view offers another start.
  useEffect(() => {
    if (!tvdbLoginFailed) return;
    setFailed(true);
    setLoading(false);
  }, [tvdbLoginFailed]);

  useEffect(() => {
    if (!tvdbToken || catalogueMap.size === 0 || computedAttempt.current === readAttempt) return;
    // Once per attempt; a screen that closes meanwhile drops the answer with its state.
    computedAttempt.current = readAttempt;
    // Every followed title's episodes in one request; a title whose list could not be had is left out.
    let fetched = new Map<string, TitleEpisodesResult>();
    let failures = 0;
    fetchAnimesWithNextEpisode({
      store: deps.store,
      getUserId: deps.getUserId,
      catalogue: catalogueMap,
      prepareEpisodes: async (animeIds) => {
        fetched = await deps.tvdb.fetchEpisodesForTitles(animeIds, tvdbToken);
      },
      fetchEpisodes: async (_numericId, animeId) => {
        const result = fetched.get(animeId);
        if (result && 'episodes' in result) return result.episodes;
        failures += 1;
        logger.warn(`Failed to fetch episodes for anime ID ${animeId}: ${result?.error.message ?? 'Unknown error'}`);
        return [];
      },
      today: todayBy(deps.now),
    })
      .then((found) => {
        setLists(found);
        setFailed(false);
        // Titles whose episodes failed are not computed from nothing: the user is told the lists are short.
        if (failures > 0) showAlert('Error', 'Failed to fetch next episodes.');
      })
      .catch((error: unknown) => {
        logger.error('Error fetching next episodes:', error);
        if (firstStart && readAttempt === 0) showAlert('Error', 'Failed to fetch next episodes.');
        setFailed(true);
      })
      .finally(() => setLoading(false));
    // `firstStart` is fixed for the life of the hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deps, tvdbToken, catalogueMap, readAttempt]);

  const restart = start?.restart;
  const handleTryAgain = useCallback(() => {
    if (tvdbLoginFailed) restart?.();
    else setReadAttempt((n) => n + 1);
  }, [tvdbLoginFailed, restart]);
  const { handleFocus } = useRecovery(failed, handleTryAgain, deps.recovery);

  const toggleSection = useCallback((title: SectionTitle) => {
    setExpanded((current) => ({ ...current, [title]: !current[title] }));
  }, []);

  return {
    loading,
    failed,
    handleTryAgain,
    handleFocus,
    lists,
    sections: visibleSections(lists, expanded),
    expanded,
    tvdbToken,
    deps,
    toggleSection,
  };
}

export type WatchNextPageState = ReturnType<typeof useWatchNextPage>;
