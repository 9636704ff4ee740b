// The stored user records and the two vocabularies that run through them.
// Every field of a stored record may be missing; readers apply the defaults
// below rather than trusting a document's shape.
import type { DocumentFields, FieldValue, Timestamp } from './backend/types';

// ---------------------------------------------------------------------------
// Paths

export const USERS_COLLECTION = 'users';
export const WATCHED_ANIMES_COLLECTION = 'watchedAnimes';
export const RATINGS_COLLECTION = 'ratings';
export const REPORTS_COLLECTION = 'reports';

export const userDocumentPath = (userId: string): string => `${USERS_COLLECTION}/${userId}`;
export const watchedAnimesPath = (userId: string): string => `${userDocumentPath(userId)}/${WATCHED_ANIMES_COLLECTION}`;
export const watchedAnimePath = (userId: string, animeId: string): string => `${watchedAnimesPath(userId)}/${animeId}`;
export const ratingPath = (ratingId: string): string => `${RATINGS_COLLECTION}/${ratingId}`;

// ---------------------------------------------------------------------------
// Watch statuses

export const WATCH_STATUSES = ['Watched', 'Rewatched', 'In Progress', 'Not Yet Started', 'Unwatched'] as const;
export type WatchStatus = (typeof WATCH_STATUSES)[number];

/** What a reader makes of a missing status. */
export const DEFAULT_WATCH_STATUS: WatchStatus = 'Unwatched';

/** The statuses a user can choose, in the order they are offered. */
export const SELECTABLE_WATCH_STATUSES: readonly WatchStatus[] = [
  'Watched',
  'Rewatched',
  'In Progress',
  'Not Yet Started',
];

/** Statuses that put a title in the user's collection and make it quiz material. */
export const COLLECTION_STATUSES: readonly WatchStatus[] = ['Watched', 'Rewatched'];

export function isWatchStatus(value: unknown): value is WatchStatus {
  return typeof value === 'string' && (WATCH_STATUSES as readonly string[]).includes(value);
}

/** The stored status, or "Unwatched" when none (or something unknown) is stored. */
export function watchStatusOf(value: unknown): WatchStatus {
  return isWatchStatus(value) ? value : DEFAULT_WATCH_STATUS;
}

// ---------------------------------------------------------------------------
// Rating categories

export const RATING_CATEGORIES = [
  'Overall',
  'Writing',
  'World_Building',
  'Soundtrack',
  'Pacing',
  'Emotional_Impact',
  'Enjoyability',
  'Animation',
  'Characters',
] as const;
export type RatingCategory = (typeof RATING_CATEGORIES)[number];

export function isRatingCategory(value: unknown): value is RatingCategory {
  return typeof value === 'string' && (RATING_CATEGORIES as readonly string[]).includes(value);
}

/** A category key as shown: every underscore replaced by a blank. */
export function ratingCategoryLabel(key: string): string {
  return key.replace(/_/g, ' ');
}

/** Category order: "Overall" first, then the other keys by locale-aware text comparison. */
export function compareRatingCategories(a: string, b: string): number {
  if (a === b) return 0;
  if (a === 'Overall') return -1;
  if (b === 'Overall') return 1;
  return a.localeCompare(b);
}

/** The keys in category order (a stable sort, so equal keys keep their order). */
export function sortRatingCategories<K extends string>(keys: readonly K[]): K[] {
  return [...keys].sort(compareRatingCategories);
}

/** Every category in display order. */
export const RATING_CATEGORY_DISPLAY_ORDER: readonly RatingCategory[] = sortRatingCategories(RATING_CATEGORIES);

/** Categories enabled until the user saves settings. */
export const PRESET_RATING_CATEGORIES: Readonly<Record<RatingCategory, boolean>> = {
  Overall: true,
  Writing: true,
  World_Building: false,
  Soundtrack: false,
  Pacing: false,
  Emotional_Impact: true,
  Enjoyability: false,
  Animation: true,
  Characters: false,
};

/** Importance of each category until the user saves settings. */
export const PRESET_IMPORTANCE_RATINGS: Readonly<Record<RatingCategory, number>> = {
  Overall: 5,
  Writing: 5,
  World_Building: 5,
  Soundtrack: 5,
  Pacing: 5,
  Emotional_Impact: 5,
  Enjoyability: 5,
  Animation: 5,
  Characters: 5,
};

export type RatingCategoryFlags = Partial<Record<RatingCategory, boolean | string>>;

/**
 * The enabled categories of a stored `ratingCategories` map, in display order.
 * `acceptTextTrue`: whether the text "true" counts as enabled (some readers take only the boolean).
 */
export function enabledRatingCategories(flags: unknown, acceptTextTrue: boolean): RatingCategory[] {
  if (!flags || typeof flags !== 'object' || Array.isArray(flags)) return [];
  const map = flags as Record<string, unknown>;
  return RATING_CATEGORY_DISPLAY_ORDER.filter((key) => map[key] === true || (acceptTextTrue && map[key] === 'true'));
}

// ---------------------------------------------------------------------------
// Records

/** `users/{userId}` */
export interface UserRecord {
  isAnonymous?: boolean;
  createdAt?: Timestamp;
  email?: string;
  username?: string;
  avatar?: string;
  ratingCategories?: RatingCategoryFlags;
  importanceRatings?: Partial<Record<RatingCategory, number>>;
  myCollectionOrder?: string[];
}

/** Season name ("Season {n}" or "Specials") → episode number as text → true. */
export type WatchedEpisodesMap = Record<string, Record<string, true>>;

/** `users/{userId}/watchedAnimes/{animeId}` */
export interface WatchedAnimeRecord {
  status?: WatchStatus;
  watchedEpisodes?: WatchedEpisodesMap;
}

/** `ratings/{ratingId}`, one per user and title by convention. */
export interface RatingRecord {
  animeId?: string;
  userId?: string;
  ratings?: Partial<Record<RatingCategory, number>>;
  status?: WatchStatus;
}

export const REPORT_ISSUE_TYPES = ['incorrect', 'incomplete', 'missing'] as const;
export type ReportIssueType = (typeof REPORT_ISSUE_TYPES)[number];

/** `reports/{reportId}`, written once and never read back by the app. */
export interface ReportRecord {
  animeId: string;
  animeTitle: string;
  issueType: ReportIssueType;
  description: string;
  timestamp: Timestamp;
}

/** The user document that a new anonymous account gets. */
export function newAnonymousUserFields(createdAt: Timestamp): DocumentFields {
  return { isAnonymous: true, createdAt };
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

/** The whole document an episode writer stores: the stored status (or "Unwatched") and the new map. */
export function watchedAnimeDocument(storedStatus: unknown, watchedEpisodes: WatchedEpisodesMap): DocumentFields {
  return { status: watchStatusOf(storedStatus), watchedEpisodes };
}
