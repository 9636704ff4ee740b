// The app's own dependencies of the reminder sync, in a module of their own
// that the running app fetches when the sync first runs.
import { getTvdbClient } from '@/core/tvdb/TvdbClient';
import { getAnimeCatalog } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import { getDeviceStorage } from '@/core/deviceStorage';
import { deviceNow } from '@/core/screenDeps';
import { getUserId } from '@/core/UserIdStore';
import { setNextBadge } from './nextBadge';
import { reminderDevice } from './reminderDevice';
import { syncReminders, type ReminderSyncDeps } from './reminderUpdate';

export { reminderDevice, syncReminders };

export function appReminderSyncDeps(): ReminderSyncDeps {
  return {
    store: getDocumentStore(),
    getUserId,
    catalogue: getAnimeCatalog(),
    tvdb: getTvdbClient(),
    device: reminderDevice,
    storage: getDeviceStorage(),
    now: deviceNow,
    setBadge: setNextBadge,
  };
}
