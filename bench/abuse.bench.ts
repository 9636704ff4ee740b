// What one client can do to the server, each against a baseline measured in the same run:
// - marks: two clients of one user marking at once (24 at the same moment, and 2 × 100 at a
//   100 ms round trip, 50 ms apart) through the atomic mark change, against the whole-document
//   write the episode writers used to make;
// - placeholders: a cheap ping's p99 while 300 unique placeholder PNGs are asked for 16 at a
//   time, against the ping's p99 at rest, and the server's memory before and after;
// - filtered queries: `status == "Watched"` over 100,000 ratings against the unfiltered list
//   of the same collection, on SQLite and on PostgreSQL, and a ping's p99 while 20 run at once;
// - slow bodies: how long a body sent a byte a second is kept, against the body time-out, and
//   the server's memory while 500 half-sent 2 MB bodies are open and after they are cut: what its
//   heap and buffers hold after a full collection (its memory probe), beside its resident size, which
//   the allocator keeps up after the memory is freed.
// The server runs as its own process, so the load generator does not share its event loop.
//
// Run alone: npx tsx bench/abuse.bench.ts (BENCH_ONLY=abuse npm run bench)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import type { DocumentStore } from '../src/core/backend/types';
import {
  fetchWatchedAnime,
  saveMarksChange,
  setEpisodeWatched,
  watchedAnimePath,
} from '../src/core/data/watchedAnimes';
import { MEMORY_PROBE_ROUTE } from '../server/app';
import { OPERATOR_KEY_HEADER } from '../src/core/backend/protocol';
import { spawnServerProcess, type ServerProcess } from '../server/testing';

const OPERATOR_KEY = 'bench-operator-key-000000000023';
const RATINGS = Number(process.env.BENCH_RATINGS ?? 100_000);
/** Progress on stderr, so that a long run says where it is. */
const note = (text: string) => process.stderr.write(`abuse bench: ${text}\n`);
const BODY_TIMEOUT_SECONDS = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the server process holds, from its memory probe after a full garbage collection (MB, but connections). */
interface HeldMemory {
  rss: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
  bodyBytesInFlight: number;
  connections: number;
}

async function heldMemory(url: string): Promise<HeldMemory> {
  const response = await fetch(`${url}${MEMORY_PROBE_ROUTE}`, { headers: { [OPERATOR_KEY_HEADER]: OPERATOR_KEY } });
  if (!response.ok) throw new Error(`The memory probe answered ${response.status}.`);
  const usage = (await response.json()) as Record<keyof HeldMemory, number>;
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return {
    rss: mb(usage.rss),
    heapUsed: mb(usage.heapUsed),
    external: mb(usage.external),
    arrayBuffers: mb(usage.arrayBuffers),
    bodyBytesInFlight: mb(usage.bodyBytesInFlight),
    connections: usage.connections,
  };
}

/** The server process's resident memory in MB. */
function residentMb(server: ServerProcess): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function get(url: string, agent?: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/** Pings every 10 ms while `load` runs; the ping times in ms. */
async function pingsDuring(url: string, load: () => Promise<unknown>): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let running = true;
  const pinger = (async () => {
    while (running) {
      const began = performance.now();
      await get(`${url}${routes.ping}`, agent);
      times.push(performance.now() - began);
      await sleep(10);
    }
  })();
  try {
    await load();
  } finally {
    running = false;
    await pinger;
    agent.destroy();
  }
  return times;
}

