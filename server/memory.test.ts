// Memory is bounded before work is done: a caller is checked before its body
// is read, each route reads only what its callers need, and whole-collection
// replies go out in pages instead of being built in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { buildApp } from './app';
import { openSqliteEngine } from './engine/sqlite';
import { StorageEngine } from './engine/types';
import { silentLogger } from './logger';
import { signInTestUser, startTestServer, TestServer } from './testing';

const MB = 1024 * 1024;

/**
 * Streams a body of `size` bytes in 64 KB chunks and stops once the server
 * answers; gives the status and how much of the body had gone out by then.
 */
function streamUntilAnswered(
  url: string,
  route: string,
  size: number,
  headers: Record<string, string> = {},
): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const request = http.request(`${url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(size), ...headers },
    });
    request.on('response', (response) => {
      answered = true;
      response.resume();
      resolve({ status: response.statusCode ?? 0, sent });
      request.destroy();
    });
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    const chunk = Buffer.alloc(64 * 1024, ' ');
    const pump = () => {
      while (!answered && sent < size) {
        sent += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', pump);
      }
      if (!answered) request.end();
    };
    request.write('{"writes":[');
    pump();
  });
}

describe('bodies', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it("answers a signed-out caller's 30 MB batch with 401 before reading its body", async () => {
    const { status, sent } = await streamUntilAnswered(server.url, routes.commitBatch, 30 * MB);
    expect(status).toBe(401);
    expect(sent).toBeLessThan(4 * MB);
  });

  it("answers a user's 30 MB batch with 413 before reading its body", async () => {
    const user = await signInTestUser(server.url);
    const { status, sent } = await streamUntilAnswered(server.url, routes.commitBatch, 30 * MB, {
      authorization: `Bearer ${user.accounts.getToken()}`,
    });
    expect(status).toBe(413);
    expect(sent).toBeLessThan(4 * MB);
  });

  it('still takes a 30 MB batch from the operator', async () => {
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    const batch = operator.batch();
    for (let n = 0; n < 40; n += 1) batch.set(`big/d${n}`, { text: 'x'.repeat(750_000) });
    await batch.commit();
    expect((await operator.getCollection('big')).size).toBe(40);
  });
});

describe('whole-collection replies', () => {
  it('reads a large collection from the store in pages, never all of it at once', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-pages-'));
    const engine = openSqliteEngine(path.join(dataDir, 'velmora.sqlite'));
    let largestRead = 0;
    const noted = <T>(rows: T[], size: (row: T) => number): T[] => {
      largestRead = Math.max(
        largestRead,
        rows.reduce((sum, row) => sum + size(row), 0),
      );
      return rows;
    };
    const measured: StorageEngine = {
      ...engine,
      queryDocuments: async (coll, spec) => noted(await engine.queryDocuments(coll, spec), (row) => row.json.length),
      queryDocumentBytes: async (coll, spec) =>
        noted(await engine.queryDocumentBytes(coll, spec), (row) => row.bytes.length),
    };
    const app = await buildApp({ engine: measured, operatorKey: 'k'.repeat(32), logger: silentLogger });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const operator = new HttpDocumentStore({ baseUrl: url, operatorKey: 'k'.repeat(32) });
      for (let start = 0; start < 48; start += 8) {
        const batch = operator.batch();
        for (let n = start; n < start + 8; n += 1)
          batch.set(`anime/d${String(n).padStart(2, '0')}`, { plot: 'p'.repeat(250_000) });
        await batch.commit();
      }
      largestRead = 0;
      const listed = await operator.getCollection('anime');
      expect(listed.docs.map((doc) => doc.id)).toEqual(
        Array.from({ length: 48 }, (_, n) => `d${String(n).padStart(2, '0')}`),
      );
      expect(listed.docs.every((doc) => doc.fields.plot === 'p'.repeat(250_000))).toBe(true);
      expect(largestRead).toBeLessThan(5 * MB);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
