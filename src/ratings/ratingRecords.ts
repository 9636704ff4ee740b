// The rating records the detail page reads and writes: one per user and title
// by convention, found by a query on both ids; the first match is the one used.
import type { DocumentStore, StoredDocument } from '@/core/backend/types';
import { ANIME_COLLECTION } from '@/core/catalogue/animeRecord';
import {
  isRatingCategory,
  RATINGS_COLLECTION,
  watchedAnimePath,
  type RatingCategory,
  type WatchStatus,
} from '@/core/records';
import { ratingValueSchema } from '@/core/recordSchemas';
import { mapOf } from './categories';

export type RatingsMap = Partial<Record<RatingCategory, number>>;

/** The user's rating record of a title, or nothing when there is none. */
export async function findRatingRecord(
  store: DocumentStore,
  userId: string,
  animeId: string,
): Promise<StoredDocument | undefined> {
  const result = await store.query(RATINGS_COLLECTION, [
    { field: 'userId', op: '==', value: userId },
    { field: 'animeId', op: '==', value: animeId },
  ]);
  return result.docs[0];
}

/**
 * A stored `ratings` map as the page edits it: the category keys with a
 * rating from 1 to 10. Anything else in the stored map counts as no rating,
 * so that a damaged value cannot block the next save.
 */
export function ratingsMapOf(value: unknown): RatingsMap {
  const result: RatingsMap = {};
  for (const [key, rating] of Object.entries(mapOf(value))) {
    if (isRatingCategory(key) && ratingValueSchema.safeParse(rating).success) result[key] = rating as number;
  }
  return result;
}

/**
 * Stores the ratings and status of a title. The first save adds the record and
 * raises the title's `ratingCount` by one, in one atomic step of the store;
 * later saves update the record and leave the count. Says whether the count
 * could be raised: not when the catalogue document is missing.
 */
export async function saveRatingRecord(
  store: DocumentStore,
  userId: string,
  animeId: string,
  ratings: RatingsMap,
  status: WatchStatus,
): Promise<'saved' | 'anime-missing'> {
  const record = await findRatingRecord(store, userId, animeId);
  if (record) {
    await store.updateDocument(record.path, { ratings, status });
    return 'saved';
  }
  await store.addDocument(RATINGS_COLLECTION, { animeId, userId, ratings, status });
  const animePath = `${ANIME_COLLECTION}/${animeId}`;
  if (!(await store.getDocument(animePath)).exists) return 'anime-missing';
  await store.incrementField(animePath, 'ratingCount', 1);
  return 'saved';
}

/** Deletes the user's record of a title, its status included; false when there is none. */
export async function deleteRatingRecord(store: DocumentStore, userId: string, animeId: string): Promise<boolean> {
  const record = await findRatingRecord(store, userId, animeId);
  if (!record) return false;
  await store.deleteDocument(record.path);
  return true;
}

/**
 * Stores a status in the rating record (added without ratings when there is
 * none, leaving `ratingCount`) and merges it into the title's watched document,
 * whose marked episodes stay.
 */
export async function saveWatchStatus(
  store: DocumentStore,
  userId: string,
  animeId: string,
  status: WatchStatus,
): Promise<void> {
  const record = await findRatingRecord(store, userId, animeId);
  if (record) await store.updateDocument(record.path, { status });
  else await store.addDocument(RATINGS_COLLECTION, { animeId, userId, status });
  await store.setDocument(watchedAnimePath(userId, animeId), { status }, { merge: true });
}
