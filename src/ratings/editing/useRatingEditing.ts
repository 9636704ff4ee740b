// Rating and status editing on the detail page: the enabled categories, the
// ratings being edited, the watch status and precise mode, and the actions of
// the "Ratings" tab and the status buttons. The stored record always wins over
// the default 5s, because it is read again after every load of the categories.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { deleteRatingRecord, fetchRatingRecord, type RatingsMap } from '@/core/data/ratings';
import { logger } from '@/core/logger';
import { enabledRatingCategories, watchStatusOf, type RatingCategory, type WatchStatus } from '@/core/records';
import { useScreenDeps } from '@/core/screenDeps';
import { readCurrentUser, resolveUserStoreDeps, type UserStoreDeps } from '../currentUser';
import { saveRatings, saveStatus } from '../ratingRecords';
import { defaultRatings, hasFractionalRating, roundRatings, snapRating } from './ratingEditing';

export type RatingEditingDeps = UserStoreDeps;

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
  const deps = useScreenDeps(resolveUserStoreDeps, given);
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
      const record = await fetchRatingRecord(deps.store, userId, animeId);
      if (!mounted.current) return;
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
          if ((await saveRatings(deps.store, userId, animeId, ratings, status)) === 'anime-missing') {
            logger.warn(`Anime document with ID ${animeId} does not exist.`);
            return;
          }
          showAlert('Success', 'Your ratings have been saved!');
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
          if (!(await deleteRatingRecord(deps.store, userId, animeId))) {
            showAlert('Error', 'No ratings found to delete.');
            return;
          }
          if (mounted.current) setRatings({});
          showAlert('Success', 'Your ratings have been deleted!');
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
          await saveStatus(deps.store, userId, requireCatalogueId(catalogueId), chosen);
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

  return {
    enabledCategories,
    ratings,
    status,
    preciseMode,
    fetchUserPreferences,
    handleRatingChange,
    handlePreciseModeChange,
    handleSaveRatings,
    handleDeleteRatings,
    handleStatusChange,
  };
}

export type RatingEditingState = ReturnType<typeof useRatingEditing>;
