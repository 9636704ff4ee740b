// The Lists screen's data operations: the user's rating settings, the user's
// own ranked lists, the global lists and My Collection, read from the document
// store and the catalogue, and the loader that fills the screen's state.
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getPooledRatingsSource } from '@/core/BackendServices';
import type { PooledRatingsSource } from '@/core/backend/HttpPooledRatings';
import { fetchAllRatingRecords, fetchUserRatings as fetchUserRatingRecords } from '@/core/data/ratings';
import { fetchUserRecord } from '@/core/data/users';
import { fetchCollectionAnimes } from '@/core/data/watchedAnimes';
import { logger } from '@/core/logger';
import { getSettings } from '@/core/settings';
import { categoriesOf, formatCategoryName, type LooseMap } from './categories';
import { resolveUserStoreDeps, type UserStoreDeps } from './currentUser';
import {
  bestRated,
  buildUserRatings,
  collectionEntry,
  mostPopular,
  orderCollection,
  pooledRatingEntry,
  pooledRatings,
  type CategoryRatings,
  type CollectionEntry,
  type CombinedRatingEntry,
  type GlobalRatingEntry,
} from './rankings';

export { calculateWeightedAverage } from './weightedAverage';

export interface RatingScoresDeps extends UserStoreDeps {
  catalogue: AnimeCatalogSnapshot;
  defaultImageUrl: string;
  /** The local sample pictures' address, shown like https pictures (unset in a real deployment). */
  samplePicturesUrl?: string;
  /** The rating-based global lists pooled by the backend; without it they are pooled here from every rating. */
  pooledRatings?: PooledRatingsSource;
}

export function resolveRatingScoresDeps(given: Partial<RatingScoresDeps> = {}): RatingScoresDeps {
  return {
    ...resolveUserStoreDeps(given),
    catalogue: given.catalogue ?? getAnimeCatalog(),
    defaultImageUrl: given.defaultImageUrl ?? getSettings().defaultImageUrl,
    samplePicturesUrl: 'samplePicturesUrl' in given ? given.samplePicturesUrl : getSettings().samplePicturesUrl,
    // A store given without the backend's pooled lists (a test's) is pooled from.
    pooledRatings: 'pooledRatings' in given || given.store ? given.pooledRatings : getPooledRatingsSource(),
  };
}

export interface UserRatingSettings {
  allCategories: string[];
  userCategories: string[];
  importanceWeights: LooseMap;
}

/** The user's categories and weights; nothing when the user document does not exist. */
export async function fetchUserSettings(
  userId: string,
  deps: RatingScoresDeps = resolveRatingScoresDeps(),
): Promise<UserRatingSettings | undefined> {
  const user = await fetchUserRecord(deps.store, userId);
  if (!user.exists) return undefined;
  return { ...categoriesOf(user.ratingCategories), importanceWeights: { ...user.importanceRatings } };
}

/** The user's ratings in the given categories, per category and per title. */
export async function fetchUserRatings(
  userId: string,
  categories: readonly string[],
  deps: RatingScoresDeps = resolveRatingScoresDeps(),
): Promise<{ categoryRatings: CategoryRatings; combinedRatingsArray: CombinedRatingEntry[] }> {
  const records = await fetchUserRatingRecords(deps.store, userId);
  return buildUserRatings(records, categories, deps.catalogue.byId, deps.samplePicturesUrl);
}

/** One global list: "mostPopular", "bestRated", "allCategories" or a category key. */
export async function fetchGlobalRatings(
  option: string,
  deps: RatingScoresDeps = resolveRatingScoresDeps(),
): Promise<GlobalRatingEntry[]> {
  const { catalogue } = deps;
  if (option === 'mostPopular') return mostPopular(catalogue.list, deps.defaultImageUrl, deps.samplePicturesUrl);
  if (option === 'bestRated') return bestRated(catalogue.list, deps.defaultImageUrl, deps.samplePicturesUrl);
  if (deps.pooledRatings) {
    const pooled = await deps.pooledRatings.fetchPooledRatings(option);
    return pooled.map((row) => pooledRatingEntry(row, catalogue.byId, deps.defaultImageUrl, deps.samplePicturesUrl));
  }
  return pooledRatings(
    await fetchAllRatingRecords(deps.store),
    option,
    catalogue.byId,
    deps.defaultImageUrl,
    deps.samplePicturesUrl,
  );
}

