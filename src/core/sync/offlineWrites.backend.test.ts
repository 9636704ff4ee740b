// The queue of offline changes against the real server: a device whose calls
// cannot reach it (they go to a closed port) keeps its changes on its device
// store, and sends them once it can reach the server again.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import type { DocumentStore } from '@/core/backend/types';
import { fetchRatingRecord } from '@/core/data/ratings';
import { saveMarksChange, watchedAnimePath } from '@/core/data/watchedAnimes';
import { MemoryDeviceStorage, setDeviceStorage } from '@/core/deviceStorage';
import { signInTestUser, startTestServer, type TestServer, type TestUser } from '../../../server/testing';
import { OfflineWrites, type PendingChange } from './offlineWrites';
import { createPendingWriteStore, PENDING_WRITES_KEY } from './pendingWriteStore';

/** A port nothing listens on: every call fails as it does when the device has no connection. */
const UNREACHABLE = 'http://127.0.0.1:9';

interface Device {
  queue: OfflineWrites;
  /** The store the device's calls go to right now. */
  store: () => DocumentStore;
  setOnline: (online: boolean) => void;
  notices: { title: string; message: string }[];
}

const TITLES: Record<string, string> = {
  'off-a': 'Lantern Tide',
  'off-b': 'Copper Reverie',
  'off-gone': 'Vanished Isle',
};

function device(user: TestUser, startOnline: boolean): Device {
  const offline = new HttpDocumentStore({
    baseUrl: UNREACHABLE,
    timeoutMs: 2000,
    getToken: () => user.accounts.getToken(),
  });
  let online = startOnline;
  const notices: Device['notices'] = [];
  const store = () => (online ? user.store : offline);
  const queue = new OfflineWrites({
    store,
    device: createPendingWriteStore(),
    titleOf: (animeId) => TITLES[animeId] ?? animeId,
    notify: (title, message) => notices.push({ title, message }),
  });
  return { queue, store, setOnline: (next) => void (online = next), notices };
}

/** The app started again on the same device: a new queue over what the device store kept. */
function restarted(before: Device, user: TestUser, online: boolean): Device {
  void before;
  return device(user, online);
}

const mark = (animeId: string, number: number, watched = true): PendingChange => ({
  kind: 'marks',
  animeId,
  change: { kind: 'episodes', season: 'Season 1', episodes: [{ number, watched }] },
});

