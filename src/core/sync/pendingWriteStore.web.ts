// The browser: the changes waiting to be sent are kept in IndexedDB, each under its own key, so
// two tabs keeping changes at the same time keep all of them.
import type { PendingWrite, PendingWriteStore } from './offlineWrites';

const DATABASE = 'velmora-pending-writes';
const STORE = 'writes';

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The store of offline changes is held open by another tab.'));
  });
}

async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  const db = await opened();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const answer = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(answer());
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('The store of offline changes gave up a write.'));
    });
  } finally {
    db.close();
  }
}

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
