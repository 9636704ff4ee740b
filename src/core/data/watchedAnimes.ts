// The watched titles `users/{userId}/watchedAnimes/{animeId}`: paths, schema,
// the typed read with its defaults, the episode marks and the two writes (the
// status merge and the episode writers' atomic change of the marks).
import { z } from 'zod';
import type { DocumentStore, FieldChange, FieldValue, StoredDocument } from '../backend/types';
import { COLLECTION_STATUSES, DEFAULT_WATCH_STATUS, WATCH_STATUSES, watchStatusOf, type WatchStatus } from '../records';
import { checkedFields, lenientFields } from './recordFields';
import { userDocumentPath } from './users';

export const WATCHED_ANIMES_COLLECTION = 'watchedAnimes';

export const watchedAnimesPath = (userId: string): string => `${userDocumentPath(userId)}/${WATCHED_ANIMES_COLLECTION}`;
export const watchedAnimePath = (userId: string, animeId: string): string => `${watchedAnimesPath(userId)}/${animeId}`;

/** Season name → episode number as text → true. */
const seasonNameSchema = z.string().min(1).max(64);
const episodeKeySchema = z.string().min(1).max(16);
export const watchedEpisodesSchema = z.record(seasonNameSchema, z.record(episodeKeySchema, z.literal(true)));

/** `users/{userId}/watchedAnimes/{animeId}`: what a writer may store. */
export const watchedAnimeRecordSchema = z.strictObject({
  status: z.enum(WATCH_STATUSES).optional(),
  watchedEpisodes: watchedEpisodesSchema.optional(),
});

export type WatchedAnimeRecord = z.infer<typeof watchedAnimeRecordSchema>;

/** Season name ("Season {n}" or "Specials") → episode number as text → true. */
export type WatchedEpisodesMap = Record<string, Record<string, true>>;

/** A watched title as readers take it. */
export interface WatchedAnimeView {
  /** The title's catalogue id: the document id, or a stored `animeId` field when one is present. */
  animeId: string;
  exists: boolean;
  /** "Unwatched" when none (or something unknown) is stored. */
  status: WatchStatus;
  /** Whether a status is stored at all (the episode writers keep a stored one). */
  hasStoredStatus: boolean;
  /** No episode watched when missing. */
  watchedEpisodes: WatchedEpisodesMap;
}

/** A stored `watchedEpisodes` value as a map of true marks; anything else counts as no episode watched. */
export function watchedEpisodesOf(value: FieldValue | undefined): WatchedEpisodesMap {
  const result: WatchedEpisodesMap = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return result;
  for (const [season, episodes] of Object.entries(value as Record<string, FieldValue>)) {
    if (!episodes || typeof episodes !== 'object' || Array.isArray(episodes)) continue;
    const marks: Record<string, true> = {};
    for (const [episode, mark] of Object.entries(episodes as Record<string, FieldValue>)) {
      if (mark === true) marks[episode] = true;
    }
    if (Object.keys(marks).length > 0) result[season] = marks;
  }
  return result;
}

export function readWatchedAnime(document: Pick<StoredDocument, 'id' | 'exists' | 'fields'>): WatchedAnimeView {
  const stored = lenientFields(watchedAnimeRecordSchema, document.fields);
  const storedAnimeId = document.fields.animeId;
  return {
    animeId: typeof storedAnimeId === 'string' && storedAnimeId !== '' ? storedAnimeId : document.id,
    exists: document.exists,
    status: watchStatusOf(stored.status),
    hasStoredStatus: stored.status !== undefined,
    watchedEpisodes: watchedEpisodesOf(document.fields.watchedEpisodes),
  };
}

export async function fetchWatchedAnime(store: DocumentStore, userId: string, animeId: string): Promise<WatchedAnimeView> {
  return readWatchedAnime(await store.getDocument(watchedAnimePath(userId, animeId)));
}

/** Every title the user has given a status or marked episodes of, in the store's order. */
export async function fetchWatchedAnimes(store: DocumentStore, userId: string): Promise<WatchedAnimeView[]> {
  return (await store.getCollection(watchedAnimesPath(userId))).docs.map(readWatchedAnime);
}