async function startServer(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-abuse-'));
  const server = await spawnServerProcess({
    DATA_DIR: dataDir,
    OPERATOR_KEY,
    WEB_DIR: path.join(dataDir, 'none'),
    ACCOUNT_CREATION_LIMIT: '100000',
    BODY_TIMEOUT_SECONDS: String(BODY_TIMEOUT_SECONDS),
    HEADERS_TIMEOUT_SECONDS: String(BODY_TIMEOUT_SECONDS),
    ...env,
  });
  return {
    server,
    operator: new HttpDocumentStore({ baseUrl: server.url, operatorKey: OPERATOR_KEY }),
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Two clients of one new anonymous user, each call delayed by half of `roundTripMs` each way. */
async function twoClients(
  url: string,
  roundTripMs: number,
): Promise<{ uid: string; token: string; stores: DocumentStore[] }> {
  const accounts = new HttpAccountService({
    baseUrl: url,
    sessionStorage: { load: async () => null, save: async () => undefined },
  });
  const { uid } = await accounts.signInAnonymously();
  const delayed = async (input: string, init: RequestInit) => {
    await sleep(roundTripMs / 2);
    const response = await fetch(input, init);
    await sleep(roundTripMs / 2);
    return response;
  };
  const stores = [0, 1].map(
    () =>
      new HttpDocumentStore({ baseUrl: url, getToken: () => accounts.getToken(), fetch: delayed, timeoutMs: 300_000 }),
  );
  return { uid, token: accounts.getToken() as string, stores };
}

type MarkWriter = (store: DocumentStore, uid: string, animeId: string, episode: number) => Promise<void>;

const atomicMark: MarkWriter = (store, uid, animeId, episode) =>
  saveMarksChange(store, uid, animeId, {
    kind: 'episodes',
    season: 'Season 1',
    episodes: [{ number: episode, watched: true }],
  });

/** The episode writers' former way: read the document, change the map, write it back whole. */
const wholeDocumentMark: MarkWriter = async (store, uid, animeId, episode) => {
  const stored = await fetchWatchedAnime(store, uid, animeId);
  await store.setDocument(watchedAnimePath(uid, animeId), {
    status: stored.status,
    watchedEpisodes: setEpisodeWatched(stored.watchedEpisodes, 'Season 1', episode, true),
  });
};

/** Marks stored after two clients mark `perClient` episodes each, `gapMs` apart (0: all at once). */
async function marksStored(url: string, write: MarkWriter, perClient: number, roundTripMs: number, gapMs: number) {
  const { uid, stores } = await twoClients(url, roundTripMs);
  const animeId = 'bench-title';
  const writes: Promise<void>[] = [];
  for (let n = 0; n < perClient; n += 1) {
    for (const [client, store] of stores.entries())
      writes.push(write(store, uid, animeId, n * 2 + client + 1).catch(() => undefined));
    if (gapMs > 0) await sleep(gapMs);
  }
  await Promise.all(writes);
  const stored = await fetchWatchedAnime(stores[0], uid, animeId);
  return Object.keys(stored.watchedEpisodes['Season 1'] ?? {}).length;
}

export interface AbuseBenchResult {
  marks: { case: string; asked: number; atomic: number; wholeDocument: number }[];
  placeholder: null | {
    restP99: number;
    loadedP50: number;
    loadedP99: number;
    busy: number;
    refusedHuge: number;
    rssBefore: number;
    rssAfter: number;
  };
  queries: {
    engine: string;
    unfilteredMs: number;
    filteredMs: number;
    matches: number;
    restP99: number;
    parallelP99: number;
  }[];
  slowBody: null | {
    keptMs: number;
    timeoutMs: number;
    before: HeldMemory;
    open: HeldMemory;
    after: HeldMemory;
    cut: number;
  };
}

async function benchMarks(): Promise<AbuseBenchResult['marks']> {
  const { server, stop } = await startServer();
  try {
    const cases: [string, number, number, number][] = [
      ['2 clients x 24 at once', 12, 0, 0],
      ['2 clients x 100 at 100 ms round trip, 50 ms apart', 100, 100, 50],
    ];
    const out: AbuseBenchResult['marks'] = [];
    for (const [label, perClient, roundTrip, gap] of cases) {
      out.push({
        case: label,
        asked: perClient * 2,
        atomic: await marksStored(server.url, atomicMark, perClient, roundTrip, gap),
        wholeDocument: await marksStored(server.url, wholeDocumentMark, perClient, roundTrip, gap),
      });
    }
    return out;
  } finally {
    await stop();
  }
}

async function benchPlaceholder(): Promise<NonNullable<AbuseBenchResult['placeholder']>> {
  const { server, stop } = await startServer();
  try {
    await get(`${server.url}/placeholder/80x120.png?text=warm`);
    const rest = await pingsDuring(server.url, () => sleep(1500));
    const rssBefore = residentMb(server);
    let busy = 0;
    let refusedHuge = 0;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const loaded = await pingsDuring(server.url, async () => {
      let next = 0;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (next < 300) {
            const n = next++;
            if ((await get(`${server.url}/placeholder/1200x300.png?text=unique-${n}`, agent)) === 503) busy += 1;
            if ((await get(`${server.url}/placeholder/4000x4000.png?text=huge-${n}`, agent)) === 400) refusedHuge += 1;
          }
        }),
      );
    });
    agent.destroy();
    await sleep(1000);
    return {
      restP99: quantile(rest, 0.99),
      loadedP50: quantile(loaded, 0.5),
      loadedP99: quantile(loaded, 0.99),
      busy,
      refusedHuge,
      rssBefore,
      rssAfter: residentMb(server),
    };
  } finally {
    await stop();
  }
}

