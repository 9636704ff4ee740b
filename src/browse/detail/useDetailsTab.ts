// The "Details" tab: the catalogue entry's information, its characters,
// artworks (with the page's TVDB token), trailer, links, relations and staff.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Linking } from 'react-native';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import type { RouteOpener } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { useFullEntries } from '@/core/useFullEntries';
import { getSettings } from '@/core/settings';
import { fetchTvdbArtworks } from '@/browse/artwork/artworks';
import { getTvdbClient, type TvdbArtwork, type TvdbClient } from '@/core/tvdb/TvdbClient';
import type { EpisodeCounts } from '@/watch/episodes/useEpisodesTab';
import {
  buildCharacterItems,
  buildInformationFields,
  buildInformationRows,
  buildRelationLines,
  buildStaffLines,
  emptyInformationFields,
  formatDescription,
  hasTrailer,
  isWebAddress,
  trailerWatchUrl,
  type CharacterItem,
  type ExternalLinkItem,
} from './detailFacts';

export interface DetailsTabDeps {
  catalogue: AnimeCatalogSnapshot;
  tvdb: Pick<TvdbClient, 'fetchExtendedRecord'>;
  openUrl: (url: string) => Promise<unknown>;
  placeholderImageBaseUrl: string;
  videoWatchBaseUrl: string;
}

function resolveDeps(given: Partial<DetailsTabDeps>): DetailsTabDeps {
  const settings = getSettings();
  return {
    catalogue: given.catalogue ?? getAnimeCatalog(),
    tvdb: given.tvdb ?? getTvdbClient(),
    openUrl: given.openUrl ?? ((url) => Linking.openURL(url)),
    placeholderImageBaseUrl: given.placeholderImageBaseUrl ?? settings.placeholderImageBaseUrl,
    videoWatchBaseUrl: given.videoWatchBaseUrl ?? settings.videoWatchBaseUrl,
  };
}

/** `episodeCounts`: the seasons and episodes the Episodes tab counted from TVDB, which the table shows once known. */
export function useDetailsTab(
  catalogueId: string | null,
  tvdbToken: string | null,
  navigation: RouteOpener,
  episodeCounts: EpisodeCounts | null,
  given?: Partial<DetailsTabDeps>,
) {
  const deps = useScreenDeps(resolveDeps, given);
  // Everything the tab shows but the light catalogue's fields comes with the title's full entry.
  const full = useFullEntries(deps.catalogue, catalogueId === null ? null : [catalogueId]);
  const entry = catalogueId === null ? undefined : full.byId.get(catalogueId);
  const fields = useMemo(() => {
    const found = entry ? buildInformationFields(entry) : emptyInformationFields();
    return episodeCounts ? { ...found, seasons: episodeCounts.seasons, episodes: episodeCounts.episodes } : found;
  }, [entry, episodeCounts]);
  const [descriptionExpanded, setDescriptionExpanded] = useState(false);
  const [relationsExpanded, setRelationsExpanded] = useState(false);
  const [staffExpanded, setStaffExpanded] = useState(false);
  const [artworks, setArtworks] = useState<TvdbArtwork[]>([]);

  // The artworks, as soon as the token is there.
  useEffect(() => {
    if (!tvdbToken) return;
    let active = true;
    void fetchTvdbArtworks(deps.tvdb, entry, tvdbToken).then((list) => {
      if (active && list) setArtworks(list);
    });
    return () => {
      active = false;
    };
  }, [deps, entry, tvdbToken]);

  const rows = useMemo(() => buildInformationRows(fields), [fields]);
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
    (item: CharacterItem) => {
      if (catalogueId === null) return;
      navigation.navigate('CharacterDetails', {
        character: { animeId: catalogueId, characterId: item.characterId, name: item.name },
      });
    },
    [catalogueId, navigation],
  );

  return {
    /** 'loading' or 'failed' while the title's full entry is not here. */
    entryStatus: full.status,
    handleTryAgain: full.handleTryAgain,
    fields,
    rows,
    description,
    characters,
    relations,
    staff,
    trailer,
    artworks,
    descriptionExpanded,
    relationsExpanded,
    staffExpanded,
    toggleDescription: () => setDescriptionExpanded((value) => !value),
    toggleRelations: () => setRelationsExpanded((value) => !value),
    toggleStaff: () => setStaffExpanded((value) => !value),
    handleOpenTrailer,
    handleOpenLink,
    handleCharacterPress,
  };
}

export type DetailsTabState = ReturnType<typeof useDetailsTab>;
