// State, loads and actions of the Discover screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getAnimeData } from '@/core/AnimeCatalog';
import { loadAndShowAd, loadInterstitialAd, loadRewardedAd } from '@/core/ads/AdService';
import { logger } from '@/core/logger';
import type { AnimeRecord } from '@/core/catalogue/animeRecord';

import { applyFilters as filterCatalogue, resetFilters as defaultFilters, type FilterState } from './filters';
import { fetchCategories, type Category, type DiscoverEntry, type RandomSource } from './mainPage';
import { createSearchIndex, searchAnime, type SearchIndex } from './search';

export type Navigate = (route: string, params?: Record<string, unknown>) => void;

export interface MainPageDeps<T extends DiscoverEntry> {
  getAnimeData: () => readonly T[];
  loadInterstitialAd: () => void;
  loadRewardedAd: () => void;
  loadAndShowAd: () => void;
  random: RandomSource;
  createSearchIndex: (list: readonly T[]) => SearchIndex<T>;
}

const appDeps: MainPageDeps<AnimeRecord> = {
  getAnimeData,
  loadInterstitialAd,
  loadRewardedAd,
  loadAndShowAd,
  random: Math.random,
  createSearchIndex,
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

  // Built once per base list, never per keystroke. An empty base list keeps no index:
  // a search over it finds nothing either way.
  const searchIndex = useMemo(
    () => (baseList.length > 0 ? depsRef.current.createSearchIndex(baseList) : null),
    [baseList],
  );
  const resultList = useMemo(() => searchAnime(searchText, baseList, searchIndex), [searchText, baseList, searchIndex]);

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
