// The rating records `ratings/{ratingId}`, one per user and title by
// convention: path, schema, typed reads and the writes that keep that
// convention (every writer updates the first record found and adds one only
// when none is found).
import { z } from 'zod';
import type { DocumentStore, StoredDocument } from '../backend/types';
import { RATING_CATEGORIES, WATCH_STATUSES, type RatingCategory, type WatchStatus } from '../records';
import { checkedFields, lenientFields } from './recordFields';

export const RATINGS_COLLECTION = 'ratings';

export const ratingPath = (ratingId: string): string => `${RATINGS_COLLECTION}/${ratingId}`;

/** Whether a number is a whole number of tenths, allowing for the noise of binary fractions (7.3 is 7.300000000000001 after some sums). */
const isTenth = (value: number) => Math.abs(value * 10 - Math.round(value * 10)) < 1e-6;

/** A rating of one category: 1 to 10 in whole steps or steps of 0.1. */
export const ratingValueSchema = z
  .number()
  .finite()
  .min(1)
  .max(10)
  .refine(isTenth, 'A rating is a whole number or has one decimal.');

/** `ratings` of a rating record: some of the nine category keys, each with a rating. */
export const ratingsMapSchema = z.partialRecord(z.enum(RATING_CATEGORIES), ratingValueSchema);

/** `ratings/{ratingId}`: always the owner and the title; `ratings` and `status` as the detail page writes them. */
export const ratingRecordSchema = z.strictObject({
  userId: z.string().min(1).max(128),
  animeId: z.string().min(1).max(128),
  ratings: ratingsMapSchema.optional(),
  status: z.enum(WATCH_STATUSES).optional(),
});

export type RatingRecord = z.infer<typeof ratingRecordSchema>;
export type RatingsMap = Partial<Record<RatingCategory, number>>;

/** A rating record as readers take it. */
export interface RatingView {
  id: string;
  animeId: string | null;
  userId: string | null;
  /** null for a record without `ratings`: the title counts as unrated. */
  ratings: RatingsMap | null;
  /** null when no status is stored; each reader says what it makes of that. */
  status: WatchStatus | null;
}

const CATEGORY_KEYS = new Set<string>(RATING_CATEGORIES);
const STATUS_VALUES = new Set<string>(WATCH_STATUSES);
const isIdText = (value: unknown) => typeof value === 'string' && value.length >= 1 && value.length <= 128;
const isRatingValue = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 10;

/** Whether the ratings map reads as itself under its schema: category keys only, each with a rating. */
function isRatingsMap(value: unknown): value is RatingsMap {
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) {
    if (!CATEGORY_KEYS.has(key) || !isRatingValue((value as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/**
 * A record whose fields all read as themselves, taken as stored: the pooled
 * lists read every rating record at once, and the schema is slow for that.
 */
function readAsStored(document: Pick<StoredDocument, 'id' | 'fields'>): RatingView | null {
  const { userId, animeId, ratings, status } = document.fields;
  if (userId !== undefined && !isIdText(userId)) return null;
  if (animeId !== undefined && !isIdText(animeId)) return null;
  if (ratings !== undefined && !isRatingsMap(ratings)) return null;
  if (status !== undefined && !(typeof status === 'string' && STATUS_VALUES.has(status))) return null;
  return {
    id: document.id,
    animeId: (animeId as string | undefined) ?? null,
    userId: (userId as string | undefined) ?? null,
    ratings: (ratings as RatingsMap | undefined) ?? null,
    status: (status as WatchStatus | undefined) ?? null,
  };
}

export function readRatingRecord(document: Pick<StoredDocument, 'id' | 'fields'>): RatingView {
  const fast = readAsStored(document);
  if (fast) return fast;
  const stored = lenientFields(ratingRecordSchema.partial(), document.fields);
  return {
    id: document.id,
    animeId: stored.animeId ?? null,
    userId: stored.userId ?? null,
    ratings: stored.ratings ?? null,
    status: stored.status ?? null,
  };
}

function byUser(userId: string) {
  return { field: 'userId', op: '==', value: userId } as const;
}

/** Every rating record of the user, in the store's order. */
export async function fetchUserRatings(store: DocumentStore, userId: string): Promise<RatingView[]> {
  return (await store.query(RATINGS_COLLECTION, [byUser(userId)])).docs.map(readRatingRecord);
}

/** The user's record for a title: the first one the store returns, or null. */
export async function fetchRatingRecord(
  store: DocumentStore,
  userId: string,
  animeId: string,
): Promise<RatingView | null> {
  const result = await store.query(RATINGS_COLLECTION, [byUser(userId), { field: 'animeId', op: '==', value: animeId }]);
  const [first] = result.docs;
  return first ? readRatingRecord(first) : null;
}

/**
 * Writes the user's record for a title: an update of the first record found,
 * or a new record with `userId` and `animeId` when there is none. Answers
 * whether a record was added (the first save of ratings then raises the
 * title's `ratingCount`).
 */
export async function saveRatingRecord(
  store: DocumentStore,
  userId: string,
  animeId: string,
  fields: Pick<RatingRecord, 'ratings' | 'status'>,
): Promise<{ added: boolean }> {
  const existing = await fetchRatingRecord(store, userId, animeId);
  if (existing) {
    await store.updateDocument(ratingPath(existing.id), checkedFields(ratingRecordSchema.partial(), fields));
    return { added: false };
  }
  await store.addDocument(RATINGS_COLLECTION, checkedFields(ratingRecordSchema, { animeId, userId, ...fields }));
  return { added: true };
}

/** Deletes the user's record for a title, status included; answers false when there was none. */
export async function deleteRatingRecord(store: DocumentStore, userId: string, animeId: string): Promise<boolean> {
  const existing = await fetchRatingRecord(store, userId, animeId);
  if (!existing) return false;
  await store.deleteDocument(ratingPath(existing.id));
  return true;
}
