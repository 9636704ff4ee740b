/*
 * Runs the Watch Next hook against an in-memory document store, a fake TVDB client and a fixed
 * clock, and checks the state it returns. Each test goes through `setup`, which seeds the store,
 * renders the hook and hands back the hook together with the alerts and logs it caused. A test
 * then waits for the load to settle before it looks at sections, alerts or calls. Alerts and logs
 * are captured through app-wide hooks, so every test ends by calling `cleanup`.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { captureLogs } from '@/core/logger';
import { makeCatalogue } from '@/core/catalogue/testing';
import { makeSeries, makeSeason } from '../testing';
import type { TitleEpisodesResult } from '@/core/tvdb/TvdbClient';
import { useWatchNextPage, type WatchNextPageDeps } from './useWatchNextPage';

// The hook's module imports this one for its default `showAd`. Jest hoists the mock above the
// imports, so the real ad code is not loaded.
jest.mock('@/core/ads/AdService', () => ({ loadAndShowAd: jest.fn() }));

/**
 * Overrides replace whole entries: a test that passes `tvdb` must supply all three of its methods.
 * The seeding below goes to the default store, so a test that passes its own `store` has to seed
 * it itself.
 */
async function setup(
  overrides: Partial<WatchNextPageDeps> = {},
  catalogue: AnimeRecord[] = [makeSeries({ id: 'a' })],
  alsoFollowed: string[] = [],
) {
  const logs = captureLogs();
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
  const store = new MemoryDocumentStore();
  // The path must carry the same user id that `getUserId` returns below. With episode 1 marked,
  // episode 2 is the next one to watch.
  await store.setDocument('users/user-1/watchedAnimes/a', {
    status: 'In Progress',
    watchedEpisodes: { 'Season 1': { '1': true } },
  });
  for (const id of alsoFollowed) {
    await store.setDocument(`users/user-1/watchedAnimes/${id}`, { status: 'Watched', watchedEpisodes: {} });
  }
  // Against the clock below (23 December), episode 2 of 8 December has aired and episode 3 of 30
  // December has not, which gives one card in each of the first two lists.
  const episodes = makeSeason(1, 3, { aired: (index) => ['2026-12-01', '2026-12-08', '2026-12-30'][index] });
  const deps: WatchNextPageDeps = {
    store,
    getUserId: async () => 'user-1',
    tvdb: {
      authenticateTvdb: jest.fn().mockResolvedValue('token-1'),
      fetchEpisodesForTitles: jest.fn(
        async (animeIds: readonly string[]) => new Map(animeIds.map((id) => [id, { episodes }])),
      ),
      fetchTranslation: jest.fn(async (episode) => ({ status: 'translated' as const, episode })),
    },
    catalogue: makeCatalogue(catalogue),
    showAd: jest.fn(),
    // Months count from 0, so 11 is December. The date is built from local parts, so today is the
    // 23rd in whatever time zone the tests run.
    now: () => new Date(2026, 11, 23, 21, 30),
    placeholderImageBaseUrl: 'https://pictures.test',
    ...overrides,
  };
  // `deps` is built once outside the callback, so each render passes the same object; the hook's
  // effects depend on it.
  const hook = renderHook(() => useWatchNextPage(deps));
  await act(async () => {});
  return {
    hook,
    deps,
    alerts,
    logs: logs.entries,
    // Without this, later tests would still be writing to this test's log and alert captures.
    cleanup: () => {
      logs.restore();
      restoreAlerts();
    },
  };
}

