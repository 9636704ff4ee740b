// State, loads and actions of the Discover screen.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  getAnimeCatalog,
  getAnimeData,
  getFirstRows,
  markFirstRowsShown,
  subscribeToAnimeCatalog,
} from '@/core/AnimeCatalog';
import { loadAndShowAd, loadInterstitialAd, loadRewardedAd } from '@/core/ads/AdService';
import { runAfterPaint, runWhenIdle, runWhenSettled } from '@/core/idle';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { logger } from '@/core/logger';
import { animeRefOf } from '@/core/navigation/routeRecords';
import type { RouteOpener } from '@/core/navigation/types';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import type { RandomSource } from '@/core/shuffle';

import { fetchCategories, type Category } from './categories';
import {
  applyFilters as filterCatalogue,
  describeActiveFilters,
  resetFilters as defaultFilters,
  yearSlider,
  type FilterState,
} from './filters';
import { cardsToReadAhead } from './readAhead';
import { createSearchIndex, prepareSearchIndex, searchAnime, type SearchIndex } from '@/core/catalogue/search';

export interface MainPageDeps {
  getAnimeData: () => readonly AnimeRecord[];
  /** The rows the backend drew for a first start, while the whole catalogue is on its way; else null. */
  getFirstRows: () => readonly Category[] | null;
  /** Tells the listener when the catalogue is replaced (the whole one has come); the answer stops it. */
  subscribeToCatalogue: (listener: () => void) => () => void;
  /** Says the first rows are on screen, so the rest of the catalogue is read now. */
  firstRowsShown: () => void;
  loadInterstitialAd: () => void;
  loadRewardedAd: () => void;
  loadAndShowAd: () => void;
  random: RandomSource;
  createSearchIndex: (list: readonly AnimeRecord[]) => SearchIndex<AnimeRecord>;
  /** Today, for the release-year filter. */
  now: () => Date;
  /** Runs work that may wait until the screen is idle; the answer cancels it. */
  whenIdle: (task: () => void) => () => void;
  /** Runs work once the next frame is on screen; the answer cancels it. */
  afterPaint: (task: () => void) => () => void;
  /** Runs work once the screen has stayed as it is for a moment and is idle; the answer cancels it. */
  whenSettled: (task: () => void) => () => void;
  /**
   * Starts reading titles' full entries, which their pages show, in one request: ahead of a tap,
   * or overlapping the page's opening. Entries read already are not read again.
   */
  prefetchFullEntries: (ids: readonly string[]) => void;
}

const prefetchFullEntries = (ids: readonly string[]) => {
  // A failed read ahead is not kept: the page asks again and shows a failure itself.
  getAnimeCatalog()
    .fetchFullEntries(ids)
    .catch(() => undefined);
};

/** How long the cards on show stay the same before their entries are read ahead. */
const SHOWN_SETTLE_MS = 300;

/** Most titles read ahead for one list of cards on show: a screen's result cards, the one above and the next few. */
export const MAX_PREFETCHED = 8;

function resolveDeps(given: Partial<MainPageDeps>): MainPageDeps {
  return {
    getAnimeData: given.getAnimeData ?? getAnimeData,
    getFirstRows: given.getFirstRows ?? getFirstRows,
    subscribeToCatalogue: given.subscribeToCatalogue ?? subscribeToAnimeCatalog,
    firstRowsShown: given.firstRowsShown ?? markFirstRowsShown,
    loadInterstitialAd: given.loadInterstitialAd ?? loadInterstitialAd,
    loadRewardedAd: given.loadRewardedAd ?? loadRewardedAd,
    loadAndShowAd: given.loadAndShowAd ?? loadAndShowAd,
    random: given.random ?? Math.random,
    createSearchIndex: given.createSearchIndex ?? createSearchIndex,
    now: given.now ?? deviceNow,
    whenIdle: given.whenIdle ?? runWhenIdle,
    afterPaint: given.afterPaint ?? runAfterPaint,
    whenSettled: given.whenSettled ?? ((task) => runWhenSettled(task, SHOWN_SETTLE_MS)),
    prefetchFullEntries: given.prefetchFullEntries ?? prefetchFullEntries,
  };
}

/** The search text Apply Filters leaves behind: a lone blank shows the result list instead of the rows. */
export const FILTERED_SEARCH_TEXT = ' ';

