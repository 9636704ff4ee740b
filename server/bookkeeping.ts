// The service's own bookkeeping beside the documents, planned inside each
// write's transaction: who has rated which title (one rating per user and
// title, and whether its ratingCount increment was made), how much each user
// stores against the quota, and the day's watch history appended with each
// change of the episode marks. The document planner (documents.ts) asks which
// bookkeeping documents a write needs, locks them with the write, and hands
// its draft here before the writes go out.
import { createHash } from 'node:crypto';
import { parseDocumentPath } from '../src/core/backend/paths';
import type { DocumentChange } from '../src/core/backend/semantics';
import { BackendError, type DocumentFields, type Timestamp } from '../src/core/backend/types';
import { historyDayId, marksDifference, WATCH_HISTORY_COLLECTION } from '../src/core/data/watchHistory';
import { WATCHED_ANIMES_COLLECTION, watchedEpisodesOf } from '../src/core/data/watchedAnimes';
import { decodeFields } from '../src/core/backend/wire';
import type { DocumentEngine, DocumentKey, DocumentWrite, QuerySpec } from './engine/types';
import type { Caller, RatingClaim } from './rules';

/** A parsed document path. */
export type StoredPath = ReturnType<typeof parseDocumentPath>;

// The bookkeeping lives in collections that no path can name (paths refuse
// control characters), so no caller can read or write it.
const CLAIMS = '\u0001ratingClaims';
const USAGE = '\u0001usage';
const MIGRATIONS = '\u0001migrations';

/** The claim of one user on one title's rating: which rating document it is, and whether it was counted. */
export function claimKey(userId: string, animeId: string): DocumentKey {
  return { coll: CLAIMS, id: createHash('sha256').update(`${userId}\u0000${animeId}`).digest('base64url') };
}
const usageKey = (uid: string): DocumentKey => ({ coll: USAGE, id: uid });
export const nameOf = ({ coll, id }: DocumentKey) => `${coll}\u0000${id}`;

interface Usage {
  documents: number;
  bytes: number;
}

export interface DocumentLimits {
  userDocumentQuota: number;
  userByteQuota: number;
}

export const isRating = (segments: string[]) => segments.length === 2 && segments[0] === 'ratings';
const isReport = (segments: string[]) => segments.length === 2 && segments[0] === 'reports';
const isCatalogueEntry = (segments: string[]) => segments.length === 2 && segments[0] === 'anime';
export const isWatchedTitle = (segments: string[]) =>
  segments.length === 4 && segments[0] === 'users' && segments[2] === WATCHED_ANIMES_COLLECTION;

/** The claim key of a stored rating document, when it names a user and a title. */
export function pairOf(segments: string[], fields: DocumentFields | null): DocumentKey | null {
  if (!fields || !isRating(segments)) return null;
  const { userId, animeId } = fields;
  return typeof userId === 'string' && typeof animeId === 'string' ? claimKey(userId, animeId) : null;
}

/** The catalogue entry a rating document names. */
export function ratedTitleOf(segments: string[], fields: DocumentFields | null): DocumentKey | null {
  if (!fields || !isRating(segments) || typeof fields.animeId !== 'string') return null;
  try {
    return { coll: 'anime', id: parseDocumentPath(`anime/${fields.animeId}`).id };
  } catch {
    return null;
  }
}

/** The user whose quota a stored document counts against. Reports count against their sender, for good. */
function ownerOf(segments: string[], fields: DocumentFields | null): string | null {
  if (!fields) return null;
  if (segments[0] === 'users') return segments[1];
  if (isRating(segments) && typeof fields.userId === 'string') return fields.userId;
  return null;
}

const byteSize = (json: string | null) => (json === null ? 0 : Buffer.byteLength(json));

/** The day's history document of a user whose marks a write may change. */
export function historyDayOf(uid: string, at: Timestamp): StoredPath {
  return parseDocumentPath(`users/${uid}/${WATCH_HISTORY_COLLECTION}/${historyDayId(at.toDate())}`);
}

/** The caller's claim that a ratingCount increment of a catalogue entry spends, when the change is one. */
export function incrementClaimKey(caller: Caller, doc: StoredPath, change: DocumentChange): DocumentKey | null {
  return caller.kind === 'user' && change.kind === 'increment' && isCatalogueEntry(doc.segments)
    ? claimKey(caller.uid, doc.id)
    : null;
}

