// One client cannot hold the server's connections or memory: headers, bodies
// and idle connections time out, and a request refused before its body
// matters ends its connection instead of the server reading that body.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/core/backend/protocol';
import { buildApp, MEMORY_PROBE_ROUTE } from './app';
import { openSqliteEngine } from './engine/sqlite';
import { silentLogger } from './logger';

const OPERATOR_KEY = 'k'.repeat(32);
const LIMITS = {
  headersTimeoutMs: 600,
  bodyTimeoutMs: 1200,
  idleTimeoutMs: 1500,
  bodyBytesInFlight: 2.5 * 1024 * 1024,
};

describe('connections that send slowly or not at all', () => {
  let dataDir: string;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let port: number;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-connections-'));
    const engine = openSqliteEngine(path.join(dataDir, 'velmora.sqlite'));
    app = await buildApp({
      engine,
      operatorKey: OPERATOR_KEY,
      logger: silentLogger,
      limits: LIMITS,
      memoryProbe: true,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * Opens a connection, writes `head` and then one byte of `drip` every 100 ms;
   * resolves with how long the server kept the connection and what it answered.
   */
  function trickle(head: string, drip = ''): Promise<{ openMs: number; answer: string }> {
    return new Promise((resolve, reject) => {
      const began = Date.now();
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < drip.length) socket.write(drip[sent++]);
      }, 100);
      socket.on('connect', () => socket.write(head));
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ openMs: Date.now() - began, answer });
      });
      setTimeout(() => {
        clearInterval(timer);
        socket.destroy();
        reject(new Error('The server kept the connection open.'));
      }, 10_000);
    });
  }

  it.each([
    ['headers sent a byte at a time', 'POST /api/v1/ping HTTP/1.1\r\n', 'Host: x\r\nX-Filler: ' + 'a'.repeat(200)],
    [
      'a body sent a byte at a time',
      `POST ${routes.signInAnonymously} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      '{' + ' '.repeat(198) + '}',
    ],
    ['a connection that sends nothing', '', ''],
    ['a kept-alive connection left idle after its request', 'GET /api/v1/ping HTTP/1.1\r\nHost: x\r\n\r\n', ''],
  ])('closes %s within its time-out', async (_label, head, drip) => {
    const { openMs } = await trickle(head, drip);
    // Node checks the time-outs once a second, so a connection may outlive its time-out by that much.
    expect(openMs).toBeLessThan(LIMITS.idleTimeoutMs + 2500);
  });

  it('answers 503 to bodies past what the server holds at once, and takes bodies again once those are cut', async () => {
    const session = await fetch(`http://127.0.0.1:${port}${routes.signInAnonymously}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { token, user } = (await session.json()) as { token: string; user: { uid: string } };
    const head =
      `POST ${routes.setDocument} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n`;
    const halves = await Promise.all(Array.from({ length: 4 }, () => trickle(head + ' '.repeat(1024 * 1024))));
    const busy = halves.filter(({ answer }) => /^HTTP\/1\.1 503 /.test(answer));
    expect(busy.length).toBeGreaterThanOrEqual(1);
    expect(busy.every(({ answer }) => answer.toLowerCase().includes('retry-after: 1'))).toBe(true);
    const write = await fetch(`http://127.0.0.1:${port}${routes.setDocument}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: `users/${user.uid}`, fields: { isAnonymous: true } }),
    });
    expect(write.status).toBe(200);
    // Nothing of the cut bodies is left: not their share of the budget, not their connections.
    const probe = await fetch(`http://127.0.0.1:${port}${MEMORY_PROBE_ROUTE}`, {
      headers: { 'x-operator-key': OPERATOR_KEY },
    });
    expect(await probe.json()).toMatchObject({ bodyBytesInFlight: 0, connections: 1 });
  });

  it.each([
    ['the operator', true, { 'x-operator-key': OPERATOR_KEY }, 200],
    ['a wrong operator key', true, { 'x-operator-key': 'w'.repeat(32) }, 401],
    ['a signed-out caller', true, {}, 403],
    ['the operator of a server without the probe', false, { 'x-operator-key': OPERATOR_KEY }, 404],
  ])('answers the memory probe to %s', async (_label, on, headers, status) => {
    const engine = openSqliteEngine(path.join(dataDir, `probe-${String(on)}.sqlite`));
    const probed = await buildApp({ engine, operatorKey: OPERATOR_KEY, logger: silentLogger, memoryProbe: on });
    try {
      const reply = await probed.inject({ method: 'GET', url: MEMORY_PROBE_ROUTE, headers });
      expect(reply.statusCode).toBe(status);
      if (status === 200) expect(reply.json()).toMatchObject({ heapUsed: expect.any(Number), bodyBytesInFlight: 0 });
    } finally {
      await probed.close();
    }
  });

  it('answers a GET that carries a body with 400 and ends the connection without reading it', async () => {
    const { answer } = await trickle(`GET /api/v1/ping HTTP/1.1\r\nHost: x\r\nContent-Length: 5000000\r\n\r\n`, 'x');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer.toLowerCase()).toContain('connection: close');
  });
});
