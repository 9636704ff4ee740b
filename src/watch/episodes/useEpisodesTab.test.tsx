import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { captureLogs } from '@/core/logger';
import { makeSeason, makeTvdbEpisode } from '../testing';
import { changeWatchedEpisodes } from '../watchedEpisodes';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import { BackendError } from '@/core/backend/types';
import { cutOff, makeOfflineQueue } from '@/core/sync/testing';
import { useEpisodesTab, type TvdbLogin } from './useEpisodesTab';

const TODAY = '2026-12-23';
const WATCHED = 'users/user-1/watchedAnimes/anime-1';

const seriesEpisodes = (): TvdbEpisode[] => [
  makeTvdbEpisode({ seasonNumber: 0, number: 1, absoluteNumber: undefined, aired: '2026-01-10' }),
  ...makeSeason(1, 3),
  makeTvdbEpisode({ seasonNumber: 2, number: 1, absoluteNumber: 4, aired: TODAY }),
  makeTvdbEpisode({ seasonNumber: 2, number: 2, absoluteNumber: 5, aired: '2026-12-24' }),
  makeTvdbEpisode({ seasonNumber: 2, number: 3, absoluteNumber: 6, aired: undefined }),
];

interface SetupOptions {
  catalogueId?: string | null;
  tvdbId?: string;
  login?: TvdbLogin;
  episodes?: () => Promise<TvdbEpisode[]>;
  recovery?: { intervalMs: number; subscribe: (listener: (online: boolean) => void) => () => void };
}

async function setup(options: SetupOptions = {}) {
  const logs = captureLogs();
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
  const store = new MemoryDocumentStore();
  await store.setDocument('anime/anime-1', { title: 'Skyline Couriers', tvdb_id: 'series-9' });
  const fetchEpisodesByPage = jest.fn(async () => ({
    episodes: options.episodes ? await options.episodes() : seriesEpisodes(),
    seriesStatus: 'Continuing',
  }));
  const catalogueId = options.catalogueId === undefined ? 'anime-1' : options.catalogueId;
  const login = options.login ?? { token: 'token-1', failed: false };
  const offline = makeOfflineQueue(store);
  const deps = {
    offline: offline.queue,
    catalogue: makeCatalogue([
      makeAnime({ id: 'anime-1', title: 'Skyline Couriers', tvdb_id: options.tvdbId ?? 'series-9' }),
    ]),
    store,
    getUserId: async () => 'user-1',
    tvdb: { fetchEpisodesByPage },
    // Late in the evening: today is still the 23rd by the local calendar.
    now: () => new Date(2026, 11, 23, 23, 45),
    placeholderImageBaseUrl: 'https://pictures.test',
    // No retry by itself unless a test asks for one.
    recovery: options.recovery ?? { intervalMs: 3_600_000, subscribe: () => () => {} },
  };
  const hook = renderHook(() => useEpisodesTab(catalogueId, login, deps));
  // Lets the episode fetch and the marks' read finish inside act.
  await act(async () => {});
  const stored = async () => (await store.getDocument(WATCHED)).fields;
  return {
    hook,
    store,
    alerts,
    logs: logs.entries,
    stored,
    offline,
    fetchEpisodesByPage,
    /** Runs an action of the hook to its end. */
    run: (action: (state: typeof hook.result.current) => Promise<unknown>) =>
      act(async () => {
        await action(hook.result.current);
      }),
    cleanup: () => {
      logs.restore();
      restoreAlerts();
    },
  };
}

const messages = (logs: { message: string }[]) => logs.map((entry) => entry.message);

