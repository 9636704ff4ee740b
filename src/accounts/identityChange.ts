// The warning before a sign-in or signup replaces the user whose data this
// device holds: that user's documents stay in the store but are no longer reached.
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import { getUserId } from '@/core/UserIdStore';

/** Asks before `proceed` when a user id is stored; runs it at once otherwise. */
export async function confirmIdentityChange(message: string, proceed: () => Promise<void>): Promise<void> {
  const userId = await getUserId();
  if (!userId) {
    await proceed();
    return;
  }
  showAlert(
    'Warning',
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Proceed', onPress: () => void proceed() },
    ],
    { cancelable: false },
  );
}

/** Restarts the application so that every screen reads the new user's documents. */
export async function restartAs(restartApp: () => Promise<void>): Promise<void> {
  try {
    await restartApp();
  } catch (error) {
    logger.error('Restarting the app failed:', error);
  }
}

/**
 * Confirms the change of user, then restarts once the user has read it: a
 * restart replaces the whole page on the web, so an alert shown just before it
 * would never be seen.
 */
export function confirmThenRestart(title: string, message: string, restartApp: () => Promise<void>): void {
  showAlert(title, message, [{ text: 'OK', onPress: () => void restartAs(restartApp) }], { cancelable: false });
}
