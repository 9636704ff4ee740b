// The phone's reminders through expo-notifications: the calls the sync makes
// when a reminder is turned on, when the episode list changes and when it is turned off.
import * as Notifications from 'expo-notifications';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { makeAnime, makeCatalogue } from '@/core/catalogue/testing';
import { saveReminder } from '@/core/data/reminders';
import { MemoryDeviceStorage } from '@/core/deviceStorage';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { reminderDevice } from './reminderDevice';
import { syncReminders, REMINDER_TIME_KEY, type ReminderSyncDeps } from './reminderUpdate';

// Jest lifts this call above the imports, so reminderDevice already meets the mock when it sets
// its notification handler on loading.
jest.mock('expo-notifications', () => {
  // Stands in for the phone's list of scheduled notifications. It sits inside the factory, which
  // runs before the file's own variables are ready, and it is shared by the tests below.
  const held: { identifier: string }[] = [];
  return {
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ granted: false })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...held]),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => {
      // The identifier is enough, as the sync compares held and planned reminders by nothing else.
      held.push({ identifier: request.identifier });
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      // The sync cancels only identifiers it has just read from this list, so an entry is found to
      // take out.
      held.splice(
        held.findIndex((request) => request.identifier === identifier),
        1,
      );
    }),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

/**
 * Changes the type only: the import is the mock already, and this lets the tests read its recorded
 * calls.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Noon on January 1, 2027 in local time (months count from 0), so the expected dates hold in
 * whatever zone the tests run.
 */
const NOW = new Date(2027, 0, 1, 12, 0);

/**
 * The episodes come in a holder that is read at each fetch, so a test can put a new list in
 * `current` between two syncs.
 */
function setup(episodes: { current: TvdbEpisode[] }) {
  const store = new MemoryDocumentStore();
  const storage = new MemoryDeviceStorage();
  const badges: number[] = [];
  const deps: ReminderSyncDeps = {
    store,
    getUserId: async () => 'u1',
    catalogue: makeCatalogue([makeAnime({ id: 'voyage', title: 'Long Voyage' })]),
    tvdb: {
      authenticateTvdb: async () => 'token',
      fetchEpisodesForTitles: async (ids) => new Map(ids.map((id) => [id, { episodes: episodes.current }])),
    },
    device: reminderDevice,
    storage,
    now: () => NOW,
    // Keeps every value the sync sets, in order, so a test also sees how often it was set.
    setBadge: (count) => badges.push(count),
  };
  return { deps, store, storage, badges };
}

/**
 * Without a date the `aired` field is left out altogether, which makes an undated episode.
 */
const episode = (id: number, aired?: string): TvdbEpisode => ({
  id,
  seasonNumber: 1,
  absoluteNumber: id,
  name: `Episode ${id}`,
  ...(aired ? { aired } : {}),
});

it('schedules each upcoming episode at the chosen time, reschedules a moved one and cancels all when turned off', async () => {
  // Against NOW, episode 1 aired yesterday, episode 2 is six days ahead and episode 3 has no date.
  const episodes = { current: [episode(1, '2026-12-31'), episode(2, '2027-01-07'), episode(3)] };
  const { deps, store, storage } = setup(episodes);
  await storage.setItem(REMINDER_TIME_KEY, '20:30');
  await saveReminder(store, 'u1', 'voyage', true, NOW);

  await syncReminders(deps);
  // The mocked phone first answers that permission is not granted, so the device has to ask for
  // it.
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  // The aired episode and the undated one get none.
  expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
    {
      identifier: 'velmora-voyage-2-2027-01-07T20:30',
      content: {
        title: 'New episode of Long Voyage',
        body: 'S1 E2: Episode 2',
        data: { animeId: 'voyage', episode: episodes.current[1] },
      },
      trigger: { type: 'date', date: new Date(2027, 0, 7, 20, 30) },
    },
  ]);

  // Nothing changed: nothing is scheduled again.
  await syncReminders(deps);
  // The second plan gives the same identifier, which the phone already holds, so there is nothing
  // to cancel or schedule.
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(mocked.cancelScheduledNotificationAsync).not.toHaveBeenCalled();

  // The episode list changed: episode 2 moved a week on.
  episodes.current = [episode(1, '2026-12-31'), episode(2, '2027-01-14')];
  await syncReminders(deps);
  // The air date is part of the identifier, so a moved episode counts as one reminder gone and
  // another one new.
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('velmora-voyage-2-2027-01-07T20:30');
  expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith(
    expect.objectContaining({
      identifier: 'velmora-voyage-2-2027-01-14T20:30',
      trigger: { type: 'date', date: new Date(2027, 0, 14, 20, 30) },
    }),
  );

  // Turned off: the held reminder goes and nothing new is scheduled.
  await saveReminder(store, 'u1', 'voyage', false, NOW);
  // With no reminded title left the plan is empty, and reconciling cancels whatever of ours is
  // still held.
  await syncReminders(deps);
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenLastCalledWith('velmora-voyage-2-2027-01-14T20:30');
  // Two calls over the whole test: the first plan and the moved episode.
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  expect(await mocked.getAllScheduledNotificationsAsync()).toEqual([]);
});

it('counts for the Next badge the episodes aired since Watch Next was last opened', async () => {
  const { deps, store, storage, badges } = setup({
    current: [episode(1, '2026-12-20'), episode(2, '2026-12-29'), episode(3, '2027-01-01'), episode(4, '2027-01-02')],
  });
  await saveReminder(store, 'u1', 'voyage', true, NOW);
  await storage.setItem('@watch_next_opened', '2026-12-25');
  await syncReminders(deps);
  // December 29 and January 1 count. December 20 lies before the last opening on the 25th, and
  // January 2 is still to come.
  expect(badges).toEqual([2]);
});