/** The pair's rating is counted once, ever: saved anew after a deletion it is not counted again. */
export function refuseCountedAgain(claim: RatingClaim | null | undefined, change: DocumentChange): void {
  if (claim?.counted && change.kind === 'increment' && change.field === 'ratingCount') {
    throw new BackendError('already-exists', "This user's rating of this title is counted already.");
  }
}

/**
 * The bookkeeping documents a write of one document touches: the usage of the
 * owner before and after, the claim of the rating's pair before and after, the
 * caller's usage for a report, and the caller's claim for a ratingCount increment.
 */
export function bookkeepingKeys(
  caller: Caller,
  doc: StoredPath,
  change: DocumentChange,
  states: (DocumentFields | null)[],
): DocumentKey[] {
  // A user's own paths count against that user whatever they hold (only ratings are read before locking).
  const keys: DocumentKey[] = doc.segments[0] === 'users' ? [usageKey(doc.segments[1])] : [];
  for (const fields of states) {
    const owner = ownerOf(doc.segments, fields);
    if (owner) keys.push(usageKey(owner));
    const pair = pairOf(doc.segments, fields);
    if (pair) keys.push(pair);
  }
  if (caller.kind === 'user') {
    const rated = ratedTitleOf(doc.segments, states[states.length - 1] ?? null);
    if (rated) keys.push(rated);
    if (isReport(doc.segments)) keys.push(usageKey(caller.uid));
    if (change.kind === 'increment' && isCatalogueEntry(doc.segments)) keys.push(claimKey(caller.uid, doc.id));
  }
  return keys;
}

/** A write being planned inside its transaction: the documents before and after, and the bookkeeping. */
export interface Draft {
  caller: Caller;
  /** Indexes (into the write's targets) of the documents the write changes. */
  touched: number[];
  docs: StoredPath[];
  original: (DocumentFields | null)[];
  state: (DocumentFields | null)[];
  /** The stored JSON of the targets and then of the bookkeeping documents. */
  current: (string | null)[];
  jsonAfter: Map<number, string | null>;
  /** A bookkeeping document as it stands in the plan; throws StaleGuess when it was not locked. */
  book: <T>(key: DocumentKey) => T | null;
  books: Map<string, unknown>;
}

/**
 * One claim per user and title, refused to a second rating. A deleted rating
 * leaves its claim behind with no rating but still counted, so the pair's
 * next rating takes it over and cannot raise the title's ratingCount again.
 */
export function keepClaims({ caller, touched, docs, original, state, book, books }: Draft): void {
  const ratings = touched
    .filter((index) => isRating(docs[index].segments))
    .map((index) => {
      const { segments, id } = docs[index];
      const was = pairOf(segments, original[index]);
      const is = pairOf(segments, state[index]);
      return { id, was, is, moved: was === null || is === null || nameOf(was) !== nameOf(is) };
    });
  // A rating that moves to another pair (a guest's rating brought to an account) takes its count along.
  const countedBefore = new Map<string, boolean>();
  for (const { id, was, moved } of ratings) {
    const claim = was && moved ? book<RatingClaim>(was) : null;
    if (was && claim?.ratingId === id) {
      countedBefore.set(id, claim.counted);
      books.set(nameOf(was), { ...claim, ratingId: null } satisfies RatingClaim);
    }
  }
  const strict = caller.kind !== 'operator' || caller.keepsClaims === true;
  for (const { id, is, moved } of ratings) {
    if (!is) continue;
    const claim = book<RatingClaim>(is);
    const counted = countedBefore.get(id) ?? false;
    // A rating stored before claims were kept (or left unclaimed by the operator) takes the claim as counted.
    if (!claim) books.set(nameOf(is), { ratingId: id, counted: !moved || counted } satisfies RatingClaim);
    else if (claim.ratingId === null) {
      books.set(nameOf(is), { ratingId: id, counted: claim.counted || counted } satisfies RatingClaim);
    } else if (claim.ratingId !== id && moved && strict) {
      throw new BackendError('already-exists', 'This user has rated this title already; update that rating instead.');
    }
  }
}

/**
 * Appends every change of an episode mark the write makes to its user's history
 * of the day, so the history is written in the same transaction as the marks.
 */
