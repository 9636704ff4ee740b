/*
 * Drives the hook behind one episode card and checks what it shows and what it stores. `setup`
 * builds the store, the offline queue, a fixed clock and a scripted translator, mounts the hook
 * and lets its first loading settle; tests then act through the returned handlers and compare the
 * hook's state with the stored document, the alerts and the logs. Log capture and the alert
 * presenter are replaced globally, so each test ends with `cleanup`. Tests that depend on the
 * delayed step to the next episode switch to fake timers before mounting.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { TvdbEpisode, TranslationOutcome } from '@/core/tvdb/TvdbClient';
import { setAlertPresenter } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { BackendError, type DocumentFields } from '@/core/backend/types';
import { cutOff, makeOfflineQueue } from '@/core/sync/testing';
import { captureLogs } from '@/core/logger';
import { makeSeries } from '../testing';
import type { EpisodeCardItem, WatchEpisode } from './nextEpisodes';
import { MOVE_ON_DELAY_MS, useAnimeItem } from './useAnimeItem';
import type { SectionTitle } from './useWatchNextPage';

/**
 * Combines the user id that `setup` hands out with the item's `animeId`; all three have to change
 * together.
 */
const PATH = 'users/user-1/watchedAnimes/anime-1';

/**
 * Ids run from 101 to 112, so `twelve[4]` is episode 5 with id 105. The shared air date lies
 * before the default day of `setup`, 2026-06-01, so these episodes can be marked.
 */
const twelve: WatchEpisode[] = Array.from({ length: 12 }, (_, index) => ({
  id: 100 + index + 1,
  seasonNumber: 2,
  number: index + 1,
  absoluteNumber: index + 1,
  name: `第${index + 1}話`,
  aired: '2026-01-01',
}));

/**
 * `fields` is spread last, so passing another episode in it changes the one the card opens on.
 * `watchedEpisodes` is empty by default, which means a watched flag seen after mounting has to
 * come from the store.
 */
function makeItem(fields: Partial<EpisodeCardItem> = {}): EpisodeCardItem {
  return {
    ...twelve[4],
    animeData: makeSeries({ id: 'anime-1', title: 'Skyline Couriers' }),
    animeId: 'anime-1',
    isSpecial: false,
    isWatched: false,
    episodes: twelve,
    watchedEpisodes: {},
    ...fields,
  };
}

const english = (episode: TvdbEpisode): TranslationOutcome => ({
  status: 'translated',
  episode: { ...episode, name: `Episode ${episode.number} in English` },
});

async function setup(
  options: {
    item?: EpisodeCardItem;
    section?: SectionTitle;
    stored?: DocumentFields;
    translate?: (episode: TvdbEpisode) => TranslationOutcome;
    store?: MemoryDocumentStore;
    today?: string;
  } = {},
) {
  const logs = captureLogs();
  const alerts: string[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => alerts.push(`${title}: ${message}`));
  const store = options.store ?? new MemoryDocumentStore();
  // Has to be written before the hook mounts, because tests look at the stored flag straight after
  // the first loading.
  if (options.stored) await store.setDocument(PATH, options.stored);
  const fetchTranslation = jest.fn(async (episode: TvdbEpisode) => (options.translate ?? english)(episode));
  // With no zone in the text the time is read as local noon, so the local calendar day is the
  // requested one wherever the test runs.
  const now = () => new Date(`${options.today ?? '2026-06-01'}T12:00:00`);
  const offline = makeOfflineQueue(store);
  const deps = { store, getUserId: async () => 'user-1', tvdb: { fetchTranslation }, now, offline: offline.queue };
  // Made once, outside the render callback, so that each render gets the same `item` and `deps`
  // objects.
  const item = options.item ?? makeItem();
  const hook = renderHook(() => useAnimeItem(item, options.section ?? 'Watch Next', 'token-1', deps));
  // An empty `act` lets the promises started by mounting resolve before a test looks at the state.
  await act(async () => {});
  return {
    hook,
    store,
    alerts,
    logs: logs.entries,
    fetchTranslation,
    offline,
    stored: async () => (await store.getDocument(PATH)).fields,
    cleanup: () => {
      logs.restore();
      restoreAlerts();
    },
  };
}

