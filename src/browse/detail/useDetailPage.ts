// The detail page's frame: which title the route names, its catalogue entry,
// the TVDB login the tabs share, the active tab, the focus ad and the routes
// the frame opens. Each tab keeps its own state in its own hook, which takes
// the catalogue id (and the TVDB token where it needs one).
import { useCallback, useMemo, useState } from 'react';
import { loadAndShowAd } from '@/core/ads/AdService';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { getTitleString } from '@/core/catalogue/readers';
import type { RatingsMap } from '@/core/data/ratings';
import { resolveAnimeRef } from '@/core/navigation/routeRecords';
import type { RouteOpener, RouteParams } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { getTvdbClient, type TvdbClient } from '@/core/tvdb/TvdbClient';
import { useTvdbToken } from '@/core/tvdb/useTvdbToken';
import { catalogueCover, chooseCoverUrl, coverTitle, type DetailTab } from './detailFacts';

export interface DetailPageDeps {
  /** The catalogue snapshot the page holds for its life. */
  catalogue: AnimeCatalogSnapshot;
  tvdb: Pick<TvdbClient, 'authenticateTvdb'>;
  showAd: () => void;
  defaultCoverUrl: string;
  /** The local sample services' pictures, shown though they are served without https. */
  samplePicturesUrl?: string;
}

function resolveDeps(given: Partial<DetailPageDeps>): DetailPageDeps {
  return {
    catalogue: given.catalogue ?? getAnimeCatalog(),
    tvdb: given.tvdb ?? getTvdbClient(),
    showAd: given.showAd ?? loadAndShowAd,
    defaultCoverUrl: given.defaultCoverUrl ?? getSettings().defaultCoverUrl,
    samplePicturesUrl: 'samplePicturesUrl' in given ? given.samplePicturesUrl : getSettings().samplePicturesUrl,
  };
}

export function useDetailPage(
  params: RouteParams<'DetailPage'>,
  navigation: RouteOpener,
  given?: Partial<DetailPageDeps>,
) {
  const deps = useScreenDeps(resolveDeps, given);
  const [activeTab, setActiveTab] = useState<DetailTab>('Details');

  // The record the route names, and the catalogue entry found by its title (without regard to case).
  const routeRecord = useMemo(() => resolveAnimeRef(params?.anime, deps.catalogue), [params?.anime, deps.catalogue]);
  const title = routeRecord?.title;
  const entry = useMemo(
    () => (typeof title === 'string' ? deps.catalogue.byTitleIgnoringCase(title) : undefined),
    [title, deps.catalogue],
  );

  // Once per page: log in to TVDB; the token lives as long as the page.
  const tvdbLogin = useTvdbToken(deps.tvdb);

  /** Wired to the screen's focus: an ad chance on every focus, the first included. */
  const handleFocus = useCallback(() => {
    deps.showAd();
  }, [deps]);

  const coverUrl = useMemo(
    () => chooseCoverUrl(catalogueCover(entry), routeRecord, deps.defaultCoverUrl, deps.samplePicturesUrl),
    [entry, routeRecord, deps.defaultCoverUrl, deps.samplePicturesUrl],
  );

  const handleReport = useCallback(() => {
    const animeId = routeRecord?.id ? routeRecord.id : undefined;
    const animeTitle = typeof title === 'string' ? title : getTitleString(title);
    navigation.navigate('ReportPage', { animeId, animeTitle });
  }, [routeRecord, title, navigation]);

  /** The camera button hands the ratings tab's map to the ratings overview. */
  const handleOpenRatingsOverview = useCallback(
    (ratings: RatingsMap) => navigation.navigate('RatingsOverview', { anime: params?.anime, ratings }),
    [params?.anime, navigation],
  );

  return {
    /** Whether the route names a title of the catalogue; without one the page shows only that it was not found. */
    found: entry !== undefined,
    catalogueId: entry?.id ?? null,
    tvdbToken: tvdbLogin.token,
    /** The login's answer, for the tabs that must tell a failed login from one still pending. */
    tvdbLogin,
    title: coverTitle(title),
    coverUrl,
    activeTab,
    handleTabPress: setActiveTab,
    handleFocus,
    handleReport,
    handleOpenRatingsOverview,
  };
}

export type DetailPageState = ReturnType<typeof useDetailPage>;
