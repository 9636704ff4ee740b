// The watch history `users/{userId}/watchHistory/{day}`: every change of an
// episode mark, appended by the server inside the transaction that changes the
// marks, so the history and the marks never disagree. One document per day
// (the server's UTC date, "YYYY-MM-DD") holds that day's entries in the order
// they were made. Users read and delete their history; only the server writes it.
import { z } from 'zod';
import { Timestamp, type DocumentStore, type FieldValue, type StoredDocument } from '../backend/types';
import type { WatchedEpisodesMap } from './watchedAnimes';
import { userDocumentPath } from './users';

export const WATCH_HISTORY_COLLECTION = 'watchHistory';

export const watchHistoryPath = (userId: string): string => `${userDocumentPath(userId)}/${WATCH_HISTORY_COLLECTION}`;

/** The document id of the day a moment falls on, in UTC. */
export function historyDayId(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/**
 * One change of the marks as stored: the episodes of one season of one title
 * that one write marked (or unmarked), so marking a whole season stores one
 * record rather than one per episode.
 */
export const watchHistoryRecordEntrySchema = z.strictObject({
  animeId: z.string().min(1).max(1500),
  /** The season key of the marks ("Season {n}" or "Specials"). */
  season: z.string().min(1).max(64),
  /** The episodes' numbers as the marks key them. */
  episodes: z.array(z.string().min(1).max(16)).min(1),
  /** true: marked watched; false: unmarked. */
  watched: z.boolean(),
  at: z.instanceof(Timestamp),
});

/** `users/{userId}/watchHistory/{day}`. */
export const watchHistoryRecordSchema = z.strictObject({
  entries: z.array(watchHistoryRecordEntrySchema),
});

type StoredHistoryEntry = z.infer<typeof watchHistoryRecordEntrySchema>;

/** One change of one episode's mark, as readers take the history. */
export interface WatchHistoryEntry {
  animeId: string;
  season: string;
  episode: string;
  watched: boolean;
  at: Timestamp;
}

/** The mark changes between two states of a title's marks: one record per season and direction, in key order. */
export function marksDifference(
  animeId: string,
  before: WatchedEpisodesMap,
  after: WatchedEpisodesMap,
  at: Timestamp,
): StoredHistoryEntry[] {
  const entries: StoredHistoryEntry[] = [];
  const seasons = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
  for (const season of seasons) {
    const was = before[season] ?? {};
    const is = after[season] ?? {};
    const episodes = [...new Set([...Object.keys(was), ...Object.keys(is)])].sort(compareEpisodeKeys);
    const changed = episodes.filter((episode) => (was[episode] === true) !== (is[episode] === true));
    const on = changed.filter((episode) => is[episode] === true);
    const off = changed.filter((episode) => is[episode] !== true);
    if (on.length > 0) entries.push({ animeId, season, episodes: on, watched: true, at });
    if (off.length > 0) entries.push({ animeId, season, episodes: off, watched: false, at });
  }
  return entries;
}

/** Numbers in numeric order, then any other keys in text order. */
function compareEpisodeKeys(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  if (Number.isFinite(x) !== Number.isFinite(y)) return Number.isFinite(x) ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The stored entries of one day's document that read as entries; anything else is skipped. */
export function readHistoryEntries(document: Pick<StoredDocument, 'fields'>): WatchHistoryEntry[] {
  const stored = document.fields.entries;
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((raw: FieldValue) => {
    const parsed = watchHistoryRecordEntrySchema.safeParse(raw);
    if (!parsed.success) return [];
    const { animeId, season, episodes, watched, at } = parsed.data;
    return episodes.map((episode) => ({ animeId, season, episode, watched, at }));
  });
}

/** The whole history, oldest first (ties keep the order they were written in). */
export async function fetchWatchHistory(store: DocumentStore, userId: string): Promise<WatchHistoryEntry[]> {
  const { docs } = await store.getCollection(watchHistoryPath(userId));
  const entries = docs.flatMap(readHistoryEntries);
  return entries
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => a.entry.at.millis - b.entry.at.millis || a.order - b.order)
    .map(({ entry }) => entry);
}
