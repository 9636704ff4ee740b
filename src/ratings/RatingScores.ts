// The Lists screen's data operations: the user's rating settings, the user's
// own ranked lists, the global lists and My Collection, read from the document
// store and the catalogue, and the loader that fills the screen's state.
import { getAnimeData } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { logger } from '@/core/logger';
import { COLLECTION_STATUSES, RATINGS_COLLECTION, userDocumentPath, watchedAnimesPath } from '@/core/records';
import { getSettings } from '@/core/settings';
import { getUserId } from '@/core/UserIdStore';
import { categoriesOf, formatCategoryName, mapOf, type LooseMap } from './categories';
import {
  bestRated,
  buildUserRatings,
  collectionEntry,
  indexCatalogue,
  mostPopular,
  orderCollection,
  pooledRatings,
  storedCollectionOrder,
  type CatalogueEntry,
  type CategoryRatings,
  type CollectionEntry,
  type CombinedRatingEntry,
  type GlobalRatingEntry,
} from './rankings';

export { calculateWeightedAverage } from './weightedAverage';

export interface RatingScoresDeps {
  getDocumentStore: () => DocumentStore;
  getUserId: () => Promise<string | null>;
  getCatalogue: () => readonly CatalogueEntry[];
  defaultImageUrl: string;
}

export function appRatingScoresDeps(): RatingScoresDeps {
  return {
    getDocumentStore,
    getUserId,
    getCatalogue: () => getAnimeData() as unknown as readonly CatalogueEntry[],
    defaultImageUrl: getSettings().defaultImageUrl,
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
  deps: RatingScoresDeps = appRatingScoresDeps(),
): Promise<UserRatingSettings | undefined> {
  const document = await deps.getDocumentStore().getDocument(userDocumentPath(userId));
  if (!document.exists) return undefined;
  return {
    ...categoriesOf(document.fields.ratingCategories),
    importanceWeights: { ...mapOf(document.fields.importanceRatings) },
  };
}

/** The user's ratings in the given categories, per category and per title. */
export async function fetchUserRatings(
  userId: string,
  categories: readonly string[],
  deps: RatingScoresDeps = appRatingScoresDeps(),
): Promise<{ categoryRatings: CategoryRatings; combinedRatingsArray: CombinedRatingEntry[] }> {
  const result = await deps
    .getDocumentStore()
    .query(RATINGS_COLLECTION, [{ field: 'userId', op: '==', value: userId }]);
  return buildUserRatings(result.docs, categories, indexCatalogue(deps.getCatalogue()));
}

/** One global list: "mostPopular", "bestRated", "allCategories" or a category key. */
export async function fetchGlobalRatings(
  option: string,
  deps: RatingScoresDeps = appRatingScoresDeps(),
): Promise<GlobalRatingEntry[]> {
  const catalogue = deps.getCatalogue();
  if (option === 'mostPopular') return mostPopular(catalogue, deps.defaultImageUrl);
  if (option === 'bestRated') return bestRated(catalogue, deps.defaultImageUrl);
  const result = await deps.getDocumentStore().getCollection(RATINGS_COLLECTION);
  return pooledRatings(result.docs, option, indexCatalogue(catalogue), deps.defaultImageUrl);
}

/** The user's watched and rewatched titles in display order, and the current order of their ids. */
export async function fetchMyCollection(
  userId: string,
  deps: RatingScoresDeps = appRatingScoresDeps(),
): Promise<{ entries: CollectionEntry[]; order: string[] }> {
  const store = deps.getDocumentStore();
  const watched = await store.query(watchedAnimesPath(userId), [
    { field: 'status', op: 'in', value: [...COLLECTION_STATUSES] },
  ]);
  const catalogue = indexCatalogue(deps.getCatalogue());
  const entries = watched.docs.map((document) => {
    const entry = catalogue.get(document.id);
    if (!entry) logger.warn('Anime data not found for animeId:', document.id);
    return collectionEntry(document, entry, deps.defaultImageUrl);
  });
  const user = await store.getDocument(userDocumentPath(userId));
  return orderCollection(entries, storedCollectionOrder(user.exists ? user.fields : undefined));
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
  deps: RatingScoresDeps = appRatingScoresDeps(),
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
        update({ collection: entries, collectionOrder: order });
      }
    } catch (error) {
      logger.error('Error fetching My Collection:', error);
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
      update({ categoryRatings, combinedRatingsArray, loading: false });
      return;
    }
    if (isCancelled()) return;
    update({ globalOptions: globalOptionsFor(run.allCategories) });
    const globalList = await fetchGlobalRatings(value, deps);
    if (isCancelled()) return;
    update({ globalList, loading: false });
  } catch (error) {
    logger.error('Error fetching data:', error);
    finish();
  }
}
