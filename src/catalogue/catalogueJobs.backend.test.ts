// Loading the sample catalogue and running the operator command against the
// real backend over HTTP, on a temporary SQLite store. The jobs themselves are
// tested in catalogueJobs.test.ts on this backend and in memory.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { startTestServer, type TestServer } from '../../server/testing';
import { startSampleServices } from '../../samples/service';
import { makeSampleTitle } from '../../samples/sources/makeTitle';
import { seedSampleCatalogue } from './seed';
import { recordingLogger } from './testing/sourceTestKit';

const run = promisify(execFile);
let server: TestServer;
let store: HttpDocumentStore;

beforeAll(async () => {
  server = await startTestServer();
  store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
});
afterAll(() => server?.stop());

async function clear(collection: string) {
  for (const doc of (await store.getCollection(collection)).docs) await store.deleteDocument(doc.path);
}

describe('the sample catalogue and the operator command on the backend', () => {
  it('seeds the sample catalogue only into an empty catalogue', async () => {
    await clear('anime');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));
    const file = path.join(dir, 'catalogue.json');
    writeFileSync(file, JSON.stringify([{ id: 'akira', fields: { title: 'Akira', imdbRating: '8.0' } }]));
    const logger = recordingLogger();
    expect(await seedSampleCatalogue(store, logger, file)).toBe(1);
    expect(await seedSampleCatalogue(store, logger, file)).toBe(0);
    expect((await store.getCollection('anime')).docs.map((doc) => doc.id)).toEqual(['akira']);
    expect(logger.messages()).toEqual([
      'Loaded the sample catalogue (1 titles) into the empty catalogue.',
      'The catalogue already holds titles; the sample catalogue was not loaded.',
    ]);
  });

  it('loads the sample pictures at the running sample address, and moves them when that address changes', async () => {
    await clear('anime');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));
    const file = path.join(dir, 'catalogue.json');
    const poster = (base: string) => `${base}/sample-media/title/akira/poster-480x680.png`;
    const fields = { title: 'Akira', posterImages: { original: poster('http://127.0.0.1:8090') }, imdbPoster: 'N/A' };
    writeFileSync(
      file,
      JSON.stringify([
        { id: 'akira', fields },
        { id: 'plain', fields: { title: 'Plain' } },
      ]),
    );
    const logger = recordingLogger();
    const pictureOf = async () => {
      const doc = await store.getDocument('anime/akira');
      return (doc.fields.posterImages as { original: string }).original;
    };

    await seedSampleCatalogue(store, logger, file, 'http://127.0.0.1:41001');
    expect(await pictureOf()).toBe(poster('http://127.0.0.1:41001'));
    expect((await store.getDocument('anime/akira')).fields.imdbPoster).toBe('N/A');

    await seedSampleCatalogue(store, logger, file, 'http://127.0.0.1:41002/');
    expect(await pictureOf()).toBe(poster('http://127.0.0.1:41002'));
    expect(logger.messages()).toContain('Pointed the sample pictures of 1 titles at http://127.0.0.1:41002/.');

    await seedSampleCatalogue(store, logger, file, 'http://127.0.0.1:41002');
    expect(logger.messages().filter((line) => line.startsWith('Pointed'))).toHaveLength(1);
  });

  it('prints a line per title that changed or failed and a summary of what was lost, the dumps only with --verbose', async () => {
    await clear('anime');
    const services = await startSampleServices({
      port: 0,
      today: '2026-12-23',
      kitsuToday: '2026-12-23',
      titles: [
        makeSampleTitle('First Light', { kitsuUsers: 40_000 }),
        makeSampleTitle('Second Wind', { kitsuUsers: 30_000 }),
      ],
    });
    try {
      services.setFailures({ omdb: { error: 'Something went wrong.', titles: ['Second Wind'] } });
      const env = {
        ...process.env,
        BACKEND_URL: server.url,
        OPERATOR_KEY: server.operatorKey,
        KITSU_BASE_URL: services.kitsuBaseUrl,
        ANILIST_ENDPOINT: services.aniListEndpoint,
        OMDB_BASE_URL: services.omdbBaseUrl,
        OMDB_API_KEY: '5a3b1c0d',
      };
      const cli = (args: string[]) =>
        run('npx', ['tsx', 'src/catalogue/cli.ts', 'fetchAndStoreKitsuAnimeWithImdb', ...args], {
          env,
          cwd: path.resolve(__dirname, '../..'),
        }).then(
          (result) => ({ code: 0, ...result }),
          (error: { code: number; stdout: string; stderr: string }) => error,
        );
      const quiet = await cli([]);
      expect(quiet.code).toBe(1);
      expect(quiet.stdout).toBe('added   First Light\n');
      expect(quiet.stderr.split('\n')).toEqual([
        'FAILED  Second Wind (OMDb: OMDb answered 200: Something went wrong.)',
        expect.stringMatching(
          /^fetchAndStoreKitsuAnimeWithImdb ended on a failure after 00:00:\d\d: 2 titles handled, 1 added, 0 updated, 0 deleted, 1 failed\.$/,
        ),
        'Lost: the data of 1 titles that a source failed for:',
        '  Second Wind (OMDb: OMDb answered 200: Something went wrong.)',
        'Resume with: npm run catalogue -- fetchAndStoreKitsuAnimeWithImdb --from-page 0',
        '',
      ]);

      const verbose = await cli(['--verbose']);
      expect(verbose.stdout).toContain('API Response:');
      expect(verbose.stdout).toContain('Updated First Light in Velmora backend.');
      expect(verbose.stdout.length).toBeGreaterThan(quiet.stdout.length * 20);
    } finally {
      await services.stop();
    }
  });

  it('runs a deleting job from the operator command only with --yes', async () => {
    for (let index = 0; index < 3; index += 1) await store.setDocument(`ratings/r${index}`, { animeId: 'a' });
    const env = { ...process.env, BACKEND_URL: server.url, OPERATOR_KEY: server.operatorKey };
    const cli = (args: string[]) =>
      run('npx', ['tsx', 'src/catalogue/cli.ts', ...args], { env, cwd: path.resolve(__dirname, '../..') }).then(
        (result) => ({ code: 0, ...result }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
    const refused = await cli(['deleteAllRatings']);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain('run it again with --yes');
    expect((await store.getCollection('ratings')).size).toBe(3);

    const done = await cli(['deleteAllRatings', '--yes']);
    expect(done.code).toBe(0);
    // By default only the summary; the job's log lines come with --verbose.
    expect(done.stdout).toMatch(
      /^deleteAllRatings ended normally after \d\d:\d\d:\d\d: 0 titles handled, 0 added, 0 updated, 3 deleted\.\n$/,
    );
    expect((await store.getCollection('ratings')).empty).toBe(true);

    await store.setDocument('ratings/r9', { animeId: 'a' });
    const verbose = await cli(['deleteAllRatings', '--yes', '--verbose']);
    expect(verbose.stdout).toContain(
      'Batch of 1 documents deleted.\nAll documents in the ratings collection have been deleted.\n',
    );

    const wrongKey = await run('npx', ['tsx', 'src/catalogue/cli.ts', 'deleteAllRatings', '--yes'], {
      env: { ...env, OPERATOR_KEY: 'wrong' },
      cwd: path.resolve(__dirname, '../..'),
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(wrongKey.code).toBe(1);
    expect(wrongKey.stderr).toContain('deleteAllRatings ended on a failure');
    expect(wrongKey.stderr).toContain('Stopped: Error deleting documents from ratings collection:');
  });
});
