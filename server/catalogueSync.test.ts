// The catalogue snapshot and its changes, read by the app's own client against
// the real server, on every engine: a device that keeps the catalogue and reads
// only the changes ends with exactly what a whole read gives.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testImporter } from '../src/catalogue/testing/sourceTestKit';
import { HttpCatalogueSource } from '../src/core/catalogue/HttpCatalogueSource';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { Timestamp, type DocumentFields } from '../src/core/backend/types';
import {
  catalogueFromDocuments,
  withChanges,
  type CatalogueDoc,
  type CatalogueRead,
} from '../src/core/catalogue/catalogueRead';
import { syncCatalogue, type CatalogueSync } from '../src/core/catalogue/catalogueSync';
import { MemoryCatalogueCache } from '../src/core/catalogue/memoryCatalogueCache';
import { rawRequest, signInTestUser, startTestServer, TEST_ENGINES, type TestServer } from './testing';

const byId = (read: CatalogueRead) => read.entries.map((entry) => [entry.id, entry]);
const idsOf = (read: CatalogueRead) => read.entries.map((entry) => entry.id);

/** A device: the app's source of the catalogue and a store of it in memory, counting what it reads. */
function device(server: TestServer) {
  const source = new HttpCatalogueSource({ baseUrl: server.url });
  const reads: string[] = [];
  const counted: typeof source = Object.assign(Object.create(source), {
    fetchSnapshot: () => {
      reads.push('snapshot');
      return source.fetchSnapshot();
    },
    fetchChanges: (since: string) => {
      reads.push('changes');
      return source.fetchChanges(since);
    },
  });
  const cache = new MemoryCatalogueCache();
  const sync: CatalogueSync = { source: counted, cache };
  return { sync, cache, reads, start: () => syncCatalogue(sync) };
}

