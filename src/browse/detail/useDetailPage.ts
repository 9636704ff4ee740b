// The detail page's state, loads and actions. The view draws what this hook
// gives and calls its handle… actions; nothing here renders.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { loadAndShowAd } from '@/core/ads/AdService';
import { getAnimeData } from '@/core/AnimeCatalog';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import { getSettings } from '@/core/settings';
import { fetchTvdbArtworks } from '@/browse/artwork/artworks';
import { getTvdbClient, type TvdbArtwork, type TvdbClient } from '@/browse/tvdb/TvdbClient';
import {
  buildCharacterItems,
  buildInformationFields,
  buildInformationRows,
  buildRelationLines,
  buildStaffLines,
  chooseCoverUrl,
  coverTitle,
  emptyInformationFields,
  findCatalogueEntry,
  formatDescription,
  hasTrailer,
  isWebAddress,
  trailerWatchUrl,
  type CharacterItem,
  type DetailTab,
  type ExternalLinkItem,
  type InformationFields,
  type LooseRecord,
} from './detailPage';

/** The routes the page opens, with their parameters. */
export interface DetailNavigation {
  navigate(route: 'CharacterDetails', params: { character: LooseRecord }): void;
  navigate(route: 'ReportPage', params: { animeId?: string; animeTitle?: string }): void;
  navigate(route: 'RatingsOverview', params: { anime: LooseRecord | undefined; ratings: Record<string, number> }): void;
}

export interface DetailPageDependencies {
  getCatalogue: () => readonly LooseRecord[];
  tvdb: Pick<TvdbClient, 'authenticateTvdb' | 'fetchExtendedRecord'>;
  showAd: () => void;
  openUrl: (url: string) => Promise<unknown>;
  defaultCoverUrl: string;
  samplePicturesUrl?: string;
  placeholderImageBaseUrl: string;
  videoWatchBaseUrl: string;
}

function defaultDependencies(): DetailPageDependencies {
  const settings = getSettings();
  return {
    getCatalogue: () => getAnimeData() as unknown as readonly LooseRecord[],
    tvdb: getTvdbClient(),
    showAd: loadAndShowAd,
    openUrl: (url) => Linking.openURL(url),
    defaultCoverUrl: settings.defaultCoverUrl,
    samplePicturesUrl: settings.samplePicturesUrl,
    placeholderImageBaseUrl: settings.placeholderImageBaseUrl,
    videoWatchBaseUrl: settings.videoWatchBaseUrl,
  };
}

