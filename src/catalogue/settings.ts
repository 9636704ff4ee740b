// Deployment settings of the catalogue jobs and their operator command, read
// once from the environment and validated. No key is written here: the OMDb
// key and the operator key come from the deployment.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

const address = z.string().url();

const schema = z.object({
  /** OMDb web API; lookups go to path "/" on it. */
  omdbBaseUrl: address,
  /** The OMDb API key: 8 hexadecimal characters. Empty until the operator sets OMDB_API_KEY. */
  omdbApiKey: z.union([z.literal(''), z.string().regex(/^[0-9a-fA-F]{8}$/, 'must be 8 hexadecimal characters')]),
  /** Kitsu web service; the anime listing is under "/api/edge/anime". */
  kitsuBaseUrl: address,
  /** AniList GraphQL endpoint. */
  aniListEndpoint: address,
  /** How long one Kitsu, AniList or OMDb request may take, reply included, before it counts as failed. */
  sourceTimeoutSeconds: z.number().positive().max(300),
  /** Our backend, which the operator command writes to. */
  backendUrl: address,
  /** The operator key; when unset, read from DATA_DIR/operator-key. */
  operatorKey: z.string().optional(),
  dataDir: z.string().min(1),
});

export type CatalogueSettings = z.infer<typeof schema>;

export const DEFAULT_CATALOGUE_SETTINGS = {
  omdbBaseUrl: 'https://www.omdbapi.com',
  omdbApiKey: '',
  kitsuBaseUrl: 'https://kitsu.app',
  sourceTimeoutSeconds: 30,
  aniListEndpoint: 'https://graphql.anilist.co',
  backendUrl: 'http://127.0.0.1:8080',
  dataDir: './data',
} as const;

type Environment = Record<string, string | undefined>;

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** A number of seconds as written; anything else is left for the schema to refuse. */
function seconds(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  return /^\d+(\.\d+)?$/.test(value) ? Number(value) : Number.NaN;
}

const stripSlash = (value: string) => value.replace(/\/+$/, '');

/** Reads the settings from `env` (the process environment by default); throws a clear error when one is invalid. */
export function loadCatalogueSettings(env: Environment = process.env): CatalogueSettings {
  const parsed = schema.safeParse({
    omdbBaseUrl: stripSlash(given(env.OMDB_BASE_URL) ?? DEFAULT_CATALOGUE_SETTINGS.omdbBaseUrl),
    omdbApiKey: given(env.OMDB_API_KEY) ?? DEFAULT_CATALOGUE_SETTINGS.omdbApiKey,
    kitsuBaseUrl: stripSlash(given(env.KITSU_BASE_URL) ?? DEFAULT_CATALOGUE_SETTINGS.kitsuBaseUrl),
    aniListEndpoint: given(env.ANILIST_ENDPOINT) ?? DEFAULT_CATALOGUE_SETTINGS.aniListEndpoint,
    sourceTimeoutSeconds: seconds(given(env.SOURCE_TIMEOUT_SECONDS)) ?? DEFAULT_CATALOGUE_SETTINGS.sourceTimeoutSeconds,
    backendUrl: stripSlash(given(env.BACKEND_URL) ?? DEFAULT_CATALOGUE_SETTINGS.backendUrl),
    operatorKey: given(env.OPERATOR_KEY),
    dataDir: given(env.DATA_DIR) ?? DEFAULT_CATALOGUE_SETTINGS.dataDir,
  });
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ');
    throw new Error(`Invalid catalogue settings: ${problems}`);
  }
  return parsed.data;
}

/** The operator key: OPERATOR_KEY, else the file the server generated in DATA_DIR. */
export function readOperatorKey(settings: CatalogueSettings): string {
  if (settings.operatorKey) return settings.operatorKey;
  const file = path.join(settings.dataDir, 'operator-key');
  let key: string;
  try {
    key = readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`No operator key: set OPERATOR_KEY or start the server once so that it writes ${file}.`);
  }
  if (!key) throw new Error(`The operator key file ${file} is empty.`);
  return key;
}
