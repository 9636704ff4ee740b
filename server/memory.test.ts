// Memory is bounded before work is done: a caller is checked before its body
// is read, each route reads only what its callers need, and whole-collection
// replies go out in pages instead of being built in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { buildApp } from './app';
import { openSqliteEngine } from './engine/sqlite';
import { StorageEngine } from './engine/types';
import { silentLogger } from './logger';
import { signInTestUser } from './testing';

const MB = 1024 * 1024;
const OPERATOR_KEY = 'k'.repeat(32);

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
  let dataDir: string;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let url: string;
  /** Bytes the server read from each connection, once it has closed. */
  const readByClosed: number[] = [];
  const open = new Set<net.Socket>();

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bodies-'));
    app = await buildApp({
      engine: openSqliteEngine(path.join(dataDir, 'velmora.sqlite')),
      operatorKey: OPERATOR_KEY,
      logger: silentLogger,
    });
    app.server.on('connection', (socket: net.Socket) => {
      open.add(socket);
      socket.on('close', () => {
        open.delete(socket);
        readByClosed.push(socket.bytesRead);
      });
    });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** What the server read of a refused 30 MB batch: measured on the server's side, whatever the client got out. */
  async function serverRead(headers: Record<string, string>): Promise<{ status: number; read: number }> {
    readByClosed.length = 0;
    const earlier = new Set(open);
    const { status } = await streamUntilAnswered(url, routes.commitBatch, 30 * MB, headers);
    await expect.poll(() => [...open].filter((socket) => !earlier.has(socket)).length, { timeout: 5000 }).toBe(0);
    return { status, read: Math.max(...readByClosed) };
  }

  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['a signed-out caller', async () => ({}), 401],
    ['a caller with a token that names no session', async () => ({ authorization: `Bearer ${'x'.repeat(43)}` }), 401],
    ['a caller with the wrong operator key', async () => ({ 'x-operator-key': 'w'.repeat(32) }), 401],
    [
      'a user (beyond what a user may send)',
      async () => ({ authorization: `Bearer ${(await signInTestUser(url)).accounts.getToken()}` }),
      413,
    ],
  ])("answers %s's 30 MB batch before reading its body, and ends the connection", async (_label, headersOf, code) => {
    const { status, read } = await serverRead(await headersOf());
    expect(status).toBe(code);
    // A user may send 2 MB; beyond it the server stops at once. Others are refused from their headers.
    expect(read).toBeLessThan(code === 413 ? 3 * MB : 1 * MB);
  });

  it('still takes a 30 MB batch from the operator', async () => {
    const operator = new HttpDocumentStore({ baseUrl: url, operatorKey: OPERATOR_KEY });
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
