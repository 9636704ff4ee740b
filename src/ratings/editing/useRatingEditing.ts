// Rating and status editing on the detail page: the enabled categories, the
// ratings being edited, the watch status and precise mode, and the actions of
// the "Ratings" tab and the status buttons. The stored record always wins over
// the default 5s, because it is read again after every load of the categories.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { fetchRatingRecord, type RatingsMap } from '@/core/data/ratings';
import { logger } from '@/core/logger';
import { enabledRatingCategories, watchStatusOf, type RatingCategory, type WatchStatus } from '@/core/records';
import { useScreenDeps } from '@/core/screenDeps';
import { getOfflineWrites, usePendingWrites } from '@/core/sync/offlineSync';
import { isTitlePending, type OfflineQueue, type PendingWrite } from '@/core/sync/offlineWrites';
import { readCurrentUser, resolveUserStoreDeps, type UserStoreDeps } from '../currentUser';
import { defaultRatings, hasFractionalRating, roundRatings, snapRating } from './ratingEditing';

export interface RatingEditingDeps extends UserStoreDeps {
  /** Keeps a change made while the backend is out of reach and sends it later. */
  offline: OfflineQueue;
}

function resolveDeps(given: Partial<RatingEditingDeps>): RatingEditingDeps {
  return { ...resolveUserStoreDeps(given), offline: given.offline ?? getOfflineWrites() };
}

/** The ratings and status the user last gave the title while offline, when some are still waiting to be sent. */
function waitingRecord(pending: readonly PendingWrite[], userId: string, animeId: string) {
  let found: { ratings?: RatingsMap; status?: WatchStatus } | null = null;
  for (const { userId: owner, change } of pending) {
    if (owner !== userId || change.animeId !== animeId) continue;
    if (change.kind === 'ratings') found = { ...(found ?? {}), ratings: change.ratings, status: change.status };
    else if (change.kind === 'status') found = { ...(found ?? {}), status: change.status };
    else if (change.kind === 'removeRatings') found = { ...(found ?? {}), ratings: {} };
  }
  return found;
}

/** Fails the write when the page has no catalogue entry, so it ends with its error alert. */
function requireCatalogueId(catalogueId: string | null): string {
  if (!catalogueId) throw new Error('This title is not in the catalogue.');
  return catalogueId;
}

async function requireUserId(deps: RatingEditingDeps): Promise<string> {
  const userId = await deps.getUserId();
  if (!userId) throw new Error('No signed-in user.');
  return userId;
}

