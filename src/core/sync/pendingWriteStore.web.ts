// The browser: the changes waiting to be sent are kept in IndexedDB, the whole list under one key,
// so a save replaces it in one transaction.
import type { PendingWrite, PendingWriteStore } from './offlineWrites';

const DATABASE = 'velmora-pending-writes';
const STORE = 'writes';
const KEY = 'pending';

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
        const request = store.get(KEY);
        return () => (request.result as unknown) ?? [];
      }),
    save: (writes: PendingWrite[]) =>
      inTransaction('readwrite', (store) => {
        store.put(JSON.parse(JSON.stringify(writes)) as unknown, KEY);
        return () => undefined;
      }),
  };
}
