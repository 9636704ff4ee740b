// One HTTP server standing in for the catalogue's web sources and TVDB, over
// the sample titles, in the real services' reply shapes:
//
//   GET  /kitsu/api/edge/anime            Kitsu JSON:API listing and search. Query keys: page[limit]
//                                         (default 10, at most 20, else 400), page[offset] (default 0),
//                                         sort (fields joined by ",", "-" for descending: userCount,
//                                         startDate, averageRating, favoritesCount, id), filter[text]
//                                         (title search, best match first). Reply: { data, meta: { count },
//                                         links: { first, prev?, next?, last } }.
//   GET  /kitsu/api/edge/anime/{id}       one entry: { data }.
//   POST /anilist                         AniList GraphQL. A query selecting `Media(...)` answers
//                                         { data: { Media } } for the variables `search` (text) and `year`
//                                         (Int or null; anything else is a 400 with `errors`), or 404
//                                         { errors: [{ message: "Not Found." }], data: { Media: null } }.
//                                         A query selecting `Page(...)` answers the popularity listing for
//                                         `page` (from 1) and `perPage` (default 50, at most 50) with
//                                         { data: { Page: { pageInfo, media } } }.
//   GET  /omdb/                           OMDb. Query keys: apikey (required: 401 "No API key provided."),
//                                         t (title, matched without regard to case and punctuation) or
//                                         i (IMDb id). Unknown titles: { "Response": "False", "Error":
//                                         "Movie not found!" }; unknown ids: "Incorrect IMDb ID.".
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
//       "omdb":    { "naRatings": true },                                  // or a list of titles: ratings "N/A"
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
  kitsuSorted,
  omdbFind,
  omdbReply,
  searchForm,
  registerPeople,
  searchTitles,
  seasonYearOf,
} from './sources/replies';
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

const failureSchema = z
  .object({
    kitsu: z
      .object({
        status: z.number().int().min(400).max(599),
        times,
        requests: z.enum(['listing', 'search', 'all']).optional(),
      })
      .strict()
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
      ])
      .optional(),
    omdb: z
      .union([
        z.object({ requestLimit: z.number().int().min(1) }).strict(),
        z.object({ naRatings: z.union([z.literal(true), z.array(z.string())]) }).strict(),
      ])
      .optional(),
    tvdb: z.unknown().optional(),
  })
  .strict();

type FailureSettings = z.infer<typeof failureSchema>;

interface Failures {
  kitsu?: { status: number; left: number; requests: 'listing' | 'search' | 'all' };
  aniListTooMany?: { left: number };
  aniListErrors?: { errors: unknown[]; status: number; left: number; requests: 'media' | 'page' | 'all' };
  omdbLimit?: { left: number };
  omdbNaRatings?: true | string[];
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
  const failures: Failures = {};
  if (parsed.kitsu) {
    failures.kitsu = {
      status: parsed.kitsu.status,
      left: parsed.kitsu.times ?? Infinity,
      requests: parsed.kitsu.requests ?? 'all',
    };
  }
  if (parsed.anilist && 'tooManyRequests' in parsed.anilist) {
    failures.aniListTooMany = { left: parsed.anilist.tooManyRequests };
  } else if (parsed.anilist) {
    failures.aniListErrors = {
      errors: parsed.anilist.errors,
      status: parsed.anilist.status ?? 400,
      left: parsed.anilist.times ?? Infinity,
      requests: parsed.anilist.requests ?? 'all',
    };
  }
  if (parsed.omdb && 'requestLimit' in parsed.omdb) failures.omdbLimit = { left: parsed.omdb.requestLimit };
  else if (parsed.omdb) failures.omdbNaRatings = parsed.omdb.naRatings;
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

function isIntOrNull(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isInteger(value));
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
    const reply = await app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: `${url.pathname}${url.search}`,
      headers,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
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
  let failures: Failures = {};
  let url = '';

