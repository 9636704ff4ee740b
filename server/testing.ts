// Starting the real server for tests: in this process on a random port, or as
// a separate process (for crash and multi-process tests). PostgreSQL tests get
// a database of their own inside the server named by TEST_DATABASE_URL.
import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { BackendError } from '../src/core/backend/types';
import { AppOptions, buildApp } from './app';
import { CatalogueOptions } from './catalogue';
import { openPostgresEngine } from './engine/postgres';
import { openSqliteEngine } from './engine/sqlite';
import { StorageEngine } from './engine/types';
import { ServerLimits } from './limits';
import { consoleLogger, ServerLogger, silentLogger } from './logger';
import { TrustProxy } from './settings';

export interface TestServer {
  url: string;
  operatorKey: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  engine?: 'sqlite' | 'postgres';
  dataDir?: string;
  /** For engine 'postgres': the database to use (default: a new one, dropped on stop). */
  databaseUrl?: string;
  webDir?: string;
  webAppConfig?: Record<string, unknown>;
  clock?: () => number;
  accountCreationLimit?: number;
  logger?: ServerLogger;
  allowedOrigins?: string[];
  trustProxy?: TrustProxy;
  limits?: Partial<ServerLimits>;
  catalogue?: CatalogueOptions;
  /** Deletions each tracked collection remembers (server/engine/types.ts). */
  deletionsKept?: number;
  tvdb?: AppOptions['tvdb'];
  episodeCache?: AppOptions['episodeCache'];
  episodeLanguages?: string[];
}

export function testDatabaseServerUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || undefined;
}

/** The engines the backend tests run on: PostgreSQL too when a server is at hand (the test setup says when not). */
export const TEST_ENGINES: readonly ('sqlite' | 'postgres')[] = testDatabaseServerUrl()
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/** A fresh, empty database next to the one `base` (by default TEST_DATABASE_URL) names. */
export async function createTestDatabase(
  base = testDatabaseServerUrl(),
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!base) throw new Error('TEST_DATABASE_URL is not set.');
  const name = `velmora_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A storage engine of its own on an empty database, for tests below the HTTP app. */
export async function openTestEngine(
  kind: 'sqlite' | 'postgres',
): Promise<{ engine: StorageEngine; close(): Promise<void> }> {
  if (kind === 'postgres') {
    const database = await createTestDatabase();
    const engine = await openPostgresEngine(database.url);
    return {
      engine,
      async close() {
        await engine.close();
        await database.drop();
      },
    };
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-engine-'));
  const engine = openSqliteEngine(path.join(dataDir, 'velmora.sqlite'));
  return {
    engine,
    async close() {
      await engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  let database: { url: string; drop(): Promise<void> } | undefined;
  let engine;
  if (options.engine === 'postgres') {
    if (!options.databaseUrl) database = await createTestDatabase();
    engine = await openPostgresEngine(options.databaseUrl ?? (database as { url: string }).url, {
      deletionsKept: options.deletionsKept,
    });
  } else {
    engine = openSqliteEngine(path.join(dataDir, 'velmora.sqlite'), { deletionsKept: options.deletionsKept });
  }
  const operatorKey = randomBytes(24).toString('base64url');
  const app = await buildApp({
    engine,
    operatorKey,
    webDir: options.webDir,
    webAppConfig: options.webAppConfig,
    clock: options.clock,
    accountCreationLimit: options.accountCreationLimit ?? 100_000,
    logger: options.logger ?? (process.env.TEST_SERVER_LOG ? consoleLogger : silentLogger),
    allowedOrigins: options.allowedOrigins,
    trustProxy: options.trustProxy,
    // Many calls come from one address in tests; the limits under test are set by each test.
    limits: { signInLimitPerAddress: 100_000, ...options.limits },
    catalogue: options.catalogue,
    tvdb: options.tvdb,
    episodeCache: options.episodeCache,
    episodeLanguages: options.episodeLanguages,
    dataDir,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    operatorKey,
    dataDir,
    async stop() {
      await app.close();
      await database?.drop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process has written so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** Runs server/main.ts as its own process and waits until it listens. */
export function spawnServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let output = '';
    let listening = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match && !listening) {
        listening = true;
        resolve({
          url: match[1],
          child,
          output: () => output,
          exited,
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    void exited.then((code) => reject(new Error(`The server ended (${code}) before listening:\n${output}`)));
  });
}

export interface RawReply {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One HTTP request with Node's own client, which (unlike fetch) leaves the body as sent. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ statusCode: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** A session kept in memory, as the app keeps one on the device. */
export function memorySession(initial: string | null = null) {
  const session = {
    token: initial,
    load: async () => session.token,
    save: async (next: string | null) => void (session.token = next),
  };
  return session;
}

export interface TestUser {
  uid: string;
  accounts: HttpAccountService;
  store: HttpDocumentStore;
}

/** A new anonymous account on the server, with a store that calls as that user. */
export async function signInTestUser(url: string): Promise<TestUser> {
  const accounts = new HttpAccountService({ baseUrl: url, sessionStorage: memorySession() });
  const { uid } = await accounts.signInAnonymously();
  return { uid, accounts, store: new HttpDocumentStore({ baseUrl: url, getToken: () => accounts.getToken() }) };
}

/** The error code a call fails with, or "no error". */
export function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no error',
    (error: unknown) => (error instanceof BackendError ? error.code : String(error)),
  );
}
