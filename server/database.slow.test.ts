// The database going away: PostgreSQL restarted or stopped under several
// server processes. No process exits, the calls that needed the database fail
// with 503 "unavailable" and nothing else, service comes back by itself within
// seconds, and every acknowledged write is kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { BackendError } from '../src/core/backend/types';
import { createTestDatabase, ServerProcess, spawnServerProcess, TEST_ENGINES } from './testing';

interface Cluster {
  url: string;
  pause(): Promise<void>;
  resume(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const OPERATOR_KEY = 'database-fault-operator-key-01';
const PROCESSES = 3;
const WORKERS = 24;

async function ready(server: ServerProcess): Promise<number> {
  try {
    return (await fetch(`${server.url}/api/v1/ready`)).status;
  } catch {
    return 0;
  }
}

async function waitUntil(condition: () => Promise<boolean>, seconds: number, what: string): Promise<number> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > seconds * 1000) throw new Error(`${what} did not happen within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now() - start;
}

// Runs where PostgreSQL is installed; the test setup says when it is not.
describe.skipIf(!TEST_ENGINES.includes('postgres'))('PostgreSQL going away under several server processes', () => {
  let cluster: Cluster;
  let database: { url: string; drop(): Promise<void> };
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    const script: string = '../scripts/pg-temp.mjs';
    const { startTemporaryPostgres } = (await import(script)) as {
      startTemporaryPostgres(options: { own: boolean }): Promise<Cluster | null>;
    };
    const started = await startTemporaryPostgres({ own: true });
    if (!started) throw new Error('PostgreSQL is not installed.');
    cluster = started;
    database = await createTestDatabase(cluster.url);
    const env = { DATABASE_URL: database.url, OPERATOR_KEY, DATABASE_POOL_SIZE: '4' };
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => spawnServerProcess(env)));
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await cluster?.stop();
  });

  it('keeps every process up through a restart under load, back within seconds, losing no acknowledged write', async () => {
    const stores = servers.map((server) => new HttpDocumentStore({ baseUrl: server.url, operatorKey: OPERATOR_KEY }));
    const acknowledged: string[] = [];
    const failures = new Map<string, number>();
    let restartedAt = Infinity;
    const servedSinceRestart = new Set<number>();
    let running = true;
    const worker = async (w: number) => {
      for (let n = 0; running; n += 1) {
        const which = (w + n) % PROCESSES;
        const path = `load/w${w}-${n}`;
        try {
          await stores[which].setDocument(path, { worker: w, n });
          acknowledged.push(path);
          await stores[which].getDocument(path);
          if (Date.now() > restartedAt) servedSinceRestart.add(which);
        } catch (error) {
          const code = error instanceof BackendError ? error.code : String(error);
          failures.set(code, (failures.get(code) ?? 0) + 1);
        }
      }
    };
    const load = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    await waitUntil(async () => acknowledged.length > 200, 20, 'a first load');

    await cluster.restart();
    restartedAt = Date.now();
    const recovery = await waitUntil(
      async () => servedSinceRestart.size === PROCESSES,
      15,
      'service after the restart',
    );
    await waitUntil(async () => acknowledged.length > 400, 20, 'more load after the restart');
    running = false;
    await load;

    expect(servers.map((server) => server.child.exitCode)).toEqual(servers.map(() => null));
    expect([...failures.keys()].filter((code) => code !== 'unavailable')).toEqual([]);
    expect(recovery).toBeLessThan(10_000);
    expect(await Promise.all(servers.map(ready))).toEqual(servers.map(() => 200));
    const stored = new Set((await stores[0].getCollection('load')).docs.map((doc) => doc.path));
    expect(acknowledged.filter((path) => !stored.has(path))).toEqual([]);
  }, 90_000);

  it('reports not ready and answers 503 while PostgreSQL is down, and recovers once it is back', async () => {
    const store = new HttpDocumentStore({ baseUrl: servers[0].url, operatorKey: OPERATOR_KEY });
    await store.setDocument('kept/one', { n: 1 });
    await cluster.pause();
    try {
      await waitUntil(
        async () => (await Promise.all(servers.map(ready))).every((status) => status === 503),
        10,
        'not ready',
      );
      await expect(store.getDocument('kept/one')).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      await cluster.resume();
    }
    await waitUntil(async () => (await Promise.all(servers.map(ready))).every((status) => status === 200), 15, 'ready');
    expect((await store.getDocument('kept/one')).fields).toEqual({ n: 1 });
    expect(servers.map((server) => server.child.exitCode)).toEqual(servers.map(() => null));
  }, 60_000);
});
