// One Watch Next card: the episode it shows, its translation, the stored
// watched flag, the swipes and the switch. Nothing here renders.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TvdbEpisode } from '@/browse/tvdb/TvdbClient';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import { fetchWatchedAnime, setEpisodeWatched } from '@/core/data/watchedAnimes';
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

  const found = useMemo(() => episodeNumbered(given, currentNumber), [given, currentNumber]);
  const season = cardSeason(found, item);
  const inWatchNext = sectionTitle === 'Watch Next';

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
        const stored = await fetchWatchedAnime(deps.store, await requireUserId(deps), item.animeId);
        if (latest && stored.exists) {
          setWatched(stored.watchedEpisodes[seasonMarkKey(season)]?.[String(currentNumber)] === true);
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

  const handleToggleWatched = useCallback(
    (value: boolean) => {
      const movesOn = !watched && value;
      if (movesOn) {
        movingOnRef.current = true;
        setMovingOn(true);
      }
      setWatched(value);
      const number = currentNumber;
      const seasonKey = seasonMarkKey(season);
      return changeWatchedEpisodes(deps, item.animeId, (marks) => setEpisodeWatched(marks, seasonKey, number, value))
        .then(() => {
          if (!movesOn) return;
          timer.current = setTimeout(() => {
            timer.current = null;
            movingOnRef.current = false;
            setMovingOn(false);
            setCurrentNumber((current) => swipedNumber(current, 'right', last));
          }, MOVE_ON_DELAY_MS);
        })
        .catch((error: unknown) => {
          logger.error('Error updating watched status:', error);
          showAlert('Error', 'Failed to update watched status.');
          setWatched(!value);
          movingOnRef.current = false;
          setMovingOn(false);
        });
    },
    [deps, item.animeId, watched, currentNumber, season, last],
  );

  return {
    currentNumber,
    season,
    watched,
    shownEpisode,
    movingOn,
    lastNumber: last,
    episodeForDetails: () => episodeForDetails(shownEpisode, found ?? episodeNumbered(list, currentNumber), item),
    handleSwipeableOpen,
    handleToggleWatched,
  };
}

export type AnimeItemState = ReturnType<typeof useAnimeItem>;
