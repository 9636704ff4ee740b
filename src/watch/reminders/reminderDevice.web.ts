// Episode reminders in the browser: while the page is open, the Notifications
// API shows each reminder at its moment (after the user has allowed it).
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import type { ReminderDevice } from './reminderDeviceTypes';

/** A timer cannot wait longer than this; a later reminder is set when the page is opened nearer its day. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const openers = new Set<(episode: TvdbEpisode) => void>();

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export const reminderDevice: ReminderDevice = {
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async heldIdentifiers() {
    return [...timers.keys()];
  },
  async cancel(identifier) {
    clearTimeout(timers.get(identifier));
    timers.delete(identifier);
  },
  async schedule(reminder) {
    const wait = reminder.at.getTime() - Date.now();
    if (wait > LONGEST_WAIT_MS || !supported()) return;
    timers.set(
      reminder.identifier,
      setTimeout(
        () => {
          timers.delete(reminder.identifier);
          if (Notification.permission !== 'granted') return;
          const notification = new Notification(reminder.title, { body: reminder.body, tag: reminder.identifier });
          notification.onclick = () => {
            window.focus();
            for (const open of openers) open(reminder.episode);
            notification.close();
          };
        },
        Math.max(0, wait),
      ),
    );
  },
  onOpen(open) {
    openers.add(open);
    return () => openers.delete(open);
  },
};
