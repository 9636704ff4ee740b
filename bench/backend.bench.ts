// The backend service against baselines measured in the same run:
// - getDocument throughput against the bare ping route of the same server, 64 connections;
// - reading a 5,000-document collection of ~20 KB documents through the API against
//   readFile + JSON.parse of the same bytes.
// The server runs as its own process (SQLite in a temporary directory), so the load
// generator does not share its event loop.
//
// Run alone: npx tsx bench/backend.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { spawnServerProcess } from '../server/testing';

const CONNECTIONS = 64;
const SECONDS = 3;
const DOCS = 5000;
const OPERATOR_KEY = 'bench-operator-key-000000000001';

type Call = { method: 'GET' | 'POST'; path: string; body?: string; headers?: Record<string, string> };

function send(agent: http.Agent, base: URL, call: Call): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: call.method,
        path: call.path,
        headers: { 'content-type': 'application/json', ...call.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(Buffer.concat(chunks))
            : reject(new Error(`status ${response.statusCode} for ${call.path}: ${Buffer.concat(chunks)}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(call.body);
  });
}

/** Requests per second with CONNECTIONS callers each sending one request after the other. */
async function throughput(base: URL, call: Call, seconds: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        await send(agent, base, call);
        done += 1;
      }
    }),
  );
  agent.destroy();
  return done / seconds;
}

async function median(rounds: number, work: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < rounds; n += 1) times.push(await work());
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** About 20 KB of catalogue-like fields. */
function catalogueDoc(n: number) {
  return {
    title: `Title ${n}`,
    aniListId: n,
    ratingCount: n % 17,
    genre: ['Action', 'Drama', 'Fantasy'],
    plot: `A plot of title ${n}. `.repeat(300),
    characters: Array.from({ length: 60 }, (_, c) => ({
      name: { full: `Character ${n}-${c}` },
      role: c < 3 ? 'MAIN' : 'SUPPORTING',
      image: { large: `https://img.example/characters/${n}/${c}.jpg` },
      voiceActors: [{ name: { full: `Actor ${c}` }, language: 'Japanese' }],
    })),
  };
}

export interface BackendBenchResult {
  pingPerSecond: number;
  getAnonymousPerSecond: number;
  getSignedInPerSecond: number;
  collectionBytes: number;
  collectionApiMs: number;
  collectionStoreMs: number;
  collectionFileMs: number;
}

export async function runBackendBench(): Promise<BackendBenchResult> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const server = await spawnServerProcess({ DATA_DIR: dataDir, OPERATOR_KEY, WEB_DIR: path.join(dataDir, 'none') });
  try {
    const base = new URL(server.url);
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: OPERATOR_KEY });
    let token: string | null = null;
    const accounts = new HttpAccountService({
      baseUrl: server.url,
      sessionStorage: { load: async () => token, save: async (next) => void (token = next) },
    });
    const { uid } = await accounts.signInAnonymously();
    await operator.setDocument('anime/one', {
      title: 'Frieren',
      aniListId: 154587,
      ratingCount: 3,
      status: 'Finished',
    });
    await operator.setDocument(`users/${uid}`, { isAnonymous: true, username: 'Bench' });

    const ping: Call = { method: 'GET', path: routes.ping };
    const getAnonymous: Call = {
      method: 'POST',
      path: routes.getDocument,
      body: JSON.stringify({ path: 'anime/one' }),
    };
    const getSignedIn: Call = {
      method: 'POST',
      path: routes.getDocument,
      body: JSON.stringify({ path: `users/${uid}` }),
      headers: { authorization: `Bearer ${token}` },
    };
    await throughput(base, ping, 1); // warm-up
    await throughput(base, getAnonymous, 1);
    const pingPerSecond = await throughput(base, ping, SECONDS);
    const getAnonymousPerSecond = await throughput(base, getAnonymous, SECONDS);
    const getSignedInPerSecond = await throughput(base, getSignedIn, SECONDS);

    for (let start = 0; start < DOCS; start += 500) {
      const batch = operator.batch();
      for (let n = start; n < start + 500; n += 1) batch.set(`anime/d${String(n).padStart(5, '0')}`, catalogueDoc(n));
      await batch.commit();
    }
    const agent = new http.Agent({ keepAlive: true });
    const list: Call = { method: 'POST', path: routes.getCollection, body: JSON.stringify({ path: 'anime' }) };
    const bytes = await send(agent, base, list);
    const file = path.join(dataDir, 'collection.json');
    writeFileSync(file, bytes);
    const timed = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    const collectionApiMs = await median(5, () =>
      timed(async () => {
        const reply = JSON.parse((await send(agent, base, list)).toString()) as { docs: unknown[] };
        if (reply.docs.length !== DOCS + 1) throw new Error('short read');
      }),
    );
    const collectionFileMs = await median(5, () => timed(async () => JSON.parse(await readFile(file, 'utf8'))));
    const collectionStoreMs = await median(3, () => timed(() => operator.getCollection('anime')));
    agent.destroy();
    return {
      pingPerSecond,
      getAnonymousPerSecond,
      getSignedInPerSecond,
      collectionBytes: bytes.length,
      collectionApiMs,
      collectionStoreMs,
      collectionFileMs,
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function formatBackendBench(r: BackendBenchResult): string {
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  return [
    `Backend, ${CONNECTIONS} connections, ${SECONDS} s each (SQLite):`,
    `  ping                        ${r.pingPerSecond.toFixed(0)} req/s`,
    `  getDocument, signed out     ${r.getAnonymousPerSecond.toFixed(0)} req/s  ratio ${ratio(r.getAnonymousPerSecond, r.pingPerSecond)}× of ping (goal ≥ 0.70)`,
    `  getDocument, signed in      ${r.getSignedInPerSecond.toFixed(0)} req/s  ratio ${ratio(r.getSignedInPerSecond, r.pingPerSecond)}× of ping`,
    `Collection of ${DOCS} documents, ${(r.collectionBytes / 1e6).toFixed(1)} MB, median time:`,
    `  readFile + JSON.parse       ${r.collectionFileMs.toFixed(0)} ms`,
    `  API read + JSON.parse       ${r.collectionApiMs.toFixed(0)} ms  ratio ${ratio(r.collectionApiMs, r.collectionFileMs)}× (goal ≤ 1.50)`,
    `  HttpDocumentStore read      ${r.collectionStoreMs.toFixed(0)} ms  ratio ${ratio(r.collectionStoreMs, r.collectionFileMs)}× (with value decoding)`,
  ].join('\n');
}

if (process.argv[1]?.endsWith('backend.bench.ts')) {
  runBackendBench().then(
    (result) => console.log(formatBackendBench(result)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
