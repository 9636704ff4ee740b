// The HTTP app, built from its parts: storage engine, accounts, access rules,
// API routes and the web build. Tests start it on a random port.
import fastifyCompress from '@fastify/compress';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import {
  CATALOGUE_LATEST_HEADER,
  OPERATOR_KEY_HEADER,
  RATING_PREFERENCES,
  RatingPreference,
  routes,
  WireFilter,
  WireWrite,
} from '../src/core/backend/protocol';
import { BackendError, MAX_BATCH_WRITES } from '../src/core/backend/types';
import { AccountManager, LOW_ON_DISK_MESSAGE } from './accounts';
import { DiskSpace } from './diskSpace';
import { CatalogueOptions, CatalogueService, MAX_ENTRY_IDS, type CatalogueView } from './catalogue';
import { FirstRowsCache } from './firstRows';
import { encodingFor } from './compressedReply';
import { GLOBAL_LIST_OPTION_LIMIT, GlobalRatingLists } from './globalRatings';
import { DocumentService } from './documents';
import { StorageEngine } from './engine/types';
import { DEFAULT_LIMITS, ServerLimits } from './limits';
import { consoleLogger, ServerLogger } from './logger';
import { Caller } from './rules';
import { TrustProxy } from './settings';
import { registerPlaceholder } from './placeholder';
import { registerSecurityHeaders, registerWeb } from './web';
import { EpisodeService, MAX_BATCH_TITLES } from './episodes/episodeService';
import { SharedCache, SharedCacheOptions } from './episodes/sharedCache';
import { TvdbApi, TvdbApiOptions } from './episodes/tvdbApi';

export interface AppOptions {
  engine: StorageEngine;
  operatorKey: string;
  webDir?: string;
  webAppConfig?: Record<string, unknown>;
  /** Origins besides the server's own that may call the API from a browser. */
  allowedOrigins?: string[];
  /** Accounts one client address may create per hour. */
  accountCreationLimit?: number;
  /** Milliseconds since the epoch; the throttles' and sessions' clock. */
  clock?: () => number;
  logger?: ServerLogger;
  /** Which proxies' X-Forwarded-For gives the client's address (off: the connection's address). */
  trustProxy?: TrustProxy;
  /** Origins besides https and the app settings' hosts that the web app may show pictures from. */
  pictureHosts?: string[];
  limits?: Partial<ServerLimits>;
  catalogue?: CatalogueOptions;
  /** The TVDB service and the deployment's key; without it the episode routes answer "unavailable". */
  tvdb?: Omit<TvdbApiOptions, 'logger'>;
  /** Languages the episode listings are served in (default: English). */
  episodeLanguages?: string[];
  /** The shared cache of TVDB's answers (its size bound, its clock). */
  episodeCache?: Omit<SharedCacheOptions, 'engine' | 'logger'>;
  /** The data folder, whose disk's free space decides whether anonymous accounts may be made and write. */
  dataDir?: string;
  /** Answers the operator what the process holds (MEMORY_PROBE_ROUTE); off unless a benchmark asks. */
  memoryProbe?: boolean;
}

/**
 * The operator's view of the process's memory and of what its connections hold,
 * after a full garbage collection when the process was started with --expose-gc.
 */
export const MEMORY_PROBE_ROUTE = '/api/operator/memory';

/** Whether a request says it carries a body. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/** Whether an If-None-Match header names the entity tag (or any). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const candidate = part.trim().replace(/^W\//, '');
    return candidate === '*' || candidate === tag;
  });
}

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/user-not-found': 400,
  'auth/wrong-password': 400,
  unauthenticated: 401,
  'auth/no-current-user': 401,
  'permission-denied': 403,
  'not-found': 404,
  'auth/email-already-in-use': 409,
  'already-exists': 409,
  'failed-precondition': 409,
  'auth/too-many-requests': 429,
  'resource-exhausted': 429,
  unimplemented: 501,
  unavailable: 503,
};

/** The shared cache's entry holding TVDB's last "wait until". */
const TVDB_PAUSE_KEY = 'tvdb:pause';

const KB = 1024;
const MB = 1024 * KB;
/** The most a user's batch may carry; the operator's import batches may carry OPERATOR_BATCH_BYTES. */
const USER_BATCH_BYTES = 2 * MB;
const OPERATOR_BATCH_BYTES = 32 * MB;

