// One HTTP server standing in for the catalogue's web sources and TVDB, over
// the sample titles, in the real services' reply shapes:
//
//   GET  /kitsu/api/edge/anime            Kitsu JSON:API listing and search. Query keys: page[limit]
//                                         (default 10, at most 20, else 400), page[offset] (default 0),
//                                         sort (fields joined by ",", "-" for descending: userCount,
//                                         startDate, averageRating, favoritesCount, id), filter[text]
//                                         (fuzzy over names, synopsis and characters, most users first,
//                                         so the first hit can be another title). Reply: { data, meta: { count },
//                                         links: { first, prev?, next?, last } }.
//   GET  /kitsu/api/edge/anime/{id}       one entry: { data }.
//   POST /anilist                         AniList GraphQL, validated and run against the part of AniList's
//                                         schema the catalogue reaches (samples/sources/aniListSchema.ts): a
//                                         field, argument or variable AniList does not have is a 400 with
//                                         `errors` ("Cannot query field …"). `Media(id | search, seasonYear)`
//                                         answers one title, or 404 { errors: [{ message: "Not Found." }],
//                                         data: { Media: null } }; its characters, staff and recommendations
//                                         are paged (at most 25 a page, sorted as asked). `Page(page, perPage)`
//                                         answers the popularity listing (perPage default 50, at most 50).
//   GET  /omdb/                           OMDb. Query keys: apikey (required: 401 "No API key provided."),
//                                         t (the IMDb title, matched without regard to case, accents and
//                                         punctuation; romaji, native names and synonyms find nothing),
//                                         type ("movie", "series") and y (first year) narrowing it, or
//                                         i (IMDb id). Unknown titles: { "Response": "False", "Error":
//                                         "Movie not found!" } ("Series not found!" for type=series);
//                                         unknown ids: "Incorrect IMDb ID.".
//   *    /tvdb/v4/...                     the sample TVDB v4 API (samples/tvdb/routes.ts).
//   GET  /sample-media/...                the pictures the replies name (samples/pictures/routes.ts).
//
// Failure injection, for tests in this process (`setFailures`/`resetFailures`) or in others:
//   POST /__control/failures   replaces every failure setting with the body (sources left out fail no
//                              more); a body that does not fit gets 400 and changes nothing:
//     {
//       "kitsu":   { "status": 500, "times": 2, "requests": "listing" },  // HTTP error with JSON:API errors;
//                                                                          // requests: "listing" | "search" | "all"
//       "anilist": { "tooManyRequests": 1 },                               // 429 "Too Many Requests." replies
//       "anilist": { "errors": [{ "message": "..." }], "status": 400, "times": 1, "requests": "media" },
//                                                                          // requests: "media" | "page" | "all"
//       "omdb":    { "requestLimit": 3 },                                  // "Request limit reached!" replies
//       "omdb":    { "error": "Error getting data.", "titles": ["Death Note"], "after": 2, "times": 1 },
//                                                                          // HTTP 200 { Response: "False", Error }:
//                                                                          // for those titles (all when left out),
//                                                                          // after that many answered requests
//       "omdb":    { "naRatings": true },                                  // or a list of titles: ratings "N/A"
//       "kitsu" | "anilist" | "omdb": { "fault": "hang" | "badGateway", "times": 1, "requests": "search" },
//                                                                          // hang: no reply until the client gives
//                                                                          // up; badGateway: a proxy's HTML 502 page
//       "tvdb":    { ... }                                                 // as samples/tvdb/routes.ts documents
//     }
//   "times" counts the failing replies and is spent by the requests that get them; without it a
//   failure lasts until the next reset or replacement.
//   POST /__control/reset      turns every failure off.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  aniListListingEntry,
  aniListMedia,
  kitsuEntry,
  kitsuSearch,
  kitsuSorted,
  omdbFind,
  omdbReply,
  searchForm,
  registerPeople,
  searchTitles,
  seasonYearOf,
} from './sources/replies';
import { GraphQLError } from 'graphql';
import { answerAniListQuery, connectionPage, NOT_FOUND } from './sources/aniListSchema';
import { registerPictureRoutes } from './pictures/routes';
import type { SampleTitleFacts } from './sources/facts';
import { sampleTitles } from './sources/titles';
import { registerTvdbRoutes, setTvdbFailures, type TvdbFailures } from './tvdb/routes';

