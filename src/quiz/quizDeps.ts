// What the quiz screens need from the rest of the app, in one record that tests replace.
import { fetchQuotesByAnimes } from '@/characters/QuoteLibrary';
import type { QuoteLookupResult } from '@/characters/QuoteLibrary';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import { getUserId } from '@/core/UserIdStore';
import { loadRewardedAd, showRewardedOrInterstitialAd } from '@/core/ads/AdService';
import type { DocumentStore } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import type { AppNavigation } from '@/core/navigation/types';
import { deviceNow } from '@/core/screenDeps';
import type { RandomSource } from '@/core/shuffle';

export interface QuizDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  catalogue: AnimeCatalogSnapshot;
  /** The full entries of the given titles, in the order asked (AnimeCatalog's `fetchFullEntries`). */
  fetchFullEntries: (ids: readonly string[]) => Promise<AnimeRecord[]>;
  fetchQuotesByAnimes: (titles: readonly string[]) => Promise<QuoteLookupResult>;
  loadRewardedAd: () => void;
  showRewardedOrInterstitialAd: () => void;
  random: RandomSource;
  now: () => Date;
}

const appQuizDeps: Omit<QuizDeps, 'store' | 'catalogue'> = {
  getUserId,
  fetchFullEntries: (ids) => getAnimeCatalog().fetchFullEntries(ids),
  fetchQuotesByAnimes,
  loadRewardedAd,
  showRewardedOrInterstitialAd,
  random: Math.random,
  now: deviceNow,
};

/** The app's own dependencies for those a test does not give. */
export function resolveQuizDeps(given: Partial<QuizDeps>): QuizDeps {
  return {
    ...appQuizDeps,
    ...given,
    store: given.store ?? getDocumentStore(),
    catalogue: given.catalogue ?? getAnimeCatalog(),
  };
}

/** What a quiz screen does with the navigator: put its result in its own place. */
export type QuizNavigation = Pick<AppNavigation, 'replace'>;
