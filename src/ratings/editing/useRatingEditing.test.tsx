import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError, type DocumentFields } from '@/core/backend/types';
import { captureLogs } from '@/core/logger';
import { cutOff, makeOfflineQueue } from '@/core/sync/testing';
import { useRatingEditing } from './useRatingEditing';

const USER = 'user-1';
const ANIME = 'anime-1';

async function setup({
  categories = { Overall: true, Writing: true, Animation: true, Emotional_Impact: true } as DocumentFields | null,
  rating = undefined as DocumentFields | undefined,
  animeExists = true,
  catalogueId = ANIME as string | null,
  userId = USER as string | null,
} = {}) {
  const store = new MemoryDocumentStore();
  if (categories) await store.setDocument(`users/${USER}`, { ratingCategories: categories });
  if (animeExists) await store.setDocument(`anime/${ANIME}`, { title: 'Lantern Road' });
  if (rating) await store.addDocument('ratings', { userId: USER, animeId: ANIME, ...rating });
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
  const logs = captureLogs();
  const offline = makeOfflineQueue(store);
  const hook = renderHook(() =>
    useRatingEditing(catalogueId, { store, getUserId: async () => userId, offline: offline.queue }),
  );
  await act(async () => {});
  const records = async () => (await store.query('ratings', [{ field: 'userId', op: '==', value: USER }])).docs;
  const ratingCount = async () => (await store.getDocument(`anime/${ANIME}`)).fields.ratingCount;
  const cleanup = () => {
    restoreAlerts();
    logs.restore();
    hook.unmount();
  };
  return { ...hook, store, offline, alerts, logs: logs.entries, records, ratingCount, cleanup };
}

