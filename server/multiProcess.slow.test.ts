// Two server processes on one database: every increment counts, whichever
// process serves it, and sessions made by one are known to the other.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { createTestDatabase, spawnServerProcess } from './testing';

const OPERATOR_KEY = 'multi-process-operator-key-0001';
const INCREMENTS_PER_PROCESS = 500;

describe.each(['sqlite', 'postgres'] as const)('two server processes on one %s database', (engine) => {
  it(`count all ${2 * INCREMENTS_PER_PROCESS} concurrent increments`, async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-multi-'));
    const database = engine === 'postgres' ? await createTestDatabase() : undefined;
    const env = { DATA_DIR: dataDir, OPERATOR_KEY, ...(database ? { DATABASE_URL: database.url } : {}) };
    const servers = await Promise.all([spawnServerProcess(env), spawnServerProcess(env)]);
    try {
      const operator = new HttpDocumentStore({ baseUrl: servers[0].url, operatorKey: OPERATOR_KEY });
      await operator.setDocument('anime/a1', { title: 'Frieren', ratingCount: 0 });
      let token: string | null = null;
      const accounts = new HttpAccountService({
        baseUrl: servers[0].url,
        sessionStorage: { load: async () => token, save: async (next) => void (token = next) },
      });
      await accounts.signInAnonymously();
      const stores = servers.map((server) => new HttpDocumentStore({ baseUrl: server.url, getToken: () => token }));
      await Promise.all(
        stores.flatMap((store) =>
          Array.from({ length: INCREMENTS_PER_PROCESS }, () => store.incrementField('anime/a1', 'ratingCount', 1)),
        ),
      );
      const read = await new HttpDocumentStore({ baseUrl: servers[1].url }).getDocument('anime/a1');
      expect(read.fields.ratingCount).toBe(2 * INCREMENTS_PER_PROCESS);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