describe('loading the episodes', () => {
  it('groups the seasons and shows the counts, leaving the write-back to the backend', async () => {
    const page = await setup();
    await waitFor(() => expect(page.hook.result.current.loadingEpisodes).toBe(false));
    const state = page.hook.result.current;
    expect([...state.episodesBySeason.keys()]).toEqual(['Season 1', 'Season 2', 'Specials']);
    expect(state.counts).toEqual({ seasons: 2, episodes: 6 });
    // The title's episodes are asked for by its catalogue id: the backend finds its TVDB id.
    expect(page.fetchEpisodesByPage).toHaveBeenCalledWith('anime-1', 'token-1');
    expect((await page.store.getDocument('anime/anime-1')).fields).not.toHaveProperty('episodeCount');
    page.cleanup();
  });

  it.each<[string, SetupOptions, string | null]>([
    ['the TVDB login fails', { login: { token: null, failed: true } }, 'Failed to fetch episodes from TVDB.'],
    ['the title is a movie', { tvdbId: 'movie-3' }, null],
    ['the title has no TVDB id', { tvdbId: 'series' }, null],
  ])('stops loading when %s', async (_what, options, error) => {
    const page = await setup(options);
    await waitFor(() => expect(page.hook.result.current.loadingEpisodes).toBe(false));
    expect(page.hook.result.current.episodeError).toBe(error);
    expect(page.hook.result.current.episodesBySeason.size).toBe(0);
    page.cleanup();
  });

  it('shows the failure when the episodes cannot be fetched and writes nothing back', async () => {
    const page = await setup({ episodes: () => Promise.reject(new Error('TVDB Episodes failed with status 500')) });
    await waitFor(() => expect(page.hook.result.current.episodeError).toBe('Failed to fetch episodes from TVDB.'));
    expect(messages(page.logs)).toContain('Error fetching TVDB episodes:');
    expect((await page.store.getDocument('anime/anime-1')).fields).not.toHaveProperty('episodeCount');
    page.cleanup();
  });

  it('reads the episodes again on Try Again and by itself once the backend answers', async () => {
    let calls = 0;
    const flaky = () => {
      calls += 1;
      return calls % 2 === 1 ? Promise.reject(new Error('unavailable')) : Promise.resolve(seriesEpisodes());
    };
    const page = await setup({ episodes: flaky });
    await waitFor(() => expect(page.hook.result.current.episodeError).toBe('Failed to fetch episodes from TVDB.'));
    await page.run(async (state) => state.handleTryAgain());
    await waitFor(() => expect(page.hook.result.current.episodesBySeason.size).toBe(3));
    expect(page.hook.result.current.episodeError).toBeNull();
    page.cleanup();

    calls = 0;
    const reachability: ((online: boolean) => void)[] = [];
    const again = await setup({
      episodes: flaky,
      recovery: { intervalMs: 3_600_000, subscribe: (listener) => (reachability.push(listener), () => {}) },
    });
    await waitFor(() => expect(again.hook.result.current.episodeError).not.toBeNull());
    // The connection drops and returns: the read runs again without a press.
    await act(async () => reachability.forEach((listener) => (listener(false), listener(true))));
    await waitFor(() => expect(again.hook.result.current.episodesBySeason.size).toBe(3));
    again.cleanup();
  });

  it('says so when the stored marks cannot be read, and shows them once they can', async () => {
    const page = await setup();
    await page.store.setDocument(WATCHED, { status: 'Watched', watchedEpisodes: { 'Season 1': { '2': true } } });
    const read = page.store.getDocument.bind(page.store);
    let failing = true;
    const store = Object.assign(Object.create(page.store) as MemoryDocumentStore, {
      getDocument: (path: string) => (failing ? Promise.reject(new Error('unavailable')) : read(path)),
    });
    const hook = renderHook(() =>
      useEpisodesTab('anime-1', { token: null, failed: false }, { store, getUserId: async () => 'user-1' }),
    );
    await waitFor(() => expect(hook.result.current.marksFailed).toBe(true));
    expect(hook.result.current.watchedEpisodes).toEqual({});
    failing = false;
    await act(async () => hook.result.current.handleTryAgain());
    await waitFor(() => expect(hook.result.current.watchedEpisodes).toEqual({ 'Season 1': { '2': true } }));
    expect(hook.result.current.marksFailed).toBe(false);
    page.cleanup();
  });

  it('loads the stored marks', async () => {
    const page = await setup();
    await page.store.setDocument(WATCHED, { status: 'Watched', watchedEpisodes: { 'Season 1': { '2': true } } });
    const again = renderHook(() =>
      useEpisodesTab('anime-1', { token: null, failed: false }, { store: page.store, getUserId: async () => 'user-1' }),
    );
    await act(async () => {});
    await waitFor(() => expect(again.result.current.watchedEpisodes).toEqual({ 'Season 1': { '2': true } }));
    page.cleanup();
  });
});

