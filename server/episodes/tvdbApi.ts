// The server's one client of the TVDB v4 web API. It holds the deployment's
// key: it logs in once and reuses the token (logging in again when TVDB says
// the token has ended), reads a series' episodes page by page, in one language
// through TVDB's per-language listing, and waits out a 429 for as long as
// Retry-After asks (every call of the process waits with it).
import type { TvdbEpisode } from '../../src/core/tvdbEpisode';
import type { ServerLogger } from '../logger';

export interface TvdbArtwork {
  id: number | string;
  image?: string;
  title?: string;
}

export interface TvdbListing {
  episodes: TvdbEpisode[];
  /** The series' status name, "Unknown" when TVDB gave none. */
  seriesStatus: string;
  /** Ids of episodes that kept their untranslated name and overview: the listing had no text for them. */
  untranslated: number[];
}

/** Where the processes of one deployment keep TVDB's last "wait until" (a 429's Retry-After), so all of them wait. */
export interface SharedPause {
  until(): Promise<number>;
  extend(until: number): Promise<void>;
}

export interface TvdbApiOptions {
  baseUrl: string;
  apiKey: string;
  fetch?: typeof fetch;
  /** How long one request may take, reply included. */
  timeoutMs?: number;
  /** The longest Retry-After waited out; a longer one fails the call at once. */
  maxRetryWaitMs?: number;
  logger: ServerLogger;
  clock?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** A pause every server process keeps to; without it, each process keeps its own. */
  pause?: SharedPause;
}

/** TVDB pages episodes 500 at a time; pages 0 to 5 are read at most. */
export const EPISODE_PAGE_SIZE = 500;
export const EPISODE_PAGE_LIMIT = 5;
/** Times one request is sent again after a 429 before the call fails. */
const RATE_LIMIT_ATTEMPTS = 3;
/** A 429 without a readable Retry-After waits this long. */
const DEFAULT_RETRY_MS = 1000;

/** Why a call to TVDB failed; `status` is TVDB's HTTP status (0 when it did not answer). */
export class TvdbError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** When TVDB asked to be left alone until (429), in ms since the epoch. */
    readonly retryAt?: number,
  ) {
    super(message);
    this.name = 'TvdbError';
  }

  /** TVDB answered that there is no such record: the answer itself, not an outage. */
  get notFound(): boolean {
    return this.status === 404;
  }
}

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

/** Retry-After as a delay: seconds, or an HTTP date. */
export function retryAfterMs(header: string | null, now: number): number {
  if (header === null || header.trim() === '') return DEFAULT_RETRY_MS;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? DEFAULT_RETRY_MS : Math.max(0, date - now);
}

/** A reply body as JSON; a body that is not (a proxy's HTML page, say) reads as none. */
function parsed(text: string): Json | undefined {
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return undefined;
  }
}

const messageOf = (body: Json | undefined, fallback: string) =>
  typeof body?.message === 'string' && body.message !== '' ? body.message : fallback;

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The fields of an episode record the app reads, each only when TVDB gave it a value of its kind. */
export function pickEpisode(raw: object): TvdbEpisode {
  const record = raw as Json;
  const picked: TvdbEpisode = { id: record.id as number };
  const number = (field: string) => (typeof record[field] === 'number' ? (record[field] as number) : undefined);
  const text = (field: string) => (typeof record[field] === 'string' ? (record[field] as string) : undefined);
  const fields: Partial<TvdbEpisode> = {
    seasonNumber: number('seasonNumber'),
    number: number('number'),
    absoluteNumber: number('absoluteNumber'),
    runtime: number('runtime'),
    name: text('name'),
    overview: text('overview'),
    aired: text('aired'),
    image: text('image'),
  };
  for (const [field, value] of Object.entries(fields)) {
    if (value !== undefined) Object.assign(picked, { [field]: value });
  }
  return picked;
}

export class TvdbApi {
  private readonly apiRoot: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly maxRetryWaitMs: number;
  private readonly clock: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private token: Promise<string> | undefined;
  /** No request goes out before this moment (TVDB's last Retry-After). */
  private quietUntil = 0;

