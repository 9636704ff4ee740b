// The server's settings, read from the environment once and validated, with
// their defaults. Nothing else in server/ reads process.env.
import path from 'node:path';
import { z } from 'zod';
import { DEFAULT_EPISODE_LANGUAGES } from './episodes/episodeService';
import { DEFAULT_CACHE_ENTRIES } from './episodes/sharedCache';
import { DAY, DEFAULT_LIMITS, ServerLimits } from './limits';

const MB = 1024 * 1024;

/** Fastify's trustProxy: off, a number of hops, or the addresses and subnets of trusted proxies. */
export type TrustProxy = false | number | string[];

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const PROXY_ADDRESS = /^[0-9a-fA-F.:]+(\/[0-9]{1,3})?$/;

const origin = z.string().refine((value) => {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}, 'must be an origin such as https://app.example.com (scheme, host and port only)');

/** The items of a comma-separated setting, trimmed, empty ones left out. */
function listItems(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// or postgresql:// address')
    .optional(),
  OPERATOR_KEY: z.string().min(24, 'must be at least 24 characters long').optional(),
  ALLOWED_ORIGINS: z
    .string()
    .optional()
    .transform((value) => (value ? listItems(value) : undefined))
    .pipe(z.array(origin).optional()),
  WEB_DIR: z.string().min(1).default('./dist/web'),
  WEB_APP_CONFIG: z
    .string()
    .optional()
    .transform((value, context) => {
      if (!value) return undefined;
      try {
        const parsed: unknown = JSON.parse(value);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
      } catch {
        // reported below
      }
      context.addIssue({ code: 'custom', message: 'must be a JSON object' });
      return z.NEVER;
    }),
  ACCOUNT_CREATION_LIMIT: z.coerce.number().int().min(1).default(20),
  NODE_ENV: z.string().optional(),
  TRUST_PROXY: z
    .string()
    .optional()
    .transform((value, context): TrustProxy => {
      const text = value?.trim() ?? '';
      if (text === '' || text === 'false') return false;
      if (/^[0-9]+$/.test(text)) return Number(text);
      const entries = listItems(text);
      if (entries.every((entry) => PROXY_NAMES.has(entry) || PROXY_ADDRESS.test(entry))) return entries;
      context.addIssue({
        code: 'custom',
        message:
          'must be a number of proxy hops, or a comma-separated list of proxy addresses or subnets (e.g. 10.0.0.0/8, loopback)',
      });
      return z.NEVER;
    }),
  PICTURE_HOSTS: z
    .string()
    .optional()
    .transform((value) => listItems(value ?? ''))
    .pipe(z.array(origin)),
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(1000).default(10),
  USER_DOCUMENT_QUOTA: z.coerce.number().int().min(1).default(DEFAULT_LIMITS.userDocumentQuota),
  USER_BYTE_QUOTA: z.coerce.number().int().min(1).default(DEFAULT_LIMITS.userByteQuota),
  SESSION_IDLE_DAYS: z.coerce
    .number()
    .positive()
    .default(DEFAULT_LIMITS.sessionIdleMs / DAY),
  SESSION_MAX_AGE_DAYS: z.coerce
    .number()
    .positive()
    .default(DEFAULT_LIMITS.sessionMaxAgeMs / DAY),
  SESSIONS_PER_ACCOUNT: z.coerce.number().int().min(1).default(DEFAULT_LIMITS.sessionsPerAccount),
  SIGN_IN_LIMIT_PER_ACCOUNT: z.coerce.number().int().min(1).default(DEFAULT_LIMITS.signInLimitPerAccount),
  SIGN_IN_LIMIT_PER_ADDRESS: z.coerce.number().int().min(1).default(DEFAULT_LIMITS.signInLimitPerAddress),
  PASSWORD_HASH_CONCURRENCY: z.coerce.number().int().min(1).max(64).default(DEFAULT_LIMITS.passwordHashConcurrency),
  TVDB_API_KEY: z.string().min(1).optional(),
  TVDB_BASE_URL: z
    .string()
    .url()
    .refine((value) => /^https?:\/\//.test(value), 'must be an http:// or https:// address')
    .default('https://api4.thetvdb.com/v4'),
  TVDB_CACHE_ENTRIES: z.coerce.number().int().min(10).default(DEFAULT_CACHE_ENTRIES),
  TVDB_LANGUAGES: z
    .string()
    .optional()
    .transform((value) => listItems(value ?? ''))
    .pipe(z.array(z.string().regex(/^[a-z]{3}$/, 'must list three-letter TVDB language codes'))),
  PLACEHOLDER_RENDERS: z.coerce.number().int().min(1).max(64).default(DEFAULT_LIMITS.placeholderRenders),
  PLACEHOLDER_QUEUE: z.coerce.number().int().min(0).max(10_000).default(DEFAULT_LIMITS.placeholderQueue),
  PLACEHOLDER_CACHE_MB: z.coerce
    .number()
    .min(0)
    .max(4096)
    .default(DEFAULT_LIMITS.placeholderCacheBytes / MB),
  HEADERS_TIMEOUT_SECONDS: z.coerce
    .number()
    .min(1)
    .max(3600)
    .default(DEFAULT_LIMITS.headersTimeoutMs / 1000),
  BODY_TIMEOUT_SECONDS: z.coerce
    .number()
    .min(1)
    .max(3600)
    .default(DEFAULT_LIMITS.bodyTimeoutMs / 1000),
  IDLE_TIMEOUT_SECONDS: z.coerce
    .number()
    .min(1)
    .max(3600)
    .default(DEFAULT_LIMITS.idleTimeoutMs / 1000),
  BODY_MB_IN_FLIGHT: z.coerce
    .number()
    .min(1)
    .default(DEFAULT_LIMITS.bodyBytesInFlight / MB),
  SIGN_IN_SLOWDOWN_MS: z.coerce.number().int().min(0).max(60_000).default(DEFAULT_LIMITS.signInSlowdownMs),
  MIN_FREE_DISK_MB: z.coerce
    .number()
    .min(0)
    .default(DEFAULT_LIMITS.minFreeDiskBytes / MB),
  MEMORY_PROBE: z.enum(['on', 'off']).default('off'),
});

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  operatorKey?: string;
  /** Origins besides the server's own that may call the API from a browser. */
  allowedOrigins: string[];
  webDir: string;
  webAppConfig?: Record<string, unknown>;
  /** Accounts one client address may create per hour. */
  accountCreationLimit: number;
  /** Which proxies' X-Forwarded-For to believe for the client's address; off by default. */
  trustProxy: TrustProxy;
  /** Origins besides https and the app settings' hosts that the web app may show pictures from. */
  pictureHosts: string[];
  /** PostgreSQL connections this process keeps at most. */
  databasePoolSize: number;
  limits: ServerLimits;
  /** The TVDB service and the deployment's key (the key is never sent to a client); no key, no episodes. */
  tvdb?: { baseUrl: string; apiKey: string };
  /** TVDB answers the shared cache keeps at most. */
  tvdbCacheEntries: number;
  /** Languages the episode listings are served in. */
  tvdbLanguages: string[];
  /** App settings of older builds that WEB_APP_CONFIG still names and that are no longer sent to the page. */
  droppedAppSettings: string[];
  /** The operator's memory route for benchmarks (server/app.ts MEMORY_PROBE_ROUTE); off by default. */
  memoryProbe: boolean;
}