describe('the Watch Next screen', () => {
  it('shows an ad, logs in once and computes the lists once with the token', async () => {
    const page = await setup();
    await waitFor(() => expect(page.hook.result.current.loading).toBe(false));
    const state = page.hook.result.current;
    expect(state.sections.map((section) => [section.title, section.data.map((item) => item.number)])).toEqual([
      ['Watch Next', [2]],
      ['Upcoming Episodes', [3]],
    ]);
    expect(page.deps.showAd).toHaveBeenCalledTimes(1);
    expect(page.deps.tvdb.authenticateTvdb).toHaveBeenCalledTimes(1);
    // The list effect runs again as the token and the catalogue map arrive, but it records the
    // attempt it has computed, so one attempt makes one request.
    expect(page.deps.tvdb.fetchEpisodesForTitles).toHaveBeenCalledTimes(1);
    expect(page.deps.tvdb.fetchEpisodesForTitles).toHaveBeenCalledWith(['a'], 'token-1');
    page.cleanup();
  });

  it('starts with the specials collapsed and the other sections open, and flips a section', async () => {
    // The only season 1 episode in this test is already marked watched, so the special is the only
    // card left and the other two sections drop out.
    const special = makeSeason(0, 1, { aired: () => '2026-12-25' }).map((episode) => ({
      ...episode,
      absoluteNumber: undefined,
    }));
    const page = await setup({
      tvdb: {
        authenticateTvdb: jest.fn().mockResolvedValue('token-1'),
        fetchEpisodesForTitles: jest
          .fn()
          .mockResolvedValue(new Map([['a', { episodes: [...special, ...makeSeason(1, 1)] }]])),
        fetchTranslation: jest.fn(),
      },
    });
    await waitFor(() => expect(page.hook.result.current.loading).toBe(false));
    expect(page.hook.result.current.expanded).toEqual({
      'Watch Next': true,
      'Upcoming Episodes': true,
      Specials: false,
    });
    // A collapsed section keeps its title with empty data, whereas a section without any cards is
    // missing altogether.
    expect(page.hook.result.current.sections).toEqual([{ title: 'Specials', data: [] }]);
    act(() => page.hook.result.current.toggleSection('Specials'));
    expect(page.hook.result.current.sections[0].data).toHaveLength(1);
    page.cleanup();
  });

  it('stops loading with nothing to show after the alert when the TVDB login fails', async () => {
    const page = await setup({
      tvdb: {
        authenticateTvdb: jest.fn().mockRejectedValue(new Error('Authentication failed: Token not received.')),
        fetchEpisodesForTitles: jest.fn(),
        fetchTranslation: jest.fn(),
      },
    });
    await waitFor(() => expect(page.hook.result.current.loading).toBe(false));
    expect(page.alerts).toEqual(['Error: Something went wrong, check your internet connection.']);
    expect(page.logs.map((entry) => entry.message)).toContain('Error authenticating with TVDB:');
    expect(page.hook.result.current.sections).toEqual([]);
    expect(page.hook.result.current.failed).toBe(true);
    // The list effect returns early while there is no token, so a failed login leads to no episode
    // request.
    expect(page.deps.tvdb.fetchEpisodesForTitles).not.toHaveBeenCalled();
    page.cleanup();
  });

  // The list effect never starts with an empty map, so the start effect itself has to end the
  // loading; nothing failed, hence no alert.
  it('stops loading with nothing to show when the catalogue is empty', async () => {
    const page = await setup({}, []);
    await waitFor(() => expect(page.hook.result.current.loading).toBe(false));
    expect(page.hook.result.current.sections).toEqual([]);
    expect(page.alerts).toEqual([]);
    page.cleanup();
  });

  it('asks once for every followed series and tells the user when a title could not be had', async () => {
    const page = await setup(
      {
        tvdb: {
          authenticateTvdb: jest.fn().mockResolvedValue('token-1'),
          fetchEpisodesForTitles: jest.fn().mockResolvedValue(
            new Map<string, TitleEpisodesResult>([
              ['a', { episodes: makeSeason(1, 3, { aired: () => '2026-12-01' }) }],
              ['b', { error: new BackendError('unavailable', 'TVDB cannot be reached right now.') }],
            ]),
          ),
          fetchTranslation: jest.fn(),
        },
      },
      [makeSeries({ id: 'a' }), makeSeries({ id: 'b' }), makeSeries({ id: 'c', tvdb_id: 'movie-9' })],
      ['b', 'c'],
    );
    await waitFor(() => expect(page.hook.result.current.loading).toBe(false));
    expect(page.deps.tvdb.fetchEpisodesForTitles).toHaveBeenCalledTimes(1);
    // Title c is followed too, but with the `tvdb_id` 'movie-9' it is not asked for.
    expect(page.deps.tvdb.fetchEpisodesForTitles).toHaveBeenCalledWith(['a', 'b'], 'token-1');
    expect(page.hook.result.current.sections.map((section) => section.title)).toEqual(['Watch Next']);
    // One failed title does not fail the read: a's list is still shown, and a single alert follows
    // however many titles failed.
    expect(page.alerts).toEqual(['Error: Failed to fetch next episodes.']);
    expect(page.logs.map((entry) => entry.message)).toContain(
      'Failed to fetch episodes for anime ID b: TVDB cannot be reached right now.',
    );
    page.cleanup();
  });

  it('says so when the watched titles cannot be read', async () => {
    // A null user id makes the whole read reject, so this takes the hook's catch path and not the
    // one for single titles.
    const page = await setup({ getUserId: async () => null });
    await waitFor(() => expect(page.hook.result.current.loading).toBe(false));
    expect(page.alerts).toEqual(['Error: Failed to fetch next episodes.']);
    expect(page.logs.map((entry) => entry.message)).toContain('Error fetching next episodes:');
    page.cleanup();
  });

  it('shows a failed read as failed, tries again by itself without a second alert, and recovers', async () => {
    let backendUp = false;
    const store = new MemoryDocumentStore();
    await store.setDocument('users/user-1/watchedAnimes/a', {
      status: 'In Progress',
      watchedEpisodes: { 'Season 1': { '1': true } },
    });
    // The original method is kept, bound to its store, before it is replaced; the replacement
    // calls it once `backendUp` is true.
    const getCollection = store.getCollection.bind(store);
    store.getCollection = (path) =>
      backendUp ? getCollection(path) : Promise.reject(new BackendError('unavailable', 'The backend did not answer.'));
    // Holds the listener that the recovery subscribes, so the test can play the network going away
    // and coming back.
    let reconnect: (online: boolean) => void = () => undefined;
    const page = await setup({
      store,
      recovery: {
        intervalMs: 60_000,
        subscribe: (listener) => {
          reconnect = listener;
          return () => undefined;
        },
      },
    });
    await waitFor(() => expect(page.hook.result.current.failed).toBe(true));
    expect(page.hook.result.current.loading).toBe(false);
    expect(page.alerts).toEqual(['Error: Failed to fetch next episodes.']);

    // Still away: the focus retry fails quietly and the failure view stays.
    await act(async () => page.hook.result.current.handleFocus());
    // Two entries: the first read and the focus retry. Only read attempt 0 may alert, so the alert
    // count stays at one.
    await waitFor(() => expect(page.logs.filter((e) => e.message === 'Error fetching next episodes:')).toHaveLength(2));
    expect(page.hook.result.current.failed).toBe(true);
    expect(page.alerts).toHaveLength(1);

    backendUp = true;
    await act(async () => {
      // Plays a drop and a return of the connection, which is expected to trigger another read now
      // that the store answers.
      reconnect(false);
      reconnect(true);
    });
    await waitFor(() => expect(page.hook.result.current.failed).toBe(false));
    expect(page.hook.result.current.sections.map((section) => section.title)).toEqual([
      'Watch Next',
      'Upcoming Episodes',
    ]);
    // Retries only raise the read attempt; the start effect that shows the ad does not run again.
    expect(page.deps.showAd).toHaveBeenCalledTimes(1);
    page.cleanup();
  });
});
