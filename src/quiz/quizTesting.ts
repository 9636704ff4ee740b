// Test set-up shared by the quiz hook tests: a store with a user's watched
// titles, a small catalogue, recorded ad calls, and a hook rendered with its
// alerts and logs recorded.
import { renderHook } from '@testing-library/react-native';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeCatalogue } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import type { QuoteRow } from '@/characters/QuoteLibrary';
import { watchedAnimePath } from '@/core/data/watchedAnimes';
import { seededRandom } from '@/core/seededRandom';
import type { QuizDeps } from './quizDeps';

export const USER_ID = 'user-1';

/**
 * Each entry maps a title id to its status, written to that title's document under USER_ID. The
 * writes are awaited one by one, so the store is complete when the promise resolves.
 */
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
    store,
    getUserId: async () => USER_ID,
    catalogue: makeCatalogue(catalogue),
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

/**
 * Renders a quiz hook with the alerts it shows and the lines it logs recorded;
 * `finish` is the navigator's `replace`, and `cleanup` unmounts the hook and
 * restores both recorders.
 */
export function renderQuizHook<T>(render: (replace: jest.Mock) => T) {
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
  const logs = captureLogs();
  const replace = jest.fn();
  const hook = renderHook(() => render(replace));
  const cleanup = () => {
    hook.unmount();
    restoreAlerts();
    logs.restore();
  };
  return { ...hook, alerts, logs, finish: replace, cleanup };
}
