// The sample world's pictures end to end: the sample services and the server on
// ports of their own, the bundled catalogue loaded as npm start loads it, and
// every picture the stored catalogue and the TVDB artwork name fetched.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import type { DocumentFields } from '@/core/backend/types';
import { parseTvdbId } from '@/core/catalogue/readers';
import { seedSampleCatalogue } from '@/catalogue/seed';
import { startTestServer, type TestServer } from '../../server/testing';
import { startSampleServices, type SampleServices } from '../service';
import { SAMPLE_TVDB_API_KEY } from '../tvdb/routes';

let samples: SampleServices;
let server: TestServer;
let docs: { id: string; fields: DocumentFields }[];

beforeAll(async () => {
  [samples, server] = await Promise.all([startSampleServices({ port: 0 }), startTestServer()]);
  const store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  await seedSampleCatalogue(store, quiet, undefined, samples.url);
  docs = (await store.getCollection('anime')).docs;
}, 60_000);
afterAll(async () => {
  await Promise.all([samples?.stop(), server?.stop()]);
});

function addressesIn(value: unknown, found: Set<string>): Set<string> {
  if (typeof value === 'string' && /^https?:\/\//.test(value)) found.add(value);
  else if (Array.isArray(value)) value.forEach((item) => addressesIn(item, found));
  else if (value && typeof value === 'object') Object.values(value).forEach((item) => addressesIn(item, found));
  return found;
}

async function tvdbArtworkAddresses(): Promise<Set<string>> {
  const tvdb = samples.tvdbBaseUrl;
  const login = await fetch(`${tvdb}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ apikey: SAMPLE_TVDB_API_KEY }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const found = new Set<string>();
  for (const { fields } of docs) {
    const id = parseTvdbId(fields.tvdb_id);
    if (!id || (id.type !== 'movie' && id.type !== 'series')) continue;
    const path = id.type === 'movie' ? 'movies' : 'series';
    const reply = await fetch(`${tvdb}/${path}/${id.numericId}/extended`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const artworks = ((await reply.json()) as { data: { artworks: { image: string; thumbnail: string }[] } }).data
      .artworks;
    for (const artwork of artworks) found.add(artwork.image).add(artwork.thumbnail);
  }
  return found;
}

async function fetchPicture(address: string): Promise<{ status: number; type: string; hash: string }> {
  const reply = await fetch(address);
  const bytes = Buffer.from(await reply.arrayBuffer());
  return {
    status: reply.status,
    type: reply.headers.get('content-type') ?? '',
    hash: createHash('sha1').update(bytes).digest('hex'),
  };
}

describe('the sample pictures', () => {
  it('answer every address of the stored catalogue and of the TVDB artwork with an image', async () => {
    const stored = new Set<string>();
    for (const { fields } of docs) addressesIn(fields, stored);
    const external = [...stored].filter((address) => !address.startsWith(`${samples.url}/`));
    // Only the external links and trailers point elsewhere; every picture is on the running sample services.
    expect(external.every((address) => !/\.(png|jpe?g|webp)(\?|$)/.test(address))).toBe(true);
    const pictures = [...stored].filter((address) => address.startsWith(`${samples.url}/sample-media/`));
    const artwork = [...(await tvdbArtworkAddresses())];
    expect(pictures.length).toBeGreaterThan(docs.length * 5);
    expect(artwork.length).toBeGreaterThan(50);
    const failed: string[] = [];
    for (const address of [...pictures, ...artwork]) {
      const { status, type } = await fetchPicture(address);
      if (status !== 200 || !type.startsWith('image/')) failed.push(`${status} ${type} ${address}`);
    }
    expect(failed).toEqual([]);
  }, 180_000);

  it('give no two titles the same poster', async () => {
    const posterOf = (fields: DocumentFields): string | undefined => {
      const images = fields.posterImages as { original?: string } | undefined;
      return [images?.original, fields.posterImageOriginal, fields.imdbPoster].find(
        (candidate): candidate is string => typeof candidate === 'string' && candidate.startsWith('http'),
      );
    };
    const posters = docs.map((doc) => posterOf(doc.fields)).filter((poster): poster is string => !!poster);
    // The minimal records carry no picture; every other title has its own.
    expect(posters.length).toBe(docs.filter((doc) => doc.fields.posterImages || doc.fields.posterImageOriginal).length);
    const hashes = await Promise.all(posters.map(async (poster) => (await fetchPicture(poster)).hash));
    expect(new Set(posters).size).toBe(posters.length);
    expect(new Set(hashes).size).toBe(hashes.length);
  }, 60_000);
});
