// Phones: the changes waiting to be sent are kept in the device's key-value store, as one entry.
import { getDeviceStorage } from '../deviceStorage';
import type { PendingWrite, PendingWriteStore } from './offlineWrites';

export const PENDING_WRITES_KEY = '@pending_writes';

export function createPendingWriteStore(): PendingWriteStore {
  return {
    async load() {
      const text = await getDeviceStorage().getItem(PENDING_WRITES_KEY);
      return text === null ? [] : (JSON.parse(text) as unknown);
    },
    async save(writes: PendingWrite[]) {
      if (writes.length === 0) await getDeviceStorage().removeItem(PENDING_WRITES_KEY);
      else await getDeviceStorage().setItem(PENDING_WRITES_KEY, JSON.stringify(writes));
    },
  };
}
