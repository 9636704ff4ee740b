import { act, renderHook } from '@testing-library/react-native';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError } from '@/core/backend/types';
import { makeCatalogue } from '@/core/catalogue/testing';
import type { RatingsMap } from '@/core/data/ratings';
import { captureLogs } from '@/core/logger';
import { useRatingsOverview } from './useRatingsOverview';

async function setup(ratings: RatingsMap | undefined, store = new MemoryDocumentStore()) {
  const logs = captureLogs();
  const deps = {
    store,
    getUserId: async () => 'user-1',
    catalogue: makeCatalogue([]),
    placeholderImageBaseUrl: 'https://ph',
  };
  const hook = renderHook(() =>
    useRatingsOverview({ anime: { title: 'Lantern Road' }, ratings: ratings as RatingsMap }, deps),
  );
  expect(hook.result.current.loading).toBe(true);
  await act(async () => {});
  return { ...hook, logs: logs.entries, cleanup: logs.restore };
}

describe('the ratings overview', () => {
  it('weighs the ratings by the stored importance, counting a weight of 0 as 1', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('users/user-1', { importanceRatings: { Overall: 10, Writing: 5, Pacing: 0 } });
    const page = await setup({ Overall: 8, Writing: 6 }, store);
    expect(page.result.current.score).toBe('7.3');
    expect(page.result.current.bars.map((bar) => bar.label)).toEqual(['Overall', 'Writing']);
    expect(page.result.current.image).toBe('https://ph/120x180.png?text=No+Image');
    page.cleanup();
  });

  it('falls back to the plain mean when the weights cannot be read', async () => {
    const store = new MemoryDocumentStore();
    store.getDocument = () => Promise.reject(new BackendError('unavailable', 'offline'));
    const page = await setup({ Overall: 8, Writing: 6 }, store);
    expect(page.result.current.loading).toBe(false);
    expect(page.result.current.score).toBe('7.0');
    expect(page.logs.map((entry) => entry.message)).toEqual(['Error fetching importance ratings:']);
    page.cleanup();
  });

  it('has no bars without ratings', async () => {
    const page = await setup(undefined);
    expect(page.result.current.bars).toEqual([]);
    expect(page.result.current.score).toBe('N/A');
    page.cleanup();
  });
});
