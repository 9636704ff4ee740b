import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { AccountUser } from '../src/core/backend/types';
import { codeOf, memorySession, startTestServer, TEST_ENGINES, TestServer } from './testing';

const START = Date.UTC(2024, 0, 1);
const MINUTE = 60_000;

describe.each(TEST_ENGINES)('accounts on %s', (engine) => {
  let server: TestServer;
  let now = START;
  const service = (session = memorySession()) =>
    new HttpAccountService({ baseUrl: server.url, sessionStorage: session });

  beforeAll(async () => {
    server = await startTestServer({ engine, clock: () => now, accountCreationLimit: 1000 });
  });
  afterAll(() => server.stop());

  it('signs up, signs out and signs in again with the e-mail in any case', async () => {
    const accounts = service();
    const created = await accounts.createUserWithEmailAndPassword('Mika@Example.com', 'correct horse');
    expect(created.isAnonymous).toBe(false);
    await accounts.signOut();
    expect(await accounts.currentUser()).toBeNull();
    expect(await accounts.signInWithEmailAndPassword('mika@example.COM', 'correct horse')).toEqual(created);
  });

  it.each([
    [
      'a malformed e-mail at sign-up',
      (a: HttpAccountService) => a.createUserWithEmailAndPassword('no-at-sign', 'long enough'),
      'auth/invalid-email',
    ],
    [
      'a password of 7 characters',
      (a: HttpAccountService) => a.createUserWithEmailAndPassword('seven@example.com', '1234567'),
      'auth/weak-password',
    ],
    [
      'an e-mail in use, in another case',
      (a: HttpAccountService) => a.createUserWithEmailAndPassword('TAKEN@example.com', 'long enough'),
      'auth/email-already-in-use',
    ],
    [
      'an unknown e-mail at sign-in',
      (a: HttpAccountService) => a.signInWithEmailAndPassword('ghost@example.com', 'long enough'),
      'auth/user-not-found',
    ],
    [
      'a wrong password',
      (a: HttpAccountService) => a.signInWithEmailAndPassword('taken@example.com', 'not the one'),
      'auth/wrong-password',
    ],
    ['deleting while signed out', (a: HttpAccountService) => a.deleteCurrentUser(), 'auth/no-current-user'],
  ])('answers %s with its code and signs nobody in', async (_label, attempt, code) => {
    const setup = service();
    await setup.createUserWithEmailAndPassword(`taken-${code}@example.com`, 'long enough').catch(() => undefined);
    await setup.createUserWithEmailAndPassword('taken@example.com', 'long enough').catch(() => undefined);
    const accounts = service();
    expect(await codeOf(attempt(accounts))).toBe(code);
    expect(await accounts.currentUser()).toBeNull();
    expect(accounts.getToken()).toBeNull();
  });

  it('refuses sign-ins after 10 failures in 15 minutes, until the window passes', async () => {
    const accounts = service();
    await accounts.createUserWithEmailAndPassword('target@example.com', 'the real one');
    await accounts.signOut();
    for (let n = 0; n < 10; n += 1) {
      now += MINUTE;
      expect(await codeOf(accounts.signInWithEmailAndPassword('target@example.com', `guess ${n}`))).toBe(
        'auth/wrong-password',
      );
    }
    expect(await codeOf(accounts.signInWithEmailAndPassword('TARGET@example.com', 'the real one'))).toBe(
      'auth/too-many-requests',
    );
    now += 6 * MINUTE; // the first failure is now 15 minutes old
    expect((await accounts.signInWithEmailAndPassword('target@example.com', 'the real one')).isAnonymous).toBe(false);
  });

  it('throttles account creation per client address', async () => {
    const limited = await startTestServer({ engine, accountCreationLimit: 3 });
    try {
      const accounts = new HttpAccountService({ baseUrl: limited.url, sessionStorage: memorySession() });
      for (let n = 0; n < 3; n += 1) await accounts.signInAnonymously();
      expect(await codeOf(accounts.signInAnonymously())).toBe('auth/too-many-requests');
      expect(await codeOf(accounts.createUserWithEmailAndPassword('late@example.com', 'long enough'))).toBe(
        'auth/too-many-requests',
      );
    } finally {
      await limited.stop();
    }
  });

  it('revokes the session on sign-out and every session on account deletion', async () => {
    const first = service();
    const second = service();
    await first.createUserWithEmailAndPassword('leaving@example.com', 'long enough');
    const uid = (await second.signInWithEmailAndPassword('leaving@example.com', 'long enough')).uid;
    const third = service();
    await third.signInWithEmailAndPassword('leaving@example.com', 'long enough');
    const thirdToken = third.getToken();
    await third.signOut();
    const stale = new HttpDocumentStore({ baseUrl: server.url, getToken: () => thirdToken });
    expect(await codeOf(stale.getDocument(`users/${uid}`))).toBe('unauthenticated');

    const secondStore = new HttpDocumentStore({ baseUrl: server.url, getToken: () => second.getToken() });
    await expect(secondStore.getDocument(`users/${uid}`)).resolves.toMatchObject({ exists: false });
    const secondToken = second.getToken();
    await first.deleteCurrentUser();
    const orphan = new HttpDocumentStore({ baseUrl: server.url, getToken: () => secondToken });
    expect(await codeOf(orphan.getDocument(`users/${uid}`))).toBe('unauthenticated');
    expect(await codeOf(service().signInWithEmailAndPassword('leaving@example.com', 'long enough'))).toBe(
      'auth/user-not-found',
    );
  });

  it('tells listeners the restored user first, then every sign-in and sign-out', async () => {
    const session = memorySession();
    const user = await service(session).signInAnonymously();
    const restored = service(session);
    const seen: (AccountUser | null)[] = [];
    const unsubscribe = restored.onAuthStateChanged((next) => seen.push(next));
    expect(await restored.currentUser()).toEqual(user);
    await restored.signOut();
    const again = await restored.signInAnonymously();
    unsubscribe();
    await restored.signOut();
    expect(seen).toEqual([user, null, again]);
    expect(session.token).toBeNull();
  });

  it('reports a revoked saved session as signed out and forgets it', async () => {
    const session = memorySession();
    await service(session).signInAnonymously();
    const saved = session.token;
    await service(memorySession(saved)).signOut();
    const restored = service(session);
    const seen: (AccountUser | null)[] = [];
    restored.onAuthStateChanged((next) => seen.push(next));
    expect(await restored.currentUser()).toBeNull();
    expect(seen).toEqual([null]);
    expect(session.token).toBeNull();
  });

  it.runIf(engine === 'sqlite')(
    'keeps only an argon2id hash of passwords and a SHA-256 of session tokens',
    async () => {
      const accounts = service();
      await accounts.createUserWithEmailAndPassword('stored@example.com', 'plain secret');
      const db = new Database(path.join(server.dataDir, 'velmora.sqlite'), { readonly: true });
      try {
        const row = db.prepare('SELECT password_hash FROM accounts WHERE email_key = ?').get('stored@example.com') as {
          password_hash: string;
        };
        expect(row.password_hash.startsWith('$argon2id$')).toBe(true);
        expect(row.password_hash).not.toContain('plain secret');
        const tokens = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
        expect(tokens.map((t) => t.token_hash)).not.toContain(accounts.getToken());
        expect(tokens.every((t) => /^[0-9a-f]{64}$/.test(t.token_hash))).toBe(true);
      } finally {
        db.close();
      }
    },
  );

  it('fails with unavailable when the service cannot be reached, without retrying', async () => {
    let calls = 0;
    const accounts = new HttpAccountService({
      baseUrl: 'http://127.0.0.1:9',
      sessionStorage: memorySession(),
      fetch: async () => {
        calls += 1;
        throw new TypeError('fetch failed');
      },
    });
    expect(await codeOf(accounts.signInAnonymously())).toBe('unavailable');
    expect(calls).toBe(1);
  });
});
