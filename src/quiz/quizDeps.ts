// What the quiz screens need from the rest of the app, in one record that tests replace.
import { fetchQuotesByAnimes } from '@/characters/QuoteLibrary';
import type { QuoteLookupResult } from '@/characters/QuoteLibrary';
import { getAnimeData } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import { getUserId } from '@/core/UserIdStore';
import { loadRewardedAd, showRewardedOrInterstitialAd } from '@/core/ads/AdService';
import type { DocumentStore } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeRecord';
import type { RandomSource } from './shuffle';

export interface QuizDeps {
  getDocumentStore: () => DocumentStore;
  getUserId: () => Promise<string | null>;
  getAnimeData: () => AnimeRecord[];
  fetchQuotesByAnimes: (titles: readonly string[]) => Promise<QuoteLookupResult>;
  loadRewardedAd: () => void;
  showRewardedOrInterstitialAd: () => void;
  random: RandomSource;
  now: () => Date;
}

export const appQuizDeps: QuizDeps = {
  getDocumentStore,
  getUserId,
  getAnimeData,
  fetchQuotesByAnimes,
  loadRewardedAd,
  showRewardedOrInterstitialAd,
  random: Math.random,
  now: () => new Date(),
};
