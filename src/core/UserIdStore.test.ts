import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from './backend/MemoryDocumentStore';
import { BackendError } from './backend/types';
import { MemoryDeviceStorage, setDeviceStorage } from './deviceStorage';
import { captureLogs, type LogEntry } from './logger';
import { resetCoreState } from './testing';
import { getUserId, isCurrentUserAnonymous, setUserId, subscribeToUserId, USER_ID_KEY } from './UserIdStore';

let logs: { entries: LogEntry[]; restore: () => void };
let device: MemoryDeviceStorage;
beforeEach(() => {
  device = resetCoreState();
  logs = captureLogs();
});
afterEach(() => logs.restore());

class FailingDeviceStorage extends MemoryDeviceStorage {
  failReads = false;
  failWrites = false;
  async getItem(key: string) {
    if (this.failReads) throw new Error('read refused');
    return super.getItem(key);
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('write refused');
    return super.setItem(key, value);
  }
  async removeItem(key: string) {
    if (this.failWrites) throw new Error('write refused');
    return super.removeItem(key);
  }
}

describe('getUserId and setUserId', () => {
  it('reads the id stored on the device once and caches it', async () => {
    await device.setItem(USER_ID_KEY, 'u1');
    expect(await getUserId()).toBe('u1');
    await device.removeItem(USER_ID_KEY);
    expect(await getUserId()).toBe('u1');
  });

  it('answers none when nothing is stored', async () => {
    expect(await getUserId()).toBeNull();
  });

  it('stores the id, logs it and calls the listeners in the order they were added', async () => {
    const heard: string[] = [];
    subscribeToUserId((id) => heard.push(`a:${id}`));
    subscribeToUserId((id) => heard.push(`b:${id}`));
    await setUserId('u2');
    expect(device.entries.get(USER_ID_KEY)).toBe('u2');
    expect(heard).toEqual(['a:u2', 'b:u2']);
    expect(logs.entries).toContainEqual({ level: 'info', message: 'Updated userId:', details: ['u2'] });
  });

  it.each([null, ''])('removes the stored id when given %j', async (value) => {
    await setUserId('u3');
    await setUserId(value);
    expect(device.entries.has(USER_ID_KEY)).toBe(false);
    expect(await getUserId()).toBeNull();
  });

  it('holds a listener once and stops calling it after it is removed', async () => {
    const heard: Array<string | null> = [];
    const listener = (id: string | null) => heard.push(id);
    subscribeToUserId(listener);
    const remove = subscribeToUserId(listener);
    await setUserId('u4');
    remove();
    await setUserId('u5');
    expect(heard).toEqual(['u4']);
  });

  it('keeps the old id and calls no listener when the device store refuses the write', async () => {
    const failing = new FailingDeviceStorage();
    setDeviceStorage(failing);
    await setUserId('old');
    failing.failWrites = true;
    const heard: Array<string | null> = [];
    subscribeToUserId((id) => heard.push(id));
    await setUserId('new');
    expect(await getUserId()).toBe('old');
    expect(heard).toEqual([]);
    expect(logs.entries.at(-1)?.level).toBe('error');
  });

  it('answers none and logs when the device store cannot be read', async () => {
    const failing = new FailingDeviceStorage();
    failing.failReads = true;
    setDeviceStorage(failing);
    expect(await getUserId()).toBeNull();
    expect(logs.entries.map((entry) => entry.level)).toEqual(['error']);
  });
});

describe('isCurrentUserAnonymous', () => {
  it.each([
    ['a user document with isAnonymous true', { isAnonymous: true }, true],
    ['a user document without isAnonymous', { username: 'Kei' }, false],
    ['isAnonymous stored as text', { isAnonymous: 'true' }, false],
  ])('answers from %s', async (_name, fields, expected) => {
    const store = new MemoryDocumentStore();
    await store.setDocument('users/u1', fields);
    await setUserId('u1');
    expect(await isCurrentUserAnonymous(store)).toBe(expected);
    expect(logs.entries).toContainEqual({ level: 'info', message: 'User Data:', details: [fields] });
  });

  it('answers true for an id without a user document', async () => {
    await setUserId('missing');
    expect(await isCurrentUserAnonymous(new MemoryDocumentStore())).toBe(true);
    expect(logs.entries.at(-1)?.level).toBe('warn');
  });

  it('answers false and warns when no id is stored', async () => {
    expect(await isCurrentUserAnonymous(new MemoryDocumentStore())).toBe(false);
    expect(logs.entries).toEqual([
      { level: 'warn', message: 'No userId available for anonymous status check.', details: [] },
    ]);
  });

  it('answers false when the read fails', async () => {
    const store = new MemoryDocumentStore();
    store.getDocument = async () => {
      throw new BackendError('unavailable', 'offline');
    };
    await setUserId('u1');
    expect(await isCurrentUserAnonymous(store)).toBe(false);
    expect(logs.entries.at(-1)?.level).toBe('error');
  });
});
