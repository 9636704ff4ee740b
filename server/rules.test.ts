// Every path pattern and action against the owner, another signed-in user, a
// signed-out caller and the operator, over the real server. A denied call
// must leave the stored data exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAccountService } from '../src/core/backend/HttpAccountService';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { generateId } from '../src/core/backend/paths';
import { BackendError, DocumentStore, Timestamp } from '../src/core/backend/types';
import { memorySession, startTestServer, TestServer } from './testing';

type Principal = 'owner' | 'other' | 'signedOut' | 'operator';
const principals: Principal[] = ['owner', 'other', 'signedOut', 'operator'];

interface Context {
  /** The uid of the caller (the owner's uid for the signed-out caller and the operator). */
  me: string;
  owner: string;
  id: string;
}

interface Case {
  name: string;
  /** Documents the operator stores first. */
  seed: (c: Context) => Record<string, Record<string, unknown>>;
  run: (store: DocumentStore, c: Context) => Promise<unknown>;
  /** The path whose contents must not change when the call is denied. */
  watch: (c: Context) => string;
  allowed: Principal[];
}

const report = (extra: Record<string, unknown> = {}) => ({
  animeId: 'a1',
  animeTitle: 'Frieren',
  issueType: 'incorrect',
  description: 'Wrong year',
  timestamp: new Timestamp(1_700_000_000_000),
  ...extra,
});

const users = (c: Context) => ({
  [`users/${c.owner}`]: { isAnonymous: true },
  [`users/${c.owner}/watchedAnimes/w${c.id}`]: { status: 'Watched' },
});
const historyEntry = {
  animeId: 'a1',
  season: 'Season 1',
  episodes: ['1'],
  watched: true,
  at: new Timestamp(1_700_000_000_000),
};
const history = (c: Context) => ({
  ...users(c),
  [`users/${c.owner}/watchHistory/h${c.id}`]: { entries: [historyEntry] },
});
const reminders = (c: Context) => ({
  ...users(c),
  [`users/${c.owner}/reminders/r${c.id}`]: { since: new Timestamp(1_700_000_000_000) },
});
const anime = (c: Context) => ({ [`anime/a${c.id}`]: { title: `Title ${c.id}`, ratingCount: 3, episodeCount: 12 } });
const rating = (c: Context) => ({
  ...anime(c),
  [`ratings/r${c.id}`]: { userId: c.owner, animeId: `a${c.id}`, ratings: { Overall: 7 } },
});
const everyone: Principal[] = ['owner', 'other', 'signedOut', 'operator'];
const signedIn: Principal[] = ['owner', 'other', 'operator'];
const ownerOnly: Principal[] = ['owner', 'operator'];
const operatorOnly: Principal[] = ['operator'];

