// A stand-in for the TVDB v4 web API over the sample data of data.ts, in the
// real API's reply shapes: `{ status: "success", data, links? }` on success and
// `{ status: "failure", message, data: null }` otherwise.
//
// Mount it on a Fastify instance, for example under "/tvdb/v4":
//   app.register(async (scope) => { registerTvdbRoutes(scope, { today, publicBaseUrl }); }, { prefix: '/tvdb/v4' });
// or pass `prefix` and register on the root instance directly.
//
// Endpoints (paths relative to the mount point):
//   POST /login                               { "apikey": "...", "pin"?: "..." } -> data.token
//   GET  /series/{id}                         base series record
//   GET  /series/{id}/extended                extended series record with artworks and seasons
//   GET  /movies/{id}/extended                extended movie record with artworks
//   GET  /series/{id}/episodes/{season-type}  data.series + data.episodes in official order, 500 a page by
//        ?page=N (from 0, the default); optional ?season=N, ?episodeNumber=N (with season) and
//        ?airDate=YYYY-MM-DD narrow the list. As TVDB, it ignores every other key (offset, limit,
//        page_size, order). links: prev, self, next (null on the last page), total_items, page_size
//   GET  /series/{id}/episodes/{season-type}/{lang}  the same pages, links and fields, with each episode's
//        name and overview in that language ("eng", or the original "jpn"); an episode without a text in
//        that language keeps its place with name and overview null, as TVDB answers
//   GET  /episodes/{id}                       base episode record
//   GET  /episodes/{id}/translations/{lang}   "eng" (404 with data null when the episode has no English
//        text) or "jpn"
// Every endpoint but /login needs "Authorization: Bearer {token}" with a token this service handed out;
// anything else gets 401.
//
// Failure injection for tests (`setTvdbFailures`, which the sample server's "/__control/failures" calls
// with the body's "tvdb" value). The body replaces the current settings as a whole:
//   {
//     "loginWithoutToken": true,        // login answers 200 { status: "success", data: {} }
//     "endlessPages": true,             // every page-style episode reply reports a next page (pages repeat)
//     "rateLimit": {                    // per API key (that is, per token it handed out): at most
//       "requests": 10,                 // this many requests (login included) in each window of
//       "windowMs": 1000,               // this many ms; beyond it 429 with Retry-After (whole seconds,
//       "retryAfterSeconds": 1          // this value, by default the rest of the window)
//     },
//     "routes": {                       // per endpoint group: "login", "extended", "episodes", "translations"
//       "episodes": {
//         "status": 500,                // answer this HTTP status with { status: "failure", message, data: null }
//         "message": "Boom",            // the failure's message (default: the status's reason phrase)
//         "missingData": true,          // without "status": answer 200 { status: "success" } with no data
//         "ids": [81797]                // only for these series/movie/episode ids (default: all)
//       }
//     }
//   }
// `resetTvdbFailures()` (the sample server's "/__control/reset") turns every failure off.
import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { buildTvdbData, type TvdbData, type TvdbEpisodeRecord, type TvdbTranslationRecord } from './data';

export type TvdbRouteGroup = 'login' | 'extended' | 'episodes' | 'translations';

export interface TvdbFailureRule {
  status?: number;
  message?: string;
  missingData?: boolean;
  ids?: number[];
}

export interface TvdbRateLimit {
  requests: number;
  windowMs: number;
  retryAfterSeconds?: number;
}

export interface TvdbFailures {
  loginWithoutToken: boolean;
  endlessPages: boolean;
  rateLimit?: TvdbRateLimit;
  routes: Partial<Record<TvdbRouteGroup, TvdbFailureRule>>;
}

const ruleSchema = z
  .object({
    status: z.number().int().min(200).max(599).optional(),
    message: z.string().optional(),
    missingData: z.boolean().optional(),
    ids: z.array(z.number().int()).optional(),
  })
  .strict();

