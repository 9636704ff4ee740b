// Episodes and artwork from TVDB for every device, fetched once for everyone:
// the catalogue title names its TVDB id, the listing is read (in the asked
// language) through the shared cache, and the counts the detail page shows
// are written back into the title through the same write path as every
// catalogue change, so devices get them with their catalogue changes.
import { BackendError, DocumentFields } from '../../src/core/backend/types';
import { decodeFields } from '../../src/core/backend/wire';
import type { TvdbEpisode } from '../../src/core/tvdbEpisode';
import type { DocumentService } from '../documents';
import type { DocumentEngine } from '../engine/types';
import type { ServerLogger } from '../logger';
import { Caller } from '../rules';
import { Cached, SharedCache } from './sharedCache';
import { TvdbApi, TvdbArtwork, TvdbError, TvdbListing } from './tvdbApi';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** How long a listing stays fresh, by the series' status: a running series changes, an ended one hardly. */
export function freshnessFor(seriesStatus: string): number {
  switch (seriesStatus.toLowerCase()) {
    case 'continuing':
    case 'upcoming':
      return 6 * HOUR;
    case 'ended':
      return 7 * DAY;
    default:
      return DAY;
  }
}
const ARTWORK_FRESHNESS = 7 * DAY;
/** TVDB's "no such series" is an answer too, kept for a while. */
const NOT_FOUND_FRESHNESS = HOUR;
/** Titles of one batch whose listings are fetched at the same time. */
const BATCH_CONCURRENCY = 4;
export const MAX_BATCH_TITLES = 200;

export interface TitleEpisodes extends TvdbListing {
  animeId: string;
  seriesId: string;
  fetchedAt: number;
  stale: boolean;
  /** TVDB could not be reached for a newer listing: this one is the last that was fetched. */
  tvdbUnavailable: boolean;
}

export interface TitleArtworks {
  animeId: string;
  artworks: TvdbArtwork[];
  fetchedAt: number;
  stale: boolean;
  tvdbUnavailable: boolean;
}

type Stored<T> = { found: T } | { notFound: string };

/** The type and numeric id of a `tvdb_id` text ("series-81797"); null when it names none. */
export function parseTvdbId(value: unknown): { type: string; numericId: string } | null {
  if (typeof value !== 'string') return null;
  const [type, numericId] = value.split('-');
  if (!numericId) return null;
  return { type: type.toLowerCase(), numericId };
}

/** The counts of the detail page: the seasons other than specials (season 0 or none) and their episodes. */
export function episodeCounts(episodes: readonly TvdbEpisode[]): { episodeCount: number; seasons: number } {
  const seasons = new Set<number>();
  let episodeCount = 0;
  for (const episode of episodes) {
    const season = episode.seasonNumber;
    if (typeof season !== 'number' || season === 0) continue;
    seasons.add(season);
    episodeCount += 1;
  }
  return { episodeCount, seasons: seasons.size };
}

/** The languages listings are read in unless the deployment names others: each is a listing per series to keep. */
export const DEFAULT_EPISODE_LANGUAGES = ['eng'];

export interface EpisodeServiceOptions {
  /** The languages callers may ask for (besides TVDB's own texts). */
  languages?: readonly string[];
  engine: DocumentEngine;
  documents: DocumentService;
  cache: SharedCache;
  tvdb: TvdbApi | null;
  logger: ServerLogger;
}

export class EpisodeService {
  private readonly languages: ReadonlySet<string>;

  constructor(private readonly options: EpisodeServiceOptions) {
    this.languages = new Set(options.languages ?? DEFAULT_EPISODE_LANGUAGES);
  }

  private requireReader(caller: Caller): void {
    if (caller.kind === 'signed-out') throw new BackendError('unauthenticated', 'Sign in first.');
  }

  private tvdb(): TvdbApi {
    if (!this.options.tvdb) throw new BackendError('unavailable', 'This server has no TVDB key (TVDB_API_KEY).');
    return this.options.tvdb;
  }

  /** The catalogue title and the TVDB id it names. */
  private async titleOf(animeId: string): Promise<{ fields: DocumentFields; type: string; numericId: string }> {
    const json = await this.options.engine.getDocument({ coll: 'anime', id: animeId });
    if (json === null) throw new BackendError('not-found', 'No such title in the catalogue.');
    const fields = decodeFields(JSON.parse(json));
    const id = parseTvdbId(fields.tvdb_id);
    if (!id) throw new BackendError('failed-precondition', 'The title has no TVDB id.');
    return { fields, ...id };
  }

