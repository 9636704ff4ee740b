// Who may do what, as one table: for each path pattern and each action, the
// condition under which a caller may do it. An action a rule does not name is
// for the operator only, and so is every path no rule matches. The operator
// (the catalogue jobs) may do everything. What a user writes must also fit the
// record's schema, the one the app's data modules write by.
import { z } from 'zod';
import { BackendError, DocumentFields } from '../src/core/backend/types';
import {
  ratingRecordSchema,
  reminderRecordSchema,
  reportRecordSchema,
  userRecordSchema,
  watchedAnimeRecordSchema,
} from '../src/core/recordSchemas';

export type Caller =
  /** `keepsClaims`: the service's own move of a guest's ratings, held to one rating per user and title. */
  | { kind: 'operator'; keepsClaims?: boolean }
  | { kind: 'user'; uid: string; anonymous?: boolean }
  | { kind: 'signed-out' };

export type Action = 'read' | 'list' | 'create' | 'update' | 'delete' | 'increment';

/** What the service keeps about a user's rating of a title (see server/documents.ts). */
export interface RatingClaim {
  /** null once the rating is deleted: the claim stays, so the pair is never counted twice. */
  ratingId: string | null;
  /** Whether the title's ratingCount has been raised for this rating. */
  counted: boolean;
}

export interface AccessRequest {
  caller: Caller;
  action: Action;
  /** Values of the pattern's {placeholders}. */
  params: Record<string, string>;
  /** The document as stored before the write (writes only; null when missing). */
  before?: DocumentFields | null;
  /** The document as it would be after the write (create and update). */
  after?: DocumentFields | null;
  /** For updates: true when the caller used updateDocument (not a set). */
  viaUpdate?: boolean;
  /** Top-level fields the write names (update) or the incremented field. */
  fields?: string[];
  amount?: number;
  /** For increments of a catalogue entry: the caller's rating of that title, null when they have none. */
  ratingClaim?: RatingClaim | null;
  /** For writes of a rating: whether the catalogue holds the title its animeId names. */
  ratedTitleExists?: boolean;
}

type Condition = (request: AccessRequest) => boolean;

const anyone: Condition = () => true;
const signedIn: Condition = ({ caller }) => caller.kind === 'user';
const isOwner: Condition = ({ caller, params }) => caller.kind === 'user' && caller.uid === params.uid;
const uidOf = (request: AccessRequest) => (request.caller.kind === 'user' ? request.caller.uid : undefined);
const fits = (schema: z.ZodType, fields: DocumentFields | null | undefined) =>
  fields != null && schema.safeParse(fields).success;

/** The owner writes a document that fits the record's schema. */
const ownerWrites =
  (schema: z.ZodType): Condition =>
  (r) =>
    isOwner(r) && fits(schema, r.after);

/** A rating of the caller's own, of a title in the catalogue, that fits the schema; its owner and title never change. */
const writesOwnRating: Condition = (r) =>
  signedIn(r) &&
  r.ratedTitleExists === true &&
  r.after?.userId === uidOf(r) &&
  fits(ratingRecordSchema, r.after) &&
  (r.before == null || (r.before.userId === uidOf(r) && r.before.animeId === r.after?.animeId));
const ownsRating: Condition = (r) => signedIn(r) && r.before?.userId === uidOf(r);

/** The first save of a rating raises the title's ratingCount by one, once per user and title. */
const raisesRatingCountOnce: Condition = (r) =>
  signedIn(r) &&
  r.fields?.length === 1 &&
  r.fields[0] === 'ratingCount' &&
  r.amount === 1 &&
  r.ratingClaim != null &&
  r.ratingClaim.ratingId !== null &&
  !r.ratingClaim.counted;

const createsReport: Condition = (r) => signedIn(r) && fits(reportRecordSchema, r.after);

type Rule = { pattern: string } & Partial<Record<Action, Condition>>;

const userWrites = ownerWrites(userRecordSchema);
const watchedWrites = ownerWrites(watchedAnimeRecordSchema);
const reminderWrites = ownerWrites(reminderRecordSchema);

// prettier-ignore
export const accessRules: Rule[] = [
  //  pattern                                 read       list      create            update              delete      increment
  { pattern: 'users/{uid}',                    read: isOwner, create: userWrites, update: userWrites, delete: isOwner, increment: userWrites },
  { pattern: 'users/{uid}/watchedAnimes',      list: isOwner },
  { pattern: 'users/{uid}/watchedAnimes/{id}', read: isOwner, create: watchedWrites, update: watchedWrites, delete: isOwner, increment: watchedWrites },
  // The history is appended by the server with each change of the marks; its owner reads it and may clear it.
  { pattern: 'users/{uid}/watchHistory',       list: isOwner },
  { pattern: 'users/{uid}/watchHistory/{day}', read: isOwner, delete: isOwner },
  { pattern: 'users/{uid}/reminders',          list: isOwner },
  { pattern: 'users/{uid}/reminders/{id}',     read: isOwner, create: reminderWrites, update: reminderWrites, delete: isOwner },
  { pattern: 'ratings',                        list: signedIn },
  { pattern: 'ratings/{id}',                   read: signedIn, create: writesOwnRating, update: writesOwnRating, delete: ownsRating, increment: writesOwnRating },
  { pattern: 'anime',                          list: anyone },
  // Catalogue entries are shared by every device: users write only the ratingCount claim (the server writes the episode counts).
  { pattern: 'anime/{id}',                     read: anyone, increment: raisesRatingCountOnce },
  { pattern: 'reports/{id}',                   create: createsReport },
];

function match(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    if (part.startsWith('{')) params[part.slice(1, -1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return params;
}

/** Whether the caller may take the action on the path (document or collection segments). */
export function isAllowed(segments: string[], request: Omit<AccessRequest, 'params'>): boolean {
  if (request.caller.kind === 'operator') return true;
  for (const rule of accessRules) {
    const params = match(rule.pattern, segments);
    if (!params) continue;
    const condition = rule[request.action];
    return condition ? condition({ ...request, params }) : false;
  }
  return false;
}

/**
 * Refuses what the caller may not do: `unauthenticated` for a signed-out
 * caller (signing in may help), `permission-denied` for everyone else.
 */
export function requireAllowed(segments: string[], request: Omit<AccessRequest, 'params'>): void {
  if (isAllowed(segments, request)) return;
  if (request.caller.kind === 'signed-out') throw new BackendError('unauthenticated', 'Sign in first.');
  throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
}