describe.each(TEST_ENGINES)('the catalogue on a device, on %s', (engine) => {
  let server: TestServer;
  let operator: HttpDocumentStore;

  const wholeRead = async () => byId(catalogueFromDocuments((await operator.getCollection('anime')).docs));
  const write = async (changes: Record<string, DocumentFields | null>, merge = false) => {
    const batch = operator.batch();
    for (const [id, fields] of Object.entries(changes)) {
      if (fields === null) batch.delete(`anime/${id}`);
      else batch.set(`anime/${id}`, fields, { merge });
    }
    await batch.commit();
  };

  beforeAll(async () => {
    server = await startTestServer({ engine, deletionsKept: 3, catalogue: { maxChanges: 20 } });
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    await write({
      a1: { title: 'Lantern Road', episodes: 12 },
      b2: { title: 'Blue Harbor', aired: new Timestamp(1_700_000_000_000) },
      c3: { title: 'Clockwork Garden', plot: 'A garden that keeps time.' },
    });
  });
  afterAll(() => server.stop());

  it('reads the whole catalogue once, then only what changed, and ends where a whole read does', async () => {
    const phone = device(server);
    expect(byId(await phone.start())).toEqual(await wholeRead());
    expect(phone.reads).toEqual(['snapshot']);

    // Nothing changed: one small read, nothing saved anew.
    phone.reads.length = 0;
    expect(byId(await phone.start())).toEqual(await wholeRead());
    expect(phone.reads).toEqual(['changes']);
    expect(phone.cache.saved?.changes).toEqual([]);
    // The snapshot comes as the backend stored it, timestamps and all (the app's entries keep no such field).
    const before = await new HttpCatalogueSource({ baseUrl: server.url }).fetchSnapshot();
    expect(before.docs.find((doc) => doc.id === 'b2')?.fields.aired).toBeInstanceOf(Timestamp);
    const firstVersion = before.latest;

    // The operator adds, changes and deletes; the server writes episode counts back; a user raises a rating count.
    await write({ a0: { title: 'Added First' }, zz: { title: 'Added Last' }, c3: null });
    await write({ a1: { episodes: 13 } }, true);
    const user = await signInTestUser(server.url);
    await operator.updateDocument('anime/b2', { episodeCount: 24, seasons: 2 });
    await user.store.addDocument('ratings', { userId: user.uid, animeId: 'b2', ratings: { Overall: 8 } });
    await user.store.incrementField('anime/b2', 'ratingCount', 1);

    phone.reads.length = 0;
    const synced = await phone.start();
    expect(byId(synced)).toEqual(await wholeRead());
    expect(idsOf(synced)).toEqual(['a0', 'a1', 'b2', 'zz']);
    expect(synced.entries.find((entry) => entry.id === 'b2')).toMatchObject({ episodeCount: 24, ratingCount: 1 });
    const changes = await new HttpCatalogueSource({ baseUrl: server.url }).fetchChanges(firstVersion);
    expect(changes?.docs.find((doc) => doc.id === 'b2')?.fields.aired).toBeInstanceOf(Timestamp);
    expect(phone.reads).toEqual(['changes']);
    expect(phone.cache.saved?.changes).toHaveLength(1);

    // The next start replays the saved changes and reads nothing but an empty list of changes.
    phone.reads.length = 0;
    expect(byId(await phone.start())).toEqual(await wholeRead());
    expect(phone.reads).toEqual(['changes']);
  });

  it('passes on the titles a catalogue job deletes', async () => {
    const phone = device(server);
    await write({
      p1: { title: 'Plot One', plot: 'The same plot.' },
      p2: { title: 'Plot Two', plot: 'The same plot.' },
    });
    await phone.start();
    const { importer } = testImporter({ store: operator });
    expect(await importer.removeDuplicateAnimeByPlot()).toEqual({ ok: true });

    const synced = await phone.start();
    expect(idsOf(synced)).toContain('p1');
    expect(idsOf(synced)).not.toContain('p2');
    expect(byId(synced)).toEqual(await wholeRead());
  });

  it.each([
    ['damaged', (saved: { snapshot: string }) => ({ snapshot: saved.snapshot.slice(0, -20), changes: [] })],
    [
      'of another database',
      (saved: { snapshot: string }) => ({
        snapshot: saved.snapshot.replace(/"version":"[0-9a-f]{16}\./, '"version":"0123456789abcdef.'),
        changes: [],
      }),
    ],
  ])('reads the whole catalogue again when the saved one is %s', async (_what, spoil) => {
    const phone = device(server);
    await phone.start();
    phone.cache.saved = spoil(phone.cache.saved!);
    phone.reads.length = 0;
    expect(byId(await phone.start())).toEqual(await wholeRead());
    expect(phone.reads).toContain('snapshot');
  });

  it('reads the whole catalogue again when the deletions since the saved one are forgotten', async () => {
    const phone = device(server);
    await write({
      old1: { title: 'Old 1' },
      old2: { title: 'Old 2' },
      old3: { title: 'Old 3' },
      old4: { title: 'Old 4' },
    });
    await phone.start();
    // Four deletions; the server remembers three.
    for (const id of ['old1', 'old2', 'old3', 'old4']) await write({ [id]: null });
    phone.reads.length = 0;
    expect(byId(await phone.start())).toEqual(await wholeRead());
    expect(phone.reads.slice(0, 2)).toEqual(['changes', 'snapshot']);
  });

  it('reads the whole catalogue again when more titles changed than are worth listing', async () => {
    const phone = device(server);
    await phone.start();
    const many: Record<string, DocumentFields> = {};
    for (let n = 0; n < 25; n += 1) many[`m${String(n).padStart(2, '0')}`] = { title: `Many ${n}` };
    await write(many);
    phone.reads.length = 0;
    expect(byId(await phone.start())).toEqual(await wholeRead());
    expect(phone.reads.slice(0, 2)).toEqual(['changes', 'snapshot']);
  });

  it.each([
    ['the snapshot', routes.catalogueSnapshot, ''],
    ['the light catalogue', routes.catalogueLight, 'light-'],
  ])(
    'serves %s compressed as asked, with a strong entity tag of its version, and 304 for it',
    async (_what, route, prefix) => {
      const get = (headers: Record<string, string>) => rawRequest(`${server.url}${route}`, { headers });
      const br = await get({ 'accept-encoding': 'gzip, br' });
      const gzip = await get({ 'accept-encoding': 'gzip' });
      const none = await get({ 'accept-encoding': 'identity' });
      expect([
        br.headers['content-encoding'],
        gzip.headers['content-encoding'],
        none.headers['content-encoding'],
      ]).toEqual(['br', 'gzip', undefined]);
      const texts = [zlib.brotliDecompressSync(br.body), zlib.gunzipSync(gzip.body), none.body].map(String);
      expect(new Set(texts).size).toBe(1);
      const snapshot = JSON.parse(texts[0]) as { version: string; docs: { id: string }[]; plain?: boolean };
      expect(br.headers.etag).toBe(`"${prefix}${snapshot.version}"`);
      // A shared cache may keep it for every caller, and asks before each use.
      expect(br.headers['cache-control']).toBe('public, no-cache');
      expect(br.headers.vary).toContain('Accept-Encoding');
      const again = await get({ 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
      expect(again.statusCode).toBe(304);
    },
  );

  it('keeps a timestamp of a stored document in the snapshot, where the light catalogue has no such field', async () => {
    const full = await rawRequest(`${server.url}${routes.catalogueSnapshot}`);
    const light = await rawRequest(`${server.url}${routes.catalogueLight}`);
    expect((JSON.parse(String(full.body)) as { plain?: boolean }).plain).toBeUndefined();
    expect((JSON.parse(String(light.body)) as { plain?: boolean }).plain).toBe(true);
  });

  it.each([
    ['not a version at all', 'yesterday'],
    ['a version not yet reached', '0123456789abcdef.999999'],
  ])('answers a list of changes since %s with reset', async (_what, since) => {
    const reply = await rawRequest(`${server.url}${routes.catalogueChanges}?since=${encodeURIComponent(since)}`);
    expect(JSON.parse(String(reply.body))).toEqual({ reset: true });
  });

  it('refuses a caller whose session has ended', async () => {
    const reply = await rawRequest(`${server.url}${routes.catalogueSnapshot}`, {
      headers: { authorization: 'Bearer ended-session-token' },
    });
    expect(reply.statusCode).toBe(401);
  });

  it('keeps a device that reads changes while titles are written at the same time in step', async () => {
    const phone = device(server);
    await phone.start();
    const writers = Array.from({ length: 3 }, async (_, writer) => {
      for (let n = 0; n < 8; n += 1) await write({ [`w${writer}-${n % 3}`]: { title: `Writer ${writer}`, n } });
    });
    const reader = (async () => {
      for (let n = 0; n < 6; n += 1) await phone.start();
    })();
    await Promise.all([...writers, reader]);
    expect(byId(await phone.start())).toEqual(await wholeRead());
  });
});

describe('applying a list of changes', () => {
  const doc = (id: string, title: string | null = id): CatalogueDoc => ({
    id,
    fields: title === null ? { plot: id } : { title },
  });
  const shown = (read: CatalogueRead) => [
    ...read.entries.map((entry) => (entry.title === entry.id ? entry.id : `${entry.id}:${String(entry.title)}`)),
    ...read.leftOut.map((id) => `(${id})`),
  ];
  it.each([
    ['an update in place', [doc('a'), doc('b')], { docs: [doc('b', 'B')], deleted: [] }, ['a', 'b:B']],
    [
      'new ids where they sort',
      [doc('b'), doc('d')],
      { docs: [doc('e'), doc('a'), doc('c')], deleted: [] },
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['a deletion, and one of an id never held', [doc('a'), doc('b')], { docs: [], deleted: ['a', 'x'] }, ['b']],
    ['a new id deleted in the same list', [doc('a')], { docs: [doc('b')], deleted: ['b'] }, ['a']],
    // Code point order: U+1F600 (a surrogate pair in JavaScript) sorts after U+FF5E.
    [
      'ids beyond U+FFFF after the rest',
      [doc('a\u{ff5e}')],
      { docs: [doc('a\u{1f600}'), doc('a')], deleted: [] },
      ['a', 'a\u{ff5e}', 'a\u{1f600}'],
    ],
    [
      'a title lost, one regained, one left out deleted',
      [doc('a'), doc('b', null), doc('c', null), doc('d')],
      { docs: [doc('a', null), doc('b')], deleted: ['c'] },
      ['b', 'd', '(a)'],
    ],
  ])('%s', (_what, docs, changes, expected) => {
    expect(shown(withChanges(catalogueFromDocuments(docs), changes))).toEqual(expected);
  });
});