describe('marking episodes', () => {
  async function loaded() {
    const page = await setup();
    await waitFor(() => expect(page.hook.result.current.episodesBySeason.size).toBe(3));
    return page;
  }

  it('marks and unmarks one episode, keeping the stored status, and drops a season left without marks', async () => {
    const page = await loaded();
    await page.store.setDocument(WATCHED, { status: 'In Progress' });
    await page.run((state) => state.toggleEpisodeWatched('Season 1', 2));
    expect(await page.stored()).toEqual({ status: 'In Progress', watchedEpisodes: { 'Season 1': { '2': true } } });
    expect(page.hook.result.current.watchedEpisodes).toEqual({ 'Season 1': { '2': true } });
    await page.run((state) => state.toggleEpisodeWatched('Season 1', 2));
    expect(await page.stored()).toEqual({ status: 'In Progress', watchedEpisodes: {} });
    page.cleanup();
  });

  it('refuses an episode that has not aired, and marks an undated one with a log line', async () => {
    const page = await loaded();
    await page.run((state) => state.toggleEpisodeWatched('Season 2', 5));
    expect(page.alerts).toEqual(['Cannot Mark Episode: This episode has not aired yet.']);
    await page.run((state) => state.toggleEpisodeWatched('Season 2', 6));
    expect(messages(page.logs)).toContain('Episode 6 in season Season 2 has no air date.');
    expect(await page.stored()).toEqual({ status: 'Unwatched', watchedEpisodes: { 'Season 2': { '6': true } } });
    page.cleanup();
  });

  it('keeps all three of three quick marks, and a mark another screen made meanwhile', async () => {
    const page = await loaded();
    await page.run(async (state) => {
      await Promise.all([
        state.toggleEpisodeWatched('Season 1', 1),
        changeWatchedEpisodes({ store: page.store, getUserId: async () => 'user-1' }, 'anime-1', {
          kind: 'episodes',
          season: 'Season 2',
          episodes: [{ number: 4, watched: true }],
        }),
        state.toggleEpisodeWatched('Season 1', 2),
        state.toggleEpisodeWatched('Season 1', 3),
      ]);
    });
    expect((await page.stored()).watchedEpisodes).toEqual({
      'Season 1': { '1': true, '2': true, '3': true },
      'Season 2': { '4': true },
    });
    expect(page.hook.result.current.watchedEpisodes).toEqual((await page.stored()).watchedEpisodes);
    page.cleanup();
  });

  it('marks the aired episodes of a season, keeps other seasons, and refuses the specials', async () => {
    const page = await loaded();
    await page.store.setDocument(WATCHED, { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true } } });
    await page.run((state) => state.markSeasonAsWatched('Season 2'));
    await page.run((state) => state.markSeasonAsWatched('Specials'));
    expect(page.alerts).toEqual([
      'Success: All available episodes in Season 2 have been marked as watched!',
      'Notice: Cannot mark specials as watched using this function.',
    ]);
    expect(await page.stored()).toEqual({
      status: 'Watched',
      watchedEpisodes: { 'Season 1': { '1': true }, 'Season 2': { '4': true } },
    });
    page.cleanup();
  });

  it('marks all aired regular episodes anew, dropping the marks of specials', async () => {
    const page = await loaded();
    await page.store.setDocument(WATCHED, { watchedEpisodes: { Specials: { '1': true }, 'Season 2': { '6': true } } });
    await page.run((state) => state.markAllAsWatched());
    expect(page.alerts).toEqual(['Success: All available episodes have been marked as watched!']);
    expect((await page.stored()).watchedEpisodes).toEqual({
      'Season 1': { '1': true, '2': true, '3': true },
      'Season 2': { '4': true },
    });
    page.cleanup();
  });

  it('keeps the stored marks when everything is marked before any season is loaded', async () => {
    const page = await setup({ login: { token: null, failed: true } });
    await page.store.setDocument(WATCHED, { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true } } });
    await waitFor(() => expect(page.hook.result.current.loadingEpisodes).toBe(false));
    await page.run((state) => state.markAllAsWatched());
    expect(page.alerts).toEqual(['Notice: There are no episodes to mark as watched.']);
    expect((await page.stored()).watchedEpisodes).toEqual({ 'Season 1': { '1': true } });
    page.cleanup();
  });

  it('shows nothing from TVDB for a title missing from the catalogue, and marks nothing', async () => {
    const page = await setup({ catalogueId: null });
    await waitFor(() => expect(page.hook.result.current.loadingEpisodes).toBe(false));
    expect(page.hook.result.current.episodesBySeason.size).toBe(0);
    expect(messages(page.logs)).toContain('No TVDB ID found for the given anime.');
    await page.run((state) => state.markAllAsWatched());
    expect(page.alerts).toEqual(['Notice: There are no episodes to mark as watched.']);
    expect((await page.store.getDocument(WATCHED)).exists).toBe(false);
    page.cleanup();
  });

  it('expands and collapses a season', async () => {
    const page = await loaded();
    act(() => page.hook.result.current.toggleSeason('Season 1'));
    expect(page.hook.result.current.expandedSeasons).toEqual({ 'Season 1': true });
    act(() => page.hook.result.current.toggleSeason('Season 1'));
    expect(page.hook.result.current.expandedSeasons).toEqual({ 'Season 1': false });
    page.cleanup();
  });
});

