// Bringing a guest's lists to the account the device signs in to: the ratings
// move on the server (with their place in ratingCount and the pooled lists),
// the watched titles and the rating settings are copied, merged so that
// nothing the account has is lowered or lost. The move keeps its progress on
// the device, so a restart half-way goes on where it stopped.
import { RATING_PREFERENCES, type RatingPreference } from '@/core/backend/protocol';
import type { DocumentFields, DocumentStore, FieldValue } from '@/core/backend/types';
import { MAX_BATCH_WRITES } from '@/core/backend/types';
import type { DeviceStorage } from '@/core/deviceStorage';
import { commitRecordWrites } from '@/core/data/batchWrites';
import { fetchUserRatings } from '@/core/data/ratings';
import { fetchUserRecord, mergeIntoUserRecord, type UserView } from '@/core/data/users';
import {
  fetchWatchedAnimes,
  watchedAnimePath,
  type WatchedAnimeView,
  type WatchedEpisodesMap,
} from '@/core/data/watchedAnimes';
import { logger } from '@/core/logger';

/** Where the device keeps a move that has not finished. */
export const GUEST_MOVE_KEY = '@guest_lists_move';

export type MoveStep = 'ratings' | 'watched' | 'settings';

export interface GuestMove {
  guestId: string;
  accountId: string;
  /** The guest's session, which proves to the server that this device holds the guest. */
  guestToken: string;
  step: MoveStep;
  /** Whose rating a title rated in both keeps; kept with the move, so a resumed move keeps the choice. */
  prefer: RatingPreference;
}

export interface GuestMoveDeps {
  /** The store as the account. */
  store: DocumentStore;
  /** The store as the guest (reads of the guest's documents). */
  guestStore: DocumentStore;
  bringGuestRatings: (guestToken: string, prefer: RatingPreference) => Promise<{ moved: number; left: number }>;
  device: DeviceStorage;
}

/**
 * The titles that both the guest and the account rated, in the guest's order:
 * where the user may keep either rating. A guest's record without scores (a
 * status only) leaves the account's rating as it is, so it offers no choice.
 */
export async function fetchRatedInBoth(
  stores: { store: DocumentStore; guestStore: DocumentStore },
  move: { guestId: string; accountId: string },
): Promise<string[]> {
  const [guests, owned] = await Promise.all([
    fetchUserRatings(stores.guestStore, move.guestId),
    fetchUserRatings(stores.store, move.accountId),
  ]);
  const rated = new Set(owned.map((view) => view.animeId));
  const both = guests.flatMap((view) =>
    view.animeId !== null && rated.has(view.animeId) && Object.keys(view.storedRatings ?? {}).length > 0
      ? [view.animeId]
      : [],
  );
  return [...new Set(both)];
}

/** The guest's watched title merged into the account's: marks joined, the account's status kept when it has one. */
export function mergeWatched(account: WatchedAnimeView | undefined, guest: WatchedAnimeView): DocumentFields | null {
  const marks: WatchedEpisodesMap = { ...(account?.watchedEpisodes ?? {}) };
  let added = false;
  for (const [season, episodes] of Object.entries(guest.watchedEpisodes)) {
    for (const episode of Object.keys(episodes)) {
      if (marks[season]?.[episode]) continue;
      marks[season] = { ...(marks[season] ?? {}), [episode]: true };
      added = true;
    }
  }
  const accountStatus = account?.hasStoredStatus && account.status !== 'Unwatched' ? account.status : null;
  const status = accountStatus ?? (guest.hasStoredStatus ? guest.status : (account?.status ?? 'Unwatched'));
  const statusChanges = !account?.exists || status !== account.status || !account.hasStoredStatus;
  if (!added && !statusChanges) return null;
  return { status, watchedEpisodes: marks as FieldValue };
}

/** The guest's rating settings and collection order merged into the account's: what the account set stays. */
export function mergeSettings(account: UserView, guest: UserView): DocumentFields | null {
  const fields: DocumentFields = {};
  if (Object.keys(account.ratingCategories).length === 0 && Object.keys(guest.ratingCategories).length > 0) {
    fields.ratingCategories = guest.ratingCategories as FieldValue;
  }
  if (Object.keys(account.importanceRatings).length === 0 && Object.keys(guest.importanceRatings).length > 0) {
    fields.importanceRatings = guest.importanceRatings as FieldValue;
  }
  if (guest.myCollectionOrder && guest.myCollectionOrder.length > 0) {
    const order = account.myCollectionOrder ?? [];
    const known = new Set(order);
    const joined = [...order, ...guest.myCollectionOrder.filter((id) => !known.has(id))];
    if (joined.length !== order.length || account.myCollectionOrder === null) fields.myCollectionOrder = joined;
  }
  return Object.keys(fields).length > 0 ? fields : null;
}

async function keepProgress(device: DeviceStorage, move: GuestMove | null): Promise<void> {
  if (move) await device.setItem(GUEST_MOVE_KEY, JSON.stringify(move));
  else await device.removeItem(GUEST_MOVE_KEY);
}

/** The move the device keeps, when one has not finished. */
export async function readGuestMove(device: DeviceStorage): Promise<GuestMove | null> {
  const text = await device.getItem(GUEST_MOVE_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<GuestMove>;
    const steps: MoveStep[] = ['ratings', 'watched', 'settings'];
    // A move kept before the choice was offered keeps the account's ratings.
    const prefer = value.prefer ?? 'account';
    if (
      typeof value.guestId === 'string' &&
      typeof value.accountId === 'string' &&
      typeof value.guestToken === 'string' &&
      steps.includes(value.step as MoveStep) &&
      RATING_PREFERENCES.includes(prefer)
    ) {
      return { ...(value as GuestMove), prefer };
    }
  } catch {
    // Unreadable: dropped below.
  }
  logger.warn('A kept move of guest lists could not be read and was dropped.');
  await device.removeItem(GUEST_MOVE_KEY);
  return null;
}

/** Runs the move from its kept step to the end; each step can run again without harm. */
export async function bringGuestLists(deps: GuestMoveDeps, start: GuestMove): Promise<void> {
  let move = start;
  await keepProgress(deps.device, move);
  const next = async (step: MoveStep) => {
    move = { ...move, step };
    await keepProgress(deps.device, move);
  };
  if (move.step === 'ratings') {
    // At most 500 ratings a call; a guest with more takes several.
    for (let left = Infinity; left > 0;) ({ left } = await deps.bringGuestRatings(move.guestToken, move.prefer));
    await next('watched');
  }
  if (move.step === 'watched') {
    const [guests, owned] = await Promise.all([
      fetchWatchedAnimes(deps.guestStore, move.guestId),
      fetchWatchedAnimes(deps.store, move.accountId),
    ]);
    const byId = new Map(owned.map((view) => [view.animeId, view]));
    const writes = guests.flatMap((guest) => {
      const fields = mergeWatched(byId.get(guest.animeId), guest);
      return fields ? [{ path: watchedAnimePath(move.accountId, guest.animeId), fields }] : [];
    });
    for (let at = 0; at < writes.length; at += MAX_BATCH_WRITES) {
      await commitRecordWrites(deps.store, writes.slice(at, at + MAX_BATCH_WRITES));
    }
    await next('settings');
  }
  const [guest, account] = await Promise.all([
    fetchUserRecord(deps.guestStore, move.guestId),
    fetchUserRecord(deps.store, move.accountId),
  ]);
  const settings = mergeSettings(account, guest);
  if (settings) await mergeIntoUserRecord(deps.store, move.accountId, settings);
  await keepProgress(deps.device, null);
}
