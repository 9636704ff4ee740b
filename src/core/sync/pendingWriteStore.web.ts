// The browser: the changes waiting to be sent are kept in IndexedDB, each under its own key, so
// two tabs keeping changes at the same time keep all of them.
import type { PendingWrite, PendingWriteStore } from './offlineWrites';
import { indexedStore } from '../indexedStore';

const DATABASE = 'velmora-pending-writes';
const STORE = 'writes';

const inTransaction = indexedStore(DATABASE, STORE, 'store of offline changes');

export function createPendingWriteStore(): PendingWriteStore {
  return {
    load: () =>
      inTransaction('readonly', (store) => {
        const request = store.getAll();
        return () => request.result as unknown;
      }),
    add: (write: PendingWrite) =>
      inTransaction('readwrite', (store) => {
        store.put(JSON.parse(JSON.stringify(write)) as unknown, write.key);
        return () => undefined;
      }),
    remove: (write: PendingWrite) =>
      inTransaction('readwrite', (store) => {
        store.delete(write.key);
        return () => undefined;
      }),
  };
}
