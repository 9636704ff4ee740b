// The user document `users/{userId}`: its path, its schema, the typed read
// with the defaults every reader applies, and its writes. Screens call these,
// never raw paths.
import { z } from 'zod';
import { Timestamp, type DocumentStore, type StoredDocument } from '../backend/types';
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

/** A `ratingCategories` value per key: the boolean, or the text "true" that some readers also accept. */
export type RatingCategoryFlags = Partial<Record<RatingCategory, boolean | string>>;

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
  /** No category is enabled when the map is missing. */
  ratingCategories: RatingCategoryFlags;
  /** No weights when the map is missing; each reader applies its own default weight. */
  importanceRatings: Partial<Record<RatingCategory, number>>;
  /** null when missing: the collection keeps the order the store returns. */
  myCollectionOrder: string[] | null;
}

export function readUserRecord(document: Pick<StoredDocument, 'exists' | 'fields'>): UserView {
  const stored = document.exists ? lenientFields(userRecordSchema, document.fields) : {};
  return {
    exists: document.exists,
    isAnonymous: document.exists ? stored.isAnonymous === true : true,
    email: stored.email ?? null,
    username: stored.username ?? GUEST_USERNAME,
    avatar: stored.avatar ?? null,
    ratingCategories: stored.ratingCategories ?? {},
    importanceRatings: stored.importanceRatings ?? {},
    myCollectionOrder: stored.myCollectionOrder ?? null,
  };
}

export async function fetchUserRecord(store: DocumentStore, userId: string): Promise<UserView> {
  return readUserRecord(await store.getDocument(userDocumentPath(userId)));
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
