// The light catalogue and full entries by id, read by the app's own client
// against the real server, on every engine: a device that starts from the
// light catalogue holds exactly the light part of what a whole read gives, and
// reads a title's full entry once, keeps it, and reads it anew after it changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpCatalogueSource } from '../src/core/catalogue/HttpCatalogueSource';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import type { DocumentFields } from '../src/core/backend/types';
import { catalogueFromDocuments, type CatalogueRead } from '../src/core/catalogue/catalogueRead';
import { syncCatalogue, type CatalogueSync } from '../src/core/catalogue/catalogueSync';
import { FullEntryReader } from '../src/core/catalogue/fullEntries';
import { lightFields } from '../src/core/catalogue/lightCatalogue';
import { MemoryCatalogueCache } from '../src/core/catalogue/memoryCatalogueCache';
import { MAX_ENTRY_IDS } from './catalogue';
import { rawRequest, startTestServer, TEST_ENGINES, type TestServer } from './testing';

const idsOf = (read: CatalogueRead) => read.entries.map((entry) => entry.id);

/** A phone that keeps the light catalogue, counting its requests for full entries. */
function lightDevice(server: TestServer) {
  // The view concerns the catalogue that is synced; the same source still fetches full entries by
  // id.
  const source = new HttpCatalogueSource({ baseUrl: server.url, view: 'light' });
  // One cache for the syncs and for every reader. It stands for the phone's storage, which
  // outlives a start of the app.
  const cache = new MemoryCatalogueCache();
  const sync: CatalogueSync = { source, cache };
  const asked: string[][] = [];
  // Makes a new reader on each call, as a new start of the app would: what an earlier reader held
  // in memory is gone, and only the cache carries over.
  const reader = () =>
    new FullEntryReader(
      {
        fetchEntries: (ids) => {
          // Records a copy of the ids before passing them on, so the list shows which requests
          // really left the device, and a fetch answered from the cache adds nothing.
          asked.push([...ids]);
          return source.fetchEntries(ids);
        },
      },
      cache,
    );
  return { sync, cache, asked, reader, start: () => syncCatalogue(sync) };
}