const failuresSchema = z
  .object({
    loginWithoutToken: z.boolean().optional(),
    endlessPages: z.boolean().optional(),
    rateLimit: z
      .object({
        requests: z.number().int().min(1),
        windowMs: z.number().int().min(1),
        retryAfterSeconds: z.number().int().min(0).optional(),
      })
      .strict()
      .optional(),
    routes: z
      .object({ login: ruleSchema, extended: ruleSchema, episodes: ruleSchema, translations: ruleSchema })
      .partial()
      .strict()
      .optional(),
  })
  .strict();

/** The failures every registration uses unless it was given its own object. */
export const failures: TvdbFailures = { loginWithoutToken: false, endlessPages: false, routes: {} };

/** Replaces the failure settings with `input` (shape above); bad input throws and changes nothing. */
export function setTvdbFailures(input: unknown, target: TvdbFailures = failures): void {
  const parsed = failuresSchema.safeParse(input ?? {});
  if (!parsed.success) throw new Error(`Invalid TVDB failure settings: ${parsed.error.message}`);
  target.loginWithoutToken = parsed.data.loginWithoutToken ?? false;
  target.endlessPages = parsed.data.endlessPages ?? false;
  target.rateLimit = parsed.data.rateLimit;
  target.routes = { ...parsed.data.routes };
}

export function resetTvdbFailures(target: TvdbFailures = failures): void {
  setTvdbFailures({}, target);
}

/** A key the sample service accepts; any text in the API key form (8-4-4-4-12 hex digits) is accepted too. */
export const SAMPLE_TVDB_API_KEY = '0c9e7a52-3f1d-4b8e-a6d2-5e4f3c2b1a09';
const API_KEY_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface TvdbRouteOptions {
  /** The service's "today": a "YYYY-MM-DD" text, a Date (its local calendar date), or a function giving either. */
  today?: string | Date | (() => string | Date);
  /** Base address of the sample services, whose picture routes draw the artwork; may be a function read per request. */
  publicBaseUrl: string | (() => string);
  /** When set, the only API key login accepts. */
  apiKey?: string;
  /** Path prefix for the routes when registering on a root instance. */
  prefix?: string;
  /** Failure settings for this registration (default: the shared `failures`). */
  failures?: TvdbFailures;
  /** The rate limit's clock (ms since the epoch). */
  clock?: () => number;
}

export interface TvdbRoutesHandle {
  failures: TvdbFailures;
  /** The data the service answers with right now (for tests and tools). */
  data(): TvdbData;
}

function localDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function resolveToday(today: TvdbRouteOptions['today']): string {
  const value = typeof today === 'function' ? today() : today;
  if (value === undefined) return localDate(new Date());
  if (value instanceof Date) return localDate(value);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value))
    throw new Error(`The TVDB sample service needs today as YYYY-MM-DD, got ${value}`);
  return value;
}

function failure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status: 'failure', message, data: null });
}

/** TVDB's one page size for episode lists. */
const EPISODE_PAGE_SIZE = 500;

const nonNegative = z.coerce.number().int().min(0);
// Only the keys TVDB honours; zod drops the rest, as TVDB ignores them.
const episodesQuerySchema = z.object({
  page: nonNegative.optional(),
  season: nonNegative.optional(),
  episodeNumber: nonNegative.optional(),
  airDate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
});
/** Languages the per-language listing answers in: English texts, and the original Japanese ones. */
const LISTING_LANGUAGES = new Set(['eng', 'jpn']);

/** An episode as a listing gives it: a listing in a language may have no name for it. */
type ListedEpisode = Omit<TvdbEpisodeRecord, 'name'> & { name: string | null };

/** An episode of the English listing: the English name and overview, or null where there is none, as TVDB has it. */
function inEnglish(episode: TvdbEpisodeRecord, english: TvdbTranslationRecord | null | undefined): ListedEpisode {
  return { ...episode, name: english ? english.name : null, overview: english ? english.overview : null };
}

const seasonTypes = new Set(['default', 'official', 'dvd', 'absolute', 'alternate', 'regional']);

