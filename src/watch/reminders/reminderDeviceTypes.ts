// What the reminders need of the device: phones and the browser each give one.
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import type { PlannedReminder } from './reminderSchedule';

export interface ReminderDevice {
  /** Asks for the right to notify when it is not yet given; answers whether it is. */
  requestPermission(): Promise<boolean>;
  /** The identifiers of the notifications the device holds. */
  heldIdentifiers(): Promise<string[]>;
  cancel(identifier: string): Promise<void>;
  schedule(reminder: PlannedReminder): Promise<void>;
  /** Calls `open` with the episode of every reminder the user taps; gives the function that stops it. */
  onOpen(open: (episode: TvdbEpisode) => void): () => void;
}
