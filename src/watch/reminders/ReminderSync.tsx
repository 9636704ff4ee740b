// Keeps the device's episode reminders and the Next badge in step with the
// stored reminders while the app runs, and opens the episode of a tapped reminder.
// The work itself is fetched when it first runs, so the web's start bundle does not carry it.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { logger } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';

const requests = new Set<() => void>();

/** Asks the running app to bring its reminders up to date (a reminder or the reminder time changed). */
export function requestReminderSync(): void {
  for (const request of requests) request();
}

const loadRun = () => import('./reminderRun');

export function ReminderSync() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  useEffect(() => {
    let running: Promise<void> = Promise.resolve();
    // One pass at a time, each starting from what the last one left.
    const sync = () => {
      running = running
        .then(async () => {
          const { syncReminders, appReminderSyncDeps } = await loadRun();
          await syncReminders(appReminderSyncDeps());
        })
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

  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    loadRun()
      .then(({ reminderDevice }) => {
        if (!live) return;
        stop = reminderDevice.onOpen((episode) =>
          navigation.navigate('Home', { screen: 'Next', params: { screen: 'EpisodeDetails', params: { episode } } }),
        );
      })
      .catch((error: unknown) => logger.warn('Episode reminders could not be set up:', error));
    return () => {
      live = false;
      stop?.();
    };
  }, [navigation]);

  return null;
}
