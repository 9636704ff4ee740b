// The warning before a sign-in or signup replaces the user whose data this
// device holds: that user's documents stay in the store but are no longer reached.
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import type { DocumentStore } from '@/core/backend/types';
import type { DeviceStorage } from '@/core/deviceStorage';
import { fetchUserRatings } from '@/core/data/ratings';
import { fetchUserRecord } from '@/core/data/users';
import { fetchWatchedAnimes } from '@/core/data/watchedAnimes';
import { getOfflineWrites } from '@/core/sync/offlineSync';
import { getUserId } from '@/core/UserIdStore';
import { readGuestMove, type GuestMove } from './guestLists';

/**
 * Sends the changes still waiting on the device while they can be sent as the
 * present user: after the switch, the app no longer acts as that user.
 */
export function sendWaitingChanges(): Promise<void> {
  return getOfflineWrites().flush();
}

export const BRING_LISTS_LABEL = 'Bring my lists along';

/** Whether the user is a guest (an anonymous account); a failed read counts as not. */
export async function isGuest(store: DocumentStore, userId: string | null): Promise<boolean> {
  if (!userId) return false;
  try {
    return (await fetchUserRecord(store, userId)).isAnonymous;
  } catch (error) {
    logger.warn('Checking whether the user is a guest failed:', error);
    return false;
  }
}

/** Whether the guest has anything to bring along: a rating, a watched title or rating settings. */
export async function guestHasLists(store: DocumentStore, userId: string): Promise<boolean> {
  const [ratings, watched, user] = await Promise.all([
    fetchUserRatings(store, userId),
    fetchWatchedAnimes(store, userId),
    fetchUserRecord(store, userId),
  ]);
  return (
    ratings.length > 0 ||
    watched.length > 0 ||
    Object.keys(user.ratingCategories).length > 0 ||
    (user.myCollectionOrder?.length ?? 0) > 0
  );
}

/**
 * Asks before `proceed` when a user id is stored; runs it at once otherwise.
 * With `offerLists`, the warning offers to bring the present user's lists
 * along, on at first; `proceed` is told the choice.
 */
export async function confirmIdentityChange(
  message: string,
  proceed: (bringLists: boolean) => Promise<void>,
  offerLists = false,
): Promise<void> {
  await sendWaitingChanges();
  const userId = await getUserId();
  if (!userId) {
    await proceed(false);
    return;
  }
  let bringLists = offerLists;
  showAlert(
    'Warning',
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Proceed', onPress: () => void proceed(bringLists) },
    ],
    {
      cancelable: false,
      ...(offerLists
        ? {
            toggle: {
              label: BRING_LISTS_LABEL,
              offText: 'Proceed Without My Lists',
              action: 'Proceed',
              onChoose: (on: boolean) => void (bringLists = on),
            },
          }
        : {}),
    },
  );
}

/**
 * Brings the guest's lists to the account just signed in to. A failure leaves
 * the move's progress on the device, and the next start goes on with it.
 */
export async function bringListsAlong(
  mover: { bring: (move: { guestId: string; accountId: string; guestToken: string }) => Promise<void> },
  move: { guestId: string | null; accountId: string; guestToken: string | null },
): Promise<void> {
  const { guestId, accountId, guestToken } = move;
  if (!guestId || !guestToken || guestId === accountId) return;
  try {
    await mover.bring({ guestId, accountId, guestToken });
  } catch (error) {
    logger.error('Bringing the guest lists along failed; the next start goes on with it:', error);
  }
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

/**
 * Goes on with a move of guest lists that a stop of the app left half-way,
 * once the account it goes to is the user again.
 */
export async function resumeGuestLists(
  device: DeviceStorage,
  mover: { bring: (move: GuestMove) => Promise<void> },
): Promise<void> {
  try {
    const move = await readGuestMove(device);
    if (!move || (await getUserId()) !== move.accountId) return;
    await mover.bring(move);
  } catch (error) {
    logger.error('Bringing the guest lists along failed; the next start goes on with it:', error);
  }
}