  const setFailures = (settings: unknown): void => {
    const { parsed, failures: next } = parseFailures(settings);
    // Check the TVDB part on a scratch copy first, so a bad body changes nothing.
    setTvdbFailures(parsed.tvdb ?? {}, { loginWithoutToken: false, endlessPages: false, routes: {} });
    setTvdbFailures(parsed.tvdb ?? {}, tvdbFailures);
    failures = next;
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
        text === undefined ? kitsuSorted(known, sort) : searchTitles(text, sort ? kitsuSorted(known, sort) : known);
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
    const variables = body.variables ?? {};
    const kind = /\bPage\s*\(/.test(query) ? 'page' : /\bMedia\s*\(/.test(query) ? 'media' : null;
    if (kind === null) {
      return reply
        .code(400)
        .send({ errors: [graphQlError('Must provide a query selecting Media or Page.', 400)], data: null });
    }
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

    if (kind === 'media') {
      const { search, year } = variables;
      if (!isIntOrNull(year)) {
        const message = `Variable "$year" got invalid value ${JSON.stringify(year)}; Int cannot represent non-integer value: ${JSON.stringify(year)}`;
        return reply.code(400).send({ errors: [graphQlError(message, 400)], data: null });
      }
      // `seasonYear` is the year of the airing season: a December premiere belongs to the next year's Winter.
      const candidates = typeof year === 'number' ? titles.filter((title) => seasonYearOf(title) === year) : titles;
      const found = typeof search === 'string' && searchForm(search) ? searchTitles(search, candidates)[0] : undefined;
      if (!found) return reply.code(404).send({ errors: [graphQlError('Not Found.', 404)], data: { Media: null } });
      return { data: { Media: aniListMedia(found, byKey, mediaBase()) } };
    }

    const page = variables.page ?? 1;
    const perPage = variables.perPage ?? ANILIST_MAX_PER_PAGE;
    if (!Number.isInteger(page) || !Number.isInteger(perPage)) {
      return reply
        .code(400)
        .send({ errors: [graphQlError('Variables "$page" and "$perPage" must be Int.', 400)], data: null });
    }
    const size = Math.min(Math.max(perPage as number, 1), ANILIST_MAX_PER_PAGE);
    const current = Math.max(page as number, 1);
    const ordered = [...titles].sort((a, b) => b.popularity - a.popularity || a.anilistId - b.anilistId);
    const lastPage = Math.max(1, Math.ceil(ordered.length / size));
    return {
      data: {
        Page: {
          pageInfo: {
            total: ordered.length,
            currentPage: current,
            lastPage,
            hasNextPage: current < lastPage,
            perPage: size,
          },
          media: ordered.slice((current - 1) * size, current * size).map(aniListListingEntry),
        },
      },
    };
  });

  // OMDb ----------------------------------------------------------------
  const omdb = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    const apiKey = one(request.query, 'apikey');
    if (!apiKey) return reply.code(401).send({ Response: 'False', Error: 'No API key provided.' });
    if (spend(failures.omdbLimit)) return reply.code(401).send({ Response: 'False', Error: 'Request limit reached!' });
    const text = one(request.query, 't');
    const id = one(request.query, 'i');
    let title: SampleTitleFacts | undefined;
    if (id !== undefined) {
      title = byImdbId.get(id);
      if (!title) return { Response: 'False', Error: 'Incorrect IMDb ID.' };
    } else if (text !== undefined) {
      title = omdbFind(text, titles);
      if (!title) return { Response: 'False', Error: 'Movie not found!' };
    } else {
      return { Response: 'False', Error: 'Something went wrong.' };
    }
    const na = failures.omdbNaRatings;
    return omdbReply(
      title,
      mediaBase(),
      na === true || (Array.isArray(na) && na.some((name) => omdbFind(name, [title]) !== undefined)),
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
    stop: () => app.close(),
  };
}
