import { act, renderHook } from '@testing-library/react-native';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError } from '@/core/backend/types';
import { captureLogs } from '@/core/logger';
import { makeScoresDeps, makeTitle } from '../testing';
import { useSavedListPage } from './useSavedListPage';

jest.mock('@/core/ads/AdService', () => ({ loadAndShowAd: jest.fn() }));

async function setup(userId: string | null = 'user-1') {
  const store = new MemoryDocumentStore();
  await store.setDocument('users/user-1', {
    ratingCategories: { Overall: true, Writing: true },
    importanceRatings: { Overall: 5, Writing: 5 },
  });
  await store.addDocument('ratings', { userId: 'user-1', animeId: 'a', ratings: { Overall: 8, Writing: 6 } });
  for (const id of ['a', 'b', 'c']) await store.setDocument(`users/user-1/watchedAnimes/${id}`, { status: 'Watched' });
  const showAd = jest.fn();
  const deps = { ...makeScoresDeps([makeTitle('a'), makeTitle('b'), makeTitle('c')], userId, store), showAd };
  const navigation = { navigate: jest.fn() };
  const logs = captureLogs();
  const hook = renderHook(() => useSavedListPage(navigation, deps));
  /** Gains focus as the screen would, and lets the load finish. */
  const focus = async () => {
    let blur: () => void = () => undefined;
    await act(async () => {
      blur = hook.result.current.handleFocus();
    });
    return blur;
  };
  return { ...hook, store, showAd, navigation, logs: logs.entries, focus, cleanup: logs.restore };
}

describe('the Lists screen', () => {
  it('loads the own lists on focus, with one ad chance, and opens a row on the detail page', async () => {
    const page = await setup();
    await page.focus();
    expect(page.showAd).toHaveBeenCalledTimes(1);
    expect(page.result.current.loading).toBe(false);
    expect(page.result.current.rows.map((row) => row.scoreLine)).toEqual(['Weighted Average: 7.0']);
    expect(page.result.current.options.map((option) => option.label)).toEqual(['All Categories', 'Overall', 'Writing']);
    act(() => page.result.current.handleRowPress(page.result.current.rows[0].entry));
    expect(page.navigation.navigate).toHaveBeenCalledWith('DetailPage', { anime: { title: 'Title a' } });
    page.cleanup();
  });

  it('starts each list type on its first option, also when pressed again', async () => {
    const page = await setup();
    act(() => page.result.current.handleOptionChange('Writing'));
    act(() => page.result.current.handleListTypePress('yourLists'));
    expect(page.result.current.value).toBe('allCategories');
    act(() => page.result.current.handleListTypePress('globalLists'));
    expect(page.result.current.value).toBe('mostPopular');
    act(() => page.result.current.handleListTypePress('myCollection'));
    expect(page.result.current.value).toBe('customOrder');
    page.cleanup();
  });

  it('keeps a run cancelled by a blur out of the lists', async () => {
    const page = await setup();
    let blur: () => void = () => undefined;
    act(() => {
      blur = page.result.current.handleFocus();
    });
    blur();
    await act(async () => {});
    expect(page.result.current.rows).toEqual([]);
    expect(page.result.current.loading).toBe(true);
    page.cleanup();
  });

  it('stores the dragged order, also when a row is dropped where it was', async () => {
    const page = await setup();
    act(() => page.result.current.handleListTypePress('myCollection'));
    await page.focus();
    const [a, b, c] = page.result.current.collection;
    await act(() => page.result.current.handleCollectionReorder([c, a, b]));
    expect(page.result.current.collection.map((entry) => entry.animeId)).toEqual(['c', 'a', 'b']);
    expect((await page.store.getDocument('users/user-1')).fields.myCollectionOrder).toEqual(['c', 'a', 'b']);
    await page.store.updateDocument('users/user-1', { myCollectionOrder: [] });
    await act(() => page.result.current.handleCollectionReorder(page.result.current.collection));
    expect((await page.store.getDocument('users/user-1')).fields.myCollectionOrder).toEqual(['c', 'a', 'b']);
    page.cleanup();
  });

  it('logs a failed or user-less save of the order and keeps the order as dragged', async () => {
    const page = await setup();
    act(() => page.result.current.handleListTypePress('myCollection'));
    await page.focus();
    const [a, b, c] = page.result.current.collection;
    page.store.updateDocument = () => Promise.reject(new BackendError('unavailable', 'offline'));
    await act(() => page.result.current.handleCollectionReorder([b, c, a]));
    expect(page.result.current.collection.map((entry) => entry.animeId)).toEqual(['b', 'c', 'a']);
    expect(page.logs.map((entry) => entry.message)).toEqual(['Error saving My Collection order:']);
    page.cleanup();

    const signedOut = await setup(null);
    await act(() => signedOut.result.current.saveMyCollectionOrder(['a']));
    expect(signedOut.logs.map((entry) => entry.message)).toEqual(['User ID not found']);
    signedOut.cleanup();
  });
});
