// kill -9 of the server while a client streams 500-write batches: after a
// restart every batch is either all there or not there at all.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { MAX_BATCH_WRITES } from '../src/core/backend/types';
import { ServerProcess, spawnServerProcess } from './testing';

const TRIALS = 20;
const OPERATOR_KEY = 'crash-test-operator-key-000001';
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
const env = { DATA_DIR: dataDir, OPERATOR_KEY };
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Streams batches into the collection until the server goes away; gives how many were acknowledged. */
async function streamBatches(
  store: HttpDocumentStore,
  collection: string,
  firstAcknowledged: () => void,
): Promise<number> {
  let acknowledged = 0;
  const stream = async (lane: number) => {
    for (let n = lane; ; n += 2) {
      const batch = store.batch();
      for (let i = 0; i < MAX_BATCH_WRITES; i += 1) {
        batch.set(`${collection}/b${n}-${i}`, { batch: n, i, text: 'x'.repeat(64) });
      }
      try {
        await batch.commit();
      } catch {
        return;
      }
      acknowledged += 1;
      if (acknowledged === 1) firstAcknowledged();
    }
  };
  await Promise.all([stream(0), stream(1)]);
  return acknowledged;
}

it(`keeps every batch whole or absent over ${TRIALS} crashes`, async () => {
  let server: ServerProcess = await spawnServerProcess(env);
  for (let trial = 0; trial < TRIALS; trial += 1) {
    const store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: OPERATOR_KEY });
    const collection = `crash${trial}`;
    // The kill lands at a different moment of the stream in each trial.
    const delay = 5 + ((trial * 37) % 120);
    const victim = server;
    const streaming = streamBatches(store, collection, () => {
      setTimeout(() => victim.child.kill('SIGKILL'), delay);
    });
    const acknowledged = await streaming;
    await victim.exited;

    server = await spawnServerProcess(env);
    const restarted = new HttpDocumentStore({ baseUrl: server.url, operatorKey: OPERATOR_KEY });
    const counts = new Map<number, number>();
    for (const doc of (await restarted.getCollection(collection)).docs) {
      const batch = doc.fields.batch as number;
      counts.set(batch, (counts.get(batch) ?? 0) + 1);
    }
    expect([...counts.values()].every((count) => count === MAX_BATCH_WRITES)).toBe(true);
    // Every acknowledged batch survived (a batch may also have landed just before its reply was lost).
    expect(counts.size).toBeGreaterThanOrEqual(acknowledged);
  }
  await server.stop();
}, 120_000);