export function useRatingEditing(catalogueId: string | null, given?: Partial<RatingEditingDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const [enabledCategories, setEnabledCategories] = useState<RatingCategory[]>([]);
  const [ratings, setRatings] = useState<RatingsMap>({});
  const [status, setStatus] = useState<WatchStatus>('Watched');
  const [preciseMode, setPreciseMode] = useState(false);
  // Bumped each time the categories are set, so the stored record is applied after them.
  const [categoriesLoads, setCategoriesLoads] = useState(0);
  // Writes run one after the other: two quick saves must not both find no record and add two.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const readEnabledCategories = useCallback(async (): Promise<RatingCategory[] | undefined> => {
    const user = await readCurrentUser(deps);
    return user ? enabledRatingCategories(user.ratingCategories, false) : undefined;
  }, [deps]);

  // Once at creation: the categories, each rated 5 until the stored record says otherwise.
  useEffect(() => {
    readEnabledCategories().then(
      (categories) => {
        if (!categories || !mounted.current) return;
        setEnabledCategories(categories);
        setRatings(defaultRatings(categories));
        setCategoriesLoads((count) => count + 1);
      },
      (error: unknown) => logger.error('Error fetching user preferences:', error),
    );
  }, [readEnabledCategories]);

  /** On every focus of the page, the first included. */
  const fetchUserPreferences = useCallback(() => {
    readEnabledCategories().then(
      (categories) => {
        if (!mounted.current) return;
        setEnabledCategories(categories ?? []);
        setCategoriesLoads((count) => count + 1);
      },
      (error: unknown) => logger.error('Error fetching user preferences:', error),
    );
  }, [readEnabledCategories]);

  /**
   * Reads the stored record and applies it: its status (or "Unwatched"), and its
   * ratings. `fetchRatings` keeps the ratings of a record without any and turns
   * precise mode on for fractional ones; `listenToUserRatings` always takes the
   * stored ratings and leaves precise mode alone.
   */
  const applyStoredRecord = useCallback(
    async (animeId: string, variant: 'fetchRatings' | 'listenToUserRatings') => {
      const userId = await requireUserId(deps);
      const waiting = waitingRecord(deps.offline.pending(), userId, animeId);
      const record = await fetchRatingRecord(deps.store, userId, animeId).catch((error: unknown) => {
        // Out of reach: what the user changed offline still shows.
        if (waiting) return null;
        throw error;
      });
      if (!mounted.current) return;
      if (waiting) {
        if (waiting.ratings) setRatings(waiting.ratings);
        else if (record?.ratings) setRatings(record.ratings);
        setStatus(waiting.status ?? watchStatusOf(record?.status));
        return;
      }
      if (!record) {
        setStatus('Unwatched');
        return;
      }
      if (variant === 'listenToUserRatings') setRatings(record.ratings ?? {});
      else if (record.ratings) {
        setRatings(record.ratings);
        if (hasFractionalRating(record.ratings)) setPreciseMode(true);
      }
      setStatus(watchStatusOf(record.status));
    },
    [deps],
  );

  // fetchRatings, once the catalogue id is known.
  useEffect(() => {
    if (!catalogueId) return;
    applyStoredRecord(catalogueId, 'fetchRatings').catch((error: unknown) =>
      logger.error('Error fetching user ratings:', error),
    );
  }, [catalogueId, applyStoredRecord]);

  // listenToUserRatings: again after every load of the categories while the catalogue id is known.
  useEffect(() => {
    if (!catalogueId) return;
    applyStoredRecord(catalogueId, 'listenToUserRatings').catch(() => {
      // The state stays as it is.
    });
  }, [catalogueId, categoriesLoads, applyStoredRecord]);

  const queueWrite = useCallback(<T>(write: () => Promise<T>): Promise<T> => {
    const next = writes.current.then(write, write);
    writes.current = next.catch(() => undefined);
    return next;
  }, []);

  const handleRatingChange = useCallback(
    (category: RatingCategory, value: number) => {
      setRatings((current) => ({ ...current, [category]: snapRating(value, preciseMode) }));
    },
    [preciseMode],
  );

  const handlePreciseModeChange = useCallback((on: boolean) => {
    setPreciseMode(on);
    if (!on) setRatings((current) => roundRatings(current));
  }, []);

  const handleSaveRatings = useCallback(
    () =>
      queueWrite(async () => {
        try {
          const animeId = requireCatalogueId(catalogueId);
          const userId = await requireUserId(deps);
          const outcome = await deps.offline.send(deps.store, userId, { kind: 'ratings', animeId, ratings, status });
          if (outcome === 'anime-missing') {
            logger.warn(`Anime document with ID ${animeId} does not exist.`);
            return;
          }
          // A change kept offline shows its "Waiting to sync" mark instead.
          if (outcome !== 'queued') showAlert('Success', 'Your ratings have been saved!');
        } catch (error) {
          logger.error('Error saving ratings:', error);
          showAlert('Error', 'There was an error saving your ratings.');
        }
      }),
    [catalogueId, deps, queueWrite, ratings, status],
  );

  const handleDeleteRatings = useCallback(
    () =>
      queueWrite(async () => {
        try {
          const animeId = requireCatalogueId(catalogueId);
          const userId = await requireUserId(deps);
          const outcome = await deps.offline.send(deps.store, userId, { kind: 'removeRatings', animeId });
          if (outcome === 'nothing-to-delete') {
            showAlert('Error', 'No ratings found to delete.');
            return;
          }
          if (mounted.current) setRatings({});
          if (outcome !== 'queued') showAlert('Success', 'Your ratings have been deleted!');
        } catch (error) {
          logger.error('Error deleting ratings:', error);
          showAlert('Error', 'There was an error deleting your ratings.');
        }
      }),
    [catalogueId, deps, queueWrite],
  );

  const handleStatusSave = useCallback(
    (chosen: WatchStatus) =>
      queueWrite(async () => {
        const userId = await deps.getUserId();
        if (!userId) {
          showAlert('Error', 'User not authenticated.');
          return;
        }
        try {
          await deps.offline.send(deps.store, userId, {
            kind: 'status',
            animeId: requireCatalogueId(catalogueId),
            status: chosen,
          });
        } catch (error) {
          logger.error('Error saving status:', error);
          showAlert('Error', 'There was an error saving your status.');
        }
      }),
    [catalogueId, deps, queueWrite],
  );

  const handleStatusChange = useCallback(
    (chosen: WatchStatus) => {
      setStatus(chosen);
      return handleStatusSave(chosen);
    },
    [handleStatusSave],
  );

  const pending = usePendingWrites(deps.offline);
  const ratingsWaiting = catalogueId !== null && isTitlePending(pending, catalogueId, ['ratings', 'removeRatings']);
  const statusWaiting = catalogueId !== null && isTitlePending(pending, catalogueId, ['status']);

  return {
    enabledCategories,
    ratings,
    status,
    preciseMode,
    /** Whether a save or removal of the ratings waits on the device to be sent. */
    ratingsWaiting,
    /** Whether a status change waits on the device to be sent. */
    statusWaiting,
    fetchUserPreferences,
    handleRatingChange,
    handlePreciseModeChange,
    handleSaveRatings,
    handleDeleteRatings,
    handleStatusChange,
  };
}

export type RatingEditingState = ReturnType<typeof useRatingEditing>;
