// The bell that turns a title's episode reminders on and off (stored per user).
import { Ionicons } from '@/core/ui/icons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { showAlert } from '@/core/alerts';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { fetchReminderOn, saveReminder } from '@/core/data/reminders';
import { logger } from '@/core/logger';
import { deviceNow } from '@/core/screenDeps';
import { colors } from '@/core/theme';
import { getUserId } from '@/core/UserIdStore';
import { reminderDevice } from './reminderDevice';
import { requestReminderSync } from './ReminderSync';

/**
 * What the bell needs from outside. `onChanged` is called only after a save has succeeded.
 */
export interface ReminderBellDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  requestPermission: () => Promise<boolean>;
  now: () => Date;
  onChanged: () => void;
}

/**
 * A function, so the store is looked up when a bell first renders and not when the module loads.
 */
const appDeps = (): ReminderBellDeps => ({
  store: getDocumentStore(),
  getUserId,
  requestPermission: () => reminderDevice.requestPermission(),
  now: deviceNow,
  onChanged: requestReminderSync,
});

/**
 * `on` is null until the stored value has been read, and stays null when there is no user or the
 * first read fails. While it is null the bell is hidden and `toggle` does nothing.
 */
export function useReminderBell(animeId: string | undefined, given?: ReminderBellDeps) {
  // Fixed at the first render: a different `given` later is ignored, and the effect below does not
  // rerun because of it.
  const [deps] = useState(() => given ?? appDeps());
  const [on, setOn] = useState<boolean | null>(null);
  const { store, getUserId: userIdOf } = deps;

  useEffect(() => {
    if (!animeId) return;
    // Cleared on unmount or when the title changes, so a late answer for the previous title is not
    // shown.
    let live = true;
    void (async () => {
      try {
        const userId = await userIdOf();
        if (!userId) return;
        const on = await fetchReminderOn(store, userId, animeId);
        if (live) setOn(on);
      } catch (error) {
        logger.error('Error fetching the reminder:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [animeId, store, userIdOf]);

  const toggle = useCallback(async () => {
    if (!animeId || on === null) return;
    const next = !on;
    // The answer to the permission request is not looked at: a refusal still saves the reminder,
    // while a rejection ends in the catch.
    try {
      // The right to notify is asked for while the user's press is still fresh (browsers require it).
      if (next) await deps.requestPermission();
      const userId = await deps.getUserId();
      // Unlike the silent return while loading, a missing user here follows a press, so it ends in
      // the alert.
      if (!userId) throw new Error('User ID not found');
      await saveReminder(deps.store, userId, animeId, next, deps.now());
      // Set only after the save: if turning on from false fails, `on` is still false and the next
      // press tries true again.
      setOn(next);
      deps.onChanged();
    } catch (error) {
      logger.error('Error saving the reminder:', error);
      showAlert('Error', 'The reminder could not be saved. Please try again.');
    }
  }, [animeId, on, deps]);

  return { on, toggle };
}

export function ReminderBell({
  animeId,
  title,
  testID,
}: {
  animeId: string | undefined;
  title: string;
  testID: string;
}) {
  const { on, toggle } = useReminderBell(animeId);
  if (!animeId || on === null) return null;
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      aria-label={`Remind me of new episodes of ${title}`}
      testID={testID}
      hitSlop={8}
      onPress={() => void toggle()}
      style={[styles.bell, on && styles.bellOn]}
    >
      <Ionicons
        name={on ? 'notifications' : 'notifications-outline'}
        size={20}
        color={on ? '#ffffff' : colors.accent}
      />
    </Pressable>
  );
}

/**
 * The radius is half of 36, which makes a circle. `hitSlop` adds 8 on each side, for a touch area
 * of 52 by 52. `bellOn` comes second in the style array, so its background wins.
 */
const styles = StyleSheet.create({
  bell: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    cursor: 'pointer',
  },
  bellOn: { backgroundColor: colors.accent },
});