const WRITE_ROUTES = new Set<string>([
  routes.setDocument,
  routes.updateDocument,
  routes.incrementField,
  routes.deleteDocument,
  routes.addDocument,
  routes.commitBatch,
]);
const DOCUMENT_ROUTES = new Set<string>([...WRITE_ROUTES, routes.getDocument, routes.getCollection, routes.query]);

function tooLarge(): Error {
  return Object.assign(new Error('The request is too large.'), {
    statusCode: 413,
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
  });
}

/** The body, refused as soon as it is known to pass `limit` bytes: from its declared length, or while it streams in. */
function limitBody(request: FastifyRequest, reply: FastifyReply, payload: Readable, limit: number): Readable {
  const declared = Number(request.headers['content-length']);
  if (declared > limit) {
    void reply.header('connection', 'close');
    throw tooLarge();
  }
  let received = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      (counted as Transform & { receivedEncodedLength: number }).receivedEncodedLength = received;
      if (received > limit) {
        void reply.header('connection', 'close');
        done(tooLarge());
      } else done(null, chunk);
    },
  });
  return payload.pipe(counted);
}

const text = { type: 'string' } as const;
const anyValue = {} as const;
const fieldsMap = { type: 'object' } as const;
function body(properties: Record<string, object>, required: string[]) {
  return { body: { type: 'object', properties, required, additionalProperties: false } };
}

const documentPath = body({ path: text }, ['path']);
const schemas = {
  get: documentPath,
  list: documentPath,
  delete: documentPath,
  query: body(
    {
      path: text,
      filters: {
        type: 'array',
        items: {
          type: 'object',
          properties: { field: text, op: { enum: ['==', 'in'] }, value: anyValue },
          required: ['field', 'op', 'value'],
          additionalProperties: false,
        },
      },
      limit: { type: 'integer', minimum: 1 },
    },
    ['path', 'filters'],
  ),
  set: body({ path: text, fields: fieldsMap, merge: { type: 'boolean' } }, ['path', 'fields']),
  update: {
    body: {
      type: 'object',
      properties: {
        path: text,
        fields: fieldsMap,
        changes: {
          type: 'array',
          items: {
            type: 'object',
            properties: { field: { type: 'array', items: text }, value: anyValue, remove: { const: true } },
            required: ['field'],
            additionalProperties: false,
          },
        },
        createWith: fieldsMap,
      },
      required: ['path'],
      additionalProperties: false,
      oneOf: [
        { required: ['fields'], not: { anyOf: [{ required: ['changes'] }, { required: ['createWith'] }] } },
        { required: ['changes'], not: { required: ['fields'] } },
      ],
    },
  },
  increment: body({ path: text, field: text, amount: { type: 'number' } }, ['path', 'field', 'amount']),
  add: body({ path: text, fields: fieldsMap }, ['path', 'fields']),
  batch: body(
    {
      writes: {
        type: 'array',
        items: {
          type: 'object',
          properties: { op: { enum: ['set', 'delete'] }, path: text, fields: fieldsMap, merge: { type: 'boolean' } },
          required: ['op', 'path'],
          additionalProperties: false,
          if: { properties: { op: { const: 'set' } } },
          then: { required: ['fields'] },
          else: { not: { anyOf: [{ required: ['fields'] }, { required: ['merge'] }] } },
        },
      },
    },
    ['writes'],
  ),
  credentials: body({ email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } }, [
    'email',
    'password',
  ]),
  empty: body({}, []),
  guest: body({ guestToken: { type: 'string', minLength: 1, maxLength: 128 }, prefer: { enum: RATING_PREFERENCES } }, [
    'guestToken',
  ]),
};

