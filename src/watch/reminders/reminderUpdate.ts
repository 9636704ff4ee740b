// Brings the device's reminders and the Next badge up to date with the stored
// reminders: one request for the reminded titles' episodes, then the plan
// reconciled with what the device holds. Runs at start, when the app returns
// to the front, and after every change of a reminder or of the reminder time.
import type { TvdbClient } from '@/core/tvdb/TvdbClient';
import type { AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import type { DocumentStore } from '@/core/backend/types';
import { getTitleString } from '@/core/catalogue/readers';
import { fetchReminderIds } from '@/core/data/reminders';
import type { DeviceStorage } from '@/core/deviceStorage';
import { localCalendarDate } from '../calendarDate';
import type { ReminderDevice } from './reminderDeviceTypes';
import {
  airedSince,
  DEFAULT_REMINDER_TIME,
  isReminderTime,
  planReminders,
  reconcileReminders,
  type RemindedTitle,
} from './reminderSchedule';

/** Device keys: the time of day reminders go off, and the day Watch Next was last opened. */
export const REMINDER_TIME_KEY = '@reminder_time';
export const WATCH_NEXT_OPENED_KEY = '@watch_next_opened';

export interface ReminderSyncDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  catalogue: AnimeCatalogSnapshot;
  tvdb: Pick<TvdbClient, 'authenticateTvdb' | 'fetchEpisodesForTitles'>;
  device: ReminderDevice;
  storage: DeviceStorage;
  now: () => Date;
  setBadge: (count: number) => void;
}

export async function fetchReminderTime(storage: DeviceStorage): Promise<string> {
  const stored = await storage.getItem(REMINDER_TIME_KEY);
  return isReminderTime(stored) ? stored : DEFAULT_REMINDER_TIME;
}

/** Watch Next is on show: the badge starts counting again from today. */
export async function markWatchNextOpened(storage: DeviceStorage, now: Date, setBadge: (count: number) => void) {
  setBadge(0);
  await storage.setItem(WATCH_NEXT_OPENED_KEY, localCalendarDate(now));
}

export async function syncReminders(deps: ReminderSyncDeps): Promise<void> {
  const userId = await deps.getUserId();
  if (!userId) return;
  const ids = (await fetchReminderIds(deps.store, userId)).filter((animeId) => deps.catalogue.byId(animeId));
  let titles: RemindedTitle[] = [];
  if (ids.length > 0) {
    const token = await deps.tvdb.authenticateTvdb();
    const results = await deps.tvdb.fetchEpisodesForTitles(ids, token);
    titles = ids.flatMap((animeId) => {
      const result = results.get(animeId);
      const record = deps.catalogue.byId(animeId);
      return result && 'episodes' in result && record
        ? [{ animeId, title: getTitleString(record.title), episodes: result.episodes }]
        : [];
    });
  }
  const now = deps.now();
  const lastOpened = await deps.storage.getItem(WATCH_NEXT_OPENED_KEY);
  if (lastOpened === null) await deps.storage.setItem(WATCH_NEXT_OPENED_KEY, localCalendarDate(now));
  deps.setBadge(airedSince(titles, lastOpened, now));

  const planned = planReminders(titles, await fetchReminderTime(deps.storage), now);
  // Without the right to notify nothing is scheduled; reminders no longer wanted still go.
  const allowed = planned.length === 0 || (await deps.device.requestPermission());
  const { cancel, schedule } = reconcileReminders(await deps.device.heldIdentifiers(), allowed ? planned : []);
  for (const identifier of cancel) await deps.device.cancel(identifier);
  for (const reminder of schedule) await deps.device.schedule(reminder);
}
