// The user document `users/{userId}`: its path, its schema, the typed read
// with the defaults every reader applies, and its writes. Screens call these,
// never raw paths.
import { z } from 'zod';
import { Timestamp, type DocumentFields, type DocumentStore, type StoredDocument } from '../backend/types';
import { RATING_CATEGORIES, type RatingCategory } from '../records';
import { checkedFields, lenientFields } from './recordFields';

export const USERS_COLLECTION = 'users';

export const userDocumentPath = (userId: string): string => `${USERS_COLLECTION}/${userId}`;

const ratingCategoryFlags = z.partialRecord(z.enum(RATING_CATEGORIES), z.union([z.boolean(), z.string().max(8)]));
const importanceRatings = z.partialRecord(z.enum(RATING_CATEGORIES), z.number().finite().min(0).max(10));

/** `users/{userId}`: what a writer may store. Every field may be missing. */
export const userRecordSchema = z.strictObject({
  isAnonymous: z.boolean().optional(),
  createdAt: z.instanceof(Timestamp).optional(),
  email: z.string().max(320).optional(),
  username: z.string().max(100).optional(),
  avatar: z.string().max(2048).optional(),
  ratingCategories: ratingCategoryFlags.optional(),
  importanceRatings: importanceRatings.optional(),
  myCollectionOrder: z.array(z.string().max(128)).max(10_000).optional(),
});

export type UserRecord = z.infer<typeof userRecordSchema>;

/**
 * A `ratingCategories` value per key: the boolean, or the text "true" that some
 * readers also accept. Keys are as stored; each reader says which keys it takes.
 */
export type RatingCategoryFlags = { [key: string]: boolean | string };

/** `importanceRatings` as stored, key by key; each reader says how it looks a category up. */
export type ImportanceWeights = { [key: string]: number };

/** The name shown for a user without a `username`. */
export const GUEST_USERNAME = 'Guest';

/** The user document as readers take it, every default applied. */
export interface UserView {
  exists: boolean;
  /** A missing document counts as anonymous; a document without the flag does not. */
  isAnonymous: boolean;
  email: string | null;
  /** "Guest" when none is stored. */
  username: string;
  /** null when none is stored: the screen shows the default avatar picture. */
  avatar: string | null;
  /** No category is enabled when the map is missing; an entry whose value is no flag is left out. */
  ratingCategories: RatingCategoryFlags;
  /**
   * No weights when the map is missing; each reader applies its own default
   * weight. An entry whose value is not a number is left out; the others stay.
   */
  importanceRatings: ImportanceWeights;
  /** null when missing: the collection keeps the order the store returns. */
  myCollectionOrder: string[] | null;
}

/**
 * The entries of a stored map whose value `read` accepts, under their stored keys.
 * One entry that cannot be read never takes the others with it.
 */
function readEntries<T>(value: unknown, read: (item: unknown) => item is T): { [key: string]: T } {
  const entries: { [key: string]: T } = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return entries;
  for (const [key, item] of Object.entries(value)) {
    // A key that names the map's prototype cannot be held as a plain key, and is no category.
    if (key === '__proto__' || !read(item)) continue;
    entries[key] = item;
  }
  return entries;
}

const isFlag = (value: unknown): value is boolean | string => typeof value === 'boolean' || typeof value === 'string';
const isWeight = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function readUserRecord(document: Pick<StoredDocument, 'exists' | 'fields'>): UserView {
  const stored = document.exists ? lenientFields(userRecordSchema, document.fields) : {};
  const fields = document.exists ? document.fields : {};
  return {
    exists: document.exists,
    isAnonymous: document.exists ? stored.isAnonymous === true : true,
    email: stored.email ?? null,
    username: stored.username ?? GUEST_USERNAME,
    avatar: stored.avatar ?? null,
    ratingCategories: readEntries(fields.ratingCategories, isFlag),
    importanceRatings: readEntries(fields.importanceRatings, isWeight),
    myCollectionOrder: stored.myCollectionOrder ?? null,
  };
}

/** The user document as stored, for a caller that needs more than the typed read (whether it exists, its raw fields). */
export async function fetchUserDocument(store: DocumentStore, userId: string): Promise<StoredDocument> {
  return store.getDocument(userDocumentPath(userId));
}

export async function fetchUserRecord(store: DocumentStore, userId: string): Promise<UserView> {
  return readUserRecord(await fetchUserDocument(store, userId));
}

/** The whole document a new anonymous account gets (replacing anything stored). */
export async function createAnonymousUserRecord(store: DocumentStore, userId: string, now: Date): Promise<void> {
  const fields = checkedFields(userRecordSchema, { isAnonymous: true, createdAt: Timestamp.fromDate(now) });
  await store.setDocument(userDocumentPath(userId), fields);
}

/** The whole document of an account made at signup. */
export async function createEmailUserRecord(
  store: DocumentStore,
  userId: string,
  email: string,
  now: Date,
): Promise<void> {
  const fields = checkedFields(userRecordSchema, { email, isAnonymous: false, createdAt: Timestamp.fromDate(now) });
  await store.setDocument(userDocumentPath(userId), fields);
}

/** The Settings screen's choices, merged into the document (created when missing). */
export async function saveRatingSettings(
  store: DocumentStore,
  userId: string,
  settings: { ratingCategories: Record<RatingCategory, boolean>; importanceRatings: Record<RatingCategory, number> },
): Promise<void> {
  await store.setDocument(userDocumentPath(userId), checkedFields(userRecordSchema, settings), { merge: true });
}

/** Merges fields read from other user documents (a guest's settings) into the document, created when missing. */
export async function mergeIntoUserRecord(store: DocumentStore, userId: string, fields: DocumentFields): Promise<void> {
  await store.setDocument(userDocumentPath(userId), fields, { merge: true });
}

/** Replaces the named fields of an existing document; fails with `not-found` when there is none. */
export async function updateUserRecord(
  store: DocumentStore,
  userId: string,
  fields: Pick<UserRecord, 'username' | 'avatar' | 'myCollectionOrder'>,
): Promise<void> {
  await store.updateDocument(userDocumentPath(userId), checkedFields(userRecordSchema, fields));
}

/** Removes the user document only; the user's watched titles and ratings stay. */
export async function deleteUserRecord(store: DocumentStore, userId: string): Promise<void> {
  await store.deleteDocument(userDocumentPath(userId));
}