const cases: Case[] = [
  {
    name: 'users/{uid}: read',
    seed: users,
    run: (s, c) => s.getDocument(`users/${c.owner}`),
    watch: (c) => `users/${c.owner}`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/watchedAnimes: list',
    seed: users,
    run: (s, c) => s.getCollection(`users/${c.owner}/watchedAnimes`),
    watch: (c) => `users/${c.owner}/watchedAnimes`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/watchedAnimes: query',
    seed: users,
    run: (s, c) => s.query(`users/${c.owner}/watchedAnimes`, [{ field: 'status', op: 'in', value: ['Watched'] }]),
    watch: (c) => `users/${c.owner}/watchedAnimes`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/watchedAnimes/{id}: create',
    seed: users,
    run: (s, c) => s.setDocument(`users/${c.owner}/watchedAnimes/n${c.id}`, { status: 'Watched', watchedEpisodes: {} }),
    watch: (c) => `users/${c.owner}/watchedAnimes`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}: replace',
    seed: users,
    run: (s, c) => s.setDocument(`users/${c.owner}`, { isAnonymous: false }),
    watch: (c) => `users/${c.owner}`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}: update',
    seed: users,
    run: (s, c) => s.updateDocument(`users/${c.owner}`, { username: 'Mallory' }),
    watch: (c) => `users/${c.owner}`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}: replace with a field the record does not have',
    seed: users,
    run: (s, c) => s.setDocument(`users/${c.owner}`, { isAnonymous: false, admin: true }),
    watch: (c) => `users/${c.owner}`,
    allowed: operatorOnly,
  },
  {
    name: 'users/{uid}: increment of a field the record does not have',
    seed: users,
    run: (s, c) => s.incrementField(`users/${c.owner}`, 'n', 1),
    watch: (c) => `users/${c.owner}`,
    allowed: operatorOnly,
  },
  {
    name: 'users/{uid}: delete',
    seed: users,
    run: (s, c) => s.deleteDocument(`users/${c.owner}`),
    watch: (c) => `users/${c.owner}`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}: written in a batch',
    seed: users,
    run: (s, c) => s.batch().set(`users/${c.owner}`, { username: 'Mika' }, { merge: true }).commit(),
    watch: (c) => `users/${c.owner}`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/watchedAnimes/{id}: create with a status that is no watch status',
    seed: users,
    run: (s, c) => s.setDocument(`users/${c.owner}/watchedAnimes/n${c.id}`, { status: 'Binged' }),
    watch: (c) => `users/${c.owner}/watchedAnimes`,
    allowed: operatorOnly,
  },
  {
    name: 'users/{uid}/watchHistory: list',
    seed: history,
    run: (s, c) => s.getCollection(`users/${c.owner}/watchHistory`),
    watch: (c) => `users/${c.owner}/watchHistory`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/watchHistory/{day}: read',
    seed: history,
    run: (s, c) => s.getDocument(`users/${c.owner}/watchHistory/h${c.id}`),
    watch: (c) => `users/${c.owner}/watchHistory`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/watchHistory/{day}: delete',
    seed: history,
    run: (s, c) => s.deleteDocument(`users/${c.owner}/watchHistory/h${c.id}`),
    watch: (c) => `users/${c.owner}/watchHistory`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/watchHistory/{day}: create (only the server appends)',
    seed: users,
    run: (s, c) => s.setDocument(`users/${c.owner}/watchHistory/n${c.id}`, { entries: [historyEntry] }),
    watch: (c) => `users/${c.owner}/watchHistory`,
    allowed: operatorOnly,
  },
  {
    name: 'users/{uid}/watchHistory/{day}: update (only the server appends)',
    seed: history,
    run: (s, c) => s.updateDocument(`users/${c.owner}/watchHistory/h${c.id}`, { entries: [] }),
    watch: (c) => `users/${c.owner}/watchHistory`,
    allowed: operatorOnly,
  },
  {
    name: 'users/{uid}/reminders: list',
    seed: reminders,
    run: (s, c) => s.getCollection(`users/${c.owner}/reminders`),
    watch: (c) => `users/${c.owner}/reminders`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/reminders/{id}: create',
    seed: users,
    run: (s, c) => s.setDocument(`users/${c.owner}/reminders/n${c.id}`, { since: new Timestamp(1_700_000_000_000) }),
    watch: (c) => `users/${c.owner}/reminders`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/reminders/{id}: create with a field the record does not have',
    seed: users,
    run: (s, c) =>
      s.setDocument(`users/${c.owner}/reminders/n${c.id}`, { since: new Timestamp(1_700_000_000_000), at: 'x' }),
    watch: (c) => `users/${c.owner}/reminders`,
    allowed: operatorOnly,
  },
  {
    name: 'users/{uid}/reminders/{id}: delete',
    seed: reminders,
    run: (s, c) => s.deleteDocument(`users/${c.owner}/reminders/r${c.id}`),
    watch: (c) => `users/${c.owner}/reminders`,
    allowed: ownerOnly,
  },
  {
    name: 'users/{uid}/{other collection}/{id}: create',
    seed: users,
    run: (s, c) => s.setDocument(`users/${c.owner}/notes/n${c.id}`, { text: 'x' }),
    watch: (c) => `users/${c.owner}/notes`,
    allowed: operatorOnly,
  },
  {
    name: 'users: list',
    seed: users,
    run: (s) => s.getCollection('users'),
    watch: (c) => `users/${c.owner}`,
    allowed: operatorOnly,
  },

  {
    name: 'ratings/{id}: read',
    seed: rating,
    run: (s, c) => s.getDocument(`ratings/r${c.id}`),
    watch: (c) => `ratings/r${c.id}`,
    allowed: signedIn,
  },
  {
    name: 'ratings: query by userId',
    seed: rating,
    run: (s, c) => s.query('ratings', [{ field: 'userId', op: '==', value: c.owner }]),
    watch: (c) => `ratings/r${c.id}`,
    allowed: signedIn,
  },
  {
    name: 'ratings: create with the own uid',
    seed: anime,
    run: (s, c) => s.setDocument(`ratings/n${c.id}`, { userId: c.me, animeId: `a${c.id}`, status: 'Watched' }),
    watch: (c) => `ratings/n${c.id}`,
    allowed: signedIn,
  },
  {
    name: 'ratings: add with the own uid',
    seed: anime,
    run: (s, c) => s.addDocument('ratings', { userId: c.me, animeId: `a${c.id}` }),
    watch: () => 'ratings',
    allowed: signedIn,
  },
  {
    name: 'ratings: add with the own uid for a title not in the catalogue',
    seed: () => ({}),
    run: (s, c) => s.addDocument('ratings', { userId: c.me, animeId: `a${c.id}` }),
    watch: () => 'ratings',
    allowed: operatorOnly,
  },
  {
    name: 'ratings: create with another uid',
    seed: () => ({}),
    run: (s, c) => s.setDocument(`ratings/n${c.id}`, { userId: `not-${c.me}`, animeId: 'a1' }),
    watch: (c) => `ratings/n${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'ratings/{id}: update',
    seed: rating,
    run: (s, c) => s.updateDocument(`ratings/r${c.id}`, { ratings: { Overall: 9 }, status: 'Watched' }),
    watch: (c) => `ratings/r${c.id}`,
    allowed: ownerOnly,
  },
  {
    name: 'ratings/{id}: update that changes userId',
    seed: rating,
    run: (s, c) => s.updateDocument(`ratings/r${c.id}`, { userId: 'someone-else' }),
    watch: (c) => `ratings/r${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'ratings/{id}: delete',
    seed: rating,
    run: (s, c) => s.deleteDocument(`ratings/r${c.id}`),
    watch: (c) => `ratings/r${c.id}`,
    allowed: ownerOnly,
  },
  {
    name: 'ratings/{id}: increment of a field ratings do not have',
    seed: rating,
    run: (s, c) => s.incrementField(`ratings/r${c.id}`, 'n', 1),
    watch: (c) => `ratings/r${c.id}`,
    allowed: operatorOnly,
  },

  {
    name: 'anime/{id}: read',
    seed: anime,
    run: (s, c) => s.getDocument(`anime/a${c.id}`),
    watch: (c) => `anime/a${c.id}`,
    allowed: everyone,
  },
  {
    name: 'anime: list',
    seed: anime,
    run: (s) => s.getCollection('anime'),
    watch: (c) => `anime/a${c.id}`,
    allowed: everyone,
  },
  {
    name: 'anime: query by title',
    seed: anime,
    run: (s, c) => s.query('anime', [{ field: 'title', op: '==', value: `Title ${c.id}` }]),
    watch: (c) => `anime/a${c.id}`,
    allowed: everyone,
  },
  {
    name: 'anime/{id}: create',
    seed: () => ({}),
    run: (s, c) => s.setDocument(`anime/n${c.id}`, { title: 'New' }),
    watch: (c) => `anime/n${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: update of the episode fields',
    seed: anime,
    run: (s, c) => s.updateDocument(`anime/a${c.id}`, { episodeCount: 24, seasons: 2, status: 'Ended' }),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: update of another field',
    seed: anime,
    run: (s, c) => s.updateDocument(`anime/a${c.id}`, { episodeCount: 24, title: 'Renamed' }),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: update with a wrong kind',
    seed: anime,
    run: (s, c) => s.updateDocument(`anime/a${c.id}`, { episodeCount: 'lots' }),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: update of fields named like built-in object members',
    seed: anime,
    run: (s, c) => s.updateDocument(`anime/a${c.id}`, { constructor: 'x', toString: 'x', valueOf: 'x' }),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: merge of the episode fields',
    seed: anime,
    run: (s, c) => s.setDocument(`anime/a${c.id}`, { episodeCount: 24 }, { merge: true }),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: increment ratingCount by 1, by whoever has rated it',
    seed: (c) => ({ ...anime(c), ...rating(c) }),
    run: (s, c) => s.incrementField(`anime/a${c.id}`, 'ratingCount', 1),
    watch: (c) => `anime/a${c.id}`,
    allowed: ownerOnly,
  },
  {
    name: 'anime/{id}: increment ratingCount by 5',
    seed: anime,
    run: (s, c) => s.incrementField(`anime/a${c.id}`, 'ratingCount', 5),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: increment another field',
    seed: anime,
    run: (s, c) => s.incrementField(`anime/a${c.id}`, 'episodeCount', 1),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: delete',
    seed: anime,
    run: (s, c) => s.deleteDocument(`anime/a${c.id}`),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'anime/{id}: batch of a user',
    seed: anime,
    run: (s, c) => s.batch().delete(`anime/a${c.id}`).commit(),
    watch: (c) => `anime/a${c.id}`,
    allowed: operatorOnly,
  },

  {
    name: 'reports: add a report',
    seed: () => ({}),
    run: (s) => s.addDocument('reports', report()),
    watch: () => 'reports',
    allowed: signedIn,
  },
  {
    name: 'reports: add a report without animeId',
    seed: () => ({}),
    run: (s) => s.addDocument('reports', report({ animeId: undefined })),
    watch: () => 'reports',
    allowed: signedIn,
  },
  {
    name: 'reports: add a report with an extra field',
    seed: () => ({}),
    run: (s) => s.addDocument('reports', report({ admin: true })),
    watch: () => 'reports',
    allowed: operatorOnly,
  },
  {
    name: 'reports: add a report with a field named like a built-in object member',
    seed: () => ({}),
    run: (s) => s.addDocument('reports', report({ toString: 'x' })),
    watch: () => 'reports',
    allowed: operatorOnly,
  },
  {
    name: 'reports: add a report without a description',
    seed: () => ({}),
    run: (s) => s.addDocument('reports', report({ description: undefined })),
    watch: () => 'reports',
    allowed: operatorOnly,
  },
  {
    name: 'reports: add a report with a text timestamp',
    seed: () => ({}),
    run: (s) => s.addDocument('reports', report({ timestamp: '2024-01-01' })),
    watch: () => 'reports',
    allowed: operatorOnly,
  },
  {
    name: 'reports/{id}: read',
    seed: (c) => ({ [`reports/p${c.id}`]: report() }),
    run: (s, c) => s.getDocument(`reports/p${c.id}`),
    watch: (c) => `reports/p${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'reports: list',
    seed: (c) => ({ [`reports/p${c.id}`]: report() }),
    run: (s) => s.getCollection('reports'),
    watch: (c) => `reports/p${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'reports/{id}: update',
    seed: (c) => ({ [`reports/p${c.id}`]: report() }),
    run: (s, c) => s.updateDocument(`reports/p${c.id}`, { description: 'x' }),
    watch: (c) => `reports/p${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'reports/{id}: delete',
    seed: (c) => ({ [`reports/p${c.id}`]: report() }),
    run: (s, c) => s.deleteDocument(`reports/p${c.id}`),
    watch: (c) => `reports/p${c.id}`,
    allowed: operatorOnly,
  },

  {
    name: 'any other collection: read',
    seed: (c) => ({ [`config/k${c.id}`]: { secret: 1 } }),
    run: (s, c) => s.getDocument(`config/k${c.id}`),
    watch: (c) => `config/k${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'any other collection: create',
    seed: () => ({}),
    run: (s, c) => s.setDocument(`config/k${c.id}`, { secret: 1 }),
    watch: (c) => `config/k${c.id}`,
    allowed: operatorOnly,
  },
  {
    name: 'sub-collection of a rating: create',
    seed: rating,
    run: (s, c) => s.setDocument(`ratings/r${c.id}/notes/x`, { n: 1 }),
    watch: (c) => `ratings/r${c.id}/notes`,
    allowed: operatorOnly,
  },
];

const missingWrites: [string, Principal, string, (s: DocumentStore, c: Context) => Promise<unknown>][] = [
  [
    'updates users/{uid}/watchedAnimes/{id}',
    'other',
    'permission-denied',
    (s, c) => s.updateDocument(`users/${c.owner}/watchedAnimes/m${c.id}`, { status: 'Watched' }),
  ],
  [
    'updates users/{uid}/watchedAnimes/{id}',
    'signedOut',
    'unauthenticated',
    (s, c) => s.updateDocument(`users/${c.owner}/watchedAnimes/m${c.id}`, { status: 'Watched' }),
  ],
  ['increments reports/{id}', 'other', 'permission-denied', (s, c) => s.incrementField(`reports/m${c.id}`, 'n', 1)],
  [
    'updates users/{uid}/watchedAnimes/{id}',
    'owner',
    'not-found',
    (s, c) => s.updateDocument(`users/${c.owner}/watchedAnimes/m${c.id}`, { status: 'Watched' }),
  ],
  ['updates ratings/{id}', 'other', 'not-found', (s, c) => s.updateDocument(`ratings/m${c.id}`, { a: 1 })],
];

describe('access rules', () => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  const stores = {} as Record<Principal, DocumentStore>;
  const uids = {} as Record<Principal, string>;

  beforeAll(async () => {
    server = await startTestServer();
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    for (const who of ['owner', 'other'] as const) {
      const accounts = new HttpAccountService({ baseUrl: server.url, sessionStorage: memorySession() });
      uids[who] = (await accounts.signInAnonymously()).uid;
      stores[who] = new HttpDocumentStore({ baseUrl: server.url, getToken: () => accounts.getToken() });
    }
    stores.signedOut = new HttpDocumentStore({ baseUrl: server.url });
    stores.operator = operator;
  });
  afterAll(() => server.stop());

  async function snapshot(path: string): Promise<unknown> {
    const segments = path.split('/').length;
    if (segments % 2 === 0) return operator.getDocument(path);
    return (await operator.getCollection(path)).docs;
  }

  const table = cases.flatMap((c) => principals.map((who) => [c.name, who, c.allowed.includes(who), c] as const));

  it.each(table)('%s by %s → allowed: %s', async (_name, who, allowed, rule) => {
    const context: Context = { me: uids[who] ?? uids.owner, owner: uids.owner, id: generateId() };
    for (const [path, fields] of Object.entries(rule.seed(context))) await operator.setDocument(path, fields as never);
    const before = await snapshot(rule.watch(context));
    const outcome = await rule.run(stores[who], context).then(
      () => 'allowed',
      (error: unknown) => (error instanceof BackendError ? error.code : String(error)),
    );
    if (allowed) {
      expect(outcome).toBe('allowed');
      return;
    }
    expect(outcome).toBe(who === 'signedOut' ? 'unauthenticated' : 'permission-denied');
    expect(await snapshot(rule.watch(context))).toEqual(before);
  });

  it.each(missingWrites)(
    'a write that %s on a missing document by %s fails with %s, telling only readers it is missing',
    async (_name, who, code, run) => {
      const context: Context = { me: uids[who] ?? uids.owner, owner: uids.owner, id: generateId() };
      await expect(run(stores[who], context)).rejects.toMatchObject({ code });
    },
  );
});