  constructor(private readonly options: TvdbApiOptions) {
    this.apiRoot = options.baseUrl.replace(/\/+$/, '').replace(/\/v4$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.maxRetryWaitMs = options.maxRetryWaitMs ?? 30_000;
    this.clock = options.clock ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** One exchange; a 429 is waited out and sent again. TVDB's failure replies come back as they are. */
  private async send(path: string, init: RequestInit): Promise<{ status: number; body: Json | undefined }> {
    for (let attempt = 1; ; attempt += 1) {
      if (this.options.pause) {
        // A pause another process was asked for holds here too; the database not answering holds nothing up.
        this.quietUntil = Math.max(this.quietUntil, await this.options.pause.until().catch(() => 0));
      }
      const wait = this.quietUntil - this.clock();
      if (wait > 0) {
        if (wait > this.maxRetryWaitMs) {
          throw new TvdbError('TVDB asked to wait before the next request.', 429, this.quietUntil);
        }
        await this.sleep(wait);
      }
      let response: Response;
      let body: Json | undefined;
      try {
        response = await this.fetchImpl(`${this.apiRoot}${path}`, {
          ...init,
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        const text = await response.text();
        body = parsed(text);
      } catch (error) {
        throw new TvdbError(`TVDB cannot be reached: ${(error as Error)?.message ?? String(error)}`, 0);
      }
      if (response.status !== 429) return { status: response.status, body };
      const now = this.clock();
      const delay = retryAfterMs(response.headers.get('retry-after'), now);
      this.quietUntil = Math.max(this.quietUntil, now + delay);
      await this.options.pause?.extend(this.quietUntil).catch(() => undefined);
      this.options.logger.warn('TVDB asked to slow down', { path: path.split('?')[0], retryAfterMs: delay });
      if (attempt >= RATE_LIMIT_ATTEMPTS || delay > this.maxRetryWaitMs) {
        throw new TvdbError(messageOf(body, 'Too Many Requests'), 429, this.quietUntil);
      }
    }
  }

  private login(): Promise<string> {
    this.token ??= (async () => {
      const { body } = await this.send('/v4/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ apikey: this.options.apiKey }),
      });
      const token = asRecord(body?.data)?.token;
      if (!hasText(token)) throw new TvdbError('Authentication failed: Token not received.', 401);
      return token;
    })();
    // A failed login is not kept: the next call logs in again.
    this.token.catch(() => (this.token = undefined));
    return this.token;
  }

  /** A GET with the token; a 401 (the token ended) logs in again once. */
  private async get(path: string): Promise<{ status: number; body: Json | undefined }> {
    for (let attempt = 1; ; attempt += 1) {
      const token = await this.login();
      const reply = await this.send(path, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      });
      if (reply.status !== 401 || attempt > 1) return reply;
      this.token = undefined;
    }
  }

  /** The artwork list of a series' or movie's extended record. */
  async fetchArtworks(type: 'series' | 'movie', numericId: string): Promise<TvdbArtwork[]> {
    const path = `/v4/${type === 'series' ? 'series' : 'movies'}/${encodeURIComponent(numericId)}/extended`;
    const { status, body } = await this.get(path);
    if (status < 200 || status >= 300) {
      const Type = type.charAt(0).toUpperCase() + type.slice(1);
      throw new TvdbError(`${Type} Details failed with status ${status}`, status);
    }
    const artworks = asRecord(body?.data)?.artworks;
    return Array.isArray(artworks) ? (artworks as TvdbArtwork[]) : [];
  }

  /** One page of a listing: its episodes, the series status it names, and whether another page follows. */
  private async page(
    numericId: string,
    language: string | null,
    page: number,
  ): Promise<{ episodes: TvdbEpisode[] | null; status: string | undefined; hasNext: boolean }> {
    const suffix = language ? `/${encodeURIComponent(language)}` : '';
    const path = `/v4/series/${encodeURIComponent(numericId)}/episodes/default${suffix}?page=${page}`;
    this.options.logger.info(`Fetching episodes: Page ${page}, Page Size ${EPISODE_PAGE_SIZE}`, {
      series: numericId,
      language: language ?? 'default',
    });
    const { status, body } = await this.get(path);
    if (status < 200 || status >= 300) {
      if (status !== 404 || !language) {
        this.options.logger.error('Episodes Response Error:', { series: numericId, status, message: body?.message });
      }
      throw new TvdbError(`TVDB Episodes failed with status ${status}: ${messageOf(body, 'No message')}`, status);
    }
    const data = asRecord(body?.data);
    const name = asRecord(asRecord(data?.series)?.status)?.name;
    const episodes = Array.isArray(data?.episodes) ? (data.episodes as TvdbEpisode[]) : null;
    const next = asRecord(body?.links)?.next;
    return { episodes, status: hasText(name) ? name : undefined, hasNext: next !== null && next !== undefined };
  }

  /**
   * A series' episodes in official order, pages 0 to 5 at most, until `links.next`
   * is null. With a language, the names and overviews come from TVDB's listing in
   * that language; an episode it has no text for keeps its own (taken from the
   * untranslated page, read only for pages with such gaps).
   */
  async fetchEpisodes(numericId: string, language: string | null): Promise<TvdbListing> {
    const log = this.options.logger;
    const gathered: TvdbEpisode[] = [];
    const untranslated: number[] = [];
    let seriesStatus = 'Unknown';
    let page = 0;
    for (let hasMore = true; hasMore && page <= EPISODE_PAGE_LIMIT; page += 1) {
      const read = await this.translatedPage(numericId, language, page);
      if (seriesStatus === 'Unknown' && read.status) seriesStatus = read.status;
      if (read.episodes === null) {
        log.warn('Episodes array is not found in the response:', { series: numericId, page });
        break;
      }
      if (read.episodes.length === 0) {
        if (page === 0) log.warn('No more episodes to fetch.', { series: numericId });
        break;
      }
      gathered.push(...read.episodes.map(pickEpisode));
      untranslated.push(...read.untranslated);
      hasMore = read.hasNext;
    }
    if (page > EPISODE_PAGE_LIMIT) {
      log.warn(`Reached maximum page limit of ${EPISODE_PAGE_LIMIT}. There might be more episodes to fetch.`, {
        series: numericId,
      });
    }
    return { episodes: gathered, seriesStatus, untranslated };
  }

  /**
   * One page, translated. The translated page names the episodes of the same
   * page of the untranslated listing; where one lacks a name or an overview, or
   * is missing from it, the untranslated page is read and its texts kept.
   */
  private async translatedPage(
    numericId: string,
    language: string | null,
    page: number,
  ): Promise<{ episodes: TvdbEpisode[] | null; status: string | undefined; hasNext: boolean; untranslated: number[] }> {
    if (!language) return { ...(await this.page(numericId, null, page)), untranslated: [] };
    let translated: Awaited<ReturnType<TvdbApi['page']>>;
    try {
      translated = await this.page(numericId, language, page);
    } catch (error) {
      // TVDB answers 404 for a language it has no listing in: every episode keeps its own texts.
      if (!(error instanceof TvdbError) || !error.notFound) throw error;
      const original = await this.page(numericId, null, page);
      return { ...original, untranslated: (original.episodes ?? []).map((episode) => episode.id) };
    }
    const episodes = translated.episodes ?? [];
    const complete =
      translated.episodes !== null &&
      (episodes.length === EPISODE_PAGE_SIZE || !translated.hasNext) &&
      episodes.every((episode) => hasText(episode.name) && hasText(episode.overview));
    if (complete) return { ...translated, untranslated: [] };
    const original = await this.page(numericId, null, page);
    if (original.episodes === null) return { ...original, untranslated: [] };
    const texts = new Map(episodes.map((episode) => [episode.id, episode]));
    const untranslated: number[] = [];
    const merged = original.episodes.map((episode) => {
      const text = texts.get(episode.id);
      if (!text) {
        untranslated.push(episode.id);
        return episode;
      }
      const result = { ...episode };
      if (hasText(text.name)) result.name = text.name;
      if (hasText(text.overview)) result.overview = text.overview;
      if (!hasText(text.name) && !hasText(text.overview)) untranslated.push(episode.id);
      return result;
    });
    return { ...original, status: translated.status ?? original.status, untranslated, episodes: merged };
  }

  /** One episode's text in a language; null when TVDB has none. */
  async fetchTranslation(episodeId: number, language: string): Promise<{ name?: string; overview?: string } | null> {
    const { status, body } = await this.get(
      `/v4/episodes/${encodeURIComponent(episodeId)}/translations/${encodeURIComponent(language)}`,
    );
    if (status === 404) return null;
    if (status < 200 || status >= 300) throw new TvdbError(`TVDB Translation failed with status ${status}`, status);
    const data = asRecord(body?.data);
    if (!data) return null;
    return {
      ...(hasText(data.name) ? { name: data.name } : {}),
      ...(hasText(data.overview) ? { overview: data.overview } : {}),
    };
  }
}
