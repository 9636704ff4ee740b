// The app's TVDB operations, served by the backend's episode service: the
// backend holds the TVDB key, reads TVDB for every device at once and keeps
// what it read. A screen "logs in" by taking the signed-in account's session,
// once for its own life, and hands it to every call; a title's episodes come
// in one reply (all pages, already in English), and the Watch Next screen asks
// for all its titles in one request.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { parseTvdbId, type TvdbId } from '@/core/catalogue/readers';
import { getSessionToken } from '@/core/BackendServices';
import { callBackend, getFromBackend, type FetchFunction } from '@/core/backend/HttpDocumentStore';
import {
  routes,
  type WireBatchEpisodes,
  type WireTitleArtworks,
  type WireTitleEpisodes,
} from '@/core/backend/protocol';
import { BackendError } from '@/core/backend/types';
import { logger } from '@/core/logger';
import { getSettings } from '@/core/settings';
import type { TvdbEpisode } from '@/core/tvdbEpisode';

export type { TvdbEpisode };

export interface TvdbArtwork {
  id: number | string;
  image?: string;
  title?: string;
}

export interface TvdbEpisodePage {
  episodes: TvdbEpisode[];
  seriesStatus: string;
}

/** How a translation request ended; the Watch Next item logs each case differently. */
export type TranslationOutcome =
  | { status: 'translated'; episode: TvdbEpisode }
  | { status: 'no-data'; episode: TvdbEpisode }
  | { status: 'failed'; episode: TvdbEpisode; error: unknown };

/** One title of a Watch Next batch: its episodes, or why there are none. */
export type TitleEpisodesResult = { episodes: TvdbEpisode[] } | { error: BackendError };

export interface TvdbClientOptions {
  /** The backend's address. */
  baseUrl: string;
  /** The signed-in account's session token. */
  getToken: () => Promise<string | null>;
  fetch?: FetchFunction;
  /** How long one request may take, reply included; 20 s unless given. */
  timeoutMs?: number;
}

/** The language of the episode texts the app shows. */
export const EPISODE_LANGUAGE = 'eng';
/** Watch Next reads at most this many episodes of a title. */
export const OFFSET_EPISODE_LIMIT = 2000;
/** Titles asked for in one Watch Next request at most (the backend's bound). */
export const BATCH_TITLE_LIMIT = 200;

function isEpisodeList(value: unknown): value is TvdbEpisode[] {
  return Array.isArray(value) && value.every((episode) => episode !== null && typeof episode === 'object');
}

export class TvdbClient {
  /** Episodes the backend said have no English text: their translation "has no data". */
  private readonly untranslated = new Set<number>();

  constructor(private readonly options: TvdbClientOptions) {}

  private call(token: string) {
    return { baseUrl: this.options.baseUrl, fetch: this.options.fetch, timeoutMs: this.options.timeoutMs, token };
  }

  /** The session the screen's requests carry; without a signed-in account there is none. */
  async authenticateTvdb(): Promise<string> {
    const token = await this.options.getToken();
    if (typeof token !== 'string' || token === '') throw new Error('Authentication failed: Token not received.');
    return token;
  }

  /** The artwork list of the title's TVDB series or movie record. */
  async fetchExtendedRecord(type: string, animeId: string, token: string): Promise<TvdbArtwork[]> {
    if (type !== 'series' && type !== 'movie') {
      logger.warn(`Unsupported anime type: ${type}`);
      return [];
    }
    const route = `${routes.titleArtworks}?animeId=${encodeURIComponent(animeId)}`;
    logger.info(`Fetching artworks for ${type}:`, route);
    const { reply } = await getFromBackend<WireTitleArtworks>(this.call(token), route);
    const list = Array.isArray(reply?.artworks) ? reply.artworks : [];
    logger.info('Artworks Fetched:', list.length);
    return list;
  }

  /** A series' episodes in official order with their English texts, in one request. */
  async fetchEpisodesByPage(animeId: string, token: string): Promise<TvdbEpisodePage> {
    const route = `${routes.titleEpisodes}?animeId=${encodeURIComponent(animeId)}&language=${EPISODE_LANGUAGE}`;
    const { reply } = await getFromBackend<WireTitleEpisodes>(this.call(token), route);
    if (!isEpisodeList(reply?.episodes)) throw new BackendError('internal', 'An episode list is not one.');
    this.remember(reply);
    for (const id of reply.untranslated ?? []) {
      logger.warn(`Failed to fetch translation for episode ${id}:`, 'no English text; the original is kept');
    }
    if (reply.episodes.length === 0) logger.warn('No episodes were fetched.');
    return { episodes: reply.episodes, seriesStatus: reply.seriesStatus || 'Unknown' };
  }

  /**
   * The episodes of every title at once (Watch Next), in English, at most 2000 a
   * title; a title whose list could not be had carries its failure instead.
   */
  async fetchEpisodesForTitles(animeIds: readonly string[], token: string): Promise<Map<string, TitleEpisodesResult>> {
    const results = new Map<string, TitleEpisodesResult>();
    const unique = [...new Set(animeIds)];
    for (let start = 0; start < unique.length; start += BATCH_TITLE_LIMIT) {
      const { titles } = await callBackend<{ titles: WireBatchEpisodes[] }>(this.call(token), routes.batchEpisodes, {
        animeIds: unique.slice(start, start + BATCH_TITLE_LIMIT),
        language: EPISODE_LANGUAGE,
      });
      for (const title of Array.isArray(titles) ? titles : []) {
        if ('error' in title) {
          results.set(title.animeId, { error: new BackendError(title.error.code, title.error.message) });
        } else if (isEpisodeList(title.episodes)) {
          this.remember(title);
          results.set(title.animeId, { episodes: title.episodes.slice(0, OFFSET_EPISODE_LIMIT) });
        }
      }
    }
    return results;
  }

  private remember(reply: Pick<WireTitleEpisodes, 'untranslated'>): void {
    for (const id of Array.isArray(reply.untranslated) ? reply.untranslated : []) this.untranslated.add(id);
  }

  /**
   * One episode with its English name and overview. The episode lists already
   * carry them, so no request is made: an episode the backend said has no
   * English text "has no data". Never throws.
   */
  async fetchTranslation(episode: TvdbEpisode, _token: string): Promise<TranslationOutcome> {
    return this.untranslated.has(episode.id) ? { status: 'no-data', episode } : { status: 'translated', episode };
  }
}

/** A client of the deployment's backend, carrying the signed-in account's session. */
export function getTvdbClient(): TvdbClient {
  const settings = getSettings();
  return new TvdbClient({
    baseUrl: settings.backendUrl,
    getToken: getSessionToken,
    timeoutMs: settings.backendTimeoutMs,
  });
}

/**
 * The TVDB id of the catalogue entry a screen found for its title (the detail
 * page looks the entry up by title first). Logs and gives null when there is
 * no entry or it has no TVDB id.
 */
export function lookupTvdbId(entry: Pick<AnimeRecord, 'tvdb_id'> | undefined): TvdbId | null {
  const id = parseTvdbId(entry?.tvdb_id);
  if (!id) logger.warn('No TVDB ID found for the given anime.');
  return id;
}
