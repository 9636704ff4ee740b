// List replies say when none of their values needs decoding beyond JSON's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { Timestamp } from '../src/core/backend/types';
import { mayHoldMarkers } from './documents';
import { rawRequest, startTestServer, TestServer } from './testing';

describe('telling stored JSON with markers from plain JSON', () => {
  it.each([
    ['plain fields', '{"a":1,"b":["x",{"c":"d"}]}', false],
    ['a timestamp', '{"at":{"$time":5}}', true],
    ['an escaped map', '{"m":{"$map":{"$x":1}}}', true],
    ['a marker written inside a text', '{"s":"{\\"$time\\":1}"}', false],
    ['a list starting with a text that starts with "$"', '{"l":["$5"]}', false],
    ['a later list text that starts with "$" (taken for a marker, which is safe)', '{"l":["a","$5"]}', true],
  ])('%s', (_what, json, expected) => {
    expect(mayHoldMarkers(Buffer.from(json))).toBe(expected);
    expect(mayHoldMarkers(json)).toBe(expected);
  });
});

describe('list replies', () => {
  let server: TestServer;
  let store: HttpDocumentStore;
  beforeAll(async () => {
    server = await startTestServer();
    store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    await store.setDocument('plain/a', { title: 'A', tags: [{ name: '$weird' }] });
    await store.setDocument('marked/a', { title: 'A' });
    await store.setDocument('marked/b', { at: new Timestamp(1234), m: { $key: 1 } });
  });
  afterAll(() => server.stop());

  const listReply = async (path: string, filters: unknown[] = []) => {
    const reply = await rawRequest(`${server.url}${filters.length ? routes.query : routes.getCollection}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-key': server.operatorKey },
      body: JSON.stringify(filters.length ? { path, filters } : { path }),
    });
    return JSON.parse(reply.body.toString()) as { docs: unknown[]; plain?: boolean };
  };

  it('are marked plain only when no document holds a marker, for reads and queries alike', async () => {
    expect((await listReply('plain')).plain).toBe(true);
    expect((await listReply('marked')).plain).toBeUndefined();
    expect((await listReply('marked', [{ field: 'title', op: '==', value: 'A' }])).plain).toBe(true);
  });

  it('are read whole either way', async () => {
    expect((await store.getCollection('plain')).docs[0].fields).toEqual({ title: 'A', tags: [{ name: '$weird' }] });
    const marked = (await store.getCollection('marked')).docs.find((doc) => doc.id === 'b');
    expect(marked?.fields).toEqual({ at: new Timestamp(1234), m: { $key: 1 } });
    expect(marked?.fields.at).toBeInstanceOf(Timestamp);
  });
});
