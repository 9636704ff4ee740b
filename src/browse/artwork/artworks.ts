// Loading a title's TVDB artworks and sizing their thumbnails.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { logger } from '@/core/logger';
import { lookupTvdbId, type TvdbArtwork, type TvdbClient } from '@/core/tvdb/TvdbClient';

export const THUMBNAIL_HEIGHT = 200;

/**
 * The artworks of the TVDB series or movie record of the page's catalogue
 * entry. Without a token nothing is fetched (undefined); a failed request
 * gives an empty list quietly.
 */
export async function fetchTvdbArtworks(
  client: Pick<TvdbClient, 'fetchExtendedRecord'>,
  entry: Pick<AnimeRecord, 'id' | 'tvdb_id'> | undefined,
  token: string | null,
): Promise<TvdbArtwork[] | undefined> {
  if (!token) return undefined;
  const tvdbId = lookupTvdbId(entry);
  if (!tvdbId) return [];
  if (tvdbId.type !== 'series' && tvdbId.type !== 'movie') {
    logger.warn(`Unsupported anime type: ${tvdbId.type}`);
    return [];
  }
  try {
    return await client.fetchExtendedRecord(tvdbId.type, entry?.id ?? '', token);
  } catch {
    return [];
  }
}

export interface Size {
  width: number;
  height: number;
}

/** The thumbnail box: 200 high, as wide as keeps the picture's proportions. */
export function thumbnailSize(natural: Size): Size | null {
  if (!(natural.width > 0) || !(natural.height > 0)) return null;
  return { width: (THUMBNAIL_HEIGHT * natural.width) / natural.height, height: THUMBNAIL_HEIGHT };
}

/** Keys of the strip: "{id}-{position}". */
export function artworkKey(artwork: TvdbArtwork, position: number): string {
  return `${String(artwork.id)}-${position}`;
}
