// The personal recommendations pager's state: the pages, computed once when the
// screen is created, and the page that counts as current for playback.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { fetchUserRatings } from '@/core/data/ratings';
import { fetchUserRecord } from '@/core/data/users';
import { logger } from '@/core/logger';
import { animeRefOf } from '@/core/navigation/routeRecords';
import type { RouteOpener } from '@/core/navigation/types';
import { enabledRatingCategories } from '@/core/records';
import { useScreenDeps } from '@/core/screenDeps';
import { useRecovery, type RecoveryDeps } from '@/core/useRecovery';
import type { RandomSource } from '@/core/shuffle';
import { getUserId } from '@/core/UserIdStore';
import { generateCombinedRecommendations } from './RecommendationEngine';
import {
  isIntroPage,
  buildPages,
  currentIndexForVisible,
  pageIndexAtRest,
  userScoresFromRatings,
  type RatingSettings,
  type RecommendationPage,
  type TitlePage,
} from './recommendationPages';

export interface PersonalRecommendationsDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  catalogue: AnimeCatalogSnapshot;
  random: RandomSource;
  /** How a failed read is tried again by itself (the connectivity listener and the interval). */
  recovery?: Partial<RecoveryDeps>;
}

function resolveDeps(given: Partial<PersonalRecommendationsDeps>): PersonalRecommendationsDeps {
  return {
    store: given.store ?? getDocumentStore(),
    getUserId: given.getUserId ?? getUserId,
    catalogue: given.catalogue ?? getAnimeCatalog(),
    random: given.random ?? Math.random,
    recovery: given.recovery,
  };
}

/** The user's enabled categories and importance weights; none of either when the user document is missing. */
async function fetchRatingSettings(store: DocumentStore, userId: string): Promise<RatingSettings> {
  const user = await fetchUserRecord(store, userId);
  return { categories: enabledRatingCategories(user.ratingCategories, true), weights: user.importanceRatings };
}

/** The introduction and the title pages for the signed-in user. */
export async function fetchRecommendationPages(deps: PersonalRecommendationsDeps): Promise<RecommendationPage[]> {
  const userId = await deps.getUserId();
  if (!userId) throw new Error('No user is signed in');
  const settings = await fetchRatingSettings(deps.store, userId);
  const { scores, excluded } = userScoresFromRatings(await fetchUserRatings(deps.store, userId), settings);
  const ranked = generateCombinedRecommendations(scores, deps.catalogue, excluded);
  const pages = buildPages(ranked, deps.catalogue.list, excluded, deps.random);
  // The trailers and plots the pages show come with the titles' full entries, read in one go.
  const titles = pages.flatMap((page) => (isIntroPage(page) ? [] : [String(page.id)]));
  const full = new Map((await deps.catalogue.fetchFullEntries(titles)).map((entry) => [entry.id, entry]));
  return pages.map((page) => (isIntroPage(page) ? page : { ...full.get(String(page.id)), ...page }));
}

/** Something the pager can scroll to a page start. */
export interface PagerHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export function usePersonalRecommendations(navigation: RouteOpener, given?: Partial<PersonalRecommendationsDeps>) {
  const deps = useScreenDeps(resolveDeps, given);

  const [pages, setPages] = useState<RecommendationPage[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Each attempt at the read; a failed one keeps the failure view until one succeeds.
  const [attempt, setAttempt] = useState(0);
  const [currentIndex, setCurrentIndexState] = useState(0);
  const currentRef = useRef(0);
  const pagerRef = useRef<PagerHandle | null>(null);

  const setCurrentIndex = useCallback((index: number) => {
    currentRef.current = index;
    setCurrentIndexState(index);
  }, []);

  useEffect(() => {
    let active = true;
    fetchRecommendationPages(deps)
      .then((result) => {
        if (!active) return;
        setPages(result);
        setFailed(false);
      })
      .catch((error: unknown) => {
        logger.error('Error fetching recommendations:', error);
        if (active) setFailed(true);
      })
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [deps, attempt]);

  const handleTryAgain = useCallback(() => setAttempt((n) => n + 1), []);
  const { handleFocus } = useRecovery(failed, handleTryAgain, deps.recovery);

  /** A scroll came to rest: the nearest page becomes current and the pager settles exactly on it. */
  const handleScrollEnd = useCallback(
    (offset: number, pageHeight: number) => {
      const index = pageIndexAtRest(offset, pageHeight);
      if (index === currentRef.current) return;
      setCurrentIndex(index);
      pagerRef.current?.scrollToOffset({ offset: index * pageHeight, animated: true });
    },
    [setCurrentIndex],
  );

  /** The pages on show changed: the first of them becomes current. */
  const handleVisiblePagesChange = useCallback(
    (visibleIndexes: readonly (number | null)[]) =>
      setCurrentIndex(currentIndexForVisible(visibleIndexes, currentRef.current)),
    [setCurrentIndex],
  );

  const handleViewDetails = useCallback(
    (page: TitlePage) => navigation.navigate('DetailPage', { anime: animeRefOf(page) }),
    [navigation],
  );

  return {
    pages,
    loading,
    failed,
    handleTryAgain,
    handleFocus,
    currentIndex,
    pagerRef,
    handleScrollEnd,
    handleVisiblePagesChange,
    handleViewDetails,
  };
}

export type PersonalRecommendationsState = ReturnType<typeof usePersonalRecommendations>;
