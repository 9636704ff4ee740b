// What the detail page writes when the user saves ratings or a status: the
// rating record (one per user and title), the title's rating count on the
// first save, and the watched document's status.
import type { DocumentStore } from '@/core/backend/types';
import type { RatingsMap } from '@/core/data/ratings';
import type { WatchStatus } from '@/core/records';
import { sendChange } from '@/core/sync/offlineWrites';

/**
 * Stores the ratings and status of a title. The first save adds the record and
 * raises the title's `ratingCount` by one, in one atomic step of the store;
 * later saves update the record and leave the count. Says whether the count
 * could be raised: not when the catalogue document is missing.
 */
export async function saveRatings(
  store: DocumentStore,
  userId: string,
  animeId: string,
  ratings: RatingsMap,
  status: WatchStatus,
): Promise<'saved' | 'anime-missing'> {
  const result = await sendChange(store, userId, { kind: 'ratings', animeId, ratings, status });
  return result === 'anime-missing' ? 'anime-missing' : 'saved';
}

/**
 * Stores a status in the rating record (added without ratings when there is
 * none, leaving `ratingCount`) and merges it into the title's watched document,
 * whose marked episodes stay.
 */
export async function saveStatus(
  store: DocumentStore,
  userId: string,
  animeId: string,
  status: WatchStatus,
): Promise<void> {
  await sendChange(store, userId, { kind: 'status', animeId, status });
}
