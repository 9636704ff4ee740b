// The Watch Next screen's state and loads: the TVDB login, the catalogue map
// and the three lists, computed once per life of the screen. Nothing here renders.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTvdbClient, type TitleEpisodesResult, type TvdbClient } from '@/browse/tvdb/TvdbClient';
import { useTvdbToken } from '@/browse/tvdb/useTvdbToken';
import { loadAndShowAd } from '@/core/ads/AdService';
import { showAlert } from '@/core/alerts';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { logger } from '@/core/logger';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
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

export function useWatchNextPage(given?: Partial<WatchNextPageDeps>) {
  const deps = useScreenDeps(resolveDeps, given);

  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<WatchNextSections>(emptySections);
  const [catalogueMap, setCatalogueMap] = useState<ReadonlyMap<string, AnimeRecord>>(() => new Map());
  const [expanded, setExpanded] = useState<Record<SectionTitle, boolean>>(INITIAL_EXPANDED);
  const computed = useRef(false);

  // Screen start, each step once: the ad, the catalogue map, the TVDB login.
  useEffect(() => {
    deps.showAd();
    const map = new Map(deps.catalogue.list.map((entry) => [entry.id, entry]));
    setCatalogueMap(map);
    // Without a catalogue the lists can never be computed: show that there is nothing rather than load for ever.
    if (map.size === 0) setLoading(false);
  }, [deps]);
  const { token: tvdbToken, failed: tvdbLoginFailed } = useTvdbToken(deps.tvdb, () =>
    showAlert('Error', 'Something went wrong, check your internet connection.'),
  );
  // The lists can never be computed without a token: after the alert, show that there is nothing.
  useEffect(() => {
    if (tvdbLoginFailed) setLoading(false);
  }, [tvdbLoginFailed]);

  useEffect(() => {
    if (!tvdbToken || catalogueMap.size === 0 || computed.current) return;
    // Once per life of the screen; a screen that closes meanwhile drops the answer with its state.
    computed.current = true;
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
      .then((computedLists) => {
        setLists(computedLists);
        // Titles whose episodes failed are not computed from nothing: the user is told the lists are short.
        if (failures > 0) showAlert('Error', 'Failed to fetch next episodes.');
      })
      .catch((error: unknown) => {
        logger.error('Error fetching next episodes:', error);
        showAlert('Error', 'Failed to fetch next episodes.');
      })
      .finally(() => setLoading(false));
  }, [deps, tvdbToken, catalogueMap]);

  const toggleSection = useCallback((title: SectionTitle) => {
    setExpanded((current) => ({ ...current, [title]: !current[title] }));
  }, []);

  return {
    loading,
    lists,
    sections: visibleSections(lists, expanded),
    expanded,
    tvdbToken,
    deps,
    toggleSection,
  };
}

export type WatchNextPageState = ReturnType<typeof useWatchNextPage>;
