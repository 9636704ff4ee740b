// The two vocabularies that run through the stored user records: the watch
// statuses and the rating categories. Each record's path, schema, reads and
// writes are in its data module under src/core/data.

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

/**
 * The enabled categories of a stored `ratingCategories` map, in display order.
 * `acceptTextTrue`: whether the text "true" counts as enabled (some readers take only the boolean).
 */
export function enabledRatingCategories(flags: unknown, acceptTextTrue: boolean): RatingCategory[] {
  if (!flags || typeof flags !== 'object' || Array.isArray(flags)) return [];
  const map = flags as Record<string, unknown>;
  return RATING_CATEGORY_DISPLAY_ORDER.filter((key) => map[key] === true || (acceptTextTrue && map[key] === 'true'));
}
