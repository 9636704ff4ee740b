// Test set-up shared by the quiz hook tests: a store with a user's watched
// titles, a small catalogue and recorded ad calls.
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import type { QuoteRow } from '@/characters/QuoteLibrary';
import { watchedAnimePath } from '@/core/data/watchedAnimes';
import { seededRandom } from '@/core/seededRandom';
import type { QuizDeps } from './quizDeps';

export const USER_ID = 'user-1';

export async function storeWithStatuses(statuses: Record<string, string>): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  for (const [animeId, status] of Object.entries(statuses)) {
    await store.setDocument(watchedAnimePath(USER_ID, animeId), { status });
  }
  return store;
}

export function quizDeps(
  store: MemoryDocumentStore,
  catalogue: AnimeRecord[],
  quotes: QuoteRow[] = [],
  overrides: Partial<QuizDeps> = {},
): QuizDeps & { ads: string[] } {
  const ads: string[] = [];
  return {
    getDocumentStore: () => store,
    getUserId: async () => USER_ID,
    getAnimeData: () => catalogue,
    fetchFullEntries: async (ids) => ids.flatMap((id) => catalogue.filter((record) => record.id === id)),
    fetchQuotesByAnimes: async (titles) => ({
      success: true,
      quotes: quotes.filter((row) => titles.includes(row.Anime ?? '')),
    }),
    loadRewardedAd: () => ads.push('load'),
    showRewardedOrInterstitialAd: () => ads.push('show'),
    random: seededRandom(7),
    now: () => new Date('2026-12-24T12:00:00'),
    ...overrides,
    ads,
  };
}