  private async cached<T>(key: string, fetch: () => Promise<{ value: T; freshForMs: number }>): Promise<Cached<T>> {
    const read = await this.options.cache.get<Stored<T>>(key, async () => {
      try {
        const { value, freshForMs } = await fetch();
        return { value: { found: value }, freshForMs };
      } catch (error) {
        if (error instanceof TvdbError && error.notFound) {
          return { value: { notFound: error.message }, freshForMs: NOT_FOUND_FRESHNESS };
        }
        throw error;
      }
    });
    if ('notFound' in read.value) throw new BackendError('not-found', 'TVDB has no such record.');
    return { ...read, value: read.value.found };
  }

  /** A title's episodes in official order, in the language asked (null: TVDB's own texts). */
  async titleEpisodes(caller: Caller, animeId: string, language: string | null): Promise<TitleEpisodes> {
    this.requireReader(caller);
    if (language !== null && !this.languages.has(language)) {
      throw new BackendError(
        'invalid-argument',
        `Episodes are served in ${[...this.languages].map((code) => `"${code}"`).join(', ')} only.`,
      );
    }
    const title = await this.titleOf(animeId);
    if (title.type !== 'series') throw new BackendError('failed-precondition', 'The title is not a TV series.');
    const tvdb = this.tvdb();
    let read: Cached<TvdbListing>;
    try {
      read = await this.cached(`tvdb:series:${title.numericId}:episodes:${language ?? 'default'}`, async () => {
        const listing = await tvdb.fetchEpisodes(title.numericId, language);
        return { value: listing, freshForMs: freshnessFor(listing.seriesStatus) };
      });
    } catch (error) {
      throw asBackendError(error);
    }
    await this.writeBack(animeId, title.fields, read.value);
    return {
      animeId,
      seriesId: title.numericId,
      ...read.value,
      fetchedAt: read.fetchedAt,
      stale: read.stale,
      tvdbUnavailable: read.sourceUnavailable,
    };
  }

  /** Each title's episodes, or why they could not be had; titles are fetched a few at a time. */
  async batchEpisodes(
    caller: Caller,
    animeIds: string[],
    language: string | null,
  ): Promise<(TitleEpisodes | { animeId: string; error: { code: string; message: string } })[]> {
    this.requireReader(caller);
    const unique = [...new Set(animeIds)];
    const results = new Map<string, TitleEpisodes | { animeId: string; error: { code: string; message: string } }>();
    let next = 0;
    const worker = async () => {
      while (next < unique.length) {
        const animeId = unique[next++];
        try {
          results.set(animeId, await this.titleEpisodes(caller, animeId, language));
        } catch (error) {
          const failure = asBackendError(error);
          if (failure.code === 'internal')
            this.options.logger.error('Title episodes failed', { animeId, error: String(error) });
          results.set(animeId, { animeId, error: { code: failure.code, message: failure.message } });
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(BATCH_CONCURRENCY, unique.length) }, worker));
    return unique.map((animeId) => results.get(animeId) as TitleEpisodes);
  }

  /** A title's artworks from its series' or movie's extended record. */
  async titleArtworks(caller: Caller, animeId: string): Promise<TitleArtworks> {
    this.requireReader(caller);
    const title = await this.titleOf(animeId);
    if (title.type !== 'series' && title.type !== 'movie') {
      throw new BackendError('failed-precondition', `Unsupported anime type: ${title.type}`);
    }
    const tvdb = this.tvdb();
    const type = title.type;
    try {
      const read = await this.cached(`tvdb:${type}:${title.numericId}:artworks`, async () => ({
        value: await tvdb.fetchArtworks(type, title.numericId),
        freshForMs: ARTWORK_FRESHNESS,
      }));
      return {
        animeId,
        artworks: read.value,
        fetchedAt: read.fetchedAt,
        stale: read.stale,
        tvdbUnavailable: read.sourceUnavailable,
      };
    } catch (error) {
      throw asBackendError(error);
    }
  }

  /**
   * Writes the title's episode and season counts and series status when they
   * differ from what is stored; a listing of no episodes writes nothing. A
   * failure is logged and does not fail the read.
   */
  private async writeBack(animeId: string, stored: DocumentFields, listing: TvdbListing): Promise<void> {
    if (listing.episodes.length === 0) return;
    const fields = { ...episodeCounts(listing.episodes), status: listing.seriesStatus.slice(0, 64) };
    if (Object.entries(fields).every(([field, value]) => stored[field] === value)) return;
    try {
      await this.options.documents.updateDocument({ kind: 'operator' }, `anime/${animeId}`, fields);
      this.options.logger.info('Database updated with new episode and season counts and status', {
        animeId,
        ...fields,
      });
    } catch (error) {
      this.options.logger.error('Error updating database:', { animeId, error: String(error) });
    }
  }
}

/** What the caller is told; TVDB's own failure texts stay in the server's log. */
function asBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof TvdbError) {
    if (error.notFound) return new BackendError('not-found', 'TVDB has no such record.');
    return new BackendError('unavailable', 'TVDB cannot be reached right now.');
  }
  return new BackendError('internal', 'Internal error.');
}
