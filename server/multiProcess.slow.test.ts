// Two server processes on one database: every increment counts, whichever
// process serves it, sessions made by one are known to the other, and the
// once-per-rating rule of ratingCount holds across them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { codeOf, createTestDatabase, signInTestUser, spawnServerProcess, TEST_ENGINES } from './testing';

const OPERATOR_KEY = 'multi-process-operator-key-0001';
const INCREMENTS_PER_PROCESS = 500;

describe.each(TEST_ENGINES)('two server processes on one %s database', (engine) => {
  it(`count all ${2 * INCREMENTS_PER_PROCESS} concurrent increments`, async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-multi-'));
    const database = engine === 'postgres' ? await createTestDatabase() : undefined;
    const env = { DATA_DIR: dataDir, OPERATOR_KEY, ...(database ? { DATABASE_URL: database.url } : {}) };
    const servers = await Promise.all([spawnServerProcess(env), spawnServerProcess(env)]);
    try {
      const operator = new HttpDocumentStore({ baseUrl: servers[0].url, operatorKey: OPERATOR_KEY });
      await operator.setDocument('anime/a1', { title: 'Frieren', ratingCount: 0 });
      const stores = servers.map((server) => new HttpDocumentStore({ baseUrl: server.url, operatorKey: OPERATOR_KEY }));
      await Promise.all(
        stores.flatMap((store) =>
          Array.from({ length: INCREMENTS_PER_PROCESS }, () => store.incrementField('anime/a1', 'ratingCount', 1)),
        ),
      );
      const read = await new HttpDocumentStore({ baseUrl: servers[1].url }).getDocument('anime/a1');
      expect(read.fields.ratingCount).toBe(2 * INCREMENTS_PER_PROCESS);

      // A session made by one process signs its user in on the other, and a rating's
      // first-save increment counts once whichever process serves each attempt.
      const user = await signInTestUser(servers[0].url);
      const userStores = servers.map(
        (server) => new HttpDocumentStore({ baseUrl: server.url, getToken: () => user.accounts.getToken() }),
      );
      await userStores[1].addDocument('ratings', { userId: user.uid, animeId: 'a1', ratings: { Overall: 8 } });
      const outcomes = await Promise.all(
        Array.from({ length: 40 }, (_, n) => codeOf(userStores[n % 2].incrementField('anime/a1', 'ratingCount', 1))),
      );
      expect(outcomes.filter((outcome) => outcome === 'no error')).toHaveLength(1);
      expect((await operator.getDocument('anime/a1')).fields.ratingCount).toBe(2 * INCREMENTS_PER_PROCESS + 1);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
