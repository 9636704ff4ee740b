// Sign-in stays fair: throttles per account and per client address, a
// lock-out that a stranger cannot impose on the owner, sessions that end,
// and client addresses read from a proxy only when it is trusted.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { routes } from '../src/core/backend/protocol';
import { codeOf, memorySession, startTestServer, TestServer, TestServerOptions } from './testing';

const START = Date.UTC(2024, 0, 1);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** One API call from a chosen local address (127.0.0.0/8 is all loopback), with extra headers. */
function callFrom(
  url: string,
  route: string,
  body: unknown,
  options: { from?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; reply: { code?: string; token?: string } }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${route}`,
      {
        method: 'POST',
        localAddress: options.from ?? '127.0.0.1',
        headers: { 'content-type': 'application/json', ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, reply: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const signIn = (url: string, email: string, password: string, options?: Parameters<typeof callFrom>[3]) =>
  callFrom(url, routes.signIn, { email, password }, options);

describe('sign-in', () => {
  let now = START;
  const servers: TestServer[] = [];
  const start = async (options: TestServerOptions = {}) => {
    const server = await startTestServer({ clock: () => now, ...options });
    servers.push(server);
    return server;
  };
  afterAll(() => Promise.all(servers.map((server) => server.stop())));

  async function createAccount(server: TestServer, email: string, password = 'the real one'): Promise<void> {
    const accounts = new HttpAccountService({ baseUrl: server.url, sessionStorage: memorySession() });
    await accounts.createUserWithEmailAndPassword(email, password);
    await accounts.signOut();
  }

  describe('lock-out', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await start();
    });

    it("does not lock the owner out after a stranger's ten wrong passwords from another address", async () => {
      await createAccount(server, 'owner@example.com');
      for (let n = 0; n < 10; n += 1) {
        const { reply } = await signIn(server.url, 'owner@example.com', `guess ${n}`, { from: '127.0.0.2' });
        expect(reply.code).toBe('auth/wrong-password');
      }
      expect((await signIn(server.url, 'owner@example.com', 'guess', { from: '127.0.0.2' })).reply.code).toBe(
        'auth/too-many-requests',
      );
      const owner = await signIn(server.url, 'owner@example.com', 'the real one', { from: '127.0.0.1' });
      expect(owner.status).toBe(200);
    });

    it('slows down but never refuses the owner after ten wrong passwords from each of ten addresses', async () => {
      const slowed = await start({ limits: { signInSlowdownMs: 40 } });
      await createAccount(slowed, 'spread@example.com');
      // A hundred guesses in one window, then more in the next: the owner gets in each time.
      for (const guesses of [100, 20]) {
        for (let n = 0; n < guesses; n += 1) {
          const { reply } = await signIn(slowed.url, 'spread@example.com', 'guess', {
            from: `127.0.1.${(n % 10) + 1}`,
          });
          expect(reply.code).toBe('auth/wrong-password');
        }
        const began = Date.now();
        const owner = await signIn(slowed.url, 'spread@example.com', 'the real one', { from: '127.0.0.1' });
        expect(owner.status).toBe(200);
        expect(Date.now() - began).toBeGreaterThanOrEqual(35);
        now += 16 * MINUTE;
      }
    }, 60_000);
  });

  describe('throttles', () => {
    it('refuses sign-ins of one account beyond its limit, even with the right password', async () => {
      const server = await start({ limits: { signInLimitPerAccount: 5 } });
      await createAccount(server, 'busy@example.com');
      const outcomes: (string | undefined)[] = [];
      for (let n = 0; n < 8; n += 1) {
        outcomes.push((await signIn(server.url, 'busy@example.com', 'the real one')).reply.code);
      }
      expect(outcomes).toEqual([...Array(5).fill(undefined), ...Array(3).fill('auth/too-many-requests')]);
      now += 16 * MINUTE;
      expect((await signIn(server.url, 'busy@example.com', 'the real one')).status).toBe(200);
    });

    it('refuses one client address that asks again and again whether an e-mail is taken', async () => {
      const server = await start({ limits: { signInLimitPerAddress: 20 } });
      await createAccount(server, 'taken@example.com');
      const outcomes: (string | undefined)[] = [];
      for (let n = 0; n < 30; n += 1) {
        const body = { email: 'taken@example.com', password: 'long enough' };
        outcomes.push((await callFrom(server.url, routes.signUp, body, { from: '127.0.0.4' })).reply.code);
      }
      expect(outcomes).toEqual([
        ...Array(20).fill('auth/email-already-in-use'),
        ...Array(10).fill('auth/too-many-requests'),
      ]);
    });

    it('refuses one client address that tries many e-mails', async () => {
      const server = await start({ limits: { signInLimitPerAddress: 20 } });
      for (let n = 0; n < 20; n += 1) {
        expect((await signIn(server.url, `ghost${n}@example.com`, 'long enough')).reply.code).toBe(
          'auth/user-not-found',
        );
      }
      expect((await signIn(server.url, 'ghost-late@example.com', 'long enough')).reply.code).toBe(
        'auth/too-many-requests',
      );
      expect(
        (await signIn(server.url, 'ghost-late@example.com', 'long enough', { from: '127.0.0.3' })).reply.code,
      ).toBe('auth/user-not-found');
    });
  });

  describe('sessions', () => {
    it('keeps at most the newest sessions of an account, signing the oldest out', async () => {
      const server = await start({ limits: { sessionsPerAccount: 3 } });
      await createAccount(server, 'many@example.com');
      const tokens: string[] = [];
      for (let n = 0; n < 5; n += 1) {
        now += MINUTE;
        tokens.push((await signIn(server.url, 'many@example.com', 'the real one')).reply.token as string);
      }
      const live = await Promise.all(
        tokens.map(async (token) => (await callFrom(server.url, routes.currentUser, {}, bearer(token))).reply),
      );
      expect(live.map((reply) => (reply as { user: unknown }).user !== null)).toEqual([false, false, true, true, true]);
    });

    it('ends a session left unused for the idle age, and any session at the absolute age', async () => {
      const server = await start({ limits: { sessionIdleMs: 30 * DAY, sessionMaxAgeMs: 90 * DAY } });
      await createAccount(server, 'idle@example.com');
      const idle = (await signIn(server.url, 'idle@example.com', 'the real one')).reply.token as string;
      const used = (await signIn(server.url, 'idle@example.com', 'the real one')).reply.token as string;
      const store = (token: string) => new HttpDocumentStore({ baseUrl: server.url, getToken: () => token });
      for (let day = 0; day < 80; day += 10) {
        now += 10 * DAY;
        await store(used).getDocument('anime/x');
      }
      expect(await codeOf(store(idle).getDocument('anime/x'))).toBe('unauthenticated');
      expect(await codeOf(store(used).getDocument('anime/x'))).toBe('no error');
      now += 11 * DAY;
      expect(await codeOf(store(used).getDocument('anime/x'))).toBe('unauthenticated');
    });

    it("keeps an anonymous account's only session however long it rests", async () => {
      const server = await start({ limits: { sessionIdleMs: 30 * DAY, sessionMaxAgeMs: 90 * DAY } });
      const accounts = new HttpAccountService({ baseUrl: server.url, sessionStorage: memorySession() });
      const user = await accounts.signInAnonymously();
      now += 400 * DAY;
      const store = new HttpDocumentStore({ baseUrl: server.url, getToken: () => accounts.getToken() });
      expect((await store.getDocument(`users/${user.uid}`)).exists).toBe(false);
    });
  });

  describe('behind a proxy', () => {
    const forwardedFor = (address: string) => ({ headers: { 'x-forwarded-for': address } });

    it('counts each forwarded client on its own when the proxy is trusted', async () => {
      const server = await start({ trustProxy: ['127.0.0.1'], accountCreationLimit: 2 });
      const create = (address: string) =>
        callFrom(server.url, routes.signInAnonymously, {}, forwardedFor(address)).then((r) => r.status);
      expect([await create('203.0.113.1'), await create('203.0.113.1'), await create('203.0.113.1')]).toEqual([
        200, 200, 429,
      ]);
      expect(await create('203.0.113.2')).toBe(200);
    });

    it('ignores a forged X-Forwarded-For when no proxy is trusted', async () => {
      const server = await start({ accountCreationLimit: 2 });
      const create = (address: string) =>
        callFrom(server.url, routes.signInAnonymously, {}, forwardedFor(address)).then((r) => r.status);
      expect([await create('203.0.113.1'), await create('203.0.113.2'), await create('203.0.113.3')]).toEqual([
        200, 200, 429,
      ]);
    });
  });
});

function bearer(token: string) {
  return { headers: { authorization: `Bearer ${token}` } };
}
