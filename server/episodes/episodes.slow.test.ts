// Two server processes on one database (each its own TVDB login and its own
// cache holder): a burst of requests for one series' episodes, spread over
// both, reads TVDB's listing once, and every reply is that one listing.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerTvdbRoutes, SAMPLE_TVDB_API_KEY } from '../../samples/tvdb/routes';
import { HttpDocumentStore } from '../../src/core/backend/HttpDocumentStore';
import { routes, type WireTitleEpisodes } from '../../src/core/backend/protocol';
import { createTestDatabase, signInTestUser, spawnServerProcess, TEST_ENGINES } from '../testing';

const OPERATOR_KEY = 'episodes-multi-process-key-0001';

describe.each(TEST_ENGINES)('episodes from two server processes on one %s database', (engine) => {
  it('read a series from TVDB once for a burst of callers on both', async () => {
    const tvdb = Fastify();
    const pageReads: string[] = [];
    tvdb.addHook('onRequest', async (request) => {
      if (request.url.includes('/episodes/')) pageReads.push(request.url);
    });
    registerTvdbRoutes(tvdb, { today: '2026-12-23', publicBaseUrl: 'http://pictures.test', prefix: '/v4' });
    const tvdbUrl = `${await tvdb.listen({ port: 0, host: '127.0.0.1' })}/v4`;
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-episodes-multi-'));
    const database = engine === 'postgres' ? await createTestDatabase() : undefined;
    const env = {
      DATA_DIR: dataDir,
      OPERATOR_KEY,
      TVDB_API_KEY: SAMPLE_TVDB_API_KEY,
      TVDB_BASE_URL: tvdbUrl,
      ...(database ? { DATABASE_URL: database.url } : {}),
    };
    const servers = await Promise.all([spawnServerProcess(env), spawnServerProcess(env)]);
    try {
      const operator = new HttpDocumentStore({ baseUrl: servers[0].url, operatorKey: OPERATOR_KEY });
      await operator.setDocument('anime/op', { title: 'One Piece', tvdb_id: 'series-81797' });
      const users = await Promise.all(servers.map((server) => signInTestUser(server.url)));
      const tokens = await Promise.all(users.map((user) => user.accounts.getToken()));
      const replies = await Promise.all(
        Array.from({ length: 20 }, async (_, n) => {
          const response = await fetch(`${servers[n % 2].url}${routes.titleEpisodes}?animeId=op&language=eng`, {
            headers: { authorization: `Bearer ${tokens[n % 2]}` },
          });
          return (await response.json()) as WireTitleEpisodes;
        }),
      );
      expect(new Set(replies.map((reply) => reply.fetchedAt)).size).toBe(1);
      expect(replies.every((reply) => reply.episodes.length > 1000)).toBe(true);
      // The English pages once each, and the untranslated pages of the pages with gaps once each.
      expect(pageReads).toHaveLength(new Set(pageReads).size);
      expect(pageReads.length).toBeLessThanOrEqual(5);
      // The counts were written back once, as a catalogue change.
      expect((await operator.getDocument('anime/op')).fields).toMatchObject({ status: 'Continuing' });
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await database?.drop();
      await tvdb.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
