// Compressed catalogue reads while 64 clients sign in without pause, against the
// same reads on the idle server, in the same run. Password hashing (argon2id,
// 19 MiB) runs on the thread pool that compression uses too; the server hashes
// a few passwords at a time and queues the rest, so reads stay quick. For
// comparison the same load runs against a server that hashes every sign-in at
// once (PASSWORD_HASH_CONCURRENCY=64), as the server did before it queued them.
//
// Run alone: npx tsx bench/signIn.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync } from 'node:zlib';
import { seedSampleCatalogue } from '../src/catalogue/seed';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { DEFAULT_LIMITS } from '../server/limits';
import { memorySession, spawnServerProcess } from '../server/testing';

const SIGN_INS = 64;
const ACCOUNTS = 8;
const READS = 40;
const OPERATOR_KEY = 'bench-operator-key-000000000002';
const PASSWORD = 'a long bench password';
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

function post(agent: http.Agent, base: URL, route: string, body: unknown, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: route,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median milliseconds of READS catalogue reads one after the other, brotli-compressed as browsers take them. */
async function catalogueReads(base: URL, titles: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let n = 0; n < READS; n += 1) {
    const start = performance.now();
    const reply = await post(agent, base, routes.getCollection, { path: 'anime' }, { 'accept-encoding': 'br' });
    times.push(performance.now() - start);
    const docs = (JSON.parse(brotliDecompressSync(reply.body).toString()) as { docs: unknown[] }).docs;
    if (docs.length !== titles) throw new Error(`read ${docs.length} of ${titles} titles`);
  }
  agent.destroy();
  return median(times);
}

export interface SignInBenchRow {
  hashConcurrency: number;
  idleMs: number;
  loadedMs: number;
  signInsPerSecond: number;
}

async function measure(hashConcurrency: number): Promise<SignInBenchRow> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const server = await spawnServerProcess({
    DATA_DIR: dataDir,
    OPERATOR_KEY,
    WEB_DIR: path.join(dataDir, 'none'),
    PASSWORD_HASH_CONCURRENCY: String(hashConcurrency),
    // The load comes from one address and signs in the same accounts again and again.
    SIGN_IN_LIMIT_PER_ADDRESS: '1000000000',
    SIGN_IN_LIMIT_PER_ACCOUNT: '1000000000',
    ACCOUNT_CREATION_LIMIT: '1000000',
  });
  try {
    const base = new URL(server.url);
    const titles = await seedSampleCatalogue(
      new HttpDocumentStore({ baseUrl: server.url, operatorKey: OPERATOR_KEY }),
      quiet,
    );
    const emails = Array.from({ length: ACCOUNTS }, (_, n) => `bench${n}@example.com`);
    for (const email of emails) {
      await new HttpAccountService({
        baseUrl: server.url,
        sessionStorage: memorySession(),
      }).createUserWithEmailAndPassword(email, PASSWORD);
    }
    await catalogueReads(base, titles); // warm-up
    const idleMs = await catalogueReads(base, titles);

    let running = true;
    let signedIn = 0;
    const agent = new http.Agent({ keepAlive: true, maxSockets: SIGN_INS });
    const load = Promise.all(
      Array.from({ length: SIGN_INS }, async (_, n) => {
        while (running) {
          const reply = await post(agent, base, routes.signIn, { email: emails[n % ACCOUNTS], password: PASSWORD });
          if (reply.status === 200) signedIn += 1;
        }
      }),
    );
    // Let the queue fill before measuring.
    while (signedIn < 2 * hashConcurrency) await new Promise((resolve) => setTimeout(resolve, 20));
    const start = performance.now();
    const countedFrom = signedIn;
    const loadedMs = await catalogueReads(base, titles);
    const signInsPerSecond = ((signedIn - countedFrom) * 1000) / (performance.now() - start);
    running = false;
    await load;
    agent.destroy();
    return { hashConcurrency, idleMs, loadedMs, signInsPerSecond };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runSignInBench(): Promise<SignInBenchRow[]> {
  return [await measure(DEFAULT_LIMITS.passwordHashConcurrency), await measure(64)];
}

export function formatSignInBench(rows: SignInBenchRow[]): string {
  const lines = [
    `Compressed catalogue reads (median of ${READS}) while ${SIGN_INS} clients sign in without pause (SQLite):`,
  ];
  for (const row of rows) {
    const queued = row.hashConcurrency === DEFAULT_LIMITS.passwordHashConcurrency;
    const label = queued
      ? `${row.hashConcurrency} hashes at a time, the rest queued`
      : `all ${row.hashConcurrency} hashed at once`;
    const ratio = (row.loadedMs / row.idleMs).toFixed(2);
    lines.push(
      `  ${label.padEnd(36)} idle ${row.idleMs.toFixed(1)} ms, under sign-ins ${row.loadedMs.toFixed(1)} ms, ` +
        `ratio ${ratio}×${queued ? ' (goal ≤ 3.00)' : ''}, ${row.signInsPerSecond.toFixed(0)} sign-ins/s`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1]?.endsWith('signIn.bench.ts')) {
  runSignInBench().then(
    (rows) => console.log(formatSignInBench(rows)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