/** App settings that moved to the server: a page must never carry the TVDB key. */
const SERVER_ONLY_APP_SETTINGS = ['tvdbApiKey', 'tvdbBaseUrl', 'tvdbTimeoutMs'];

/** The Expo dev server's origins: allowed to call the API in development (NODE_ENV=development) only. */
export const DEVELOPMENT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Throws one Error listing every bad setting. */
export function loadServerSettings(env: Record<string, string | undefined>): ServerSettings {
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== ''));
  const result = schema.safeParse(given);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new Error(`Invalid server settings:\n  ${problems.join('\n  ')}`);
  }
  const value = result.data;
  const droppedAppSettings = SERVER_ONLY_APP_SETTINGS.filter((name) => value.WEB_APP_CONFIG?.[name] !== undefined);
  const webAppConfig = value.WEB_APP_CONFIG
    ? Object.fromEntries(
        Object.entries(value.WEB_APP_CONFIG).filter(([name]) => !SERVER_ONLY_APP_SETTINGS.includes(name)),
      )
    : undefined;
  return {
    port: value.PORT,
    host: value.HOST,
    dataDir: path.resolve(value.DATA_DIR),
    databaseUrl: value.DATABASE_URL,
    operatorKey: value.OPERATOR_KEY,
    allowedOrigins: value.ALLOWED_ORIGINS ?? (value.NODE_ENV === 'development' ? DEVELOPMENT_ORIGINS : []),
    webDir: path.resolve(value.WEB_DIR),
    webAppConfig,
    droppedAppSettings,
    memoryProbe: value.MEMORY_PROBE === 'on',
    accountCreationLimit: value.ACCOUNT_CREATION_LIMIT,
    trustProxy: value.TRUST_PROXY,
    pictureHosts: value.PICTURE_HOSTS,
    databasePoolSize: value.DATABASE_POOL_SIZE,
    tvdb: value.TVDB_API_KEY ? { baseUrl: value.TVDB_BASE_URL, apiKey: value.TVDB_API_KEY } : undefined,
    tvdbCacheEntries: value.TVDB_CACHE_ENTRIES,
    tvdbLanguages: value.TVDB_LANGUAGES.length > 0 ? value.TVDB_LANGUAGES : DEFAULT_EPISODE_LANGUAGES,
    limits: {
      userDocumentQuota: value.USER_DOCUMENT_QUOTA,
      userByteQuota: value.USER_BYTE_QUOTA,
      sessionIdleMs: value.SESSION_IDLE_DAYS * DAY,
      sessionMaxAgeMs: value.SESSION_MAX_AGE_DAYS * DAY,
      sessionsPerAccount: value.SESSIONS_PER_ACCOUNT,
      signInLimitPerAccount: value.SIGN_IN_LIMIT_PER_ACCOUNT,
      signInLimitPerAddress: value.SIGN_IN_LIMIT_PER_ADDRESS,
      passwordHashConcurrency: value.PASSWORD_HASH_CONCURRENCY,
      placeholderRenders: value.PLACEHOLDER_RENDERS,
      placeholderQueue: value.PLACEHOLDER_QUEUE,
      placeholderCacheBytes: Math.round(value.PLACEHOLDER_CACHE_MB * MB),
      // The headers arrive within the request's own time-out.
      headersTimeoutMs: Math.min(value.HEADERS_TIMEOUT_SECONDS, value.BODY_TIMEOUT_SECONDS) * 1000,
      bodyTimeoutMs: value.BODY_TIMEOUT_SECONDS * 1000,
      idleTimeoutMs: value.IDLE_TIMEOUT_SECONDS * 1000,
      bodyBytesInFlight: Math.round(value.BODY_MB_IN_FLIGHT * MB),
      signInSlowdownMs: value.SIGN_IN_SLOWDOWN_MS,
      minFreeDiskBytes: Math.round(value.MIN_FREE_DISK_MB * MB),
    },
  };
}
