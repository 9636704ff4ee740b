// The warning before a sign-in or signup replaces the user whose data this
// device holds: that user's documents stay in the store but are no longer reached.
import { showAlert } from '@/core/alerts';
import type { RatingPreference } from '@/core/backend/protocol';
import { logger } from '@/core/logger';
import type { DocumentStore } from '@/core/backend/types';
import type { DeviceStorage } from '@/core/deviceStorage';
import { fetchUserRatings } from '@/core/data/ratings';
import { fetchUserRecord } from '@/core/data/users';
import { fetchWatchedAnimes } from '@/core/data/watchedAnimes';
import { getOfflineWrites } from '@/core/sync/offlineSync';
import { getUserId } from '@/core/UserIdStore';
import type { GuestListsMover, GuestParties } from './accountsDeps';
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

export const KEEP_ACCOUNT_RATINGS = 'Keep Account’s';
export const KEEP_DEVICE_RATINGS = 'Keep This Device’s';
/** Titles named in the question; more are counted. */
const NAMED_TITLES = 5;

/** The question for titles the guest and the account both rated, named by their titles. */
export function ratedInBothQuestion(names: string[]): { title: string; message: string } {
  // Quoted, so a title's own words and commas do not run into the sentence.
  const titles = names.map((name) => `"${name}"`);
  if (titles.length === 1) {
    return {
      title: 'Rated in Both',
      message: `You rated ${titles[0]} on this device and in your account. Keep your account’s rating, or this device’s?`,
    };
  }
  const named = titles.slice(0, NAMED_TITLES).join(', ');
  const more = titles.length > NAMED_TITLES ? ` and ${titles.length - NAMED_TITLES} more` : '';
  return {
    title: 'Rated in Both',
    message:
      `You rated ${titles.length} titles on this device and in your account: ${named}${more}. ` +
      'Keep your account’s ratings, or this device’s?',
  };
}

/** Asks whose ratings the titles rated in both keep; the same two buttons on every platform. */
export function askWhichRatings(titles: string[]): Promise<RatingPreference> {
  const { title, message } = ratedInBothQuestion(titles);
  return new Promise((resolve) =>
    showAlert(
      title,
      message,
      [
        { text: KEEP_ACCOUNT_RATINGS, style: 'cancel', onPress: () => resolve('account') },
        { text: KEEP_DEVICE_RATINGS, onPress: () => resolve('guest') },
      ],
      { cancelable: false },
    ),
  );
}

/**
 * Whose rating the titles both rated keep: the account's unless the user
 * chooses otherwise. When they cannot be read the account's stay, as when there
 * are none.
 */
async function choosePreference(
  mover: Pick<GuestListsMover, 'ratedInBoth'>,
  move: GuestParties,
  choose: (animeIds: string[]) => Promise<RatingPreference>,
): Promise<RatingPreference> {
  let both: string[];
  try {
    both = await mover.ratedInBoth(move);
  } catch (error) {
    logger.warn('Reading the titles rated in both failed; the account keeps its ratings:', error);
    return 'account';
  }
  return both.length > 0 ? choose(both) : 'account';
}

/**
 * Brings the guest's lists to the account just signed in to. With `choose`,
 * the user is asked whose rating the titles both rated keep (an account just
 * created has none). A failure leaves the move's progress on the device, and
 * the next start goes on with it.
 */
export async function bringListsAlong(
  mover: Pick<GuestListsMover, 'ratedInBoth' | 'bring'>,
  move: { guestId: string | null; accountId: string; guestToken: string | null },
  choose?: (animeIds: string[]) => Promise<RatingPreference>,
): Promise<void> {
  const { guestId, accountId, guestToken } = move;
  if (!guestId || !guestToken || guestId === accountId) return;
  const parties = { guestId, accountId, guestToken };
  try {
    const prefer = choose ? await choosePreference(mover, parties, choose) : 'account';
    await mover.bring({ ...parties, prefer });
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