describe('rating and status editing', () => {
  it('offers the enabled categories in order, each at 5, and only the boolean true counts', async () => {
    const page = await setup({
      categories: { Writing: true, Overall: true, Animation: 'true', Emotional_Impact: true },
    });
    expect(page.result.current.enabledCategories).toEqual(['Overall', 'Emotional_Impact', 'Writing']);
    expect(page.result.current.ratings).toEqual({ Overall: 5, Emotional_Impact: 5, Writing: 5 });
    expect(page.result.current.status).toBe('Unwatched');
    page.cleanup();
  });

  it('offers no category to a user who never saved settings', async () => {
    const page = await setup({ categories: null });
    expect(page.result.current.enabledCategories).toEqual([]);
    act(() => page.result.current.fetchUserPreferences());
    await act(async () => {});
    expect(page.result.current.enabledCategories).toEqual([]);
    page.cleanup();
  });

  it('lets the stored record win over the default 5s and switches precise mode on for 7.5', async () => {
    const page = await setup({ rating: { ratings: { Overall: 7.5, Writing: 6 }, status: 'Rewatched' } });
    await waitFor(() => expect(page.result.current.preciseMode).toBe(true));
    expect(page.result.current.ratings).toEqual({ Overall: 7.5, Writing: 6 });
    expect(page.result.current.status).toBe('Rewatched');
    act(() => page.result.current.handlePreciseModeChange(false));
    expect(page.result.current.ratings).toEqual({ Overall: 8, Writing: 6 });
    // Unsaved changes give way to the stored record when the page regains focus.
    act(() => page.result.current.handleRatingChange('Writing', 9));
    act(() => page.result.current.fetchUserPreferences());
    await act(async () => {});
    expect(page.result.current.ratings).toEqual({ Overall: 7.5, Writing: 6 });
    page.cleanup();
  });

  it('snaps slider values to their step', async () => {
    const page = await setup();
    act(() => page.result.current.handlePreciseModeChange(true));
    act(() => page.result.current.handleRatingChange('Overall', 7.300000000000001));
    act(() => page.result.current.handleRatingChange('Writing', 1.15));
    expect(page.result.current.ratings).toMatchObject({ Overall: 7.3, Writing: 1.2 });
    page.cleanup();
  });

  it('raises ratingCount on the first save only', async () => {
    const page = await setup();
    act(() => page.result.current.handleRatingChange('Overall', 9));
    await act(() => page.result.current.handleSaveRatings());
    await act(() => page.result.current.handleSaveRatings());
    const [record] = await page.records();
    expect(record.fields).toEqual({
      userId: USER,
      animeId: ANIME,
      ratings: { Overall: 9, Animation: 5, Emotional_Impact: 5, Writing: 5 },
      status: 'Unwatched',
    });
    expect(await page.records()).toHaveLength(1);
    expect(await page.ratingCount()).toBe(1);
    expect(page.alerts).toEqual(['Success: Your ratings have been saved!', 'Success: Your ratings have been saved!']);
    page.cleanup();
  });

  it('adds one record for two quick first saves', async () => {
    const page = await setup();
    await act(() => Promise.all([page.result.current.handleSaveRatings(), page.result.current.handleSaveRatings()]));
    expect(await page.records()).toHaveLength(1);
    expect(await page.ratingCount()).toBe(1);
    page.cleanup();
  });

  it('stores a status set before the first save without raising the count, and keeps marked episodes', async () => {
    const page = await setup();
    await page.store.setDocument(`users/${USER}/watchedAnimes/${ANIME}`, {
      status: 'Unwatched',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
    await act(() => page.result.current.handleStatusChange('In Progress'));
    expect(page.result.current.status).toBe('In Progress');
    expect((await page.records()).map((doc) => doc.fields)).toEqual([
      { userId: USER, animeId: ANIME, status: 'In Progress' },
    ]);
    expect((await page.store.getDocument(`users/${USER}/watchedAnimes/${ANIME}`)).fields).toEqual({
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
    await act(() => page.result.current.handleSaveRatings());
    expect(await page.records()).toHaveLength(1);
    expect((await page.records())[0].fields.status).toBe('In Progress');
    expect(await page.ratingCount()).toBeUndefined();
    expect(page.alerts).toEqual(['Success: Your ratings have been saved!']);
    page.cleanup();
  });

  it('removes the record and its status, leaving the count and the selected status', async () => {
    const page = await setup({ rating: { ratings: { Overall: 8 }, status: 'Watched' } });
    await page.store.setDocument(`anime/${ANIME}`, { ratingCount: 3 }, { merge: true });
    await waitFor(() => expect(page.result.current.status).toBe('Watched'));
    await act(() => page.result.current.handleDeleteRatings());
    expect(await page.records()).toEqual([]);
    expect(page.result.current.ratings).toEqual({});
    expect(page.result.current.status).toBe('Watched');
    expect(await page.ratingCount()).toBe(3);
    await act(() => page.result.current.handleDeleteRatings());
    expect(page.alerts).toEqual(['Success: Your ratings have been deleted!', 'Error: No ratings found to delete.']);
    page.cleanup();
  });

  it('saves without raising a count when the catalogue document is missing, and says nothing', async () => {
    const page = await setup({ animeExists: false });
    await act(() => page.result.current.handleSaveRatings());
    expect(await page.records()).toHaveLength(1);
    expect(page.alerts).toEqual([]);
    expect(page.logs.map((entry) => [entry.level, entry.message])).toEqual([
      ['warn', `Anime document with ID ${ANIME} does not exist.`],
    ]);
    page.cleanup();
  });

  it('writes nothing without a catalogue id or a user, and ends with the error alerts', async () => {
    const page = await setup({ catalogueId: null });
    await act(() => page.result.current.handleSaveRatings());
    await act(() => page.result.current.handleDeleteRatings());
    await act(() => page.result.current.handleStatusChange('Watched'));
    expect(await page.records()).toEqual([]);
    expect(page.alerts).toEqual([
      'Error: There was an error saving your ratings.',
      'Error: There was an error deleting your ratings.',
      'Error: There was an error saving your status.',
    ]);
    expect(page.logs.map((entry) => entry.message)).toEqual([
      'Error saving ratings:',
      'Error deleting ratings:',
      'Error saving status:',
    ]);
    page.cleanup();

    const signedOut = await setup({ userId: null });
    await act(() => signedOut.result.current.handleStatusChange('Watched'));
    expect(signedOut.alerts).toEqual(['Error: User not authenticated.']);
    signedOut.cleanup();
  });

  it('keeps the edits when a save fails', async () => {
    const page = await setup();
    page.store.addDocument = () => Promise.reject(new BackendError('permission-denied', 'refused'));
    act(() => page.result.current.handleRatingChange('Overall', 3));
    await act(() => page.result.current.handleSaveRatings());
    expect(page.result.current.ratings.Overall).toBe(3);
    expect(page.alerts).toEqual(['Error: There was an error saving your ratings.']);
    page.cleanup();
  });

  it('keeps a save and a status change made offline, shows them waiting, and raises ratingCount once they land', async () => {
    const page = await setup();
    const restore = cutOff(page.store, () => new BackendError('unavailable', 'offline'));
    act(() => page.result.current.handleRatingChange('Overall', 9));
    await act(() => page.result.current.handleStatusChange('In Progress'));
    await act(() => page.result.current.handleSaveRatings());
    expect(page.alerts).toEqual([]);
    expect(page.result.current.ratingsWaiting).toBe(true);
    expect(page.result.current.statusWaiting).toBe(true);
    expect(page.result.current.ratings.Overall).toBe(9);

    restore();
    await act(() => page.offline.queue.flush());
    expect(page.result.current.ratingsWaiting).toBe(false);
    expect((await page.records()).map((doc) => doc.fields)).toEqual([
      { userId: USER, animeId: ANIME, status: 'In Progress', ratings: expect.objectContaining({ Overall: 9 }) },
    ]);
    // The status change made the record first, so the later save does not raise the count.
    expect(await page.ratingCount()).toBeUndefined();
    page.cleanup();
  });

  it('raises ratingCount once for a first save made offline', async () => {
    const page = await setup();
    const restore = cutOff(page.store, () => new BackendError('unavailable', 'offline'));
    await act(() => page.result.current.handleSaveRatings());
    await act(() => page.result.current.handleSaveRatings());
    restore();
    await act(() => page.offline.queue.flush());
    expect(await page.ratingCount()).toBe(1);
    expect(await page.records()).toHaveLength(1);
    page.cleanup();
  });
});
