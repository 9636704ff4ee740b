// The app's one client of the TVDB v4 web API: builds the requests, reads the
// replies into typed records and keeps no state. Each screen that needs TVDB
// logs in once for its own life and hands the token to every call.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { parseTvdbId, type TvdbId } from '@/core/catalogue/readers';
import { logger } from '@/core/logger';
import { getSettings } from '@/core/settings';
import { withTimeout, type FetchFunction } from '@/core/timeouts';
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

export interface TvdbClientOptions {
  baseUrl: string;
  apiKey: string;
  fetch?: typeof fetch;
  /** How long one request may take, reply included; 20 s unless given. */
  timeoutMs?: number;
}

export const EPISODE_PAGE_SIZE = 500;
export const EPISODE_PAGE_LIMIT = 5;
export const TRANSLATION_GROUP_SIZE = 10;
export const OFFSET_EPISODE_LIMIT = 2000;

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

/**
 * The reply body as JSON. An error reply whose body is not JSON (a proxy's
 * HTML page, say) still reports its status; a success reply must be JSON.
 */
async function readBody(response: Response): Promise<Json | undefined> {
  try {
    return asRecord(await response.json());
  } catch (error) {
    if (response.ok) throw error;
    return undefined;
  }
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export class TvdbClient {
  private readonly apiRoot: string;
  private readonly apiKey: string;
  private readonly fetchImpl: FetchFunction;

  constructor(options: TvdbClientOptions) {
    // Request paths start with "/v4"; a base address that already names the
    // v4 root (the usual form) is not given a second one.
    this.apiRoot = options.baseUrl.replace(/\/+$/, '').replace(/\/v4$/, '');
    this.apiKey = options.apiKey;
    // Every request ends: one that TVDB does not answer in time fails like an unreachable TVDB.
    this.fetchImpl = withTimeout(
      options.fetch ?? ((input, init) => fetch(input, init)),
      options.timeoutMs ?? 20_000,
      'TVDB',
    );
  }

  private url(path: string): string {
    return `${this.apiRoot}${path}`;
  }

  /** Logs in with the API key; a reply without a token is a failure. */
  async authenticateTvdb(): Promise<string> {
    const response = await this.fetchImpl(this.url('/v4/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ apikey: this.apiKey }),
    });
    const token = asRecord(asRecord(await response.json())?.data)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('Authentication failed: Token not received.');
    return token;
  }

  /** The artwork list of a series' or movie's extended record. */
  async fetchExtendedRecord(type: string, numericId: string, token: string): Promise<TvdbArtwork[]> {
    let path: string;
    if (type === 'series') path = `/v4/series/${encodeURIComponent(numericId)}/extended`;
    else if (type === 'movie') path = `/v4/movies/${encodeURIComponent(numericId)}/extended`;
    else {
      logger.warn(`Unsupported anime type: ${type}`);
      return [];
    }
    const address = this.url(path);
    logger.info(`Fetching artworks for ${type}:`, address);
    const response = await this.fetchImpl(address, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    const body = await readBody(response);
    if (!response.ok) throw new Error(`${capitalise(type)} Details failed with status ${response.status}`);
    const artworks = asRecord(body?.data)?.artworks;
    const list = Array.isArray(artworks) ? (artworks as TvdbArtwork[]) : [];
    logger.info('Artworks Fetched:', list.length);
    return list;
  }

  /**
   * Episodes in official order, page by page (pages 0 to 5 at most), each
   * translated into English, ten translation requests at a time.
   */
  async fetchEpisodesByPage(numericId: string, token: string): Promise<TvdbEpisodePage> {
    let page = 0;
    let seriesStatus = 'Unknown';
    const gathered: TvdbEpisode[] = [];
    let hasMore = true;
    while (hasMore && page <= EPISODE_PAGE_LIMIT) {
      logger.info(`Fetching episodes: Page ${page}, Page Size ${EPISODE_PAGE_SIZE}`);
      const query = `order=official&page=${page}&page_size=${EPISODE_PAGE_SIZE}`;
      const response = await this.fetchImpl(
        this.url(`/v4/series/${encodeURIComponent(numericId)}/episodes/default?${query}`),
        {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Accept-Language': 'eng' },
        },
      );
      const body = await readBody(response);
      if (!response.ok) {
        logger.error('Episodes Response Error:', body);
        const message = typeof body?.message === 'string' && body.message ? body.message : 'No message';
        throw new Error(`TVDB Episodes failed with status ${response.status}: ${message}`);
      }
      const data = asRecord(body?.data);
      if (seriesStatus === 'Unknown') {
        const name = asRecord(asRecord(data?.series)?.status)?.name;
        if (typeof name === 'string' && name) seriesStatus = name;
      }
      const episodes = data?.episodes;
      if (!Array.isArray(episodes)) {
        logger.warn('Episodes array is not found in the response:', body);
        break;
      }
      if (episodes.length === 0) {
        logger.warn('No more episodes to fetch.');
        break;
      }
      gathered.push(...(await this.translateInGroups(episodes as TvdbEpisode[], token)));
      page += 1;
      const next = asRecord(body?.links)?.next;
      hasMore = next !== null && next !== undefined;
    }
    if (page > EPISODE_PAGE_LIMIT) {
      logger.warn(
        `Reached maximum page limit of ${EPISODE_PAGE_LIMIT}. There might be more episodes to fetch.`,
        EPISODE_PAGE_LIMIT,
      );
    }
    if (gathered.length === 0) logger.warn('No episodes were fetched.');
    return { episodes: gathered, seriesStatus };
  }

  private async translateInGroups(episodes: TvdbEpisode[], token: string): Promise<TvdbEpisode[]> {
    const translated: TvdbEpisode[] = [];
    for (let start = 0; start < episodes.length; start += TRANSLATION_GROUP_SIZE) {
      const group = episodes.slice(start, start + TRANSLATION_GROUP_SIZE);
      const outcomes = await Promise.all(group.map((episode) => this.fetchTranslation(episode, token)));
      for (const outcome of outcomes) {
        if (outcome.status === 'no-data') {
          logger.warn(`Failed to fetch translation for episode ${outcome.episode.id}:`, 'no translation data');
        } else if (outcome.status === 'failed') {
          logger.warn(`Failed to fetch translation for episode ${outcome.episode.id}:`, outcome.error);
        }
        translated.push(outcome.episode);
      }
    }
    return translated;
  }

  /**
   * Episodes in official order without translations (the Watch Next way).
   * TVDB pages episodes by `page` alone, 500 a page, and ignores any other
   * paging key; pages are read until `links.next` is null, each episode kept
   * once, up to 2000 episodes. A page that brings no episode not seen before
   * ends the fetch too, so a service that repeats a page cannot loop.
   */
  async fetchEpisodesByOffset(numericId: string, token: string, animeId: string): Promise<TvdbEpisode[]> {
    const gathered: TvdbEpisode[] = [];
    const seen = new Set<unknown>();
    for (let page = 0; ; page += 1) {
      let response: Response;
      let body: Json | undefined;
      try {
        response = await this.fetchImpl(
          this.url(`/v4/series/${encodeURIComponent(numericId)}/episodes/default?page=${page}`),
          { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
        );
        body = asRecord(await response.json());
      } catch (error) {
        logger.error(`Network error while fetching episodes for anime ID ${animeId}:`, error);
        break;
      }
      const episodes = asRecord(body?.data)?.episodes;
      if (!response.ok || !Array.isArray(episodes)) {
        const message = typeof body?.message === 'string' && body.message ? body.message : 'Unknown error';
        logger.warn(`Failed to fetch episodes for anime ID ${animeId}: ${message}`);
        break;
      }
      const fresh = (episodes as TvdbEpisode[]).filter((episode) => !seen.has(episode.id));
      for (const episode of fresh) seen.add(episode.id);
      gathered.push(...fresh.slice(0, OFFSET_EPISODE_LIMIT - gathered.length));
      const next = asRecord(body?.links)?.next;
      if (fresh.length === 0 || next === null || next === undefined || gathered.length >= OFFSET_EPISODE_LIMIT) break;
    }
    return gathered;
  }

  /** One episode with its English name and overview where TVDB has them; never throws. */
  async fetchTranslation(episode: TvdbEpisode, token: string): Promise<TranslationOutcome> {
    try {
      const response = await this.fetchImpl(
        this.url(`/v4/episodes/${encodeURIComponent(episode.id)}/translations/eng`),
        {
          headers: { Authorization: `Bearer ${token}` },
        },
      );
      const data = asRecord(asRecord(await response.json())?.data);
      if (!data) return { status: 'no-data', episode };
      const translated = { ...episode };
      if (typeof data.name === 'string' && data.name !== '') translated.name = data.name;
      if (typeof data.overview === 'string' && data.overview !== '') translated.overview = data.overview;
      return { status: 'translated', episode: translated };
    } catch (error) {
      return { status: 'failed', episode, error };
    }
  }
}

/** A client for the deployment's TVDB service. */
export function getTvdbClient(): TvdbClient {
  const settings = getSettings();
  return new TvdbClient({
    baseUrl: settings.tvdbBaseUrl,
    apiKey: settings.tvdbApiKey,
    timeoutMs: settings.tvdbTimeoutMs,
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