async function benchQueries(engine: string, env: Record<string, string>): Promise<AbuseBenchResult['queries'][number]> {
  const { server, operator, stop } = await startServer(env);
  try {
    const statuses = ['Watched', 'Rewatched', 'In Progress', 'Not Yet Started'];
    for (let start = 0; start < RATINGS; start += 500) {
      const batch = operator.batch();
      for (let n = start; n < start + 500; n += 1) {
        batch.set(`ratings/r${String(n).padStart(6, '0')}`, {
          userId: `u${n % 5000}`,
          animeId: `a${n % 997}`,
          ratings: { Overall: 1 + (n % 10) },
          status: statuses[n % 4],
        });
      }
      await batch.commit();
    }
    const { stores } = await twoClients(server.url, 0);
    const guest = stores[0];
    const timed = async (work: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let round = 0; round < 3; round += 1) {
        const began = performance.now();
        await work();
        times.push(performance.now() - began);
      }
      return quantile(times, 0.5);
    };
    const watched = () => guest.query('ratings', [{ field: 'status', op: '==', value: 'Watched' }]);
    note(`${engine}: ${RATINGS} ratings stored`);
    const matches = (await watched()).size;
    note(`${engine}: first filtered read done`);
    const unfilteredMs = await timed(() => guest.getCollection('ratings'));
    const filteredMs = await timed(watched);
    note(`${engine}: timed reads done`);
    const rest = await pingsDuring(server.url, () => sleep(1000));
    const parallel = await pingsDuring(server.url, () => Promise.all(Array.from({ length: 20 }, watched)));
    return {
      engine,
      unfilteredMs,
      filteredMs,
      matches,
      restP99: quantile(rest, 0.99),
      parallelP99: quantile(parallel, 0.99),
    };
  } finally {
    await stop();
  }
}

/**
 * Opens a connection that sends `head` and then nothing, or one byte every `dripMs`;
 * resolves with how long it stayed open, or null when it was still open after `giveUpMs`.
 */
function openSlow(url: URL, head: string, giveUpMs: number, dripMs?: number): Promise<number | null> {
  return new Promise((resolve) => {
    const began = performance.now();
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(head));
    const timer = dripMs ? setInterval(() => socket.write(' '), dripMs) : undefined;
    const finish = (kept: number | null) => {
      if (timer) clearInterval(timer);
      clearTimeout(giveUp);
      resolve(kept);
    };
    const giveUp = setTimeout(() => {
      socket.destroy();
      finish(null);
    }, giveUpMs);
    socket.on('error', () => undefined);
    // The server ends the connection: its answer, or the end of its side, is enough.
    socket.on('data', () => undefined);
    socket.on('end', () => finish(performance.now() - began));
    socket.on('close', () => finish(performance.now() - began));
  });
}

async function benchSlowBodies(): Promise<NonNullable<AbuseBenchResult['slowBody']>> {
  // The probe collects garbage before it measures, so that what is left is what the server holds.
  const { server, stop } = await startServer({ MEMORY_PROBE: 'on', NODE_OPTIONS: '--expose-gc' });
  try {
    const url = new URL(server.url);
    const { token } = await twoClients(server.url, 0);
    const head = (length: number) =>
      `POST ${routes.setDocument} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Length: ${length}\r\n\r\n`;
    const giveUpMs = BODY_TIMEOUT_SECONDS * 1000 + 5000;
    const keptMs = (await openSlow(url, head(100), giveUpMs, 1000)) ?? giveUpMs;
    const before = await heldMemory(server.url);
    const half = ' '.repeat(1024 * 1024);
    const cuts = Array.from({ length: 500 }, () => openSlow(url, head(2 * 1024 * 1024) + half, giveUpMs));
    await sleep(1000);
    const open = await heldMemory(server.url);
    const closed = await Promise.all(cuts);
    await sleep(1000);
    return {
      keptMs,
      timeoutMs: BODY_TIMEOUT_SECONDS * 1000,
      before,
      open,
      after: await heldMemory(server.url),
      cut: closed.filter((kept) => kept !== null).length,
    };
  } finally {
    await stop();
  }
}