// The tests build on one another through the shared server: the first deletes a1 and changes b2
// and c3, which the later ones read.
describe.each(TEST_ENGINES)('the light catalogue, on %s', (engine) => {
  let server: TestServer;
  let operator: HttpDocumentStore;

  const wholeRead = async () => catalogueFromDocuments((await operator.getCollection('anime')).docs);
  // The expected value: every entry of the operator's whole read, cut down by lightFields. The id
  // is set after the spread, so it is there whatever lightFields keeps.
  const lightOfWhole = async () =>
    (await wholeRead()).entries.map((entry) => ({ ...lightFields(entry), id: entry.id }));
  // Writes all changes in one batch. Null deletes the title; other fields are merged, so those not
  // named stay. That is how b2 still has its staff after only its imdbRating was changed.
  const write = async (changes: Record<string, DocumentFields | null>) => {
    const batch = operator.batch();
    for (const [id, fields] of Object.entries(changes)) {
      if (fields === null) batch.delete(`anime/${id}`);
      else batch.set(`anime/${id}`, fields, { merge: true });
    }
    await batch.commit();
  };

  beforeAll(async () => {
    server = await startTestServer({ engine, deletionsKept: 10, catalogue: { maxChanges: 20 } });
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    await write({
      a1: {
        title: 'Lantern Road',
        genre: 'Drama, Music',
        description: 'A long road.',
        tags: [{ name: 'Trains', rank: 80, description: 'Rails.' }, null],
        characters: [{ role: 'MAIN', character: { id: 1, name: { full: 'Mio' } } }],
        relations: [{ relationType: 'SEQUEL', id: 9, title: { romaji: 'Blue Harbor' } }],
      },
      b2: { title: 'Blue Harbor', imdbRating: '7.9', staff: [{ name: { full: 'Ren' }, role: 'Director' }] },
      c3: { title: 'Clockwork Garden', plot: 'A garden that keeps time.', trailer: { id: 'x', site: 'y' } },
    });
  });
  afterAll(() => server.stop());

  it('holds the light part of every entry a whole read gives, and follows adds, updates and deletions', async () => {
    const phone = lightDevice(server);
    // The first start has an empty cache, so this is the full light read.
    expect((await phone.start()).entries).toEqual(await lightOfWhole());
    await write({
      d4: { title: 'Dawn Relay', genres: ['Sport'], characters: [] },
      b2: { imdbRating: '8.4' },
      // Only fields the light catalogue leaves out: listed as a change all the same.
      c3: { plot: 'A garden that kept time.' },
      a1: null,
    });
    // The same phone starts again with its cache filled, so it has to bring the new title, the two
    // updates and the deletion into what it already holds.
    const read = await phone.start();
    expect(read.entries).toEqual(await lightOfWhole());
    // Comparing with the whole read alone would not show which titles are meant to be left: a1 is
    // gone and d4 has come in.
    expect(idsOf(read)).toEqual(['b2', 'c3', 'd4']);
  });

  it('sends full documents by id in the order asked, each once, leaving out ids that name none', async () => {
    const source = new HttpCatalogueSource({ baseUrl: server.url, view: 'light' });
    // Asks for c3 twice and for an id that doesn't exist. Four ids give two documents, c3 and then
    // b2, in the order of their first mention and not the catalogue's.
    const docs = await source.fetchEntries(['c3', 'nothing', 'b2', 'c3']);
    const whole = new Map((await operator.getCollection('anime')).docs.map((doc) => [doc.id, doc.fields]));
    expect(docs).toEqual([
      { id: 'c3', fields: whole.get('c3') },
      { id: 'b2', fields: whole.get('b2') },
    ]);
  });

  // The second row is one id over MAX_ENTRY_IDS, the smallest list that is too long.
  it.each([
    ['no ids', { ids: [] }],
    ['too many ids', { ids: Array.from({ length: MAX_ENTRY_IDS + 1 }, (_, n) => `t${n}`) }],
    ['an id that is no text', { ids: [7] }],
    ['no list at all', { id: 'b2' }],
  ])('refuses a request for full entries with %s', async (_what, body) => {
    // A raw request, since the client's own method takes a list of ids and could not send a body
    // without one.
    const reply = await rawRequest(`${server.url}${routes.catalogueEntries}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.statusCode).toBe(400);
  });

  it('reads a full entry once, keeps it for the next start, and reads it anew once its title changed', async () => {
    const phone = lightDevice(server);
    await phone.start();
    const first = phone.reader();
    const [entry] = await first.fetch(['b2']);
    // The light view was synced, yet the entry has its staff: the reader gives the full document.
    expect(entry.staff).toEqual([{ name: { full: 'Ren' }, role: 'Director' }]);
    // The same reader asked again must not send a second request.
    await first.fetch(['b2']);
    expect(phone.asked).toEqual([['b2']]);

    // The next start, nothing changed: the kept entry is read without a request.
    await phone.start();
    // A new reader has only the cache to go by, so the unchanged request list proves that the
    // entry was stored there.
    expect((await phone.reader().fetch(['b2']))[0]).toEqual(entry);
    expect(phone.asked).toEqual([['b2']]);

    await write({ b2: { staff: [{ name: { full: 'Aki' }, role: 'Director' }] } });
    // The start has to come between the write and the fetch, because syncing is how the device
    // learns that its kept b2 is out of date.
    await phone.start();
    const [changed] = await phone.reader().fetch(['b2']);
    expect(changed.staff).toEqual([{ name: { full: 'Aki' }, role: 'Director' }]);
    // Exactly one more request, the one after the change.
    expect(phone.asked).toEqual([['b2'], ['b2']]);
  });
});