/** Every watched title of the user by its document id, in the store's order. */
export async function fetchWatchedAnimesById(store: DocumentStore, userId: string): Promise<Map<string, WatchedAnimeView>> {
  const result = await store.getCollection(watchedAnimesPath(userId));
  return new Map(result.docs.map((doc) => [doc.id, readWatchedAnime(doc)]));
}

/** The titles "Watched" or "Rewatched": the user's collection and the quizzes' material. */
export async function fetchCollectionAnimes(store: DocumentStore, userId: string): Promise<WatchedAnimeView[]> {
  const result = await store.query(watchedAnimesPath(userId), [
    { field: 'status', op: 'in', value: [...COLLECTION_STATUSES] },
  ]);
  return result.docs.map(readWatchedAnime);
}

/** Season key of the detail page: "Specials" for season 0, "Season {n}" otherwise. */
export function seasonKey(seasonNumber: number): string {
  return seasonNumber === 0 ? 'Specials' : `Season ${seasonNumber}`;
}

/**
 * Marks or unmarks one episode, returning a new map. Only true is stored: an
 * unmarked episode loses its key, and a season left empty is removed.
 */
export function setEpisodeWatched(
  map: WatchedEpisodesMap,
  season: string,
  episodeNumber: number | string,
  watched: boolean,
): WatchedEpisodesMap {
  const key = String(episodeNumber);
  const next: WatchedEpisodesMap = { ...map };
  const episodes = { ...(map[season] ?? {}) };
  if (watched) episodes[key] = true;
  else delete episodes[key];
  if (Object.keys(episodes).length > 0) next[season] = episodes;
  else delete next[season];
  return next;
}

/** The status writer: merges {`status`} alone, so marked episodes stay; creates the document when missing. */
export async function saveWatchStatus(
  store: DocumentStore,
  userId: string,
  animeId: string,
  status: WatchStatus,
): Promise<void> {
  await store.setDocument(watchedAnimePath(userId, animeId), checkedFields(watchedAnimeRecordSchema, { status }), {
    merge: true,
  });
}

/**
 * One change of a title's marks as the episode writers make it: some episodes
 * of one season marked or unmarked, or the whole map replaced.
 */
export type MarksChange =
  | { kind: 'episodes'; season: string; episodes: { number: number | string; watched: boolean }[] }
  | { kind: 'replace'; watchedEpisodes: WatchedEpisodesMap };

/** The marks after the change, as the store keeps them (only true; empty seasons removed). */
export function applyMarksChange(map: WatchedEpisodesMap, change: MarksChange): WatchedEpisodesMap {
  if (change.kind === 'replace') return change.watchedEpisodes;
  return change.episodes.reduce(
    (marks, episode) => setEpisodeWatched(marks, change.season, episode.number, episode.watched),
    map,
  );
}

const episodeMarkSchema = z.strictObject({ season: seasonNameSchema, episode: episodeKeySchema });

/**
 * The episode writers: one atomic change that the store applies to the stored
 * document, so marks made at the same time elsewhere (another device, another
 * screen) are kept, and so is a status set meanwhile. A title without a
 * document gets one with the status "Unwatched".
 */
export async function saveMarksChange(
  store: DocumentStore,
  userId: string,
  animeId: string,
  change: MarksChange,
): Promise<void> {
  let changes: FieldChange[];
  if (change.kind === 'replace') {
    const { watchedEpisodes } = checkedFields(watchedAnimeRecordSchema, { watchedEpisodes: change.watchedEpisodes });
    changes = [{ field: ['watchedEpisodes'], value: watchedEpisodes as FieldValue }];
  } else {
    changes = change.episodes.map(({ number, watched }) => {
      const { season, episode } = checkedFields(episodeMarkSchema, { season: change.season, episode: String(number) });
      const field = ['watchedEpisodes', season as string, episode as string];
      return watched ? { field, value: true } : { field, remove: true };
    });
  }
  if (changes.length === 0) return;
  await store.updateDocument(watchedAnimePath(userId, animeId), changes, {
    createWith: { status: DEFAULT_WATCH_STATUS },
  });
}
