// The ranked lists of the Lists screen, built from stored documents and the
// catalogue. No I/O: RatingScores reads the store and hands the documents here.
import { ExactNumber } from '@/core/fixedDecimal';
import { isScore, mapOf } from './categories';
import { imageRuleA, imageRuleB, imageRuleC } from './imageRules';
import { calculateWeightedAverage, NOT_AVAILABLE, plainMean } from './weightedAverage';

export const UNKNOWN_TITLE = 'Unknown Title';

/** A catalogue entry as the lists read it: its id, the rest read field by field. */
export type CatalogueEntry = { readonly id: string };

/** Finds a catalogue entry by id. */
export type CatalogueLookup = (id: string) => CatalogueEntry | undefined;

/** A rating record as the user's own lists read it: the title it rates and its readable ratings, if any. */
export interface RatedDocument {
  animeId: string | null;
  ratings: { readonly [category: string]: unknown } | null;
}

/** A rating record as the pooled lists read it: the title it rates and its ratings map as stored, if any. */
export interface PooledDocument {
  animeId: string | null;
  storedRatings: { readonly [category: string]: unknown } | null;
}

export interface CategoryRatingEntry {
  animeId: string;
  title: string;
  image?: string;
  rating: number;
  category: string;
}

export interface CombinedRatingEntry {
  animeId: string;
  title: string;
  image?: string;
  ratings: CategoryRatingEntry[];
}

export type GlobalOption = 'mostPopular' | 'bestRated' | 'allCategories' | (string & {});

export interface GlobalRatingEntry {
  animeId: string;
  title: string;
  image: string;
  userCount?: number;
  imdbRating?: number;
  /** The values gathered from every user's ratings, as stored. */
  ratings?: unknown[];
  averageRating?: number;
}

export interface CollectionEntry {
  key: string;
  animeId: string;
  title: string;
  image: string;
  status: string;
}

export type CategoryRatings = Record<string, CategoryRatingEntry[]>;

/** Sorts a copy by `compare`; entries that compare equal keep their order. */
export function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}

function titleOf(entry: CatalogueEntry | undefined): string {
  const { title } = mapOf(entry);
  return typeof title === 'string' && title !== '' ? title : UNKNOWN_TITLE;
}

const idOf = (value: string | null): string => value ?? '';

/** Highest first; nothing (no value) after every value. */
function descendingExact(a: ExactNumber | undefined, b: ExactNumber | undefined): number {
  if (a && b) return b.compare(a);
  return a ? -1 : b ? 1 : 0;
}

/**
 * The user's ratings per enabled category, highest first, and per title, by
 * the plain mean of the title's counted ratings, highest first. A stored value
 * that is not a number counts as no rating.
 */
export function buildUserRatings(
  ratingDocuments: readonly RatedDocument[],
  categories: readonly string[],
  catalogue: CatalogueLookup,
  samplePicturesUrl?: string,
): { categoryRatings: CategoryRatings; combinedRatingsArray: CombinedRatingEntry[] } {
  const categoryRatings: CategoryRatings = {};
  const combined = new Map<string, CombinedRatingEntry>();
  for (const document of ratingDocuments) {
    const { ratings } = document;
    if (!ratings) continue;
    const animeId = idOf(document.animeId);
    const entry = catalogue(animeId);
    const title = titleOf(entry);
    const image = imageRuleA(entry, samplePicturesUrl);
    for (const category of categories) {
      const rating = ratings[category];
      if (!isScore(rating)) continue;
      const rated: CategoryRatingEntry = { animeId, title, image, rating, category };
      (categoryRatings[category] ??= []).push(rated);
      let combinedEntry = combined.get(animeId);
      if (!combinedEntry) {
        combinedEntry = { animeId, title, image, ratings: [] };
        combined.set(animeId, combinedEntry);
      }
      combinedEntry.ratings.push(rated);
    }
  }
  for (const category of Object.keys(categoryRatings)) {
    categoryRatings[category] = stableSort(categoryRatings[category], (a, b) => b.rating - a.rating);
  }
  const means = new Map([...combined.values()].map((entry) => [entry, plainMean(entry.ratings.map((r) => r.rating))]));
  const combinedRatingsArray = stableSort([...combined.values()], (a, b) =>
    descendingExact(means.get(a), means.get(b)),
  );
  return { categoryRatings, combinedRatingsArray };
}

/**
 * The "All Categories" list: by weighted average read back from its one-decimal
 * text, highest first, so titles whose averages round alike keep their plain-mean
 * order. Titles without a weighted average ("N/A") follow all the others.
 */
export function orderByWeightedAverage(
  combinedRatingsArray: readonly CombinedRatingEntry[],
  userCategories: readonly string[],
  importanceWeights: unknown,
): CombinedRatingEntry[] {
  const averages = new Map(
    combinedRatingsArray.map((entry) => {
      const shown = calculateWeightedAverage(entry, userCategories, importanceWeights);
      return [entry, shown === NOT_AVAILABLE ? undefined : Number(shown)];
    }),
  );
  return stableSort(combinedRatingsArray, (a, b) => {
    const x = averages.get(a);
    const y = averages.get(b);
    if (x !== undefined && y !== undefined) return y - x;
    return x !== undefined ? -1 : y !== undefined ? 1 : 0;
  });
}

/** A text or number read as a decimal number; nothing when it does not read as one. */
export function readDecimal(value: unknown): number | undefined {
  if (isScore(value)) return value;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}

export const GLOBAL_TOP_LENGTH = 100;

function globalBase(
  entry: CatalogueEntry | undefined,
  animeId: string,
  defaultImageUrl: string,
  samplePicturesUrl?: string,
) {
  return { animeId, title: titleOf(entry), image: imageRuleB(entry, defaultImageUrl, samplePicturesUrl) };
}

