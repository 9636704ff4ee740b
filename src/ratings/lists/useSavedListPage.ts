// The Lists screen's state, loads and actions: which list is on show, the
// loader runs with their cancelled flags, and My Collection's order.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loadAndShowAd } from '@/core/ads/AdService';
import { updateUserRecord } from '@/core/data/users';
import { logger } from '@/core/logger';
import type { RouteOpener } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { useRecovery, type RecoveryDeps } from '@/core/useRecovery';
import {
  EMPTY_LISTS_DATA,
  fetchData,
  resolveRatingScoresDeps,
  type ListsData,
  type ListType,
  type RatingScoresDeps,
} from '../RatingScores';
import type { CollectionEntry } from '../rankings';
import { buildRankedRows, emptyListText, type RankedEntry } from './listRows';

export interface SavedListPageDeps extends RatingScoresDeps {
  showAd: () => void;
  /** How a failed read is tried again by itself. */
  recovery?: Partial<RecoveryDeps>;
}

function resolveDeps(given: Partial<SavedListPageDeps>): SavedListPageDeps {
  return { ...resolveRatingScoresDeps(given), showAd: given.showAd ?? loadAndShowAd, recovery: given.recovery };
}

/** The option each list type starts on. */
export const FIRST_OPTION: Record<ListType, string> = {
  yourLists: 'allCategories',
  globalLists: 'mostPopular',
  myCollection: 'customOrder',
};

export const LIST_TYPES: { type: ListType; label: string }[] = [
  { type: 'yourLists', label: 'Your Lists' },
  { type: 'globalLists', label: 'Global Lists' },
  { type: 'myCollection', label: 'My Collection' },
];

export function useSavedListPage(navigation: RouteOpener, given?: Partial<SavedListPageDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const [listType, setListType] = useState<ListType>('yourLists');
  const [value, setValue] = useState(FIRST_OPTION.yourLists);
  const [data, setData] = useState<ListsData>(EMPTY_LISTS_DATA);
  // Raised to read again after a failure: a new handleFocus runs again while the screen is focused.
  const [attempt, setAttempt] = useState(0);
  const allCategories = useRef<string[]>([]);
  allCategories.current = data.allCategories;

  useEffect(() => {
    deps.showAd();
  }, [deps]);

  /**
   * Wired to the screen's focus, and so run again when the list type or the
   * option changes while focused. The returned cleanup cancels the run.
   */
  const handleFocus = useCallback(() => {
    let cancelled = false;
    void fetchData(
      listType,
      value,
      {
        update: (patch) => setData((current) => ({ ...current, ...patch })),
        isCancelled: () => cancelled,
        allCategories: allCategories.current,
      },
      deps,
    );
    return () => {
      cancelled = true;
    };
    // `attempt` only asks for another run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deps, listType, value, attempt]);

  const handleTryAgain = useCallback(() => setAttempt((n) => n + 1), []);
  useRecovery(data.failed, handleTryAgain, deps.recovery);

  const handleListTypePress = useCallback((type: ListType) => {
    setListType(type);
    setValue(FIRST_OPTION[type]);
  }, []);

  const saveMyCollectionOrder = useCallback(
    async (order: string[]) => {
      try {
        const userId = await deps.getUserId();
        if (!userId) {
          logger.error('User ID not found');
          return;
        }
        await updateUserRecord(deps.store, userId, { myCollectionOrder: order });
      } catch (error) {
        logger.error('Error saving My Collection order:', error);
      }
    },
    [deps],
  );

  const handleCollectionReorder = useCallback(
    (entries: CollectionEntry[]) => {
      const order = entries.map((entry) => entry.animeId);
      setData((current) => ({ ...current, collection: entries, collectionOrder: order }));
      return saveMyCollectionOrder(order);
    },
    [saveMyCollectionOrder],
  );

  // A row names its title only: the detail page finds the catalogue entry by title.
  const handleRowPress = useCallback(
    (entry: RankedEntry) => navigation.navigate('DetailPage', { anime: { title: entry.title } }),
    [navigation],
  );

  const rows = useMemo(
    () =>
      listType === 'myCollection'
        ? []
        : buildRankedRows(listType, value, data, deps.defaultImageUrl, deps.samplePicturesUrl),
    [data, deps.defaultImageUrl, deps.samplePicturesUrl, listType, value],
  );

  return {
    listType,
    value,
    loading: data.loading,
    failed: data.failed,
    handleTryAgain,
    options: listType === 'globalLists' ? data.globalOptions : data.yourListsOptions,
    rows,
    collection: data.collection,
    emptyText: emptyListText(listType, value),
    showsNotice: listType !== 'myCollection' && value === 'allCategories',
    handleFocus,
    handleListTypePress,
    handleOptionChange: setValue,
    handleCollectionReorder,
    handleRowPress,
    saveMyCollectionOrder,
  };
}

export type SavedListPageState = ReturnType<typeof useSavedListPage>;
