// The rating records `ratings/{ratingId}`, one per user and title by
// convention: path, schema, typed reads and the writes that keep that
// convention (every writer updates the first record found and adds one only
// when none is found).
import { z } from 'zod';
import type { DocumentStore, StoredDocument } from '../backend/types';
import { RATING_CATEGORIES, WATCH_STATUSES, type RatingCategory, type WatchStatus } from '../records';
import { checkedFields } from './recordFields';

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

/** A stored map read loosely: any value may be of any kind. */
export type StoredMap = { readonly [key: string]: unknown };

/** A rating record as readers take it. */
export interface RatingView {
  id: string;
  animeId: string | null;
  userId: string | null;
  /**
   * The readable ratings: each category key whose value is a rating. An entry that
   * is not (another key, a text, a value out of range) is left out on its own; the
   * others stay. null for a record without a `ratings` map: the title counts as unrated.
   */
  ratings: RatingsMap | null;
  /**
   * The `ratings` map exactly as stored, every entry; the pooled lists read each
   * value on its own (a number-like text counts in some of them). null when no map is stored.
   */
  storedRatings: StoredMap | null;
  /** null when no status is stored; each reader says what it makes of that. */
  status: WatchStatus | null;
}

const CATEGORY_KEYS = new Set<string>(RATING_CATEGORIES);
const STATUS_VALUES = new Set<string>(WATCH_STATUSES);
const isIdText = (value: unknown) => typeof value === 'string' && value.length >= 1 && value.length <= 128;
const isRatingValue = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 10;

/** A map as stored documents hold one; lists, texts and class instances are not. */
function isPlainMap(value: unknown): value is StoredMap {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

/** Whether every entry of the map is a category key with a rating, so the map reads as itself. */
function isRatingsMap(value: StoredMap): value is RatingsMap {
  for (const key in value) if (!CATEGORY_KEYS.has(key) || !isRatingValue(value[key])) return false;
  return true;
}

/** The entries of a stored map that are ratings of a category; the map itself when all are. */
function readableRatings(stored: StoredMap): RatingsMap {
  if (isRatingsMap(stored)) return stored;
  const ratings: RatingsMap = {};
  for (const key of RATING_CATEGORIES) {
    if (Object.hasOwn(stored, key) && isRatingValue(stored[key])) ratings[key] = stored[key] as number;
  }
  return ratings;
}

/**
 * Reads a rating record field by field and its ratings entry by entry: the
 * pooled lists read every rating record at once, so a record that reads as
 * itself is taken as stored without copying.
 */
export function readRatingRecord(document: Pick<StoredDocument, 'id' | 'fields'>): RatingView {
  const { userId, animeId, ratings, status } = document.fields;
  const storedRatings = isPlainMap(ratings) ? ratings : null;
  return {
    id: document.id,
    animeId: isIdText(animeId) ? (animeId as string) : null,
    userId: isIdText(userId) ? (userId as string) : null,
    ratings: storedRatings ? readableRatings(storedRatings) : null,
    storedRatings,
    status: typeof status === 'string' && STATUS_VALUES.has(status) ? (status as WatchStatus) : null,
  };
}

function byUser(userId: string) {
  return { field: 'userId', op: '==', value: userId } as const;
}

/** Every rating record of the user, in the store's order. */
export async function fetchUserRatings(store: DocumentStore, userId: string): Promise<RatingView[]> {
  return (await store.query(RATINGS_COLLECTION, [byUser(userId)])).docs.map(readRatingRecord);
}

/** Every rating record of every user, in the store's order (the pooled lists without the backend's own). */
export async function fetchAllRatingRecords(store: DocumentStore): Promise<RatingView[]> {
  return (await store.getCollection(RATINGS_COLLECTION)).docs.map(readRatingRecord);
}

/** A path for a rating record not stored yet, for a write that goes in a batch. */
export function newRatingRecordPath(store: DocumentStore): string {
  return store.newDocumentPath(RATINGS_COLLECTION);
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
