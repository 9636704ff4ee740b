// One Watch Next card: the episode it shows, its translation, the stored
// watched flag, the swipes and the switch. Nothing here renders.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TvdbEpisode } from '@/core/tvdb/TvdbClient';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import { fetchWatchedAnime, type MarksChange } from '@/core/data/watchedAnimes';
import { deviceNow } from '@/core/screenDeps';
import { getOfflineWrites, usePendingWrites } from '@/core/sync/offlineSync';
import { isEpisodePending, marksWithPending } from '@/core/sync/offlineWrites';
import { canMarkEpisode, NOT_AIRED_MESSAGE, NOT_AIRED_TITLE, todayBy } from '../calendarDate';
import { changeWatchedEpisodes, requireUserId, type MarkingDependencies } from '../watchedEpisodes';
import {
  cardEpisodes,
  cardSeason,
  clampCardNumber,
  episodeForDetails,
  episodeNumbered,
  initialCardNumber,
  lastEpisodeNumber,
  swipedNumber,
  type SwipeSide,
} from './episodeCard';
import { seasonMarkKey, type EpisodeCardItem } from './nextEpisodes';
import type { SectionTitle, WatchNextTvdb } from './useWatchNextPage';

/** How long a card waits after a mark is stored before it moves on to the next episode. */
export const MOVE_ON_DELAY_MS = 500;

export interface AnimeItemDependencies extends MarkingDependencies {
  tvdb: Pick<WatchNextTvdb, 'fetchTranslation'>;
  /** The clock: today is its local calendar date (the device's by default). */
  now?: () => Date;
}

export function useAnimeItem(
  item: EpisodeCardItem,
  sectionTitle: SectionTitle,
  tvdbToken: string | null,
  deps: AnimeItemDependencies,
) {
  const given = useMemo(() => (Array.isArray(item.episodes) ? item.episodes : []), [item.episodes]);
  const list = useMemo(() => cardEpisodes(item), [item]);
  const last = useMemo(() => lastEpisodeNumber(list), [list]);
  const [currentNumber, setCurrentNumber] = useState(() => initialCardNumber(item));
  const [watched, setWatched] = useState(item.isWatched === true);
  const [shownEpisode, setShownEpisode] = useState<TvdbEpisode | undefined>(undefined);
  /** True from marking an episode until the card has moved on: the "Next" action shows meanwhile. */
  const [movingOn, setMovingOn] = useState(false);
  const movingOnRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Counts the switch's flips: a move-on belongs to the flip that asked for it and to no later one. */
  const flips = useRef(0);

  const found = useMemo(() => episodeNumbered(given, currentNumber), [given, currentNumber]);
  const season = cardSeason(found, item);
  const inWatchNext = sectionTitle === 'Watch Next';
  const now = deps.now ?? deviceNow;
  /** Episodes that have not aired yet cannot be marked, by the same rule as the episodes tab. */
  const markable = canMarkEpisode((found ?? episodeNumbered(list, currentNumber))?.aired, todayBy(now));

  useEffect(() => {
    setCurrentNumber((number) => clampCardNumber(number, last));
  }, [currentNumber, last]);

  // The translation of the episode of the current number; only the latest request's answer is shown.
  useEffect(() => {
    const episode = episodeNumbered(list, currentNumber);
    if (!episode || !tvdbToken) return;
    let latest = true;
    void deps.tvdb.fetchTranslation(episode, tvdbToken).then((outcome) => {
      if (outcome.status === 'no-data') {
        logger.warn(`Translation not found; using original language for episode ${episode.id}.`);
      } else if (outcome.status === 'failed') {
        logger.error(`Failed to fetch translation for episode ${episode.id}:`, outcome.error);
      }
      if (latest) setShownEpisode(outcome.episode);
    });
    return () => {
      latest = false;
    };
  }, [deps, list, currentNumber, tvdbToken]);

  // fetchWatchedStatus: the stored flag of the current number, for the cards that show the switch.
  useEffect(() => {
    if (!inWatchNext) return;
    let latest = true;
    const fetchWatchedStatus = async () => {
      try {
        const userId = await requireUserId(deps);
        const stored = await fetchWatchedAnime(deps.store, userId, item.animeId);
        // A mark made offline and not sent yet shows as made.
        const pending = (deps.offline ?? getOfflineWrites()).pending();
        const marks = marksWithPending(stored.watchedEpisodes, pending, userId, item.animeId);
        if (latest && (stored.exists || marks !== stored.watchedEpisodes)) {
          setWatched(marks[seasonMarkKey(season)]?.[String(currentNumber)] === true);
        }
      } catch (error) {
        logger.error('Error fetching watched status:', error);
      }
    };
    void fetchWatchedStatus();
    return () => {
      latest = false;
    };
  }, [deps, inWatchNext, item.animeId, season, currentNumber]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleSwipeableOpen = useCallback(
    (side: SwipeSide | string) => {
      // The "Next" action shown while a mark is stored moves the card on by itself.
      if (movingOnRef.current) return;
      setCurrentNumber((number) => swipedNumber(number, side, last));
    },
    [last],
  );

  const cancelMoveOn = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    movingOnRef.current = false;
    setMovingOn(false);
  }, []);

  const handleToggleWatched = useCallback(
    (value: boolean) => {
      if (value && !markable) {
        showAlert(NOT_AIRED_TITLE, NOT_AIRED_MESSAGE);
        return Promise.resolve();
      }
      const flip = ++flips.current;
      const movesOn = !watched && value;
      // Turning the switch off (or on again) cancels a move-on still waiting from an earlier flip.
      cancelMoveOn();
      if (movesOn) {
        movingOnRef.current = true;
        setMovingOn(true);
      }
      setWatched(value);
      const number = currentNumber;
      const seasonKey = seasonMarkKey(season);
      const change: MarksChange = { kind: 'episodes', season: seasonKey, episodes: [{ number, watched: value }] };
      return changeWatchedEpisodes(deps, item.animeId, change)
        .then(() => {
          if (!movesOn || flip !== flips.current) return;
          timer.current = setTimeout(() => {
            timer.current = null;
            movingOnRef.current = false;
            setMovingOn(false);
            // On from the episode marked, not from wherever the card has got to meanwhile.
            setCurrentNumber((current) => (current === number ? swipedNumber(current, 'right', last) : current));
          }, MOVE_ON_DELAY_MS);
        })
        .catch((error: unknown) => {
          logger.error('Error updating watched status:', error);
          showAlert('Error', 'Failed to update watched status.');
          if (flip !== flips.current) return;
          setWatched(!value);
          cancelMoveOn();
        });
    },
    [deps, item.animeId, watched, currentNumber, season, last, markable, cancelMoveOn],
  );

  const pending = usePendingWrites(deps.offline ?? getOfflineWrites());
  const waitingToSync = inWatchNext && isEpisodePending(pending, item.animeId, seasonMarkKey(season), currentNumber);

  return {
    currentNumber,
    season,
    watched,
    /** Whether the shown episode's mark waits on the device to be sent. */
    waitingToSync,
    shownEpisode,
    movingOn,
    /** Whether the shown episode has aired, so that its switch can be used. */
    markable,
    lastNumber: last,
    episodeForDetails: () => episodeForDetails(shownEpisode, found ?? episodeNumbered(list, currentNumber), item),
    handleSwipeableOpen,
    handleToggleWatched,
  };
}

export type AnimeItemState = ReturnType<typeof useAnimeItem>;