export function useDetailPage(
  anime: LooseRecord | undefined,
  navigation: DetailNavigation,
  overrides: Partial<DetailPageDependencies> = {},
) {
  const depsRef = useRef<DetailPageDependencies | null>(null);
  depsRef.current ??= { ...defaultDependencies(), ...overrides };
  const deps = depsRef.current;

  const [catalogue] = useState(() => deps.getCatalogue());
  const [catalogueId, setCatalogueId] = useState<string | null>(null);
  const [fields, setFields] = useState<InformationFields>(emptyInformationFields);
  const [activeTab, setActiveTab] = useState<DetailTab>('Details');
  const [descriptionExpanded, setDescriptionExpanded] = useState(false);
  const [relationsExpanded, setRelationsExpanded] = useState(false);
  const [staffExpanded, setStaffExpanded] = useState(false);
  const [tvdbToken, setTvdbToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [artworks, setArtworks] = useState<TvdbArtwork[]>([]);
  // Filled by the ratings tab; handed to the ratings overview by the camera button.
  const [ratings] = useState<Record<string, number>>({});

  const title = anime?.title;

  // Once per page: log in to TVDB and find the title in the catalogue snapshot.
  useEffect(() => {
    let active = true;
    deps.tvdb
      .authenticateTvdb()
      .then((token) => {
        if (active) setTvdbToken(token);
      })
      .catch((error: unknown) => logger.error('Error authenticating with TVDB:', error));
    return () => {
      active = false;
    };
  }, [deps]);

  useEffect(() => {
    const entry = findCatalogueEntry(catalogue, title);
    if (entry) {
      setCatalogueId(typeof entry.id === 'string' ? entry.id : null);
      setFields(buildInformationFields(entry));
    }
    setLoading(false);
  }, [catalogue, title]);

  useEffect(() => {
    if (!tvdbToken) return;
    let active = true;
    void fetchTvdbArtworks(deps.tvdb, catalogue, title, tvdbToken).then((list) => {
      if (active && list) setArtworks(list);
    });
    return () => {
      active = false;
    };
  }, [deps, catalogue, title, tvdbToken]);

  /** Wired to the screen's focus: an ad chance on every focus, the first included. */
  const handleFocus = useCallback(() => {
    deps.showAd();
  }, [deps]);

  const rows = useMemo(() => buildInformationRows(fields), [fields]);
  const coverUrl = useMemo(
    () => chooseCoverUrl(fields.cover, anime, deps.defaultCoverUrl, deps.samplePicturesUrl),
    [fields.cover, anime, deps.defaultCoverUrl, deps.samplePicturesUrl],
  );
  const characters = useMemo(
    () => buildCharacterItems(fields.characters, deps.placeholderImageBaseUrl),
    [fields.characters, deps.placeholderImageBaseUrl],
  );
  const relations = useMemo(() => buildRelationLines(fields.relations), [fields.relations]);
  const staff = useMemo(() => buildStaffLines(fields.staff, staffExpanded), [fields.staff, staffExpanded]);
  const description = useMemo(() => `${formatDescription(fields.description)} `, [fields.description]);
  const trailer = hasTrailer(fields.trailer) ? fields.trailer : undefined;

  const handleOpenTrailer = useCallback(() => {
    if (!trailer) return;
    deps
      .openUrl(trailerWatchUrl(deps.videoWatchBaseUrl, trailer.id))
      .catch((error: unknown) => logger.error("Couldn't open trailer URL:", error));
  }, [deps, trailer]);

  const handleOpenLink = useCallback(
    (link: ExternalLinkItem) => {
      // Only web addresses are opened: a stored link is outside data.
      if (!isWebAddress(link.url)) {
        showAlert('Link not available');
        return;
      }
      deps.openUrl(link.url).catch((error: unknown) => logger.error('An error occurred', error));
    },
    [deps],
  );

  const handleCharacterPress = useCallback(
    (item: CharacterItem) => navigation.navigate('CharacterDetails', { character: item.character }),
    [navigation],
  );

  const handleReport = useCallback(() => {
    const animeId = typeof anime?.id === 'string' && anime.id !== '' ? anime.id : undefined;
    const animeTitle = typeof anime?.title === 'string' ? anime.title : undefined;
    navigation.navigate('ReportPage', { animeId, animeTitle });
  }, [anime, navigation]);

  const handleOpenRatingsOverview = useCallback(
    () => navigation.navigate('RatingsOverview', { anime, ratings }),
    [anime, navigation, ratings],
  );

  return {
    loading,
    catalogue,
    catalogueId,
    fields,
    tvdbToken,
    title: coverTitle(anime),
    coverUrl,
    rows,
    description,
    characters,
    relations,
    staff,
    trailer,
    artworks,
    ratings,
    activeTab,
    descriptionExpanded,
    relationsExpanded,
    staffExpanded,
    handleFocus,
    handleTabPress: setActiveTab,
    toggleDescription: () => setDescriptionExpanded((value) => !value),
    toggleRelations: () => setRelationsExpanded((value) => !value),
    toggleStaff: () => setStaffExpanded((value) => !value),
    handleOpenTrailer,
    handleOpenLink,
    handleCharacterPress,
    handleReport,
    handleOpenRatingsOverview,
  };
}

export type DetailPageState = ReturnType<typeof useDetailPage>;
