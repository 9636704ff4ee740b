// Phones: the changes waiting to be sent are kept in the device's key-value store, as one entry
// (one copy of the app runs at a time, and the queue changes the entry one step after another).
import { getDeviceStorage } from '../deviceStorage';
import type { PendingWrite, PendingWriteStore } from './offlineWrites';

export const PENDING_WRITES_KEY = '@pending_writes';

async function kept(): Promise<PendingWrite[]> {
  const text = await getDeviceStorage().getItem(PENDING_WRITES_KEY);
  const value = text === null ? [] : (JSON.parse(text) as unknown);
  return Array.isArray(value) ? (value as PendingWrite[]) : [];
}

async function keep(writes: PendingWrite[]): Promise<void> {
  if (writes.length === 0) await getDeviceStorage().removeItem(PENDING_WRITES_KEY);
  else await getDeviceStorage().setItem(PENDING_WRITES_KEY, JSON.stringify(writes));
}

export function createPendingWriteStore(): PendingWriteStore {
  return {
    load: kept,
    async add(write) {
      await keep([...(await kept()), write]);
    },
    async remove(write) {
      await keep((await kept()).filter((entry) => entry.key !== write.key));
    },
  };
}