/** Fastify's form of the setting: a number of hops becomes "the first n hops are proxies". */
function trustedProxies(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const log = options.logger ?? consoleLogger;
  const engine = options.engine;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const disk = new DiskSpace(options.dataDir, limits.minFreeDiskBytes);
  const documents = new DocumentService(engine, limits, options.clock ?? Date.now);
  await documents.prepare();
  const catalogue = new CatalogueService(engine, documents, options.catalogue);
  const firstRows = new FirstRowsCache();
  const globalLists = new GlobalRatingLists(engine);
  const episodeCache = new SharedCache({ engine, logger: log, ...options.episodeCache });
  const episodes = new EpisodeService({
    engine,
    documents,
    cache: episodeCache,
    tvdb: options.tvdb
      ? new TvdbApi({
          ...options.tvdb,
          logger: log,
          // TVDB's Retry-After holds for every process of the deployment.
          pause: {
            until: () => episodeCache.pauseUntil(TVDB_PAUSE_KEY),
            extend: (until) => episodeCache.extendPause(TVDB_PAUSE_KEY, until),
          },
        })
      : null,
    languages: options.episodeLanguages,
    logger: log,
  });
  const accounts = new AccountManager(engine, {
    clock: options.clock ?? Date.now,
    creationLimit: options.accountCreationLimit ?? 20,
    limits,
    lowOnDisk: () => disk.isLow(),
  });
  const operatorDigest = digest(options.operatorKey);
  const allowedOrigins = new Set(options.allowedOrigins ?? []);

  const app = Fastify({
    logger: false,
    trustProxy: trustedProxies(options.trustProxy ?? false),
    bodyLimit: 64 * KB,
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    // A request must arrive whole within the body time-out and its headers within theirs; a
    // connection on which nothing moves is closed. Node checks these once a second.
    requestTimeout: limits.bodyTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.bodyTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });

  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await registerSecurityHeaders(app, { webAppConfig: options.webAppConfig, pictureHosts: options.pictureHosts });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    const own = `${request.protocol}://${request.headers.host}`;
    if (origin !== own && !allowedOrigins.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', `authorization, content-type, ${OPERATOR_KEY_HEADER}`);
      reply.header('access-control-max-age', '600');
    }
  });
  app.options('/*', (_request, reply) => reply.code(204).send());

  app.addHook('onRequest', async (request) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && hasBody(request)) {
      throw new BackendError('invalid-argument', 'A GET request carries no body.');
    }
  });

  function fail(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    code: string,
    message: string,
    cause?: unknown,
  ) {
    const context = { method: request.method, url: request.url.split('?')[0], status, code, message };
    if (status >= 500) {
      const error = cause as Error | undefined;
      log.error('Request failed', { ...context, error: error?.stack ?? String(cause) });
      return reply
        .code(status)
        .send({ code, message: status === 503 ? 'The service is unavailable.' : 'Internal error.' });
    }
    log.warn('Request failed', context);
    return reply.code(status).send({ code, message });
  }

  // A request refused before its body is read (bad credentials, a body on a GET) ends its
  // connection, so the body is never read: keeping the connection would mean reading it all.
  const closeUnread = (request: FastifyRequest, reply: FastifyReply) => {
    if (request.body === undefined && hasBody(request)) void reply.header('connection', 'close');
  };

  app.setErrorHandler((error: FastifyError | BackendError, request, reply) => {
    closeUnread(request, reply);
    if (error instanceof BackendError) {
      return fail(request, reply, STATUS[error.code] ?? 500, error.code, error.message, error);
    }
    if (error.validation) return fail(request, reply, 400, 'invalid-argument', `Invalid request: ${error.message}.`);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'The request is too large.' : error.message;
      return fail(request, reply, status, 'invalid-argument', message);
    }
    return fail(request, reply, 500, 'internal', 'Internal error.', error);
  });

  const web = registerWeb(app, { webDir: options.webDir, webAppConfig: options.webAppConfig });
  app.setNotFoundHandler((request, reply) => {
    // A missing file of the build (a page of an older build asking for its
    // code) is a 404, not the page, so that the app can tell it failed.
    const isPage =
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      !request.url.startsWith('/placeholder/') &&
      !request.url.startsWith('/_expo/');
    if (isPage && web.sendIndex(reply)) return reply;
    return fail(request, reply, 404, 'not-found', 'No such address.');
  });
  registerPlaceholder(app, limits, log);

  async function callerOf(request: FastifyRequest): Promise<Caller> {
    const key = request.headers[OPERATOR_KEY_HEADER];
    if (key !== undefined) {
      if (typeof key === 'string' && timingSafeEqual(digest(key), operatorDigest)) return { kind: 'operator' };
      throw new BackendError('unauthenticated', 'The operator key is not valid.');
    }
    const token = bearer(request);
    if (token === null) return { kind: 'signed-out' };
    const user = await accounts.accountOf(token);
    if (!user) throw new BackendError('unauthenticated', 'The session has ended. Sign in again.');
    return { kind: 'user', uid: user.uid, anonymous: user.isAnonymous };
  }

  function bearer(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header);
    if (!match) throw new BackendError('unauthenticated', 'The Authorization header must be "Bearer <token>".');
    return match[1];
  }

  async function signedInUser(request: FastifyRequest): Promise<{ uid: string; token: string }> {
    const token = bearer(request);
    const user = token === null ? null : await accounts.accountOf(token);
    if (!user || token === null) throw new BackendError('unauthenticated', 'Nobody is signed in.');
    return { uid: user.uid, token };
  }

  // Bodies being received count against one budget for the whole server, so many half-sent
  // bodies cannot take its memory: past it a request is answered 503 and its connection ended.
  // The operator's import batches are not counted.
  let bodyBytesInFlight = 0;
  app.addHook('preParsing', async (request, reply, payload) => {
    if (callers.get(request)?.kind === 'operator') return payload;
    let held = 0;
    reply.raw.once('close', () => {
      bodyBytesInFlight -= held;
      held = 0;
    });
    const budgeted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (bodyBytesInFlight + chunk.length > limits.bodyBytesInFlight) {
          void reply.header('connection', 'close').header('retry-after', '1');
          done(new BackendError('unavailable', 'The server is busy receiving other requests. Try again shortly.'));
          return;
        }
        held += chunk.length;
        bodyBytesInFlight += chunk.length;
        (budgeted as Transform & { receivedEncodedLength: number }).receivedEncodedLength = held;
        done(null, chunk);
      },
    });
    return payload.pipe(budgeted);
  });

  // The caller is known before the body is read: a signed-out caller cannot write, so its
  // body is never read, and the batch route reads only as much as the caller may send.
  const callers = new WeakMap<FastifyRequest, Caller>();
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url ?? '';
    if (!DOCUMENT_ROUTES.has(route)) return;
    const who = await callerOf(request);
    if (who.kind === 'signed-out' && WRITE_ROUTES.has(route)) {
      void reply.header('connection', 'close');
      throw new BackendError('unauthenticated', 'Sign in first.');
    }
    if (who.kind === 'user' && who.anonymous && WRITE_ROUTES.has(route) && (await disk.isLow())) {
      throw new BackendError('resource-exhausted', LOW_ON_DISK_MESSAGE);
    }
    callers.set(request, who);
  });
  const caller = (request: FastifyRequest) => callers.get(request) as Caller;

  type Body<T> = { Body: T };
  type PathBody = { path: string };
  const json = (reply: FastifyReply, payload: string | Buffer | Readable) => {
    if (payload instanceof Readable) {
      // A paged reply that fails half-way can only be cut off; the client sees a broken reply.
      payload.once('error', (error) => log.error('Reply failed', { url: reply.request.url, error: error.stack }));
    }
    return reply.type('application/json; charset=utf-8').send(payload);
  };

  app.get(routes.ping, async () => ({ ok: true }));
  if (options.memoryProbe) {
    app.get(MEMORY_PROBE_ROUTE, async (request) => {
      if ((await callerOf(request)).kind !== 'operator') {
        throw new BackendError('permission-denied', 'Only the operator may read this.');
      }
      // V8 frees the memory of dead buffers on a thread of its own after a collection: a second
      // collection a moment later finds the first one's work done.
      const gc = (globalThis as { gc?: () => void }).gc;
      if (gc) {
        gc();
        await new Promise((resolve) => setTimeout(resolve, 200));
        gc();
      }
      const connections = await new Promise<number>((resolve) =>
        app.server.getConnections((error, count) => resolve(error ? -1 : count)),
      );
      return { ...process.memoryUsage(), bodyBytesInFlight, connections };
    });
  }
  // For load balancers: 200 while the database answers, 503 while it does not.
  app.get(routes.ready, async (_request, reply) => {
    try {
      await engine.ping();
      return { ready: true };
    } catch {
      return reply.code(503).send({ code: 'unavailable', message: 'The database does not answer.' });
    }
  });

  // The whole catalogue and the light one, each compressed once per version. A client that holds
  // this version gets 304. A shared cache (a CDN, the reverse proxy) may keep the reply for every
  // caller, but asks here before each use, so every read still passes the access rules.
  const sendSnapshot = async (request: FastifyRequest, reply: FastifyReply, view: CatalogueView) => {
    const { snapshot, latest } = await catalogue.snapshot(await callerOf(request), view);
    // The next first start's rows are drawn from this snapshot: drawn now, they are ready for it.
    if (view === 'light') firstRows.reply(snapshot).catch(() => undefined);
    const tag = view === 'full' ? `"${snapshot.version}"` : `"${view}-${snapshot.version}"`;
    const vary = reply.getHeader('vary');
    void reply
      .header('etag', tag)
      .header('cache-control', 'public, no-cache')
      .header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
      .header(CATALOGUE_LATEST_HEADER, latest)
      .type('application/json; charset=utf-8');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding) return reply.send(await catalogue.plainBody(snapshot));
    return reply.header('content-encoding', encoding).send(snapshot.bodies[encoding]);
  };
  app.get(routes.catalogueSnapshot, { compress: false }, (request, reply) => sendSnapshot(request, reply, 'full'));
  app.get(routes.catalogueLight, { compress: false }, (request, reply) => sendSnapshot(request, reply, 'light'));
  // A first start's rows, drawn from the light catalogue being served; each reply is a new draw,
  // so no cache keeps one.
  app.get(routes.catalogueFirstRows, async (request, reply) => {
    const { snapshot } = await catalogue.snapshot(await callerOf(request), 'light');
    return reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(await firstRows.reply(snapshot));
  });
  app.get<{ Querystring: { since: string; view?: CatalogueView } }>(
    routes.catalogueChanges,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            since: { type: 'string', maxLength: 64 },
            view: { type: 'string', enum: ['full', 'light'] },
          },
          required: ['since'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { since, view = 'full' } = request.query;
      const changes = await catalogue.changes(await callerOf(request), since, view);
      return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(changes);
    },
  );
  app.post<{ Body: { ids: string[] } }>(
    routes.catalogueEntries,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ids: {
              type: 'array',
              items: { type: 'string', minLength: 1, maxLength: 1500 },
              minItems: 1,
              maxItems: MAX_ENTRY_IDS,
            },
          },
          required: ['ids'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(await catalogue.entries(await callerOf(request), request.body.ids)),
  );

  app.get<{ Querystring: { option: string } }>(
    routes.pooledRatings,
    {
      compress: false,
      schema: {
        querystring: {
          type: 'object',
          properties: { option: { type: 'string', minLength: 1, maxLength: GLOBAL_LIST_OPTION_LIMIT } },
          required: ['option'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const list = await globalLists.list(await callerOf(request), request.query.option);
      return list.send(request, reply.header('cache-control', 'no-store'));
    },
  );

  const animeIdSchema = { type: 'string', minLength: 1, maxLength: 256 } as const;
  const languageSchema = { type: 'string', pattern: '^[a-z]{3}$' } as const;
  app.get<{ Querystring: { animeId: string; language?: string } }>(
    routes.titleEpisodes,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { animeId: animeIdSchema, language: languageSchema },
          required: ['animeId'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { animeId, language } = request.query;
      const found = await episodes.titleEpisodes(await callerOf(request), animeId, language ?? null);
      return reply.header('cache-control', 'private, no-cache').send(found);
    },
  );
  app.post<Body<{ animeIds: string[]; language?: string }>>(
    routes.batchEpisodes,
    {
      schema: body(
        {
          animeIds: { type: 'array', items: animeIdSchema, minItems: 1, maxItems: MAX_BATCH_TITLES },
          language: languageSchema,
        },
        ['animeIds'],
      ),
    },
    async (request) => {
      const { animeIds, language } = request.body;
      return { titles: await episodes.batchEpisodes(await callerOf(request), animeIds, language ?? null) };
    },
  );
  app.get<{ Querystring: { animeId: string } }>(
    routes.titleArtworks,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { animeId: animeIdSchema },
          required: ['animeId'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const found = await episodes.titleArtworks(await callerOf(request), request.query.animeId);
      return reply.header('cache-control', 'private, no-cache').send(found);
    },
  );

  app.post<Body<PathBody>>(routes.getDocument, { schema: schemas.get }, async (request, reply) =>
    json(reply, await documents.getDocument(caller(request), request.body.path)),
  );
  app.post<Body<PathBody>>(routes.getCollection, { schema: schemas.list }, async (request, reply) =>
    json(reply, await documents.query(caller(request), request.body.path)),
  );
  app.post<Body<{ path: string; filters: WireFilter[]; limit?: number }>>(
    routes.query,
    { schema: schemas.query },
    async (request, reply) => {
      const { path, filters, limit } = request.body;
      return json(reply, await documents.query(caller(request), path, filters, limit));
    },
  );
  app.post<Body<{ path: string; fields: unknown; merge?: boolean }>>(
    routes.setDocument,
    { schema: schemas.set, bodyLimit: 2 * MB },
    async (request) => {
      const { path, fields, merge } = request.body;
      await documents.setDocument(caller(request), path, fields, merge === true);
      return {};
    },
  );
  app.post<Body<{ path: string; fields?: unknown; changes?: unknown; createWith?: unknown }>>(
    routes.updateDocument,
    { schema: schemas.update, bodyLimit: 2 * MB },
    async (request) => {
      const { path, fields, changes, createWith } = request.body;
      if (changes !== undefined) await documents.updateFields(caller(request), path, changes, createWith);
      else await documents.updateDocument(caller(request), path, fields);
      return {};
    },
  );
  app.post<Body<{ path: string; field: string; amount: number }>>(
    routes.incrementField,
    { schema: schemas.increment },
    async (request) => {
      const { path, field, amount } = request.body;
      await documents.incrementField(caller(request), path, field, amount);
      return {};
    },
  );
  app.post<Body<PathBody>>(routes.deleteDocument, { schema: schemas.delete }, async (request) => {
    await documents.deleteDocument(caller(request), request.body.path);
    return {};
  });
  app.post<Body<{ path: string; fields: unknown }>>(
    routes.addDocument,
    { schema: schemas.add, bodyLimit: 2 * MB },
    async (request) => documents.addDocument(caller(request), request.body.path, request.body.fields),
  );
  app.post<Body<{ writes: WireWrite[] }>>(
    routes.commitBatch,
    {
      schema: schemas.batch,
      bodyLimit: OPERATOR_BATCH_BYTES,
      preParsing: async (request, reply, payload) =>
        caller(request).kind === 'operator' ? payload : limitBody(request, reply, payload, USER_BATCH_BYTES),
    },
    async (request) => {
      await documents.commitBatch(caller(request), request.body.writes);
      return {};
    },
  );

  type Credentials = Body<{ email: string; password: string }>;
  app.post(routes.signInAnonymously, { schema: schemas.empty }, async (request) =>
    accounts.signInAnonymously(request.ip),
  );
  app.post<Credentials>(routes.signUp, { schema: schemas.credentials }, async (request) =>
    accounts.signUp(request.body.email, request.body.password, request.ip),
  );
  app.post<Credentials>(routes.signIn, { schema: schemas.credentials }, async (request) =>
    accounts.signIn(request.body.email, request.body.password, request.ip),
  );
  app.post(routes.signOut, { schema: schemas.empty }, async (request) => {
    await accounts.signOut((await signedInUser(request)).token);
    return {};
  });
  app.post(routes.currentUser, { schema: schemas.empty }, async (request) => {
    const token = bearer(request);
    return { user: token === null ? null : await accounts.accountOf(token) };
  });
  app.post(routes.deleteAccount, { schema: schemas.empty }, async (request) => {
    await accounts.deleteAccount((await signedInUser(request)).uid);
    return {};
  });
  // A guest's ratings brought to the account the same device signed in to: the caller proves it
  // holds both, the account by its session and the guest by the guest's session token.
  app.post<Body<{ guestToken: string; prefer?: RatingPreference }>>(
    routes.bringGuestRatings,
    { schema: schemas.guest },
    async (request) => {
      const account = await accounts.accountOf((await signedInUser(request)).token);
      const guest = await accounts.accountOf(request.body.guestToken);
      if (!account || account.isAnonymous || !guest || !guest.isAnonymous || guest.uid === account.uid) {
        throw new BackendError('permission-denied', "Only a guest's ratings can be brought, to an account of its own.");
      }
      return documents.bringRatings(guest.uid, account.uid, MAX_BATCH_WRITES, request.body.prefer ?? 'account');
    },
  );

  // Once stopping, every reply ends its connection: a kept-alive connection whose request was in
  // flight at the stop would otherwise hold the stop until the keep-alive time-out ends it.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) void reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => {
    await episodeCache.settle();
    await engine.close();
  });
  return app;
}