export function appendHistory(
  { at, history }: { at: Timestamp; history: Map<string, number> },
  docs: StoredPath[],
  original: (DocumentFields | null)[],
  state: (DocumentFields | null)[],
  touched: Set<number>,
): void {
  for (const [uid, dayIndex] of history) {
    const entries = [...touched].flatMap((index) => {
      const { segments, id } = docs[index];
      if (!isWatchedTitle(segments) || segments[1] !== uid) return [];
      const before = watchedEpisodesOf(original[index]?.watchedEpisodes);
      const after = watchedEpisodesOf(state[index]?.watchedEpisodes);
      return marksDifference(id, before, after, at);
    });
    if (entries.length === 0) continue;
    const stored = state[dayIndex]?.entries;
    const kept = Array.isArray(stored) ? stored : [];
    state[dayIndex] = { entries: [...kept, ...entries] };
    touched.add(dayIndex);
  }
}

/** Each user's documents and bytes; a user's write that would pass the quota is refused. */
export function keepUsage(
  { caller, touched, docs, original, state, current, jsonAfter, book, books }: Draft,
  limits: DocumentLimits,
): void {
  const deltas = new Map<string, Usage>();
  const add = (owner: string | null, documents: number, bytes: number) => {
    if (!owner) return;
    const delta = deltas.get(owner) ?? { documents: 0, bytes: 0 };
    deltas.set(owner, { documents: delta.documents + documents, bytes: delta.bytes + bytes });
  };
  for (const index of touched) {
    const { segments } = docs[index];
    const before = original[index];
    const after = state[index];
    add(ownerOf(segments, before), -1, -byteSize(current[index]));
    const sender = caller.kind === 'user' && isReport(segments) && before === null ? caller.uid : null;
    add(ownerOf(segments, after) ?? sender, after === null ? 0 : 1, byteSize(jsonAfter.get(index) ?? null));
  }
  for (const [owner, delta] of deltas) {
    if (delta.documents === 0 && delta.bytes === 0) continue;
    const key = usageKey(owner);
    const used = book<Usage>(key) ?? { documents: 0, bytes: 0 };
    const next = {
      documents: Math.max(0, used.documents + delta.documents),
      bytes: Math.max(0, used.bytes + delta.bytes),
    };
    const { userDocumentQuota, userByteQuota } = limits;
    const over =
      (delta.documents > 0 && next.documents > userDocumentQuota) || (delta.bytes > 0 && next.bytes > userByteQuota);
    if (over && caller.kind === 'user' && caller.uid === owner) {
      throw new BackendError(
        'resource-exhausted',
        `This account has reached its storage quota of ${userDocumentQuota} documents and ${userByteQuota} bytes. ` +
          'Delete some of its data first.',
      );
    }
    books.set(nameOf(key), next);
  }
}

/**
 * Gives every stored rating a claim, for stores written before claims were kept. Such
 * ratings count as counted; of several for one user and title the first claims it.
 */
export async function prepareClaims(
  engine: DocumentEngine,
  pages: (coll: string, spec: QuerySpec) => AsyncIterable<{ id: string; bytes: Buffer }[]>,
): Promise<void> {
  const marker: DocumentKey = { coll: MIGRATIONS, id: 'ratingClaims' };
  if ((await engine.getDocument(marker)) !== null) return;
  for await (const page of pages('ratings', { fieldFilters: [], idFilters: [] })) {
    const ratings = page.map((row) => ({ coll: 'ratings', id: row.id }));
    const claims = page
      .map((row) => pairOf(['ratings', row.id], decodeFields(JSON.parse(row.bytes.toString()))))
      .filter((key): key is DocumentKey => key !== null);
    await engine.writeDocuments([...ratings, ...claims], (current) => {
      const claimed = new Map(claims.map((key, n) => [nameOf(key), current[ratings.length + n] !== null]));
      const writes: DocumentWrite[] = [];
      ratings.forEach(({ id }, n) => {
        const json = current[n];
        const pair = json === null ? null : pairOf(['ratings', id], decodeFields(JSON.parse(json)));
        if (!pair || claimed.get(nameOf(pair)) !== false) return;
        claimed.set(nameOf(pair), true);
        const claim: RatingClaim = { ratingId: id, counted: true };
        writes.push({ ...pair, json: JSON.stringify(claim), removedKeys: [], addedKeys: [] });
      });
      return { writes, result: undefined };
    });
  }
  await engine.writeDocuments([marker], () => ({
    writes: [{ ...marker, json: '{"done":true}', removedKeys: [], addedKeys: [] }],
    result: undefined,
  }));
}
