// The History screen's loads: the days it shows, and a failed read shown as a
// failure that recovers by itself once the backend answers again.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError, Timestamp } from '@/core/backend/types';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import { captureLogs } from '@/core/logger';
import { RETRY_AFTER_MS } from './useRecoveringLoad';
import { useWatchHistoryPage, type WatchHistoryDeps } from './useWatchHistoryPage';

/**
 * Built from local date parts, where month 11 is December, as are the entries' times in `setup`,
 * so entries and clock fall on the same local day in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 31, 20, 0);

/**
 * Gives each test its own store, so replacing a store method in one test does not reach another.
 * The catalogue knows only "frieren", which leaves the entry for "gone" without a title to look
 * up.
 */
async function setup() {
  const store = new MemoryDocumentStore();
  const at = (hours: number) => Timestamp.fromDate(new Date(2026, 11, 31, hours, 0));
  // The entries lie oldest first, as the day lists expect. The first carries two episodes and the
  // last lacks an entry's fields; the first test expects two rows from the one and none from the
  // other.
  await store.setDocument('users/u1/watchHistory/2026-12-31', {
    entries: [
      { animeId: 'frieren', season: 'Season 1', episodes: ['1', '2'], watched: true, at: at(9) },
      { animeId: 'frieren', season: 'Season 1', episodes: ['2'], watched: false, at: at(10) },
      { animeId: 'gone', season: 'Specials', episodes: ['1'], watched: true, at: at(11) },
      { not: 'an entry' },
    ],
  });
  const deps: WatchHistoryDeps = {
    store,
    getUserId: async () => 'u1',
    catalogue: makeCatalogue([makeAnime({ id: 'frieren', title: 'Frieren' })]),
    // A fixed clock keeps the heading "Today" whenever the test runs.
    now: () => NOW,
    placeholderImageBaseUrl: 'https://placeholder.test',
  };
  return { store, deps };
}

it('lists the changes newest first under today, naming titles no longer in the catalogue as unknown', async () => {
  const { deps } = await setup();
  const navigate = jest.fn();
  const { result } = renderHook(() => useWatchHistoryPage({ navigate }, deps));
  await waitFor(() => expect(result.current.state.kind).toBe('loaded'));
  const state = result.current.state;
  if (state.kind !== 'loaded') throw new Error('not loaded');
  expect(state.value.map((day) => day.title)).toEqual(['Today']);
  // The history is walked from its end, so the two episodes marked together at 09:00 come out as
  // E2 before E1.
  expect(state.value[0].data.map((row) => `${row.title} ${row.episodeLabel} ${row.watched} ${row.time}`)).toEqual([
    'Unknown Title Special 1 true 11:00',
    'Frieren S1 E2 false 10:00',
    'Frieren S1 E2 true 09:00',
    'Frieren S1 E1 true 09:00',
  ]);
  // Row 1 is a title the catalogue knows; for row 0, the unknown one, `openTitle` would not
  // navigate.
  act(() => result.current.openTitle(state.value[0].data[1]));
  expect(navigate).toHaveBeenCalledWith('DetailPage', { anime: { id: 'frieren', title: 'Frieren' } });
});

it('shows a failed read as a failure, and recovers by itself when the backend answers again', async () => {
  // Installed before the hook renders, so that the retry's `setTimeout` is the fake one and the
  // test can step over the wait.
  jest.useFakeTimers();
  const logs = captureLogs();
  try {
    const { store, deps } = await setup();
    // Bound to the store because it is called below as a plain function, which would otherwise
    // lose `this`.
    const read = store.getCollection.bind(store);
    let down = true;
    // `down` is read on each call, so flipping it later changes what the next retry meets.
    store.getCollection = async (path) => {
      if (down) throw new BackendError('unavailable', 'The backend is down.');
      return read(path);
    };
    const { result } = renderHook(() => useWatchHistoryPage({ navigate: jest.fn() }, deps));
    await waitFor(() => expect(result.current.state.kind).toBe('failed'));
    expect(logs.entries.map((entry) => entry.message)).toContain('Error fetching watch history:');
    // Still down at the first retry: still a failure.
    await act(async () => {
      // The async `act` also lets the rejected read settle, so the next retry's timer is set
      // before the clock moves again.
      jest.advanceTimersByTime(RETRY_AFTER_MS);
    });
    expect(result.current.state.kind).toBe('failed');
    down = false;
    await act(async () => {
      jest.advanceTimersByTime(RETRY_AFTER_MS);
    });
    await waitFor(() => expect(result.current.state.kind).toBe('loaded'));
  } finally {
    // In `finally`, so a failed expectation does not leave later tests with captured logs or fake
    // timers.
    logs.restore();
    jest.useRealTimers();
  }
});
