// Storage is bounded: a user writes only the paths the app uses, within a
// quota of documents and bytes, and throttling records do not pile up.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { codeOf, memorySession, signInTestUser, startTestServer, TestServer } from './testing';

describe('user paths', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['a sub-collection of their own', (uid: string) => `users/${uid}/junk/x`],
    ['a sub-collection under a watched title', (uid: string) => `users/${uid}/watchedAnimes/a1/deeper/x`],
    ['a path eight levels deep', (uid: string) => `users/${uid}/a/b/c/d/e/f`],
  ])('refuses an anonymous user %s and stores nothing', async (_label, pathOf) => {
    const user = await signInTestUser(server.url);
    const target = pathOf(user.uid);
    expect(await codeOf(user.store.setDocument(target, { filler: 'x'.repeat(1000) }))).toBe('permission-denied');
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    expect((await operator.getDocument(target)).exists).toBe(false);
  });
});

describe('quota', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ limits: { userDocumentQuota: 5, userByteQuota: 4000 } });
  });
  afterAll(() => server.stop());

  it('refuses a user who has filled the document quota with resource-exhausted, until they free room', async () => {
    const user = await signInTestUser(server.url);
    await new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey }).setDocument('anime/a9', {
      title: 'Title 9',
    });
    await user.store.setDocument(`users/${user.uid}`, { isAnonymous: true });
    for (let n = 0; n < 4; n += 1) {
      await user.store.setDocument(`users/${user.uid}/watchedAnimes/a${n}`, { status: 'Watched' });
    }
    const sixth = user.store.addDocument('ratings', { userId: user.uid, animeId: 'a9', status: 'Watched' });
    await expect(sixth).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('quota'),
    });
    // Rewriting what is stored still works; removing a document makes room.
    await user.store.setDocument(`users/${user.uid}/watchedAnimes/a0`, { status: 'Rewatched' });
    await user.store.deleteDocument(`users/${user.uid}/watchedAnimes/a3`);
    await user.store.addDocument('ratings', { userId: user.uid, animeId: 'a9', status: 'Watched' });
  });

  it('refuses a user whose documents would pass the byte quota', async () => {
    const user = await signInTestUser(server.url);
    // Marks cost their bytes twice: in the watched title and in the watch history.
    const episodes = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, n) => [String(n + 1), true as const]));
    await user.store.setDocument(`users/${user.uid}/watchedAnimes/a1`, {
      status: 'Watched',
      watchedEpisodes: { 'Season 1': episodes(150) },
    });
    expect(
      await codeOf(
        user.store.setDocument(`users/${user.uid}/watchedAnimes/a2`, {
          status: 'Watched',
          watchedEpisodes: { 'Season 1': episodes(150) },
        }),
      ),
    ).toBe('resource-exhausted');
    // Another user has a quota of their own.
    const other = await signInTestUser(server.url);
    await other.store.setDocument(`users/${other.uid}/watchedAnimes/a2`, {
      status: 'Watched',
      watchedEpisodes: { 'Season 1': episodes(150) },
    });
  });
});

describe('throttling records', () => {
  const START = Date.UTC(2024, 0, 1);
  let now = START;
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.stop());

  function throttleRows(): number {
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM throttle_events').get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  it('forgets the sign-ins of e-mails that do not exist once they are old', async () => {
    const accounts = new HttpAccountService({ baseUrl: server.url, sessionStorage: memorySession() });
    for (let n = 0; n < 60; n += 1) {
      expect(await codeOf(accounts.signInWithEmailAndPassword(`ghost${n}@example.com`, 'long enough'))).toBe(
        'auth/user-not-found',
      );
    }
    expect(throttleRows()).toBeGreaterThanOrEqual(60);
    now += 2 * 60 * 60 * 1000;
    await codeOf(accounts.signInWithEmailAndPassword('late@example.com', 'long enough'));
    expect(throttleRows()).toBeLessThan(10);
  });
});

describe('a data folder short of disk space', () => {
  it('refuses new anonymous accounts and anonymous writes with a clear error, and keeps e-mail accounts working', async () => {
    const roomy = await startTestServer();
    const guest = await signInTestUser(roomy.url);
    const low = await startTestServer({
      dataDir: roomy.dataDir,
      limits: { minFreeDiskBytes: Number.MAX_SAFE_INTEGER },
    });
    try {
      const stranger = new HttpAccountService({ baseUrl: low.url, sessionStorage: memorySession() });
      await expect(stranger.signInAnonymously()).rejects.toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringContaining('short of storage space'),
      });
      const guestThere = new HttpDocumentStore({ baseUrl: low.url, getToken: () => guest.accounts.getToken() });
      expect(await codeOf(guestThere.setDocument(`users/${guest.uid}`, { isAnonymous: true }))).toBe(
        'resource-exhausted',
      );
      expect((await guestThere.getDocument(`users/${guest.uid}`)).exists).toBe(false);
      const member = new HttpAccountService({ baseUrl: low.url, sessionStorage: memorySession() });
      const { uid } = await member.createUserWithEmailAndPassword('member@example.com', 'long enough');
      const memberStore = new HttpDocumentStore({ baseUrl: low.url, getToken: () => member.getToken() });
      await memberStore.setDocument(`users/${uid}`, { isAnonymous: false });
    } finally {
      await low.stop();
      await roomy.stop();
    }
  });
});