/** The catalogue entries that carry a user count, most users first, the first 100. */
export function mostPopular(
  catalogue: readonly CatalogueEntry[],
  defaultImageUrl: string,
  samplePicturesUrl?: string,
): GlobalRatingEntry[] {
  const counted = catalogue
    .filter((entry) => 'userCount' in entry)
    .map((entry) => ({
      ...globalBase(entry, entry.id, defaultImageUrl, samplePicturesUrl),
      userCount: readDecimal(entry.userCount) ?? 0,
    }));
  return stableSort(counted, (a, b) => b.userCount - a.userCount).slice(0, GLOBAL_TOP_LENGTH);
}

/** The catalogue entries with an IMDb rating, best first, the first 100. */
export function bestRated(
  catalogue: readonly CatalogueEntry[],
  defaultImageUrl: string,
  samplePicturesUrl?: string,
): GlobalRatingEntry[] {
  const rated = catalogue
    .map((entry) => ({ entry, stored: mapOf(entry).imdbRating }))
    .filter(({ stored }) => stored !== undefined && stored !== null && stored !== '' && stored !== NOT_AVAILABLE)
    .map(({ entry, stored }) => ({
      ...globalBase(entry, entry.id, defaultImageUrl, samplePicturesUrl),
      imdbRating: readDecimal(stored) ?? 0,
    }));
  return stableSort(rated, (a, b) => b.imdbRating - a.imdbRating).slice(0, GLOBAL_TOP_LENGTH);
}

/**
 * Every user's ratings pooled per title: all category values ("allCategories")
 * or one category's, with their plain mean, highest first. No length limit.
 */
export function pooledRatings(
  ratingDocuments: readonly PooledDocument[],
  option: string,
  catalogue: CatalogueLookup,
  defaultImageUrl: string,
  samplePicturesUrl?: string,
): GlobalRatingEntry[] {
  return pooledRatingValues(ratingDocuments, option).map((pooled) =>
    pooledRatingEntry(pooled, catalogue, defaultImageUrl, samplePicturesUrl),
  );
}

/** One title's pooled ratings, before the catalogue gives it a title and a picture. */
export interface PooledRating {
  animeId: string;
  ratings: unknown[];
  averageRating: number;
}

/**
 * Every user's ratings pooled per title: all values of the stored maps that read
 * as decimal numbers ("allCategories"), or one category's values as stored, of
 * which the numbers count, with their plain mean, highest first; ties keep the order
 * in which the titles were first met. The backend computes these lists where
 * the ratings are stored, with this same function.
 */
export function pooledRatingValues(ratingDocuments: readonly PooledDocument[], option: string): PooledRating[] {
  const gathered = new Map<string, unknown[]>();
  const gather = (animeId: string) => {
    let values = gathered.get(animeId);
    if (!values) gathered.set(animeId, (values = []));
    return values;
  };
  for (const document of ratingDocuments) {
    const ratings = document.storedRatings;
    if (!ratings) continue;
    const animeId = idOf(document.animeId);
    if (option === 'allCategories') {
      const values = gather(animeId);
      for (const value of Object.values(ratings)) {
        const number = readDecimal(value);
        if (number !== undefined) values.push(number);
      }
    } else if (ratings[option] !== undefined && ratings[option] !== null) {
      gather(animeId).push(ratings[option]);
    }
  }
  // A title none of whose values is a number averages 0, and is ordered as 0.
  const pooled = [...gathered].map(([animeId, ratings]) => {
    const mean = plainMean(ratings) ?? ExactNumber.ZERO;
    return { entry: { animeId, ratings, averageRating: mean.toNumber() }, mean };
  });
  return stableSort(pooled, (a, b) => descendingExact(a.mean, b.mean)).map(({ entry }) => entry);
}

/** A pooled title as a row of a global list: with its catalogue title and picture. */
export function pooledRatingEntry(
  pooled: PooledRating,
  catalogue: CatalogueLookup,
  defaultImageUrl: string,
  samplePicturesUrl?: string,
): GlobalRatingEntry {
  return {
    ...globalBase(catalogue(pooled.animeId), pooled.animeId, defaultImageUrl, samplePicturesUrl),
    ratings: pooled.ratings,
    averageRating: pooled.averageRating,
  };
}

/** One My Collection entry for a watched title. */
export function collectionEntry(
  watched: { animeId: string; status: string },
  catalogueEntry: CatalogueEntry | undefined,
  defaultImageUrl: string,
): CollectionEntry {
  return {
    key: watched.animeId,
    animeId: watched.animeId,
    title: catalogueEntry ? titleOf(catalogueEntry) : UNKNOWN_TITLE,
    image: imageRuleC(catalogueEntry, defaultImageUrl),
    status: watched.status,
  };
}

/**
 * My Collection in display order: the stored order first (ids no longer in the
 * collection skipped), then the titles not in it, in query order. Without a
 * stored order, the query order, which becomes the current order.
 */
export function orderCollection(
  entries: readonly CollectionEntry[],
  storedOrder: readonly string[],
): { entries: CollectionEntry[]; order: string[] } {
  if (storedOrder.length === 0) return { entries: [...entries], order: entries.map((entry) => entry.animeId) };
  const byId = new Map(entries.map((entry) => [entry.animeId, entry]));
  const ordered = storedOrder.flatMap((id) => {
    const entry = byId.get(id);
    byId.delete(id);
    return entry ? [entry] : [];
  });
  const rest = entries.filter((entry) => byId.has(entry.animeId));
  return { entries: [...ordered, ...rest], order: [...storedOrder] };
}
