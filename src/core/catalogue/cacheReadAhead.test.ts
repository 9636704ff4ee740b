import { describe, expect, it, vi } from 'vitest';

import { readingAhead } from './cacheReadAhead';
import type { CatalogueCache, SavedCatalogue } from './catalogueSync';
import { MemoryCatalogueCache } from './memoryCatalogueCache';

const saved = (version: string): SavedCatalogue => ({ snapshot: `{"version":"${version}"}`, changes: [] });

function storeHolding(version: string) {
  const store = new MemoryCatalogueCache();
  store.saved = saved(version);
  const read = vi.spyOn(store, 'read');
  return { store, read };
}

describe('the saved catalogue read ahead', () => {
  it('answers the first read with the read begun when it was made, and reads anew after that', async () => {
    const { store, read } = storeHolding('a');
    const cache = readingAhead(store);
    expect(read).toHaveBeenCalledTimes(1);
    store.saved = saved('b');
    // The first read is the one begun ahead: it saw the store as it was then.
    expect(await cache.read()).toEqual(saved('a'));
    expect(read).toHaveBeenCalledTimes(1);
    expect(await cache.read()).toEqual(saved('b'));
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (cache: CatalogueCache) => Promise<void>, SavedCatalogue | null]>([
    ['a save', (cache) => cache.save(saved('b')), saved('b')],
    [
      'added changes',
      (cache) => cache.appendChanges('{"version":"b"}'),
      { ...saved('a'), changes: ['{"version":"b"}'] },
    ],
    ['a clear', (cache) => cache.clear(), null],
  ])('drops the read begun ahead after %s, so the first read sees the write', async (_, write, expected) => {
    const { store } = storeHolding('a');
    const cache = readingAhead(store);
    await write(cache);
    expect(await cache.read()).toEqual(expected);
  });

  it('leaves a read begun ahead that fails to the first read, which fails with it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const store = new MemoryCatalogueCache();
      const damage = new Error('the store is damaged');
      vi.spyOn(store, 'read').mockRejectedValueOnce(damage);
      const cache = readingAhead(store);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(cache.read()).rejects.toBe(damage);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('waits ahead for a store that reads in two steps and makes the texts only when the first read asks', async () => {
    const texts = vi.fn(() => saved('a'));
    const store: CatalogueCache = Object.assign(new MemoryCatalogueCache(), {
      fetchSaved: vi.fn(async () => texts),
    });
    const cache = readingAhead(store);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.fetchSaved).toHaveBeenCalledTimes(1);
    expect(texts).not.toHaveBeenCalled();
    expect(await cache.read()).toEqual(saved('a'));
    expect(texts).toHaveBeenCalledTimes(1);
  });

  it('passes the full entries through to the store', async () => {
    const { store } = storeHolding('a');
    const cache = readingAhead(store);
    await cache.saveEntries!(new Map([['a1', '{}']]));
    expect(await cache.readEntries!()).toEqual(new Map([['a1', '{}']]));
    expect(store.entries).toEqual(new Map([['a1', '{}']]));
  });
});
