// The airing calendar's state: the followed titles' episodes, fetched in one
// request when the screen opens, the week on show and the chosen day. Nothing here renders.
import { useCallback, useMemo, useState } from 'react';
import { getTvdbClient, type TvdbClient } from '@/core/tvdb/TvdbClient';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { getTitleString } from '@/core/catalogue/readers';
import { fetchWatchedAnimes } from '@/core/data/watchedAnimes';
import type { RouteOpener } from '@/core/navigation/types';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { getUserId } from '@/core/UserIdStore';
import { todayBy } from '../calendarDate';
import { useRecoveringLoad } from '../history/useRecoveringLoad';
import { cardPicture } from '../next/episodeCard';
import { episodesByDate, followedTitleIds, weekDays, type CalendarEpisode, type TitleEpisodes } from './airingCalendar';

export interface AiringCalendarDeps {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  catalogue: AnimeCatalogSnapshot;
  tvdb: Pick<TvdbClient, 'authenticateTvdb' | 'fetchEpisodesForTitles'>;
  now: () => Date;
  placeholderImageBaseUrl: string;
}

function resolveDeps(given: Partial<AiringCalendarDeps>): AiringCalendarDeps {
  return {
    store: given.store ?? getDocumentStore(),
    getUserId: given.getUserId ?? getUserId,
    catalogue: given.catalogue ?? getAnimeCatalog(),
    tvdb: given.tvdb ?? getTvdbClient(),
    now: given.now ?? deviceNow,
    placeholderImageBaseUrl: given.placeholderImageBaseUrl ?? getSettings().placeholderImageBaseUrl,
  };
}

interface CalendarData {
  byDate: Map<string, CalendarEpisode[]>;
  /** Followed titles whose episodes the service could not give. */
  missing: number;
  followed: number;
}

export function useAiringCalendar(navigation: RouteOpener, given?: Partial<AiringCalendarDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const today = useMemo(() => todayBy(deps.now), [deps]);
  const [week, setWeek] = useState(0);
  const [chosen, setChosen] = useState(today);

  const load = useCallback(async (): Promise<CalendarData> => {
    const userId = await deps.getUserId();
    if (!userId) throw new Error('User ID not found');
    const watched = await fetchWatchedAnimes(deps.store, userId);
    const byId = (animeId: string) => deps.catalogue.byId(animeId);
    const ids = followedTitleIds(watched, byId).filter((animeId) => byId(animeId) !== undefined);
    if (ids.length === 0) return { byDate: new Map(), missing: 0, followed: 0 };
    const token = await deps.tvdb.authenticateTvdb();
    const results = await deps.tvdb.fetchEpisodesForTitles(ids, token);
    const marks = new Map(watched.map((title) => [title.animeId, title.watchedEpisodes]));
    const titles: TitleEpisodes[] = [];
    let missing = 0;
    for (const animeId of ids) {
      const result = results.get(animeId);
      if (!result || !('episodes' in result)) {
        missing += 1;
        continue;
      }
      const record = byId(animeId);
      titles.push({
        animeId,
        title: record ? getTitleString(record.title) : 'Unknown Anime',
        episodes: result.episodes,
        watchedEpisodes: marks.get(animeId) ?? {},
      });
    }
    return { byDate: episodesByDate(titles), missing, followed: ids.length };
  }, [deps]);
  const { state, retry } = useRecoveringLoad(load, 'Error fetching the airing calendar:');

  const days = useMemo(() => weekDays(today, week), [today, week]);
  const showWeek = useCallback(
    (step: number) => {
      const next = week + step;
      setWeek(next);
      setChosen(weekDays(today, next)[0]);
    },
    [today, week],
  );

  const posterOf = useCallback(
    (animeId: string) => {
      const record = deps.catalogue.byId(animeId);
      return record ? cardPicture(record, deps.placeholderImageBaseUrl) : null;
    },
    [deps],
  );

  const openEpisode = useCallback(
    (item: CalendarEpisode) => navigation.navigate('EpisodeDetails', { episode: item.episode }),
    [navigation],
  );

  return { state, retry, today, week, days, chosen, setChosen, showWeek, posterOf, openEpisode };
}
