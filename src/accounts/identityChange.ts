// The warning before a sign-in or signup replaces the user whose data this
// device holds: that user's documents stay in the store but are no longer reached.
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import { getOfflineWrites } from '@/core/sync/offlineSync';
import { getUserId } from '@/core/UserIdStore';

/**
 * Sends the changes still waiting on the device while they can be sent as the
 * present user: after the switch, the app no longer acts as that user.
 */
export function sendWaitingChanges(): Promise<void> {
  return getOfflineWrites().flush();
}

/** Asks before `proceed` when a user id is stored; runs it at once otherwise. */
export async function confirmIdentityChange(message: string, proceed: () => Promise<void>): Promise<void> {
  await sendWaitingChanges();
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
