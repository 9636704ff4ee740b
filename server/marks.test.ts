// Marks made at the same time on two devices of one user: each device runs the
// app's own marking code (a module of its own, as on a separate device) against
// the real server, and every mark must be stored.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { watchedAnimePath } from '../src/core/data/watchedAnimes';
import type { FieldChange } from '../src/core/backend/types';
import { codeOf, signInTestUser, startTestServer, TEST_ENGINES, TestServer, TestUser } from './testing';

type Marking = typeof import('../src/watch/watchedEpisodes');

/** The marking module as a separate device has it: its own write queue. */
async function deviceModule(): Promise<Marking> {
  vi.resetModules();
  return import('../src/watch/watchedEpisodes');
}

describe.each(TEST_ENGINES)('marks from two devices on %s', (engine) => {
  let server: TestServer;
  let user: TestUser;
  let devices: { marking: Marking; store: HttpDocumentStore }[];

  beforeAll(async () => {
    server = await startTestServer({ engine });
    user = await signInTestUser(server.url);
    devices = [];
    for (let n = 0; n < 2; n += 1) {
      const store = new HttpDocumentStore({ baseUrl: server.url, getToken: () => user.accounts.getToken() });
      devices.push({ marking: await deviceModule(), store });
    }
  });
  afterAll(() => server.stop());

  it('stores all 24 episodes that two devices mark at the same moment', async () => {
    const animeId = 'a-two-devices';
    await Promise.all(
      Array.from({ length: 24 }, (_, n) => {
        const { marking, store } = devices[n % 2];
        const deps = { store, getUserId: async () => user.uid };
        return marking.changeWatchedEpisodes(deps, animeId, {
          kind: 'episodes',
          season: 'Season 1',
          episodes: [{ number: n + 1, watched: true }],
        });
      }),
    );
    const stored = await user.store.getDocument(watchedAnimePath(user.uid, animeId));
    expect(Object.keys((stored.fields.watchedEpisodes as Record<string, object>)['Season 1']).sort()).toEqual(
      Array.from({ length: 24 }, (_, n) => String(n + 1)).sort(),
    );
    expect(stored.fields.status).toBe('Unwatched');
  });

  it.each<[string, (uid: string) => string, FieldChange[], string]>([
    [
      "another user's watched title",
      () => 'users/someone-else/watchedAnimes/a1',
      [{ field: ['watchedEpisodes', 'Season 1', '1'], value: true }],
      'permission-denied',
    ],
    [
      'a mark that is not true',
      (uid) => `users/${uid}/watchedAnimes/a1`,
      [{ field: ['watchedEpisodes', 'Season 1', '1'], value: false }],
      'permission-denied',
    ],
    [
      'a field the record does not have',
      (uid) => `users/${uid}/watchedAnimes/a1`,
      [{ field: ['notes', 'x'], value: 'y'.repeat(1000) }],
      'permission-denied',
    ],
    [
      'a status that is no watch status',
      (uid) => `users/${uid}/watchedAnimes/a1`,
      [{ field: ['status'], value: 'Binged' }],
      'permission-denied',
    ],
  ])('refuses a field-path update of %s and stores nothing', async (_label, pathOf, changes, code) => {
    const path = pathOf(user.uid);
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    const before = await operator.getDocument(path);
    expect(await codeOf(user.store.updateDocument(path, changes, { createWith: { status: 'Unwatched' } }))).toBe(code);
    expect(await operator.getDocument(path)).toEqual(before);
  });

  it('refuses a signed-out field-path update', async () => {
    const signedOut = new HttpDocumentStore({ baseUrl: server.url });
    const change: FieldChange[] = [{ field: ['watchedEpisodes', 'Season 1', '1'], value: true }];
    expect(await codeOf(signedOut.updateDocument(`users/${user.uid}/watchedAnimes/a1`, change))).toBe(
      'unauthenticated',
    );
  });
});
