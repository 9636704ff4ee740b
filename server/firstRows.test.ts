// A first start's rows as the backend draws them, on every engine: the rows
// Discover draws, each title's light entry exactly as the light catalogue holds
// it, a new draw after the catalogue changed, and the light route's access rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpCatalogueSource } from '../src/core/catalogue/HttpCatalogueSource';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import type { DocumentFields } from '../src/core/backend/types';
import { GENRES } from '../src/core/catalogue/discoverRows';
import { rawRequest, startTestServer, TEST_ENGINES, type TestServer } from './testing';

/** Enough titles that every row has some: each has a genre, a rating and a trending rank. */
function titles(count: number, prefix = 't'): Record<string, DocumentFields> {
  // Ratings run from 5 to 8.9 and start again after 40 titles, so n = 3 and n = 43 both give
  // "5.3". The description serves as a marker: a light entry that carried it would show that full
  // fields were sent.
  return Object.fromEntries(
    Array.from({ length: count }, (_, n) => [
      `${prefix}${String(n).padStart(3, '0')}`,
      {
        title: `Title ${prefix}${n}`,
        genre: GENRES[n % GENRES.length],
        imdbRating: String(5 + (n % 40) / 10),
        trending: n,
        description: 'Only in the full entry.',
      },
    ]),
  );
}

describe.each(TEST_ENGINES)('a first start’s rows, on %s', (engine) => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  const source = () => new HttpCatalogueSource({ baseUrl: server.url, view: 'light' });

  const write = async (changes: Record<string, DocumentFields>) => {
    const batch = operator.batch();
    for (const [id, fields] of Object.entries(changes)) batch.set(`anime/${id}`, fields);
    await batch.commit();
  };

  beforeAll(async () => {
    // Every change starts a new light catalogue at once (served once built).
    server = await startTestServer({ engine, catalogue: { rebuildIntervalMs: 0 } });
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    await write(titles(60));
  });
  afterAll(() => server.stop());

  it('draws Discover’s rows and sends each shown title’s light entry once, as the light catalogue holds it', async () => {
    const { rows, docs } = await source().fetchFirstRows();
    expect(rows.map((row) => row.title).slice(0, 2)).toEqual(['Popular', 'Top Rated']);
    expect(rows.at(-1)?.title).toBe('Random Picks');
    expect(rows).toHaveLength(8);
    // Popular, Top Rated and Random Picks must fill 20 places each. That leaves five rows in
    // between, whose lengths are open here; the next check still asks that none is empty or
    // repeats a title.
    expect(rows.map((row) => row.ids.length)).toEqual([20, 20, ...rows.slice(2, -1).map(() => expect.any(Number)), 20]);
    expect(rows.every((row) => row.ids.length > 0 && new Set(row.ids).size === row.ids.length)).toBe(true);
    // A Set keeps first-seen order, so rows [a, b] and [b, c] give a, b, c. The backend collects
    // the ids the same way, which makes the order of docs comparable too.
    const shown = [...new Set(rows.flatMap((row) => row.ids))];
    expect(docs.map((doc) => doc.id)).toEqual(shown);
    // The snapshot comes from a second request, so the comparison relies on no title being written
    // between the two.
    const light = new Map((await source().fetchSnapshot()).docs.map((doc) => [doc.id, doc.fields]));
    for (const doc of docs) expect(doc.fields).toEqual(light.get(doc.id));
    expect(docs.every((doc) => doc.fields.description === undefined)).toBe(true);
  });

  it('draws anew from the light catalogue once it holds a change, and no cache keeps a reply', async () => {
    // The prefix adds 30 ids beside the 60 stored ones, none of which begins with "n", so one such
    // id in a row proves a draw from the newer catalogue.
    await write(titles(30, 'n'));
    const newTitleShown = async () =>
      (await source().fetchFirstRows()).rows.some((row) => row.ids.some((id) => id.startsWith('n')));
    // The write returns before the new catalogue is served, and until then replies still come from
    // the older draws, hence the polling.
    await expect.poll(newTitleShown, { interval: 20, timeout: 5000 }).toBe(true);
    const reply = await rawRequest(`${server.url}${routes.catalogueFirstRows}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['no sign-in', {}],
    ['a forged token', { authorization: 'Bearer forged' }],
  ])('answers a caller with %s as the light catalogue does', async (_what, headers: Record<string, string>) => {
    const rows = await rawRequest(`${server.url}${routes.catalogueFirstRows}`, { headers });
    const light = await rawRequest(`${server.url}${routes.catalogueLight}`, { headers });
    // Comparing the two codes, and not a fixed number, ties the routes together: if the light
    // catalogue's rule changes, the first rows must follow.
    expect(rows.statusCode).toBe(light.statusCode);
  });
});
