import { afterEach, describe, expect, it } from 'vitest';
import { BackendError } from '@/core/backend/types';
import { captureLogs } from '@/core/logger';
import { EMPTY_LISTS_DATA, fetchData, fetchMyCollection, fetchUserSettings, type ListsData } from './RatingScores';
import { makeRatingDocument, makeScoresDeps, makeTitle, seedRatings } from './testing';

const logs = captureLogs();
afterEach(() => logs.entries.splice(0));

function recorder(allCategories: string[] = []) {
  let data: ListsData = { ...EMPTY_LISTS_DATA };
  let cancelled = false;
  return {
    run: {
      update: (patch: Partial<ListsData>) => (data = { ...data, ...patch }),
      isCancelled: () => cancelled,
      allCategories,
    },
    cancel: () => (cancelled = true),
    get data() {
      return data;
    },
  };
}

const catalogue = [makeTitle('a'), makeTitle('b'), makeTitle('c')];

describe('RatingScores against the store', () => {
  it('reads settings, and nothing for a missing user document', async () => {
    const deps = makeScoresDeps(catalogue);
    expect(await fetchUserSettings('user-1', deps)).toBeUndefined();
    await deps.store.setDocument('users/user-1', { isAnonymous: true });
    expect(await fetchUserSettings('user-1', deps)).toEqual({
      allCategories: [],
      userCategories: [],
      importanceWeights: {},
    });
  });

  it('loads the own lists with the dropdown options of the enabled categories', async () => {
    const deps = makeScoresDeps(catalogue);
    await deps.store.setDocument('users/user-1', {
      ratingCategories: { Writing: true, Overall: true, Pacing: 'false' },
      importanceRatings: { Overall: 10, Writing: 5 },
    });
    await seedRatings(deps.store, [
      makeRatingDocument('a', { Overall: 8, Writing: 6, Pacing: 10 }),
      makeRatingDocument('b', { Overall: 9 }, 'someone-else'),
    ]);
    const state = recorder();
    await fetchData('yourLists', 'allCategories', state.run, deps);
    expect(state.data.loading).toBe(false);
    expect(state.data.yourListsOptions).toEqual([
      { label: 'All Categories', value: 'allCategories' },
      { label: 'Overall', value: 'Overall' },
      { label: 'Writing', value: 'Writing' },
    ]);
    expect(state.data.allCategories).toEqual(['Overall', 'Pacing', 'Writing']);
    expect(state.data.combinedRatingsArray.map((entry) => entry.ratings.map((r) => r.category))).toEqual([
      ['Overall', 'Writing'],
    ]);
    expect(Object.keys(state.data.categoryRatings)).toEqual(['Overall', 'Writing']);
  });

  it('loads the global options from the last own-lists categories and pools every user', async () => {
    const deps = makeScoresDeps(catalogue);
    await seedRatings(deps.store, [
      makeRatingDocument('a', { Overall: 6 }),
      makeRatingDocument('a', { Overall: 9 }, 'someone-else'),
    ]);
    const state = recorder(['Overall', 'World_Building']);
    await fetchData('globalLists', 'Overall', state.run, deps);
    expect(state.data.globalOptions.map((option) => option.label)).toEqual([
      'All Categories',
      'Most Popular',
      'Best Rated',
      'Overall',
      'World Building',
    ]);
    expect(state.data.globalList).toMatchObject([
      { animeId: 'a', ratings: expect.arrayContaining([6, 9]), averageRating: 7.5 },
    ]);
  });

  it('drops the results of a cancelled run and keeps the lists when the store fails', async () => {
    const deps = makeScoresDeps(catalogue);
    await seedRatings(deps.store, [makeRatingDocument('a', { Overall: 6 })]);
    const cancelled = recorder();
    const loading = fetchData('globalLists', 'allCategories', cancelled.run, deps);
    cancelled.cancel();
    await loading;
    expect(cancelled.data.globalList).toEqual([]);
    expect(cancelled.data.loading).toBe(true);

    const failing = recorder();
    await fetchData('globalLists', 'allCategories', failing.run, deps);
    deps.store.getCollection = () => Promise.reject(new BackendError('unavailable', 'offline'));
    await fetchData('globalLists', 'allCategories', failing.run, deps);
    expect(failing.data.globalList).toHaveLength(1);
    expect(failing.data.loading).toBe(false);
    expect(failing.data.failed).toBe(true);
    expect(logs.entries.map((entry) => [entry.level, entry.message])).toEqual([['error', 'Error fetching data:']]);
  });

  it.each(['yourLists', 'globalLists', 'myCollection'] as const)(
    'marks a failed read of %s as failed, never as an empty list, until a read succeeds',
    async (listType) => {
      const deps = makeScoresDeps(catalogue);
      await deps.store.setDocument('users/user-1', { ratingCategories: { Overall: true } });
      const offline = () => Promise.reject(new BackendError('unavailable', 'offline'));
      const { getDocument, getCollection, query } = deps.store;
      Object.assign(deps.store, { getDocument: offline, getCollection: offline, query: offline });
      const state = recorder();
      await fetchData(listType, listType === 'globalLists' ? 'allCategories' : 'customOrder', state.run, deps);
      expect(state.data).toMatchObject({ failed: true, loading: false });

      Object.assign(deps.store, { getDocument, getCollection, query });
      await fetchData(listType, listType === 'globalLists' ? 'allCategories' : 'customOrder', state.run, deps);
      expect(state.data).toMatchObject({ failed: false, loading: false });
    },
  );

  it('stops with the lists as they were when the user document is missing', async () => {
    const state = recorder();
    state.run.update({ combinedRatingsArray: [{ animeId: 'a', title: 'A', ratings: [] }] });
    await fetchData('yourLists', 'allCategories', state.run, makeScoresDeps(catalogue));
    expect(state.data.loading).toBe(false);
    expect(state.data.combinedRatingsArray).toHaveLength(1);
  });

  it('builds My Collection from watched and rewatched titles in the stored order', async () => {
    const deps = makeScoresDeps(catalogue);
    for (const [id, status] of [
      ['a', 'Watched'],
      ['b', 'In Progress'],
      ['c', 'Rewatched'],
      ['gone', 'Watched'],
    ]) {
      await deps.store.setDocument(`users/user-1/watchedAnimes/${id}`, { status });
    }
    expect((await fetchMyCollection('user-1', deps)).order).toEqual(['a', 'c', 'gone']);
    await deps.store.setDocument('users/user-1', { myCollectionOrder: ['c', 'a'] });
    const { entries, order } = await fetchMyCollection('user-1', deps);
    expect(entries.map((entry) => [entry.animeId, entry.title, entry.status])).toEqual([
      ['c', 'Title c', 'Rewatched'],
      ['a', 'Title a', 'Watched'],
      ['gone', 'Unknown Title', 'Watched'],
    ]);
    expect(order).toEqual(['c', 'a']);
    expect(logs.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.details)).toContainEqual([
      'gone',
    ]);
  });

  it('stores My Collection and ends the loading state even when cancelled, and keeps it on failure', async () => {
    const deps = makeScoresDeps(catalogue);
    await deps.store.setDocument('users/user-1/watchedAnimes/a', { status: 'Watched' });
    const state = recorder();
    const loading = fetchData('myCollection', 'customOrder', state.run, deps);
    state.cancel();
    await loading;
    expect(state.data.collection.map((entry) => entry.animeId)).toEqual(['a']);
    expect(state.data.loading).toBe(false);

    deps.store.query = () => Promise.reject(new BackendError('unavailable', 'offline'));
    await fetchData('myCollection', 'customOrder', state.run, deps);
    expect(state.data.collection).toHaveLength(1);
    expect(state.data.loading).toBe(false);
    expect(state.data.failed).toBe(true);
    expect(logs.entries.at(-1)).toMatchObject({ level: 'error', message: 'Error fetching My Collection:' });
  });
});
