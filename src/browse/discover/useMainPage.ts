// State, loads and actions of the Discover screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getAnimeData } from '@/core/AnimeCatalog';
import { loadAndShowAd, loadInterstitialAd, loadRewardedAd } from '@/core/ads/AdService';
import { runWhenIdle } from '@/core/idle';
import { logger } from '@/core/logger';
import type { AnimeRecord } from '@/core/catalogue/animeRecord';

import { applyFilters as filterCatalogue, resetFilters as defaultFilters, type FilterState } from './filters';
import { fetchCategories, type Category, type DiscoverEntry, type RandomSource } from './mainPage';
import { createSearchIndex, prepareSearchIndex, searchAnime, type SearchIndex } from './search';

export type Navigate = (route: string, params?: Record<string, unknown>) => void;

export interface MainPageDeps<T extends DiscoverEntry> {
  getAnimeData: () => readonly T[];
  loadInterstitialAd: () => void;
  loadRewardedAd: () => void;
  loadAndShowAd: () => void;
  random: RandomSource;
  createSearchIndex: (list: readonly T[]) => SearchIndex<T>;
  /** Runs work that may wait until the screen is idle; the answer cancels it. */
  whenIdle?: (task: () => void) => () => void;
}

const appDeps: MainPageDeps<AnimeRecord> = {
  getAnimeData,
  loadInterstitialAd,
  loadRewardedAd,
  loadAndShowAd,
  random: Math.random,
  createSearchIndex,
  whenIdle: runWhenIdle,
};

/** The search text Apply Filters leaves behind: a lone blank shows the result list instead of the rows. */
export const FILTERED_SEARCH_TEXT = ' ';

export function useMainPage<T extends DiscoverEntry = AnimeRecord>(
  navigate: Navigate,
  deps: MainPageDeps<T> = appDeps as unknown as MainPageDeps<T>,
) {
  const depsRef = useRef(deps);
  const [loading, setLoading] = useState(true);
  const [fullList, setFullList] = useState<readonly T[]>([]);
  const [baseList, setBaseList] = useState<readonly T[]>([]);
  const [categories, setCategories] = useState<Category<T>[]>([]);
  const [searchText, setSearchText] = useState('');
  const [filters, setFilters] = useState<FilterState>(() => defaultFilters());
  const [filterVisible, setFilterVisible] = useState(false);
  const categoriesDrawn = useRef(false);

  useEffect(() => {
    setLoading(true);
    try {
      const data = depsRef.current.getAnimeData();
      setFullList(data);
      setBaseList(data);
    } catch (error) {
      logger.error('Error fetching anime data:', error);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (fullList.length === 0 || categoriesDrawn.current) return;
    categoriesDrawn.current = true;
    setLoading(true);
    try {
      const { current } = depsRef;
      current.loadInterstitialAd();
      current.loadRewardedAd();
      current.loadAndShowAd();
      setCategories(fetchCategories(fullList, current.random));
    } catch (error) {
      logger.error('Error fetching categories:', error);
    } finally {
      setLoading(false);
    }
  }, [fullList]);

  // Built once per base list, never per keystroke: while the screen is idle after the rows are
  // drawn, or by the first search if that comes sooner. An empty base list keeps no index: a
  // search over it finds nothing either way.
  const searchIndex = useRef<{ list: readonly T[]; index: SearchIndex<T> } | null>(null);
  const indexOf = useCallback((list: readonly T[]): SearchIndex<T> | null => {
    if (list.length === 0) return null;
    if (searchIndex.current?.list !== list) {
      searchIndex.current = { list, index: depsRef.current.createSearchIndex(list) };
    }
    return searchIndex.current.index;
  }, []);
  const [searchReady, setSearchReady] = useState(false);
  useEffect(() => {
    if (categories.length === 0) return;
    return (depsRef.current.whenIdle ?? runWhenIdle)(() => {
      const index = indexOf(baseList);
      if (index) prepareSearchIndex(index);
      setSearchReady(true);
    });
  }, [categories, baseList, indexOf]);
  const resultList = useMemo(
    () => (searchText.trim() === '' ? baseList : searchAnime(searchText, baseList, indexOf(baseList))),
    [searchText, baseList, indexOf],
  );

  const handleSearch = useCallback((text: string) => setSearchText(text), []);

  const resetFilters = useCallback(() => setFilters(defaultFilters()), []);

  const handleClearSearch = useCallback(() => {
    setSearchText('');
    resetFilters();
  }, [resetFilters]);

  const applyFilters = useCallback(() => {
    setBaseList(filterCatalogue(fullList, filters));
    setFilterVisible(false);
    setSearchText(FILTERED_SEARCH_TEXT);
  }, [fullList, filters]);

  const updateFilters = useCallback((change: Partial<FilterState>) => {
    setFilters((current) => ({ ...current, ...change }));
  }, []);

  const openFilters = useCallback(() => setFilterVisible(true), []);
  const closeFilters = useCallback(() => setFilterVisible(false), []);

  const handleOpenAnime = useCallback((anime: T) => navigate('DetailPage', { anime }), [navigate]);

  const handleReportIssue = useCallback(
    () => navigate('ReportPage', { animeId: searchText, animeTitle: searchText }),
    [navigate, searchText],
  );

  return {
    loading,
    categories,
    resultList,
    searchText,
    showingRows: searchText === '',
    /** True once the search is prepared: the result list may be laid out ahead of the first keystroke. */
    searchReady,
    filters,
    filterVisible,
    handleSearch,
    handleClearSearch,
    applyFilters,
    resetFilters,
    updateFilters,
    openFilters,
    closeFilters,
    handleOpenAnime,
    handleReportIssue,
  };
}

export type MainPageState = ReturnType<typeof useMainPage>;
