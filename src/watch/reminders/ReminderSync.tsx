// Keeps the device's episode reminders and the Next badge in step with the
// stored reminders while the app runs, and opens the episode of a tapped reminder.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { getTvdbClient } from '@/browse/tvdb/TvdbClient';
import { getAnimeCatalog } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import { getDeviceStorage } from '@/core/deviceStorage';
import { logger } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';
import { deviceNow } from '@/core/screenDeps';
import { getUserId } from '@/core/UserIdStore';
import { setNextBadge } from './nextBadge';
import { reminderDevice } from './reminderDevice';
import { syncReminders, type ReminderSyncDeps } from './reminderSync';

const requests = new Set<() => void>();

/** Asks the running app to bring its reminders up to date (a reminder or the reminder time changed). */
export function requestReminderSync(): void {
  for (const request of requests) request();
}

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

export function ReminderSync() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  useEffect(() => {
    let running: Promise<void> = Promise.resolve();
    // One pass at a time, each starting from what the last one left.
    const sync = () => {
      running = running
        .then(() => syncReminders(appReminderSyncDeps()))
        .catch((error: unknown) => logger.warn('Episode reminders could not be brought up to date:', error));
    };
    sync();
    requests.add(sync);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') sync();
    });
    return () => {
      requests.delete(sync);
      foreground.remove();
    };
  }, []);

  useEffect(
    () =>
      reminderDevice.onOpen((episode) =>
        navigation.navigate('Home', { screen: 'Next', params: { screen: 'EpisodeDetails', params: { episode } } }),
      ),
    [navigation],
  );

  return null;
}