/** BENCH_ABUSE=marks,placeholder,queries,slowBody runs some parts (the others report as not run). */
const parts = new Set((process.env.BENCH_ABUSE ?? 'marks,placeholder,queries,slowBody').split(','));

export async function runAbuseBench(): Promise<AbuseBenchResult> {
  const marks = parts.has('marks') ? await benchMarks() : [];
  const placeholder = parts.has('placeholder') ? await benchPlaceholder() : null;
  const queries = parts.has('queries') ? [await benchQueries('sqlite', {})] : [];
  const script: string = '../scripts/pg-temp.mjs';
  const { startTemporaryPostgres } = (await import(script)) as {
    startTemporaryPostgres: (options?: { own?: boolean }) => Promise<{ url: string; stop(): Promise<void> } | null>;
  };
  const postgres = parts.has('queries') ? await startTemporaryPostgres({ own: true }) : null;
  if (postgres && parts.has('queries')) {
    try {
      queries.push(await benchQueries('postgres', { DATABASE_URL: postgres.url }));
    } finally {
      await postgres.stop();
    }
  }
  const slowBody = parts.has('slowBody') ? await benchSlowBodies() : null;
  return { marks, placeholder, queries, slowBody };
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

export function formatAbuseBench(result: AbuseBenchResult): string {
  const lines = ['Abuse by one client (ratios against baselines measured in this run)'];
  for (const mark of result.marks) {
    lines.push(
      `  marks, ${mark.case}: ${mark.atomic}/${mark.asked} stored (${mark.asked - mark.atomic} lost) ` +
        `vs whole-document writes ${mark.wholeDocument}/${mark.asked} (${mark.asked - mark.wholeDocument} lost)`,
    );
  }
  const p = result.placeholder;
  if (p)
    lines.push(
      `  placeholders, 300 unique 1200x300 PNGs 16 at a time: ping p99 ${fixed(p.loadedP99)} ms (p50 ${fixed(p.loadedP50)}) ` +
        `vs ${fixed(p.restP99)} ms at rest = ${fixed(p.loadedP99 / p.restP99, 2)}x; busy answers ${p.busy}; ` +
        `4000x4000 refused ${p.refusedHuge}/300; memory ${fixed(p.rssBefore, 0)} MB -> ${fixed(p.rssAfter, 0)} MB after`,
    );
  for (const q of result.queries) {
    lines.push(
      `  ${q.engine}: status == "Watched" over ${RATINGS} ratings (${q.matches} matches) ${fixed(q.filteredMs, 0)} ms ` +
        `vs the unfiltered list ${fixed(q.unfilteredMs, 0)} ms = ${fixed(q.filteredMs / q.unfilteredMs, 2)}x; ` +
        `ping p99 with 20 at once ${fixed(q.parallelP99)} ms vs ${fixed(q.restP99)} ms at rest`,
    );
  }
  const s = result.slowBody;
  if (s) {
    const held = (m: HeldMemory) =>
      `rss ${fixed(m.rss, 0)}, heap ${fixed(m.heapUsed, 0)}, external ${fixed(m.external, 0)} ` +
      `(buffers ${fixed(m.arrayBuffers, 0)}), bodies in flight ${fixed(m.bodyBytesInFlight, 0)} MB, ` +
      `${m.connections} connections`;
    const js = (m: HeldMemory) => m.heapUsed + m.external;
    lines.push(
      `  a body sent a byte a second: kept ${fixed(s.keptMs, 0)} ms vs the body time-out ${s.timeoutMs} ms = ` +
        `${fixed(s.keptMs / s.timeoutMs, 2)}x`,
      `  500 half-sent 2 MB bodies (${s.cut} cut), after a full collection each time:`,
      `    before: ${held(s.before)}`,
      `    open:   ${held(s.open)}`,
      `    after:  ${held(s.after)}`,
      `    held by the server (heap + external): ${fixed(js(s.before), 0)} -> ${fixed(js(s.open), 0)} -> ` +
        `${fixed(js(s.after), 0)} MB (${fixed(js(s.after) - js(s.before), 1)} MB kept); resident ` +
        `${fixed(s.after.rss - s.before.rss, 0)} MB above the start`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1]?.endsWith('abuse.bench.ts')) {
  runAbuseBench().then(
    (result) => console.log(formatAbuseBench(result)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