export function useMainPage(navigation: RouteOpener, given?: Partial<MainPageDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const [loading, setLoading] = useState(true);
  const [fullList, setFullList] = useState<readonly AnimeRecord[]>([]);
  const [baseList, setBaseList] = useState<readonly AnimeRecord[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [searchText, setSearchText] = useState('');
  const [filters, setFilters] = useState<FilterState>(() => defaultFilters(deps.now()));
  const [filterVisible, setFilterVisible] = useState(false);
  // What the last Apply Filters narrowed the list by; null while the full catalogue is searched.
  const [appliedFilters, setAppliedFilters] = useState<FilterState | null>(null);
  const categoriesDrawn = useRef(false);
  // True while the rows shown are the backend's first rows and the whole catalogue is on its way:
  // search and filters wait for it.
  const [arriving, setArriving] = useState(false);
  const appliedRef = useRef<FilterState | null>(null);
  useEffect(() => {
    appliedRef.current = appliedFilters;
  }, [appliedFilters]);

  const loadAds = useCallback(() => {
    deps.loadInterstitialAd();
    deps.loadRewardedAd();
    deps.loadAndShowAd();
  }, [deps]);

  useEffect(() => {
    setLoading(true);
    const read = () => {
      const data = deps.getAnimeData();
      const rows = deps.getFirstRows();
      if (rows && !categoriesDrawn.current) {
        // The rows stay as the backend drew them when the whole catalogue comes.
        categoriesDrawn.current = true;
        loadAds();
        setCategories([...rows]);
      }
      setArriving(rows !== null);
      setFullList(data);
      // A filter applied while the catalogue came applies to all of it.
      setBaseList(appliedRef.current ? filterCatalogue(data, appliedRef.current) : data);
    };
    try {
      read();
    } catch (error) {
      logger.error('Error fetching anime data:', error);
    } finally {
      setLoading(false);
    }
    return deps.subscribeToCatalogue(() => {
      try {
        read();
      } catch (error) {
        logger.error('Error fetching anime data:', error);
      }
    });
  }, [deps, loadAds]);

  // The frame after the first rows are drawn, the rest of the catalogue may take the main thread.
  const showingFirstRows = arriving && categories.length > 0;
  useEffect(() => (showingFirstRows ? deps.afterPaint(deps.firstRowsShown) : undefined), [deps, showingFirstRows]);

  useEffect(() => {
    if (fullList.length === 0 || categoriesDrawn.current) return;
    categoriesDrawn.current = true;
    setLoading(true);
    try {
      loadAds();
      setCategories(fetchCategories(fullList, deps.random));
    } catch (error) {
      logger.error('Error fetching categories:', error);
    } finally {
      setLoading(false);
    }
  }, [deps, fullList, loadAds]);

  // Built once per base list, never per keystroke: while the screen is idle after the rows are
  // drawn, or by the first search if that comes sooner. An empty base list keeps no index: a
  // search over it finds nothing either way.
  const searchIndex = useRef<{ list: readonly AnimeRecord[]; index: SearchIndex<AnimeRecord> } | null>(null);
  const indexOf = useCallback(
    (list: readonly AnimeRecord[]): SearchIndex<AnimeRecord> | null => {
      if (list.length === 0) return null;
      if (searchIndex.current?.list !== list) {
        searchIndex.current = { list, index: deps.createSearchIndex(list) };
      }
      return searchIndex.current.index;
    },
    [deps],
  );
  const [searchReady, setSearchReady] = useState(false);
  useEffect(() => {
    if (categories.length === 0 || arriving) return;
    return deps.whenIdle(() => {
      const index = indexOf(baseList);
      if (index) prepareSearchIndex(index);
      setSearchReady(true);
    });
  }, [deps, categories, arriving, baseList, indexOf]);
  // The box shows each typed character in the next frame; the results for it are worked out and
  // drawn after that frame, as work that a newer keystroke interrupts and replaces with its own.
  const [shown, setShown] = useState<{ text: string; base: readonly AnimeRecord[] }>({ text: '', base: [] });
  useEffect(
    () => deps.afterPaint(() => startTransition(() => setShown({ text: searchText, base: baseList }))),
    [deps, searchText, baseList],
  );
  const resultList = useMemo(
    () => (shown.text.trim() === '' ? shown.base : searchAnime(shown.text, shown.base, indexOf(shown.base))),
    [shown, indexOf],
  );

  const handleSearch = useCallback((text: string) => setSearchText(text), []);

  const resetFilters = useCallback(() => setFilters(defaultFilters(deps.now())), [deps]);

  const handleClearSearch = useCallback(() => {
    setSearchText('');
    resetFilters();
  }, [resetFilters]);

  const applyFilters = useCallback(() => {
    setBaseList(filterCatalogue(fullList, filters));
    setAppliedFilters(filters);
    setFilterVisible(false);
    setSearchText(FILTERED_SEARCH_TEXT);
  }, [fullList, filters]);

  /** Searches the whole catalogue again; a search left only by Apply Filters goes back to the rows. */
  const handleClearFilters = useCallback(() => {
    setBaseList(fullList);
    setAppliedFilters(null);
    resetFilters();
    setSearchText((text) => (text === FILTERED_SEARCH_TEXT ? '' : text));
  }, [fullList, resetFilters]);

  const activeFilters = useMemo(
    () => (appliedFilters ? describeActiveFilters(appliedFilters, defaultFilters(deps.now())) : []),
    [appliedFilters, deps],
  );

  const updateFilters = useCallback((change: Partial<FilterState>) => {
    setFilters((current) => ({ ...current, ...change }));
  }, []);

  const openFilters = useCallback(() => setFilterVisible(true), []);
  const closeFilters = useCallback(() => setFilterVisible(false), []);

  const handleOpenAnime = useCallback(
    (anime: AnimeRecord) => {
      deps.prefetchFullEntries([anime.id]);
      navigation.navigate('DetailPage', { anime: animeRefOf(anime) });
    },
    [navigation, deps],
  );

  /** A card about to be opened (pressed, or under the pointer): its entry is read before the tap ends. */
  const handlePressIn = useCallback((anime: AnimeRecord) => deps.prefetchFullEntries([anime.id]), [deps]);

  // The result cards on screen, read ahead in one request once the list rests, so that a tap on
  // one opens its page with the entry at hand. A list that moves on before then reads nothing.
  const [resultsOnShow, setResultsOnShow] = useState<readonly string[]>([]);
  const handleResultsShown = useCallback((ids: readonly string[]) => {
    setResultsOnShow((current) =>
      current.length === ids.length && current.every((id, n) => id === ids[n]) ? current : ids,
    );
  }, []);
  const showingResults = shown.text !== '';
  // A new list shows its first cards until the list reports the ones on screen.
  useEffect(() => {
    if (showingResults) handleResultsShown(resultList.slice(0, MAX_PREFETCHED).map((entry) => entry.id));
  }, [showingResults, resultList, handleResultsShown]);
  useEffect(() => {
    if (!showingResults || resultsOnShow.length === 0) return;
    return deps.whenSettled(() =>
      deps.prefetchFullEntries(
        cardsToReadAhead(
          resultList.map((entry) => entry.id),
          resultsOnShow,
          MAX_PREFETCHED,
        ),
      ),
    );
  }, [deps, showingResults, resultsOnShow, resultList]);

  // Read when pressed, so that the action stays the same while the user types.
  const typedText = useRef(searchText);
  useEffect(() => {
    typedText.current = searchText;
  }, [searchText]);
  const handleReportIssue = useCallback(
    () => navigation.navigate('ReportPage', { animeId: typedText.current, animeTitle: typedText.current }),
    [navigation],
  );

  // The same bounds object all year, so the filter dialog is not drawn again for it.
  const year = deps.now().getFullYear();
  const yearBounds = useMemo(() => yearSlider(new Date(year, 0, 1)), [year]);

  return {
    loading,
    /** True while the rows are the first ones and the rest of the catalogue is still coming. */
    catalogueArriving: arriving,
    categories,
    resultList,
    searchText,
    /** Follows the results: the rows stay until the results for the typed text are ready. */
    showingRows: shown.text === '',
    /** True once the search is prepared: the result list may be laid out ahead of the first keystroke. */
    searchReady,
    filters,
    /** The release-year slider's bounds, from today. */
    yearSlider: yearBounds,
    filterVisible,
    /** Whether an Apply Filters narrows the list, and the filters it set apart from the defaults. */
    filtersApplied: appliedFilters !== null,
    activeFilters,
    handleClearFilters,
    handleSearch,
    handleClearSearch,
    applyFilters,
    resetFilters,
    updateFilters,
    openFilters,
    closeFilters,
    handleOpenAnime,
    handlePressIn,
    handleResultsShown,
    handleReportIssue,
  };
}

export type MainPageState = ReturnType<typeof useMainPage>;
