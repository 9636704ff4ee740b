// The Settings screen's choice of the time of day episode reminders go off,
// kept on the device (each device rings at its own hours); 18:00 unless changed.
import { Ionicons } from '@/core/ui/icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getDeviceStorage } from '@/core/deviceStorage';
import { logger } from '@/core/logger';
import { colors } from '@/core/theme';
import { DEFAULT_REMINDER_TIME } from './reminderSchedule';
import { fetchReminderTime, REMINDER_TIME_KEY } from './reminderUpdate';
import { requestReminderSync } from './ReminderSync';

/**
 * Two steps make an hour, so 48 presses in one direction come round to the starting time.
 */
const STEP_MINUTES = 30;

/** The time `steps` half hours later (earlier when negative), round the clock. */
export function shiftTime(time: string, steps: number): string {
  // Expects text such as "09:30", which Number turns into 9 and 30; text without two numeric parts
  // would give NaN in every later sum.
  const [hours, minutes] = time.split(':').map(Number);
  // A remainder in JavaScript keeps the sign of its left side, so a day is added and the remainder
  // taken again. One step back from 00:00 gives -30, then 1410, which is 23:30; one step on from
  // 23:30 gives 1440, then 0, which is 00:00.
  const total = (((hours * 60 + minutes + steps * STEP_MINUTES) % 1440) + 1440) % 1440;
  // Both parts need two digits, as isReminderTime turns down "9:30" and fetchReminderTime would
  // then answer with the default.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

export function ReminderTimeSetting() {
  // Shows the default until the stored time has been read, and keeps it if the read fails.
  const [time, setTime] = useState(DEFAULT_REMINDER_TIME);
  useEffect(() => {
    fetchReminderTime(getDeviceStorage()).then(setTime, (error: unknown) =>
      logger.warn('The reminder time could not be read:', error),
    );
  }, []);
  const change = (steps: number) => {
    const next = shiftTime(time, steps);
    // The screen changes at once, without waiting for the storage.
    setTime(next);
    // The sync is asked for only once the write has succeeded, because syncReminders reads the
    // time back from this key and would otherwise plan with the old one.
    getDeviceStorage()
      .setItem(REMINDER_TIME_KEY, next)
      .then(requestReminderSync, (error: unknown) => logger.warn('The reminder time could not be kept:', error));
  };
  return (
    <View style={styles.card} testID="reminder-time">
      <Ionicons name="notifications-outline" size={22} color={colors.accent} />
      <View style={styles.text}>
        <Text style={styles.title} role="heading">
          Episode reminders
        </Text>
        <Text style={styles.hint}>On the day an episode airs, at</Text>
      </View>
      <Pressable
        role="button"
        aria-label="Half an hour earlier"
        onPress={() => change(-1)}
        style={styles.step}
        testID="reminder-earlier"
      >
        <Ionicons name="remove" size={18} color={colors.accent} />
      </Pressable>
      <Text style={styles.time} testID="reminder-time-value" aria-live="polite">
        {time}
      </Text>
      <Pressable
        role="button"
        aria-label="Half an hour later"
        onPress={() => change(1)}
        style={styles.step}
        testID="reminder-later"
      >
        <Ionicons name="add" size={18} color={colors.accent} />
      </Pressable>
    </View>
  );
}

/**
 * Equal-width digits and a minimum width keep the two buttons in place as the time changes.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 16,
  },
  text: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  hint: { fontSize: 13, color: colors.muted, marginTop: 2 },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  time: {
    fontSize: 17,
    fontWeight: '800',
    color: colors.text,
    fontVariant: ['tabular-nums'],
    minWidth: 50,
    textAlign: 'center',
  },
});