export interface SampleServiceOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  host?: string;
  /** The TVDB service's "today" ("YYYY-MM-DD" or a Date); the real date when not given. */
  today?: string | Date | (() => string | Date);
  /** The address clients reach these services at, which the replies' picture addresses use; their own address by default. */
  publicUrl?: string;
  /** The titles to serve (all sample titles by default). */
  titles?: readonly SampleTitleFacts[];
  /**
   * Kitsu's "today" ("YYYY-MM-DD"; the real date when not given): its listing holds the titles it had added by
   * then, its title search those added at least KITSU_SEARCH_DELAY_DAYS before.
   */
  kitsuToday?: string | (() => string);
  /**
   * Answer in this process only, through `fetch`, without listening on a port
   * (for tests that need the services' replies but no sockets).
   */
  inProcess?: boolean;
}

export interface SampleServices {
  url: string;
  kitsuBaseUrl: string;
  aniListEndpoint: string;
  omdbBaseUrl: string;
  tvdbBaseUrl: string;
  /** An HTTP client that reaches these services: the global one, or the in-process one when not listening. */
  fetch: typeof fetch;
  /** Replaces the failure settings (body of POST /__control/failures); throws on bad input, changing nothing. */
  setFailures(settings: unknown): void;
  resetFailures(): void;
  stop(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Failure settings

const times = z.number().int().min(1).optional();

/** A fault of the network between the jobs and a service rather than of the service's own answers. */
const fault = <R extends [string, ...string[]]>(requests: R) =>
  z.object({ fault: z.enum(['hang', 'badGateway']), times, requests: z.enum(requests).optional() }).strict();

const failureSchema = z
  .object({
    kitsu: z
      .union([
        z
          .object({
            status: z.number().int().min(400).max(599),
            times,
            requests: z.enum(['listing', 'search', 'all']).optional(),
          })
          .strict(),
        fault(['listing', 'search', 'all']),
      ])
      .optional(),
    anilist: z
      .union([
        z.object({ tooManyRequests: z.number().int().min(1) }).strict(),
        z
          .object({
            errors: z.array(z.object({ message: z.string() }).passthrough()).min(1),
            status: z.number().int().min(200).max(599).optional(),
            times,
            requests: z.enum(['media', 'page', 'all']).optional(),
          })
          .strict(),
        fault(['media', 'page', 'all']),
      ])
      .optional(),
    omdb: z
      .union([
        z.object({ requestLimit: z.number().int().min(1) }).strict(),
        z
          .object({
            error: z.string().min(1),
            titles: z.array(z.string()).optional(),
            after: z.number().int().min(0).optional(),
            times,
          })
          .strict(),
        z.object({ naRatings: z.union([z.literal(true), z.array(z.string())]) }).strict(),
        fault(['all']),
      ])
      .optional(),
    tvdb: z.unknown().optional(),
  })
  .strict();

type FailureSettings = z.infer<typeof failureSchema>;

type Fault = { fault: 'hang' | 'badGateway'; left: number; requests: string };

interface Failures {
  kitsu?: { status: number; left: number; requests: 'listing' | 'search' | 'all' };
  aniListTooMany?: { left: number };
  aniListErrors?: { errors: unknown[]; status: number; left: number; requests: 'media' | 'page' | 'all' };
  omdbLimit?: { left: number };
  omdbError?: { error: string; titles?: string[]; answeredBefore: number; left: number };
  omdbNaRatings?: true | string[];
  faults: { kitsu?: Fault; anilist?: Fault; omdb?: Fault };
}

/** Takes one use of a failure; false once it is used up. */
function spend(failure: { left: number } | undefined): boolean {
  if (!failure || failure.left <= 0) return false;
  failure.left -= 1;
  return true;
}

function parseFailures(input: unknown): { parsed: FailureSettings; failures: Failures } {
  const result = failureSchema.safeParse(input ?? {});
  if (!result.success) throw new Error(`Invalid failure settings: ${result.error.message}`);
  const parsed = result.data;
  const failures: Failures = { faults: {} };
  for (const source of ['kitsu', 'anilist', 'omdb'] as const) {
    const setting = parsed[source];
    if (setting && 'fault' in setting) {
      failures.faults[source] = {
        fault: setting.fault,
        left: setting.times ?? Infinity,
        requests: setting.requests ?? 'all',
      };
    }
  }
  if (parsed.kitsu && 'status' in parsed.kitsu) {
    failures.kitsu = {
      status: parsed.kitsu.status,
      left: parsed.kitsu.times ?? Infinity,
      requests: parsed.kitsu.requests ?? 'all',
    };
  }
  if (parsed.anilist && 'tooManyRequests' in parsed.anilist) {
    failures.aniListTooMany = { left: parsed.anilist.tooManyRequests };
  } else if (parsed.anilist && 'errors' in parsed.anilist) {
    failures.aniListErrors = {
      errors: parsed.anilist.errors,
      status: parsed.anilist.status ?? 400,
      left: parsed.anilist.times ?? Infinity,
      requests: parsed.anilist.requests ?? 'all',
    };
  }
  if (parsed.omdb && 'requestLimit' in parsed.omdb) failures.omdbLimit = { left: parsed.omdb.requestLimit };
  else if (parsed.omdb && 'error' in parsed.omdb) {
    failures.omdbError = {
      error: parsed.omdb.error,
      titles: parsed.omdb.titles,
      answeredBefore: parsed.omdb.after ?? 0,
      left: parsed.omdb.times ?? Infinity,
    };
  } else if (parsed.omdb && 'naRatings' in parsed.omdb) failures.omdbNaRatings = parsed.omdb.naRatings;
  return { parsed, failures };
}

// ---------------------------------------------------------------------------
// Kitsu

const KITSU_MAX_LIMIT = 20;
/** How long after Kitsu adds a title its search finds it. */
export const KITSU_SEARCH_DELAY_DAYS = 60;
const KITSU_DEFAULT_LIMIT = 10;
const JSON_API = 'application/vnd.api+json';

type Query = Record<string, string | string[] | undefined>;

function one(query: Query, key: string): string | undefined {
  const value = query[key];
  return Array.isArray(value) ? value[0] : value;
}

function kitsuErrors(reply: FastifyReply, status: number, title: string, detail: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_API)
    .send(JSON.stringify({ errors: [{ title, detail, code: String(status), status: String(status) }] }));
}

function queryString(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

// ---------------------------------------------------------------------------
// AniList

const ANILIST_MAX_PER_PAGE = 50;
/** AniList's requests a minute in its degraded state, and the timeout it gives a client over the limit. */
const ANILIST_RATE_LIMIT = 30;
const ANILIST_TIMEOUT_SECONDS = 60;

function graphQlError(message: string, status: number) {
  return { message, status, locations: [{ line: 1, column: 1 }] };
}

/** How a proxy in front of a service answers when the service behind it is down. */
const BAD_GATEWAY_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';
/** The longest a hung request is held before the proxy gives up on it. */
const HANG_MS = 10 * 60_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Edge = { role?: string; node: { id: number; favourites?: number } };
const byId = (a: Edge, b: Edge) => a.node.id - b.node.id;
const ROLE_ORDER = ['MAIN', 'SUPPORTING', 'BACKGROUND'];
const byRole = (a: Edge, b: Edge) => ROLE_ORDER.indexOf(a.role ?? '') - ROLE_ORDER.indexOf(b.role ?? '');

/**
 * A media reply whose characters, staff and recommendations answer page by
 * page, as AniList's connections do. The table's own order of a title's
 * people stands for AniList's relevance, and of its recommendations for
 * their rating.
 */
function pagedMedia(media: ReturnType<typeof aniListMedia>) {
  const tableOrder = <T>(edges: readonly T[]) => {
    const position = new Map(edges.map((edge, index) => [edge, index]));
    return (a: T, b: T) => (position.get(a) ?? 0) - (position.get(b) ?? 0);
  };
  const characters = media.characters.edges as Edge[];
  const staff = media.staff.edges as Edge[];
  const recommendations = media.recommendations.edges;
  return {
    ...media,
    characters: (args: Record<string, unknown>) =>
      connectionPage(characters, args, {
        ID: byId,
        ID_DESC: (a, b) => byId(b, a),
        ROLE: byRole,
        ROLE_DESC: (a, b) => byRole(b, a),
        FAVOURITES: (a, b) => (a.node.favourites ?? 0) - (b.node.favourites ?? 0),
        FAVOURITES_DESC: (a, b) => (b.node.favourites ?? 0) - (a.node.favourites ?? 0),
        RELEVANCE: tableOrder(characters),
      }),
    staff: (args: Record<string, unknown>) =>
      connectionPage(staff, args, { ID: byId, ID_DESC: (a, b) => byId(b, a), RELEVANCE: tableOrder(staff) }),
    recommendations: (args: Record<string, unknown>) =>
      connectionPage(recommendations, args, { RATING_DESC: tableOrder(recommendations) }),
  };
}

// ---------------------------------------------------------------------------
// Answering in this process

/** The address the services go by when they answer in this process only. */
const IN_PROCESS_URL = 'http://sample-services.invalid';

/** A `fetch` that hands each request to the app in this process, as if it had come over HTTP. */
function injectingFetch(app: FastifyInstance): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.origin !== IN_PROCESS_URL) throw new TypeError(`fetch failed: ${url.origin} is not reachable`);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const signal = init?.signal;
    signal?.throwIfAborted();
    const injected = app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: `${url.pathname}${url.search}`,
      headers,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
    // As over the network, a client that gives up gets no reply.
    const reply = signal
      ? await Promise.race([
          injected,
          new Promise<never>((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason), { once: true }),
          ),
        ])
      : await injected;
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    const body = reply.statusCode === 204 || reply.statusCode === 304 ? null : new Uint8Array(reply.rawPayload);
    return new Response(body, { status: reply.statusCode, statusText: reply.statusMessage, headers: replyHeaders });
  };
}