describe('changes kept offline', () => {
  let server: TestServer;
  let operator: HttpDocumentStore;
  let user: TestUser;
  let storage: MemoryDeviceStorage;

  beforeAll(async () => {
    server = await startTestServer();
    operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    storage = new MemoryDeviceStorage();
    setDeviceStorage(storage);
    user = await signInTestUser(server.url);
    for (const [id, title] of Object.entries(TITLES)) await operator.setDocument(`anime/${id}`, { title });
  });

  const watched = async (animeId: string) => (await operator.getDocument(watchedAnimePath(user.uid, animeId))).fields;
  const ratingCount = async (animeId: string) => (await operator.getDocument(`anime/${animeId}`)).fields.ratingCount;

  it('keeps the changes across a restart and sends them in the order they were made', async () => {
    const first = device(user, false);
    const changes: PendingChange[] = [
      mark('off-a', 1),
      mark('off-a', 2),
      mark('off-a', 1, false),
      { kind: 'status', animeId: 'off-a', status: 'In Progress' },
      { kind: 'ratings', animeId: 'off-a', ratings: { Overall: 8 }, status: 'In Progress' },
      { kind: 'ratings', animeId: 'off-a', ratings: { Overall: 9.5 }, status: 'Watched' },
    ];
    for (const change of changes) expect(await first.queue.send(first.store(), user.uid, change)).toBe('queued');
    expect(await watched('off-a')).toEqual({});

    const second = restarted(first, user, false);
    await second.queue.flush();
    expect(second.queue.pending().map((write) => write.change)).toEqual(changes);

    second.setOnline(true);
    await second.queue.flush();
    expect(second.queue.pending()).toEqual([]);
    expect(await watched('off-a')).toEqual({ status: 'In Progress', watchedEpisodes: { 'Season 1': { '2': true } } });
    const record = await fetchRatingRecord(user.store, user.uid, 'off-a');
    expect(record).toMatchObject({ ratings: { Overall: 9.5 }, status: 'Watched' });
    expect(await storage.getItem(PENDING_WRITES_KEY)).toBeNull();
    expect(second.notices).toEqual([]);
  });

  it('ends with the marks of both devices when one marked offline and the other online', async () => {
    const away = device(user, false);
    const home = device(user, true);
    for (const number of [1, 2, 3]) await away.queue.send(away.store(), user.uid, mark('off-b', number));
    await saveMarksChange(home.store(), user.uid, 'off-b', {
      kind: 'episodes',
      season: 'Season 1',
      episodes: [4, 5].map((number) => ({ number, watched: true })),
    });
    await home.queue.send(home.store(), user.uid, mark('off-b', 6));

    away.setOnline(true);
    await away.queue.flush();
    const marks = (await watched('off-b')).watchedEpisodes as Record<string, Record<string, true>>;
    expect(Object.keys(marks['Season 1']).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('drops the changes the server refuses with one notice naming them, and sends the others', async () => {
    const phone = device(user, false);
    await phone.queue.send(phone.store(), user.uid, {
      kind: 'ratings',
      animeId: 'off-gone',
      ratings: { Overall: 7 },
      status: 'Watched',
    });
    await phone.queue.send(phone.store(), user.uid, mark('off-a', 3));
    await phone.queue.send(phone.store(), user.uid, { kind: 'status', animeId: 'off-gone', status: 'Rewatched' });
    await operator.deleteDocument('anime/off-gone');

    phone.setOnline(true);
    await phone.queue.flush();
    expect(phone.queue.pending()).toEqual([]);
    expect((await watched('off-a')).watchedEpisodes).toEqual({ 'Season 1': { '3': true } });
    expect(await fetchRatingRecord(user.store, user.uid, 'off-gone')).toBeNull();
    expect(phone.notices).toHaveLength(1);
    expect(phone.notices[0].title).toBe('Changes Not Saved');
    expect(phone.notices[0].message).toContain('Vanished Isle: ratings');
    expect(phone.notices[0].message).toContain('Vanished Isle: status "Rewatched"');
  });

  it('raises ratingCount once for a rating saved, removed and saved again offline', async () => {
    const phone = device(user, false);
    const save = (overall: number): PendingChange => ({
      kind: 'ratings',
      animeId: 'off-b',
      ratings: { Overall: overall },
      status: 'Watched',
    });
    for (const change of [save(6), save(7), { kind: 'removeRatings', animeId: 'off-b' } as const, save(8)]) {
      await phone.queue.send(phone.store(), user.uid, change);
    }
    phone.setOnline(true);
    await phone.queue.flush();
    expect(phone.notices).toEqual([]);
    expect(await ratingCount('off-b')).toBe(1);
    expect(await fetchRatingRecord(user.store, user.uid, 'off-b')).toMatchObject({ ratings: { Overall: 8 } });
  });

  it('does not raise ratingCount for ratings over a record a status change made first', async () => {
    const phone = device(user, false);
    await phone.queue.send(phone.store(), user.uid, { kind: 'status', animeId: 'off-a', status: 'Watched' });
    await phone.queue.send(phone.store(), user.uid, {
      kind: 'ratings',
      animeId: 'off-a',
      ratings: { Overall: 5 },
      status: 'Watched',
    });
    phone.setOnline(true);
    await phone.queue.flush();
    expect(await ratingCount('off-a')).toBeUndefined();
  });

  it('queues a change behind the waiting ones even once the server answers, so the order holds', async () => {
    const phone = device(user, false);
    await phone.queue.send(phone.store(), user.uid, mark('off-a', 1));
    phone.setOnline(true);
    expect(await phone.queue.send(phone.store(), user.uid, mark('off-a', 1, false))).toBe('queued');
    await phone.queue.flush();
    expect((await watched('off-a')).watchedEpisodes).toEqual({});
  });

  it('sends a change at once while nothing waits, and fails a refusal as before', async () => {
    const phone = device(user, true);
    expect(await phone.queue.send(phone.store(), user.uid, mark('off-a', 4))).toBe('stored');
    await expect(
      phone.queue.send(phone.store(), user.uid, { ...mark('off-a', 4), animeId: '../elsewhere' }),
    ).rejects.toMatchObject({ code: expect.any(String) });
    expect(phone.queue.pending()).toEqual([]);
  });
});
