// The personal recommendations pager's state: the pages, computed once when the
// screen is created, and the page that counts as current for playback.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RandomSource } from '@/browse/discover/mainPage';
import { getAnimeData } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeRecord';
import { logger } from '@/core/logger';
import { enabledRatingCategories, RATINGS_COLLECTION, userDocumentPath } from '@/core/records';
import { getUserId } from '@/core/UserIdStore';
import { generateCombinedRecommendations } from './RecommendationEngine';
import {
  buildPages,
  currentIndexForVisible,
  pageIndexAtRest,
  userScoresFromRatings,
  type RatingSettings,
  type RecommendationPage,
  type TitlePage,
} from './recommendationPages';

export interface PersonalRecommendationsNavigation {
  navigate(route: 'DetailPage', params: { anime: TitlePage }): void;
}

export interface PersonalRecommendationsDependencies {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  getCatalogue: () => readonly AnimeRecord[];
  random: RandomSource;
}

function defaultDependencies(): PersonalRecommendationsDependencies {
  return { store: getDocumentStore(), getUserId, getCatalogue: getAnimeData, random: Math.random };
}

/** The user's enabled categories and importance weights; none of either when the user document is missing. */
async function fetchRatingSettings(store: DocumentStore, userId: string): Promise<RatingSettings> {
  const user = await store.getDocument(userDocumentPath(userId));
  if (!user.exists) return { categories: [], weights: {} };
  return {
    categories: enabledRatingCategories(user.fields.ratingCategories, true),
    weights: user.fields.importanceRatings ?? {},
  };
}

/** The introduction and the title pages for the signed-in user. */
export async function fetchRecommendationPages(
  deps: PersonalRecommendationsDependencies,
): Promise<RecommendationPage[]> {
  const userId = await deps.getUserId();
  if (!userId) throw new Error('No user is signed in');
  const settings = await fetchRatingSettings(deps.store, userId);
  const ratings = await deps.store.query(RATINGS_COLLECTION, [{ field: 'userId', op: '==', value: userId }]);
  const { scores, excluded } = userScoresFromRatings(
    ratings.docs.map((document) => document.fields),
    settings,
  );
  const catalogue = deps.getCatalogue();
  const ranked = generateCombinedRecommendations(scores, catalogue, excluded);
  return buildPages(ranked, catalogue, excluded, deps.random);
}

/** Something the pager can scroll to a page start. */
export interface PagerHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export function usePersonalRecommendations(
  navigation: PersonalRecommendationsNavigation,
  overrides: Partial<PersonalRecommendationsDependencies> = {},
) {
  const depsRef = useRef<PersonalRecommendationsDependencies | null>(null);
  depsRef.current ??= { ...defaultDependencies(), ...overrides };
  const deps = depsRef.current;

  const [pages, setPages] = useState<RecommendationPage[]>([]);
  const [loading, setLoading] = useState(true);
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
        if (active) setPages(result);
      })
      .catch((error: unknown) => logger.error('Error fetching recommendations:', error))
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [deps]);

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
    (page: TitlePage) => navigation.navigate('DetailPage', { anime: page }),
    [navigation],
  );

  return { pages, loading, currentIndex, pagerRef, handleScrollEnd, handleVisiblePagesChange, handleViewDetails };
}

export type PersonalRecommendationsState = ReturnType<typeof usePersonalRecommendations>;