// ---------------------------------------------------------------------------

export async function startSampleServices(options: SampleServiceOptions = {}): Promise<SampleServices> {
  const titles = options.titles ?? sampleTitles;
  registerPeople(titles);
  const byKey = new Map(titles.map((title) => [title.key, title]));
  const byKitsuId = new Map(titles.filter((title) => title.kitsuAdded !== null).map((title) => [title.kitsuId, title]));
  const kitsuToday = () => {
    const today = typeof options.kitsuToday === 'function' ? options.kitsuToday() : options.kitsuToday;
    return today ?? new Date().toISOString().slice(0, 10);
  };
  const addedBy = (title: SampleTitleFacts, day: string) => title.kitsuAdded !== null && title.kitsuAdded <= day;
  const kitsuListed = () => titles.filter((title) => addedBy(title, kitsuToday()));
  const kitsuSearchable = () => {
    const indexed = new Date(`${kitsuToday()}T00:00:00Z`);
    indexed.setUTCDate(indexed.getUTCDate() - KITSU_SEARCH_DELAY_DAYS);
    return titles.filter((title) => addedBy(title, indexed.toISOString().slice(0, 10)));
  };
  const byImdbId = new Map(titles.map((title) => [title.imdbId, title]));
  const tvdbFailures: TvdbFailures = { loginWithoutToken: false, endlessPages: false, routes: {} };
  let failures: Failures = { faults: {} };
  let url = '';
  /** Requests held by a "hang" fault; each is let go on reset and stop. */
  const hung = new Set<() => void>();
  const releaseHung = () => {
    for (const release of [...hung]) release();
  };
  let omdbAnswered = 0;

  /** Answers `request` with the source's fault when one is set for this kind of request; undefined otherwise. */
  async function faultReply(
    source: keyof Failures['faults'],
    kind: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const fault = failures.faults[source];
    if (!fault || (fault.requests !== 'all' && fault.requests !== kind) || !spend(fault)) return undefined;
    if (fault.fault === 'hang') {
      await new Promise<void>((resolve) => {
        const release = () => {
          clearTimeout(timer);
          hung.delete(release);
          resolve();
        };
        const timer = setTimeout(release, HANG_MS);
        hung.add(release);
        // The response closes early when the client gives up on it.
        reply.raw.once('close', release);
      });
      return reply.code(504).type('text/html').send('<html><body><h1>504 Gateway Time-out</h1></body></html>');
    }
    return reply.code(502).type('text/html').send(BAD_GATEWAY_PAGE);
  }

  const setFailures = (settings: unknown): void => {
    const { parsed, failures: next } = parseFailures(settings);
    // Check the TVDB part on a scratch copy first, so a bad body changes nothing.
    setTvdbFailures(parsed.tvdb ?? {}, { loginWithoutToken: false, endlessPages: false, routes: {} });
    setTvdbFailures(parsed.tvdb ?? {}, tvdbFailures);
    failures = next;
    omdbAnswered = 0;
    releaseHung();
  };
  const resetFailures = (): void => setFailures({});

  const app: FastifyInstance = Fastify({ logger: false });
  // The app calls the TVDB stand-in from the browser, as it calls TVDB itself, so every origin may read it.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, accept, accept-language')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
  // An empty JSON body (a bare POST to the control routes) reads as no body rather than an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      Object.assign(error as Error, { statusCode: 400 });
      done(error as Error, undefined);
    }
  });

  app.get('/', async () => ({
    kitsu: '/kitsu/api/edge/anime',
    anilist: '/anilist',
    omdb: '/omdb/',
    tvdb: '/tvdb/v4',
  }));

  // Kitsu ---------------------------------------------------------------
  const kitsuBase = () => `${url}/kitsu`;
  const mediaBase = () => options.publicUrl ?? url;

  app.get('/kitsu/api/edge/anime', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const query = request.query;
    const text = one(query, 'filter[text]');
    const kind = text === undefined ? 'listing' : 'search';
    const faulted = await faultReply('kitsu', kind, request, reply);
    if (faulted) return faulted;
    if (failures.kitsu && (failures.kitsu.requests === 'all' || failures.kitsu.requests === kind)) {
      const status = failures.kitsu.status;
      if (spend(failures.kitsu)) return kitsuErrors(reply, status, 'Injected failure', 'The service is failing.');
    }
    const limit = Number(one(query, 'page[limit]') ?? KITSU_DEFAULT_LIMIT);
    const offset = Number(one(query, 'page[offset]') ?? 0);
    if (!Number.isInteger(limit) || limit < 1 || limit > KITSU_MAX_LIMIT) {
      return kitsuErrors(reply, 400, 'Invalid Page Limit', `Limit must be between 1 and ${KITSU_MAX_LIMIT}.`);
    }
    if (!Number.isInteger(offset) || offset < 0) {
      return kitsuErrors(reply, 400, 'Invalid Page Offset', 'Offset must be a whole number of at least 0.');
    }
    let ordered: SampleTitleFacts[];
    try {
      const sort = one(query, 'sort');
      const known = text === undefined ? kitsuListed() : kitsuSearchable();
      ordered =
        text === undefined
          ? kitsuSorted(known, sort)
          : sort
            ? kitsuSorted(kitsuSearch(text, known), sort)
            : kitsuSearch(text, known);
    } catch (error) {
      return kitsuErrors(reply, 400, 'Invalid Sort', (error as Error).message);
    }
    const page = ordered.slice(offset, offset + limit);
    const keep: Record<string, string> = {};
    for (const key of ['filter[text]', 'sort']) {
      const value = one(query, key);
      if (value !== undefined) keep[key] = value;
    }
    const link = (at: number) =>
      `${kitsuBase()}/api/edge/anime?${queryString({ 'page[limit]': String(limit), 'page[offset]': String(at), ...keep })}`;
    const last = Math.max(0, Math.floor((ordered.length - 1) / limit) * limit);
    const links: Record<string, string> = { first: link(0) };
    if (offset > 0) links.prev = link(Math.max(0, offset - limit));
    if (offset + limit < ordered.length) links.next = link(offset + limit);
    links.last = link(last);
    return reply.type(JSON_API).send(
      JSON.stringify({
        data: page.map((title) => kitsuEntry(title, kitsuBase(), mediaBase())),
        meta: { count: ordered.length },
        links,
      }),
    );
  });

  app.get('/kitsu/api/edge/anime/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const title = byKitsuId.get(request.params.id);
    if (!title || !addedBy(title, kitsuToday()))
      return kitsuErrors(
        reply,
        404,
        'Record not found',
        `The record identified by ${request.params.id} could not be found.`,
      );
    return reply.type(JSON_API).send(JSON.stringify({ data: kitsuEntry(title, kitsuBase(), mediaBase()) }));
  });

  // AniList -------------------------------------------------------------
  app.post('/anilist', async (request: FastifyRequest<{ Body: unknown }>, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as {
      query?: unknown;
      variables?: Record<string, unknown>;
    };
    const query = typeof body.query === 'string' ? body.query : '';
    const variables = isRecord(body.variables) ? body.variables : {};
    const kind = /\bPage\s*\(/.test(query) ? 'page' : 'media';
    const faulted = await faultReply('anilist', kind, request, reply);
    if (faulted) return faulted;
    if (spend(failures.aniListTooMany)) {
      // As AniList answers once a client is over its limit: a one-minute timeout.
      return reply
        .code(429)
        .header('Retry-After', String(ANILIST_TIMEOUT_SECONDS))
        .header('X-RateLimit-Limit', String(ANILIST_RATE_LIMIT))
        .header('X-RateLimit-Remaining', '0')
        .header('X-RateLimit-Reset', String(Math.floor(Date.now() / 1000) + ANILIST_TIMEOUT_SECONDS))
        .send({ errors: [graphQlError('Too Many Requests.', 429)], data: null });
    }
    const injected = failures.aniListErrors;
    if (injected && (injected.requests === 'all' || injected.requests === kind)) {
      const { errors, status } = injected;
      if (spend(injected)) return reply.code(status).send({ errors, data: null });
    }
    const answer = await answerAniListQuery(query, variables, {
      Media: (args) => {
        const { id, search, seasonYear } = args;
        let found: SampleTitleFacts | undefined;
        if (typeof id === 'number') found = titles.find((title) => title.anilistId === id);
        else {
          // `seasonYear` is the year of the airing season: a December premiere belongs to the next year's Winter.
          const candidates =
            typeof seasonYear === 'number' ? titles.filter((title) => seasonYearOf(title) === seasonYear) : titles;
          found = typeof search === 'string' && searchForm(search) ? searchTitles(search, candidates)[0] : undefined;
        }
        if (!found) throw new GraphQLError(NOT_FOUND);
        return pagedMedia(aniListMedia(found, byKey, mediaBase()));
      },
      Page: (args) => {
        const perPage = Math.min(Math.max(Number(args.perPage ?? ANILIST_MAX_PER_PAGE), 1), ANILIST_MAX_PER_PAGE);
        const current = Math.max(Number(args.page ?? 1), 1);
        const ordered = [...titles].sort((a, b) => b.popularity - a.popularity || a.anilistId - b.anilistId);
        const lastPage = Math.max(1, Math.ceil(ordered.length / perPage));
        return {
          pageInfo: { total: ordered.length, currentPage: current, lastPage, hasNextPage: current < lastPage, perPage },
          media: () => ordered.slice((current - 1) * perPage, current * perPage).map(aniListListingEntry),
        };
      },
    });
    return reply.code(answer.status).send(answer.body);
  });

  // OMDb ----------------------------------------------------------------
  const omdb = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    const apiKey = one(request.query, 'apikey');
    if (!apiKey) return reply.code(401).send({ Response: 'False', Error: 'No API key provided.' });
    const faulted = await faultReply('omdb', 'all', request, reply);
    if (faulted) return faulted;
    if (spend(failures.omdbLimit)) return reply.code(401).send({ Response: 'False', Error: 'Request limit reached!' });
    const text = one(request.query, 't');
    const id = one(request.query, 'i');
    const injected = failures.omdbError;
    if (
      injected &&
      omdbAnswered >= injected.answeredBefore &&
      (!injected.titles ||
        injected.titles.some((name) => text !== undefined && searchForm(name) === searchForm(text))) &&
      spend(injected)
    ) {
      const status = injected.error === 'Request limit reached!' ? 401 : 200;
      return reply.code(status).send({ Response: 'False', Error: injected.error });
    }
    omdbAnswered += 1;
    const type = one(request.query, 'type');
    let title: SampleTitleFacts | undefined;
    if (id !== undefined) {
      title = byImdbId.get(id);
      if (!title) return { Response: 'False', Error: 'Incorrect IMDb ID.' };
    } else if (text !== undefined) {
      title = omdbFind(text, titles, { type, year: one(request.query, 'y') });
      if (!title) return { Response: 'False', Error: type === 'series' ? 'Series not found!' : 'Movie not found!' };
    } else {
      return { Response: 'False', Error: 'Something went wrong.' };
    }
    const na = failures.omdbNaRatings;
    return omdbReply(
      title,
      mediaBase(),
      na === true || (Array.isArray(na) && na.some((name) => searchForm(name) === searchForm(title.omdb.title))),
    );
  };
  app.get('/omdb', omdb);
  app.get('/omdb/', omdb);

  // TVDB ----------------------------------------------------------------
  await app.register(
    async (scope) => {
      registerTvdbRoutes(scope, { today: options.today, publicBaseUrl: mediaBase, failures: tvdbFailures });
    },
    { prefix: '/tvdb/v4' },
  );

  // Pictures ------------------------------------------------------------
  registerPictureRoutes(app, titles);

  // Control -------------------------------------------------------------
  app.post('/__control/failures', async (request: FastifyRequest<{ Body: unknown }>, reply) => {
    try {
      setFailures(request.body);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return { ok: true };
  });
  app.post('/__control/reset', async () => {
    resetFailures();
    return { ok: true };
  });

  let client: typeof fetch = (input, init) => fetch(input, init);
  if (options.inProcess) {
    url = IN_PROCESS_URL;
    await app.ready();
    client = injectingFetch(app);
  } else {
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    url = `http://${host}:${port}`;
  }

  return {
    url,
    fetch: client,
    kitsuBaseUrl: `${url}/kitsu`,
    aniListEndpoint: `${url}/anilist`,
    omdbBaseUrl: `${url}/omdb`,
    tvdbBaseUrl: `${url}/tvdb/v4`,
    setFailures,
    resetFailures,
    stop: () => {
      releaseHung();
      return app.close();
    },
  };
}