export function registerTvdbRoutes(app: FastifyInstance, options: TvdbRouteOptions): TvdbRoutesHandle {
  const prefix = (options.prefix ?? '').replace(/\/+$/, '');
  const active = options.failures ?? failures;
  /** Token → the API key it was handed out for; the rate limit counts per key. */
  const tokens = new Map<string, string>();
  const windows = new Map<string, { start: number; count: number }>();
  const now = options.clock ?? Date.now;

  /** Answers 429 when the key has spent its requests of the current window; true when it did. */
  const limited = (reply: FastifyReply, apiKey: string): boolean => {
    const rule = active.rateLimit;
    if (!rule) return false;
    const at = now();
    let window = windows.get(apiKey);
    if (!window || at - window.start >= rule.windowMs) {
      window = { start: at, count: 0 };
      windows.set(apiKey, window);
    }
    window.count += 1;
    if (window.count <= rule.requests) return false;
    const seconds = rule.retryAfterSeconds ?? Math.ceil((window.start + rule.windowMs - at) / 1000);
    void reply.header('retry-after', String(seconds));
    failure(reply, 429, 'Too Many Requests');
    return true;
  };
  let cached: { key: string; data: TvdbData } | undefined;

  const data = (): TvdbData => {
    const today = resolveToday(options.today);
    const publicBaseUrl = typeof options.publicBaseUrl === 'function' ? options.publicBaseUrl() : options.publicBaseUrl;
    const key = `${today}|${publicBaseUrl}`;
    if (cached?.key !== key) cached = { key, data: buildTvdbData({ today, publicBaseUrl }) };
    return cached.data;
  };

  /** The API key behind the request's token, or null when it carries none of ours. */
  const keyOf = (request: FastifyRequest): string | null => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    return (match && tokens.get(match[1])) ?? null;
  };

  /** Sends the injected failure for this group and id, if any; true when a reply went out. */
  const injected = (reply: FastifyReply, group: TvdbRouteGroup, id?: number): boolean => {
    const rule = active.routes[group];
    if (!rule || (rule.ids && (id === undefined || !rule.ids.includes(id)))) return false;
    if (rule.status !== undefined) {
      failure(reply, rule.status, rule.message ?? STATUS_CODES[rule.status] ?? 'Failure');
      return true;
    }
    if (rule.missingData) {
      reply.code(200).send({ status: 'success' });
      return true;
    }
    return false;
  };

  /** Common start of every authorised endpoint: token, numeric id, injected failure. */
  const begin = (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    group: TvdbRouteGroup | null,
  ): number | null => {
    const apiKey = keyOf(request);
    if (apiKey === null) {
      failure(reply, 401, 'Unauthorized');
      return null;
    }
    if (limited(reply, apiKey)) return null;
    if (!/^\d+$/.test(request.params.id)) {
      failure(reply, 400, `InvalidValueType: id must be a number, got ${request.params.id}`);
      return null;
    }
    const id = Number(request.params.id);
    if (group && injected(reply, group, id)) return null;
    return id;
  };

  app.post(`${prefix}/login`, async (request, reply) => {
    if (injected(reply, 'login')) return reply;
    const body = (request.body ?? {}) as { apikey?: unknown };
    const apikey = typeof body.apikey === 'string' ? body.apikey : '';
    const accepted = options.apiKey !== undefined ? apikey === options.apiKey : API_KEY_FORM.test(apikey);
    if (!accepted) return failure(reply, 401, 'InvalidAPIKey');
    if (limited(reply, apikey)) return reply;
    if (active.loginWithoutToken) return reply.send({ status: 'success', data: {} });
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, apikey);
    return reply.send({ status: 'success', data: { token } });
  });

  app.get<{ Params: { id: string } }>(`${prefix}/series/:id`, async (request, reply) => {
    const id = begin(request, reply, null);
    if (id === null) return reply;
    const series = data().series.get(id);
    return series ? reply.send({ status: 'success', data: series.base }) : failure(reply, 404, 'Not Found');
  });

  app.get<{ Params: { id: string } }>(`${prefix}/series/:id/extended`, async (request, reply) => {
    const id = begin(request, reply, 'extended');
    if (id === null) return reply;
    const series = data().series.get(id);
    return series ? reply.send({ status: 'success', data: series.extended }) : failure(reply, 404, 'Not Found');
  });

  app.get<{ Params: { id: string } }>(`${prefix}/movies/:id/extended`, async (request, reply) => {
    const id = begin(request, reply, 'extended');
    if (id === null) return reply;
    const movie = data().movies.get(id);
    return movie ? reply.send({ status: 'success', data: movie }) : failure(reply, 404, 'Not Found');
  });

  const listEpisodes = async (
    request: FastifyRequest<{ Params: { id: string; seasonType: string; language?: string } }>,
    reply: FastifyReply,
  ) => {
    const id = begin(request, reply, 'episodes');
    if (id === null) return reply;
    if (!seasonTypes.has(request.params.seasonType)) {
      return failure(reply, 400, `InvalidSeasonType: ${request.params.seasonType}`);
    }
    const { language } = request.params;
    if (language !== undefined && !LISTING_LANGUAGES.has(language)) {
      return failure(reply, 404, 'NotFoundException: error fetching ');
    }
    const query = episodesQuerySchema.safeParse(request.query);
    if (!query.success) return failure(reply, 400, `InvalidQuery: ${query.error.issues[0]?.message ?? ''}`);
    const series = data().series.get(id);
    if (!series) return failure(reply, 404, 'Not Found');

    const { page, season, episodeNumber, airDate } = query.data;
    const all = series.episodes.filter(
      (episode) =>
        (season === undefined || episode.seasonNumber === season) &&
        (episodeNumber === undefined || (season !== undefined && episode.number === episodeNumber)) &&
        (airDate === undefined || episode.aired === airDate),
    );
    const link = (changes: Record<string, number>): string => linkTo(request, changes);
    const number = page ?? 0;
    const pageCount = Math.max(1, Math.ceil(all.length / EPISODE_PAGE_SIZE));
    const served = active.endlessPages ? number % pageCount : number;
    const slice = all.slice(served * EPISODE_PAGE_SIZE, (served + 1) * EPISODE_PAGE_SIZE);
    const episodes: ListedEpisode[] =
      language === 'eng' ? slice.map((episode) => inEnglish(episode, data().episodes.get(episode.id)?.english)) : slice;
    const hasNext = active.endlessPages || (number + 1) * EPISODE_PAGE_SIZE < all.length;
    const links = {
      prev: number > 0 ? link({ page: number - 1 }) : null,
      self: link({ page: number }),
      next: hasNext ? link({ page: number + 1 }) : null,
      total_items: all.length,
      page_size: EPISODE_PAGE_SIZE,
    };
    return reply.send({ status: 'success', data: { series: series.base, episodes }, links });
  };
  app.get(`${prefix}/series/:id/episodes/:seasonType`, listEpisodes);
  app.get(`${prefix}/series/:id/episodes/:seasonType/:language`, listEpisodes);

  app.get<{ Params: { id: string } }>(`${prefix}/episodes/:id`, async (request, reply) => {
    const id = begin(request, reply, null);
    if (id === null) return reply;
    const episode = data().episodes.get(id);
    return episode ? reply.send({ status: 'success', data: episode.record }) : failure(reply, 404, 'Not Found');
  });

  app.get<{ Params: { id: string; language: string } }>(
    `${prefix}/episodes/:id/translations/:language`,
    async (request, reply) => {
      const id = begin(request, reply, 'translations');
      if (id === null) return reply;
      const episode = data().episodes.get(id);
      if (!episode) return failure(reply, 404, 'Not Found');
      const { language } = request.params;
      if (language === 'eng' && episode.english) return reply.send({ status: 'success', data: episode.english });
      if (language === 'jpn') {
        const original = {
          name: episode.record.name,
          overview: episode.record.overview ?? '',
          language: 'jpn',
          isPrimary: true,
          isAlias: false,
          aliases: [],
          tagline: null,
        };
        return reply.send({ status: 'success', data: original });
      }
      return failure(reply, 404, 'Translation not found');
    },
  );

  return { failures: active, data };
}

/** The address of this request with some query keys changed, as TVDB writes its `links`. */
function linkTo(request: FastifyRequest, changes: Record<string, number>): string {
  const url = new URL(request.url, `${request.protocol}://${request.host}`);
  for (const [key, value] of Object.entries(changes)) url.searchParams.set(key, String(value));
  return url.toString();
}