/** The user's watched and rewatched titles in display order, and the current order of their ids. */
export async function fetchMyCollection(
  userId: string,
  deps: RatingScoresDeps = resolveRatingScoresDeps(),
): Promise<{ entries: CollectionEntry[]; order: string[] }> {
  const watched = await fetchCollectionAnimes(deps.store, userId);
  const entries = watched.map((title) => {
    const entry = deps.catalogue.byId(title.animeId);
    if (!entry) logger.warn('Anime data not found for animeId:', title.animeId);
    return collectionEntry(title, entry, deps.defaultImageUrl);
  });
  const user = await fetchUserRecord(deps.store, userId);
  return orderCollection(entries, user.myCollectionOrder ?? []);
}

// ---------------------------------------------------------------------------
// The list loader

export type ListType = 'yourLists' | 'globalLists' | 'myCollection';

export interface DropdownOption {
  label: string;
  value: string;
}

/** What the loader fills on the Lists screen. */
export interface ListsData {
  loading: boolean;
  /** The last read failed: the screen says so instead of showing an empty list, until a read succeeds. */
  failed: boolean;
  allCategories: string[];
  userCategories: string[];
  importanceWeights: LooseMap;
  yourListsOptions: DropdownOption[];
  globalOptions: DropdownOption[];
  categoryRatings: CategoryRatings;
  combinedRatingsArray: CombinedRatingEntry[];
  globalList: GlobalRatingEntry[];
  collection: CollectionEntry[];
  collectionOrder: string[];
}

export const EMPTY_LISTS_DATA: ListsData = {
  loading: true,
  failed: false,
  allCategories: [],
  userCategories: [],
  importanceWeights: {},
  yourListsOptions: [],
  globalOptions: [],
  categoryRatings: {},
  combinedRatingsArray: [],
  globalList: [],
  collection: [],
  collectionOrder: [],
};

/** One run of the loader: where its results go, whether it was cancelled, and the last own-lists categories. */
export interface LoadRun {
  update: (patch: Partial<ListsData>) => void;
  isCancelled: () => boolean;
  allCategories: readonly string[];
}

const categoryOption = (key: string): DropdownOption => ({ label: formatCategoryName(key), value: key });

export function yourListsOptionsFor(userCategories: readonly string[]): DropdownOption[] {
  return [{ label: 'All Categories', value: 'allCategories' }, ...userCategories.map(categoryOption)];
}

export function globalOptionsFor(allCategories: readonly string[]): DropdownOption[] {
  return [
    { label: 'All Categories', value: 'allCategories' },
    { label: 'Most Popular', value: 'mostPopular' },
    { label: 'Best Rated', value: 'bestRated' },
    ...allCategories.map(categoryOption),
  ];
}

/**
 * Loads what the Lists screen shows for a list type and option. A cancelled run
 * changes nothing more, except that a My Collection run always stores its
 * result and ends the loading state.
 */
export async function fetchData(
  listType: ListType,
  value: string,
  run: LoadRun,
  deps: RatingScoresDeps = resolveRatingScoresDeps(),
): Promise<void> {
  const { update, isCancelled } = run;
  const finish = () => {
    if (!isCancelled()) update({ loading: false });
  };
  update({ loading: true });
  if (listType === 'myCollection') {
    try {
      const userId = await deps.getUserId();
      if (userId) {
        const { entries, order } = await fetchMyCollection(userId, deps);
        update({ collection: entries, collectionOrder: order, failed: false });
      }
    } catch (error) {
      logger.error('Error fetching My Collection:', error);
      update({ failed: true });
    } finally {
      update({ loading: false });
    }
    return;
  }
  try {
    const userId = await deps.getUserId();
    if (listType === 'yourLists') {
      const settings = userId ? await fetchUserSettings(userId, deps) : undefined;
      if (!userId || !settings) {
        finish();
        return;
      }
      if (isCancelled()) return;
      update({
        allCategories: settings.allCategories,
        userCategories: settings.userCategories,
        importanceWeights: settings.importanceWeights,
        yourListsOptions: yourListsOptionsFor(settings.userCategories),
      });
      const { categoryRatings, combinedRatingsArray } = await fetchUserRatings(userId, settings.userCategories, deps);
      if (isCancelled()) return;
      update({ categoryRatings, combinedRatingsArray, failed: false, loading: false });
      return;
    }
    if (isCancelled()) return;
    update({ globalOptions: globalOptionsFor(run.allCategories) });
    const globalList = await fetchGlobalRatings(value, deps);
    if (isCancelled()) return;
    update({ globalList, failed: false, loading: false });
  } catch (error) {
    logger.error('Error fetching data:', error);
    if (!isCancelled()) update({ failed: true, loading: false });
  }
}