describe('marking while the backend cannot be reached', () => {
  const unreachable = () => new BackendError('unavailable', 'The backend service cannot be reached.');

  it('shows the marks at once as waiting, without an error, and stores them once the backend answers', async () => {
    const page = await setup();
    await waitFor(() => expect(page.hook.result.current.loadingEpisodes).toBe(false));
    const restore = cutOff(page.store, unreachable);
    await page.run((tab) => tab.toggleEpisodeWatched('Season 1', 1));
    await page.run((tab) => tab.toggleEpisodeWatched('Season 1', 2));
    await page.run((tab) => tab.toggleEpisodeWatched('Season 1', 1));
    expect(page.hook.result.current.watchedEpisodes).toEqual({ 'Season 1': { '2': true } });
    expect(page.hook.result.current.isWaitingToSync('Season 1', 1)).toBe(true);
    expect(page.hook.result.current.isWaitingToSync('Season 1', 3)).toBe(false);
    expect(page.alerts).toEqual([]);
    expect(page.offline.queue.pending()).toHaveLength(3);

    restore();
    await act(() => page.offline.queue.flush());
    expect(await page.stored()).toEqual({ status: 'Unwatched', watchedEpisodes: { 'Season 1': { '2': true } } });
    expect(page.hook.result.current.isWaitingToSync('Season 1', 1)).toBe(false);
    page.cleanup();
  });

  it('shows the waiting marks over the stored ones when the page opens again', async () => {
    const first = await setup();
    await first.store.setDocument(WATCHED, { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true } } });
    const restore = cutOff(first.store, unreachable);
    await first.run((tab) => tab.toggleEpisodeWatched('Season 1', 2));
    restore();
    first.hook.unmount();
    first.cleanup();

    // The same store and queue, the page made anew: the read answers, the waiting mark is laid over it.
    const again = renderHook(() =>
      useEpisodesTab(
        'anime-1',
        { token: null, failed: false },
        {
          catalogue: makeCatalogue([makeAnime({ id: 'anime-1', title: 'Skyline Couriers' })]),
          store: first.store,
          getUserId: async () => 'user-1',
          offline: first.offline.queue,
          tvdb: { fetchEpisodesByPage: jest.fn() },
          now: () => new Date(2026, 11, 23),
          placeholderImageBaseUrl: 'https://pictures.test',
        },
      ),
    );
    await act(async () => {});
    expect(again.result.current.watchedEpisodes).toEqual({ 'Season 1': { '1': true, '2': true } });
    again.unmount();
  });
});
