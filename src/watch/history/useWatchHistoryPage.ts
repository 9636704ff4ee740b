// The History screen's state: the user's watch history, read once when the
// screen opens, as days of changes newest first. Nothing here renders.
import { useCallback } from 'react';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { getTitleString } from '@/core/catalogue/readers';
import { fetchWatchHistory } from '@/core/data/watchHistory';
import type { RouteOpener } from '@/core/navigation/types';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { getUserId } from '@/core/UserIdStore';
import { cardPicture } from '../next/episodeCard';
import { historyDays, type HistoryRow } from './historyDays';
import { useRecoveringLoad } from './useRecoveringLoad';

export interface WatchHistoryDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  catalogue: AnimeCatalogSnapshot;
  now: () => Date;
  placeholderImageBaseUrl: string;
}

/**
 * Each default is looked up only when its own field is missing, so a caller that gives all five
 * never touches the app's own services.
 */
function resolveDeps(given: Partial<WatchHistoryDeps>): WatchHistoryDeps {
  return {
    store: given.store ?? getDocumentStore(),
    getUserId: given.getUserId ?? getUserId,
    catalogue: given.catalogue ?? getAnimeCatalog(),
    now: given.now ?? deviceNow,
    placeholderImageBaseUrl: given.placeholderImageBaseUrl ?? getSettings().placeholderImageBaseUrl,
  };
}

export function useWatchHistoryPage(navigation: RouteOpener, given?: Partial<WatchHistoryDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  // `useRecoveringLoad` starts over whenever this function changes, so `deps` has to keep its
  // identity between renders; a new object each time would read the history again after every
  // state change.
  const load = useCallback(async () => {
    const userId = await deps.getUserId();
    // Thrown rather than returned as an empty list, so that a missing id shows as a failure and is
    // tried again after the retry delay.
    if (!userId) throw new Error('User ID not found');
    const entries = await fetchWatchHistory(deps.store, userId);
    // Names are looked up while the rows are built, and a title gone from the catalogue keeps its
    // row.
    const titleOf = (animeId: string) => {
      const record = deps.catalogue.byId(animeId);
      return record ? getTitleString(record.title) : 'Unknown Title';
    };
    // The clock is read after the fetch, so a load that runs past midnight is headed by the new
    // day.
    return historyDays(entries, titleOf, deps.now());
  }, [deps]);
  const { state, retry } = useRecoveringLoad(load, 'Error fetching watch history:');

  const openTitle = useCallback(
    (row: HistoryRow) => {
      // Looked up again at the press, since a row carries only the id and the display title. A row
      // whose title has left the catalogue does nothing.
      const record = deps.catalogue.byId(row.animeId);
      if (record) navigation.navigate('DetailPage', { anime: { id: record.id, title: getTitleString(record.title) } });
    },
    [deps, navigation],
  );

  // Null means the catalogue has no such title; a known title without a usable picture gets the
  // placeholder address from `cardPicture` instead.
  const posterOf = useCallback(
    (animeId: string) => {
      const record = deps.catalogue.byId(animeId);
      return record ? cardPicture(record, deps.placeholderImageBaseUrl) : null;
    },
    [deps],
  );

  return { state, retry, openTitle, posterOf };
}