describe('a Watch Next card', () => {
  it('shows its episode translated, with the season and number, and the stored flag', async () => {
    const card = await setup({ stored: { status: 'In Progress', watchedEpisodes: { 'Season 2': { '5': true } } } });
    const state = card.hook.result.current;
    expect(state.shownEpisode?.name).toBe('Episode 5 in English');
    expect([state.season, state.currentNumber, state.watched]).toEqual([2, 5, true]);
    card.cleanup();
  });

  it('steps back and on within the first and the last episode', async () => {
    const card = await setup({ item: makeItem({ ...twelve[0], episodes: twelve }) });
    await act(async () => card.hook.result.current.handleSwipeableOpen('left'));
    expect(card.hook.result.current.currentNumber).toBe(1);
    await act(async () => card.hook.result.current.handleSwipeableOpen('right'));
    expect(card.hook.result.current.currentNumber).toBe(2);
    await act(async () => card.hook.result.current.handleSwipeableOpen('up'));
    expect(card.hook.result.current.currentNumber).toBe(2);
    card.cleanup();

    const last = await setup({ item: makeItem({ ...twelve[11], episodes: twelve }) });
    await act(async () => last.hook.result.current.handleSwipeableOpen('right'));
    expect(last.hook.result.current.currentNumber).toBe(12);
    expect(last.hook.result.current.shownEpisode?.name).toBe('Episode 12 in English');
    last.cleanup();
  });

  it('marks the shown episode, keeps the status, and half a second later shows the next with its own flag', async () => {
    // Faked before `setup` so that the hook's delay runs on the fake clock. The `finally` brings
    // real timers back even when an expectation throws.
    jest.useFakeTimers();
    try {
      const card = await setup({ stored: { status: 'Watched', watchedEpisodes: { 'Season 2': { '6': true } } } });
      expect(card.hook.result.current.watched).toBe(false);
      await act(async () => {
        await card.hook.result.current.handleToggleWatched(true);
      });
      // The new mark is merged in: the status `Watched` and the earlier mark on episode 6 both
      // survive.
      expect(await card.stored()).toEqual({
        status: 'Watched',
        watchedEpisodes: { 'Season 2': { '5': true, '6': true } },
      });
      // The mark is already stored, yet the card stays on 5 until the delay ends, which leaves
      // time to take the mark back.
      expect(card.hook.result.current.movingOn).toBe(true);
      expect(card.hook.result.current.currentNumber).toBe(5);
      await act(async () => {
        jest.advanceTimersByTime(MOVE_ON_DELAY_MS);
      });
      // The timer has just moved the card to 6; this lets the loading that the move started finish
      // before the name and flag are compared.
      await act(async () => {});
      const state = card.hook.result.current;
      expect([state.currentNumber, state.movingOn, state.watched]).toEqual([6, false, true]);
      expect(state.shownEpisode?.name).toBe('Episode 6 in English');
      card.cleanup();
    } finally {
      jest.useRealTimers();
    }
  });

  it('unmarks the only marked episode of a season, removing the season', async () => {
    const card = await setup({ stored: { status: 'In Progress', watchedEpisodes: { 'Season 2': { '5': true } } } });
    await act(async () => {
      await card.hook.result.current.handleToggleWatched(false);
    });
    // The emptied season goes as a whole, so no `'Season 2': {}` stays behind. Taking a mark away
    // also does not move the card on.
    expect(await card.stored()).toEqual({ status: 'In Progress', watchedEpisodes: {} });
    expect(card.hook.result.current.currentNumber).toBe(5);
    card.cleanup();
  });

  it('moves on one episode only when the switch goes on, off and on again within half a second', async () => {
    jest.useFakeTimers();
    try {
      const card = await setup();
      const start = card.hook.result.current.currentNumber;
      // The switch goes on at 0 ms, off at 100 and on again at 200. If the timer of the first mark
      // outlived the second toggle, both would fire in the long wait below and the card would end
      // on 7 instead of 6.
      for (const value of [true, false, true]) {
        await act(async () => {
          await card.hook.result.current.handleToggleWatched(value);
        });
        await act(async () => {
          jest.advanceTimersByTime(100);
        });
      }
      await act(async () => {
        jest.advanceTimersByTime(MOVE_ON_DELAY_MS * 2);
      });
      await act(async () => {});
      expect(card.hook.result.current.currentNumber).toBe(start + 1);
      card.cleanup();
    } finally {
      jest.useRealTimers();
    }
  });

  it('stays on the episode when the switch goes on and off again within half a second', async () => {
    jest.useFakeTimers();
    try {
      const card = await setup();
      await act(async () => {
        await card.hook.result.current.handleToggleWatched(true);
      });
      await act(async () => {
        await card.hook.result.current.handleToggleWatched(false);
      });
      await act(async () => {
        jest.advanceTimersByTime(MOVE_ON_DELAY_MS * 2);
      });
      const state = card.hook.result.current;
      expect([state.currentNumber, state.movingOn, state.watched]).toEqual([5, false, false]);
      // No document existed before this test. Marking created it, and taking the mark back leaves
      // it in place with the status `Unwatched` instead of deleting it.
      expect(await card.stored()).toEqual({ status: 'Unwatched', watchedEpisodes: {} });
      card.cleanup();
    } finally {
      jest.useRealTimers();
    }
  });

  // Measured against 2026-06-01: today's date passes and tomorrow's does not. An episode without a
  // date can be marked too, although `findNextWatchedEpisode` would not choose it as the next one.
  it.each([
    ['airs tomorrow', '2026-06-02', false],
    ['named "TBA" and dated next year', '2027-01-01', false],
    ['aired today', '2026-06-01', true],
    ['has no air date', undefined, true],
  ])('an episode that %s (aired %s) can be marked: %s', async (_label, aired, markable) => {
    const episodes = twelve.map((episode) =>
      episode.number === 5 ? { ...episode, aired, name: aired === '2027-01-01' ? 'TBA' : episode.name } : episode,
    );
    // The item is rebuilt from the changed list, so the card and its `episodes` agree on the air
    // date of episode 5.
    const card = await setup({ item: makeItem({ ...episodes[4], episodes }) });
    expect(card.hook.result.current.markable).toBe(markable);
    // Calls the handler even when `markable` is false, because the refusal has to come from the
    // handler itself and not just from a disabled switch.
    await act(async () => {
      await card.hook.result.current.handleToggleWatched(true);
    });
    // Nothing was stored beforehand, so a document that exists now can only have come from the
    // mark.
    const stored = (await card.store.getDocument(PATH)).exists;
    if (markable) {
      expect(stored).toBe(true);
      expect(card.alerts).toEqual([]);
    } else {
      expect(stored).toBe(false);
      expect(card.alerts).toEqual(['Cannot Mark Episode: This episode has not aired yet.']);
      expect(card.hook.result.current.watched).toBe(false);
    }
    card.cleanup();
  });

  it('puts the switch back and says so when the mark cannot be stored', async () => {
    const store = new MemoryDocumentStore();
    // A plain `Error`, not a `BackendError`: its text says "unavailable" too, but this failure
    // undoes the mark and raises an alert, while the offline test below expects the mark to be
    // kept.
    jest.spyOn(store, 'updateDocument').mockRejectedValue(new Error('unavailable'));
    const card = await setup({ store });
    await act(async () => {
      await card.hook.result.current.handleToggleWatched(true);
    });
    const state = card.hook.result.current;
    expect([state.watched, state.movingOn, state.currentNumber]).toEqual([false, false, 5]);
    expect(card.alerts).toEqual(['Error: Failed to update watched status.']);
    expect(card.logs.map((entry) => entry.message)).toContain('Error updating watched status:');
    card.cleanup();
  });

  it('keeps a mark made offline, shows it waiting, moves on, and shows it marked when the card steps back', async () => {
    jest.useFakeTimers();
    try {
      const card = await setup({ stored: { status: 'Watched' } });
      const restore = cutOff(card.store, () => new BackendError('unavailable', 'offline'));
      await act(async () => {
        await card.hook.result.current.handleToggleWatched(true);
      });
      expect(card.alerts).toEqual([]);
      expect([card.hook.result.current.watched, card.hook.result.current.waitingToSync]).toEqual([true, true]);
      await act(async () => {
        jest.advanceTimersByTime(MOVE_ON_DELAY_MS);
      });
      await act(async () => {});
      // Waiting belongs to the episode shown, not to the card: 6 has no mark in the queue, so the
      // sign goes away although the mark on 5 is still unsent.
      expect([card.hook.result.current.currentNumber, card.hook.result.current.waitingToSync]).toEqual([6, false]);
      restore();
      await act(async () => {
        // The store answers again, but the test has not flushed the queue yet. Episode 5 has to
        // show as marked without relying on its mark having reached the store.
        card.hook.result.current.handleSwipeableOpen('left');
      });
      await act(async () => {});
      expect([card.hook.result.current.currentNumber, card.hook.result.current.watched]).toEqual([5, true]);

      // Flushing writes the kept mark beside the existing status and clears the waiting sign. It
      // runs inside `act` because the hook's state changes with it.
      await act(() => card.offline.queue.flush());
      expect(await card.stored()).toEqual({ status: 'Watched', watchedEpisodes: { 'Season 2': { '5': true } } });
      expect(card.hook.result.current.waitingToSync).toBe(false);
      card.cleanup();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the name shown before when the number matches no episode, and logs a missing translation', async () => {
    // Stepping adds one to the number without looking for the nearest episode, so the card lands
    // on 6, which this list lacks, and goes on showing the name of 5. That name is the original
    // one because the translator answers `no-data`; 105 in the log is the id of episode 5.
    const gap = twelve.filter((episode) => episode.number !== 6);
    const card = await setup({
      item: makeItem({ episodes: gap }),
      translate: (episode) => ({ status: 'no-data', episode }),
    });
    await act(async () => card.hook.result.current.handleSwipeableOpen('right'));
    const state = card.hook.result.current;
    expect([state.currentNumber, state.shownEpisode?.name]).toEqual([6, '第5話']);
    expect(card.logs.map((entry) => entry.message)).toContain(
      'Translation not found; using original language for episode 105.',
    );
    card.cleanup();
  });

  it('labels an upcoming special with season 1 and its own number, and reads no stored flag', async () => {
    const special = makeItem({
      id: 900,
      seasonNumber: 0,
      number: 5,
      name: 'Special',
      episodes: undefined,
      watchedEpisodes: undefined,
      isSpecial: true,
      daysUntilAir: 3,
    });
    const store = new MemoryDocumentStore();
    // The spy only records calls and leaves the real read in place. It is set before mounting so
    // that a read during the first loading would be counted.
    const read = jest.spyOn(store, 'getDocument');
    const card = await setup({ item: special, section: 'Specials', store });
    const state = card.hook.result.current;
    // The special is in season 0 but is labelled season 1, while its number 5 is shown unchanged.
    expect([state.season, state.currentNumber]).toEqual([1, 5]);
    await waitFor(() => expect(card.hook.result.current.shownEpisode?.name).toBe('Episode 5 in English'));
    expect(read).not.toHaveBeenCalled();
    // The episode handed to the details page leaves out the catalogue entry that the card item
    // carries.
    expect(card.hook.result.current.episodeForDetails()).not.toHaveProperty('animeData');
    card.cleanup();
  });
});
