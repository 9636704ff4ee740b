// The device's key-value store (AsyncStorage; localStorage on the web).
// Tests swap in the in-memory store.

export interface DeviceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The key under which the account session token is kept on the device. */
export const SESSION_TOKEN_KEY = '@velmora_session';

export class MemoryDeviceStorage implements DeviceStorage {
  readonly entries = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

let storage: DeviceStorage | undefined;

export function getDeviceStorage(): DeviceStorage {
  if (!storage) {
    // Loaded on first use so that plain modules stay loadable outside React Native.
    const module = require('@react-native-async-storage/async-storage') as {
      default: DeviceStorage;
    };
    storage = module.default;
  }
  return storage;
}

/** Replaces the device store; for tests. */
export function setDeviceStorage(next: DeviceStorage): void {
  storage = next;
}
