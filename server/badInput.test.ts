// Requests that do not fit get a 4xx with {code, message} and change nothing.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { startTestServer, TestServer } from './testing';

type Request = { route: string; body: string; headers?: Record<string, string>; contentType?: string };

const json = (route: string, body: unknown, headers?: Record<string, string>): Request => ({
  route,
  body: JSON.stringify(body),
  headers,
});
const manyWrites = (n: number) => Array.from({ length: n }, (_, i) => ({ op: 'set', path: `t/n${i}`, fields: { i } }));

const cases: [string, Request, number][] = [
  ['malformed JSON', { route: routes.setDocument, body: '{"path": "t/x", "fields": ' }, 400],
  ['an empty body', { route: routes.setDocument, body: '' }, 400],
  ['a body that is not JSON', { route: routes.setDocument, body: 'path=t/x', contentType: 'text/plain' }, 400],
  ['a missing path', json(routes.setDocument, { fields: { a: 1 } }), 400],
  ['a path that is a number', json(routes.getDocument, { path: 7 }), 400],
  ['fields given as a list', json(routes.setDocument, { path: 't/x', fields: [1, 2] }), 400],
  [
    'a timestamp marker without a number',
    json(routes.setDocument, { path: 't/x', fields: { at: { $time: 'now' } } }),
    400,
  ],
  ['an unwrapped "$" key', json(routes.setDocument, { path: 't/x', fields: { m: { $x: 1 } } }), 400],
  ['an empty field name', json(routes.setDocument, { path: 't/x', fields: { '': 1 } }), 400],
  ['merge given as text', json(routes.setDocument, { path: 't/x', fields: { a: 1 }, merge: 'true' }), 400],
  ['an amount given as text', json(routes.incrementField, { path: 't/keep', field: 'n', amount: '1' }), 400],
  ['an unknown field in a document call', json(routes.setDocument, { path: 't/x', fields: {}, force: true }), 400],
  [
    'a body over the size limit',
    json(routes.setDocument, { path: 't/x', fields: { big: 'x'.repeat(3 * 1024 * 1024) } }),
    413,
  ],
  [
    'a document over 1 MiB',
    json(routes.setDocument, { path: 't/x', fields: { big: 'x'.repeat(1024 * 1024 + 10) } }),
    400,
  ],
  ['an empty path segment', json(routes.setDocument, { path: 't//x', fields: { a: 1 } }), 400],
  ['a collection path for a document', json(routes.setDocument, { path: 't', fields: { a: 1 } }), 400],
  ['a document path for a collection', json(routes.addDocument, { path: 't/keep', fields: { a: 1 } }), 400],
  ['a ".." segment', json(routes.deleteDocument, { path: 't/../t/keep' }), 400],
  ['a 501-write batch', json(routes.commitBatch, { writes: manyWrites(501) }), 400],
  [
    'a batch write of an unknown kind',
    json(routes.commitBatch, { writes: [{ op: 'update', path: 't/x', fields: {} }] }),
    400,
  ],
  ['a batch set without fields', json(routes.commitBatch, { writes: [{ op: 'set', path: 't/x' }] }), 400],
  [
    'a batch delete with fields',
    json(routes.commitBatch, { writes: [{ op: 'delete', path: 't/keep', fields: {} }] }),
    400,
  ],
  [
    '11 "in" values',
    json(routes.query, {
      path: 't',
      filters: [{ field: 'n', op: 'in', value: Array.from({ length: 11 }, (_, i) => i) }],
    }),
    400,
  ],
  ['an unknown query operator', json(routes.query, { path: 't', filters: [{ field: 'n', op: '>', value: 1 }] }), 400],
  ['a query limit of 0', json(routes.query, { path: 't', filters: [], limit: 0 }), 400],
  ['a fractional query limit', json(routes.query, { path: 't', filters: [], limit: 1.5 }), 400],
  ['a query limit too large for the database', json(routes.query, { path: 't', filters: [], limit: 1e300 }), 400],
  [
    'a value nested thousands of lists deep',
    { route: routes.setDocument, body: `{"path":"t/x","fields":{"a":${'['.repeat(50_000)}${']'.repeat(50_000)}}}` },
    400,
  ],
  [
    'a filter value nested thousands of lists deep',
    {
      route: routes.query,
      body: `{"path":"t","filters":[{"field":"a","op":"==","value":${'['.repeat(20_000)}${']'.repeat(20_000)}}]}`,
    },
    400,
  ],
  [
    'an unknown field in sign-up',
    json(routes.signUp, { email: 'x@example.com', password: 'long enough', admin: true }),
    400,
  ],
  ['an unknown field in an anonymous sign-in', json(routes.signInAnonymously, { uid: 'chosen' }), 400],
  ['an e-mail that is a number', json(routes.signUp, { email: 5, password: 'long enough' }), 400],
  ['a password over 1024 characters', json(routes.signUp, { email: 'y@example.com', password: 'p'.repeat(1025) }), 400],
  [
    'a malformed Authorization header',
    json(routes.setDocument, { path: 't/x', fields: {} }, { authorization: 'Basic abc' }),
    401,
  ],
  [
    'an unknown session token',
    json(routes.setDocument, { path: 't/x', fields: {} }, { authorization: 'Bearer nope' }),
    401,
  ],
  ['a wrong operator key', json(routes.setDocument, { path: 't/x', fields: {} }, { 'x-operator-key': 'guess' }), 401],
  ['an unknown API route', json('/api/v1/documents/drop', { path: 't' }), 404],
];

describe('bad input', () => {
  let server: TestServer;
  let operator: HttpDocumentStore;

  beforeAll(async () => {
    server = await startTestServer();
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    await operator.setDocument('t/keep', { n: 1 });
  });
  afterAll(() => server.stop());

  async function state() {
    const docs = (await operator.getCollection('t')).docs;
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'), { readonly: true });
    try {
      return { docs, accounts: db.prepare('SELECT uid FROM accounts').all() };
    } finally {
      db.close();
    }
  }

  it.each(cases)('answers %s with a 4xx and changes nothing', async (_label, request, status) => {
    const before = await state();
    const headers: Record<string, string> = { 'content-type': request.contentType ?? 'application/json' };
    const operatorRequest = request.headers ? request.headers : { 'x-operator-key': server.operatorKey };
    const response = await fetch(`${server.url}${request.route}`, {
      method: 'POST',
      headers: { ...headers, ...operatorRequest },
      body: request.body,
    });
    expect(response.status).toBe(status);
    const reply = (await response.json()) as { code: string; message: string };
    expect(typeof reply.code).toBe('string');
    expect(reply.message.length).toBeGreaterThan(0);
    expect(await state()).toEqual(before);
  });
});
