import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAnimeData } from './AnimeCatalog';
import { MemoryDocumentStore } from './backend/MemoryDocumentStore';
import { BackendError, Timestamp } from './backend/types';
import type { MemoryDeviceStorage } from './deviceStorage';
import { captureLogs, type LogEntry } from './logger';
import { fetchData, initializeAuth, type StartupFailure, type TaskReport } from './startup';
import { FakeAccountService, resetCoreState } from './testing';
import { subscribeToUserId, USER_ID_KEY } from './UserIdStore';

const NOW = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));

let logs: { entries: LogEntry[]; restore: () => void };
let device: MemoryDeviceStorage;
beforeEach(() => {
  device = resetCoreState();
  logs = captureLogs();
});
afterEach(() => logs.restore());

function recorder() {
  const events: Array<'done' | StartupFailure> = [];
  const retries: Array<() => void> = [];
  const report: TaskReport = {
    done: () => events.push('done'),
    failed: (what, retry) => {
      events.push(what);
      retries.push(retry);
    },
  };
  return { events, retries, report };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the identity task', () => {
  it('makes an anonymous account and its user document on a first start', async () => {
    const store = new MemoryDocumentStore();
    const accounts = new FakeAccountService();
    const { events, report } = recorder();
    await initializeAuth({ store, accounts, now: () => NOW }, report);
    await settle();
    expect(device.entries.get(USER_ID_KEY)).toBe('anon-1');
    expect((await store.getDocument('users/anon-1')).fields).toEqual({
      isAnonymous: true,
      createdAt: Timestamp.fromDate(NOW),
    });
    expect(events).toEqual(['done']);
  });

  it('keeps a stored id whose user document exists without asking the account service', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('users/u1', { isAnonymous: false });
    await device.setItem(USER_ID_KEY, 'u1');
    const accounts = new FakeAccountService();
    const heard: Array<string | null> = [];
    subscribeToUserId((id) => heard.push(id));
    const { events, report } = recorder();
    await initializeAuth({ store, accounts }, report);
    expect(accounts.calls).toEqual([]);
    expect(heard).toEqual(['u1']);
    expect(events).toEqual(['done']);
  });

  it('takes the signed-in account when the stored id has no user document, and writes none', async () => {
    const store = new MemoryDocumentStore();
    await device.setItem(USER_ID_KEY, 'deleted');
    const accounts = new FakeAccountService({ uid: 'signed-in', isAnonymous: false });
    const { events, report } = recorder();
    await initializeAuth({ store, accounts }, report);
    await settle();
    expect(device.entries.get(USER_ID_KEY)).toBe('signed-in');
    expect((await store.getCollection('users')).size).toBe(0);
    expect(events).toEqual(['done']);
  });

  it('ends without a user when the stored id cannot be checked', async () => {
    const store = new MemoryDocumentStore();
    store.getDocument = async () => {
      throw new BackendError('unavailable', 'offline');
    };
    await device.setItem(USER_ID_KEY, 'u1');
    const { events, report } = recorder();
    await initializeAuth({ store, accounts: new FakeAccountService() }, report);
    expect(events).toEqual(['done']);
    expect(logs.entries.map((entry) => entry.message)).toContain('Failed to initialize auth');
  });

  it('reports a failed anonymous sign-in, and Try Again signs in once more', async () => {
    const store = new MemoryDocumentStore();
    const accounts = new FakeAccountService();
    accounts.failNextAnonymousSignIn = new BackendError('unavailable', 'offline');
    const { events, retries, report } = recorder();
    await initializeAuth({ store, accounts, now: () => NOW }, report);
    await settle();
    expect(events).toEqual(['anonymous-sign-in']);
    retries[0]();
    await settle();
    expect(events).toEqual(['anonymous-sign-in', 'done']);
    expect(accounts.anonymousSignIns).toBe(1);
    expect((await store.getDocument('users/anon-1')).exists).toBe(true);
  });

  it('reports a failed first user-document write and retries the write for the same account', async () => {
    const store = new MemoryDocumentStore();
    const realSet = store.setDocument.bind(store);
    let failWrites = 1;
    store.setDocument = async (...args) => {
      if (failWrites-- > 0) throw new BackendError('unavailable', 'offline');
      return realSet(...args);
    };
    const accounts = new FakeAccountService();
    const { events, retries, report } = recorder();
    await initializeAuth({ store, accounts, now: () => NOW }, report);
    await settle();
    // The sign-in itself notified the listener: loading still waits for the document.
    expect(events).toEqual(['user-document']);
    retries[0]();
    await settle();
    expect(events).toEqual(['user-document', 'done']);
    expect(accounts.anonymousSignIns).toBe(1);
    expect((await store.getDocument('users/anon-1')).fields).toEqual({
      isAnonymous: true,
      createdAt: Timestamp.fromDate(NOW),
    });
  });

  it('makes a new anonymous account after a later sign-out in the same process', async () => {
    const store = new MemoryDocumentStore();
    const accounts = new FakeAccountService();
    await initializeAuth({ store, accounts, now: () => NOW }, recorder().report);
    await settle();
    await accounts.signOut();
    await settle();
    expect(device.entries.get(USER_ID_KEY)).toBe('anon-2');
    expect((await store.getDocument('users/anon-2')).exists).toBe(true);
  });
});

describe('the catalogue task', () => {
  it('reads the catalogue once and logs each step', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'First', genre: 'Action, Drama' });
    const first = recorder();
    await fetchData(store, first.report);
    expect(getAnimeData()).toEqual([{ id: 'a1', title: 'First', genre: ['Action', 'Drama'] }]);
    const second = recorder();
    await fetchData(store, second.report);
    expect([first.events, second.events]).toEqual([['done'], ['done']]);
    expect(logs.entries.map((entry) => entry.message)).toEqual([
      '1 - Start fetching data.',
      '2 - Data fetching completed.',
      '1 - Start fetching data.',
      'Data already fetched, skipping fetch.',
    ]);
  });

  it('reports a failed read and reads again on Try Again', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'First' });
    const realGet = store.getCollection.bind(store);
    let failures = 1;
    store.getCollection = async (path) => {
      if (failures-- > 0) throw new BackendError('unavailable', 'offline');
      return realGet(path);
    };
    const { events, retries, report } = recorder();
    await fetchData(store, report);
    expect(events).toEqual(['catalogue']);
    retries[0]();
    await settle();
    expect(events).toEqual(['catalogue', 'done']);
    expect(getAnimeData()).toHaveLength(1);
  });
});
