// Episode reminders on phones: local notifications through expo-notifications.
// A tapped reminder opens its episode (see ReminderSync).
import * as Notifications from 'expo-notifications';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import type { ReminderDevice } from './reminderDeviceTypes';

// Runs when the module loads. Without a handler, expo-notifications does not show a notification
// that arrives while the app is in the foreground.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export const reminderDevice: ReminderDevice = {
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    // Reached only when the right is not yet given, so a user who has allowed notifications is not
    // asked again.
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async heldIdentifiers() {
    // Lists everything the app has scheduled, not just episode reminders; reconcileReminders picks
    // out ours by their prefix.
    return (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier);
  },
  async cancel(identifier) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
  async schedule(reminder) {
    // Passing our own identifier matters: expo-notifications would otherwise make one up, and the
    // next sync could not match it with its plan.
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.identifier,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { animeId: reminder.animeId, episode: reminder.episode },
      },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at },
    });
  },
  onOpen(open) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // This is the episode that `schedule` put into the data. Only its being an object is checked
      // before the cast.
      const episode = response.notification.request.content.data?.episode;
      if (episode && typeof episode === 'object') open(episode as TvdbEpisode);
    });
    return () => subscription.remove();
  },
};
