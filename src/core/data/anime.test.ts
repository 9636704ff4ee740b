import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import { fetchAnimeCollection, raiseRatingCount } from './anime';

describe('the catalogue collection', () => {
  it('reads every document once, leaving out those without a title', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'Moon Garden', genre: 'Drama, Mystery', trending: 'N/A' });
    await store.setDocument('anime/a2', { plot: 'No title here' });
    expect(await fetchAnimeCollection(store)).toEqual({
      entries: [{ id: 'a1', title: 'Moon Garden', genre: ['Drama', 'Mystery'] }],
      leftOut: ['a2'],
    });
  });

  it('raises the rating count of an existing entry only', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'Moon Garden', status: 'Ended' });
    await raiseRatingCount(store, 'a1');
    await raiseRatingCount(store, 'a1');
    expect((await store.getDocument('anime/a1')).fields).toEqual({
      title: 'Moon Garden',
      status: 'Ended',
      ratingCount: 2,
    });
    await expect(raiseRatingCount(store, 'gone')).rejects.toMatchObject({ code: 'not-found' });
  });
});
