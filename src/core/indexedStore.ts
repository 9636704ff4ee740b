// One object store of one IndexedDB database, as the browser's device caches
// keep their data: opened for each transaction and closed after it, so another
// tab's upgrade is never held up for long.

/** Runs `work` in one transaction and resolves with its answer once the transaction has completed. */
export type InTransaction = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T) => Promise<T>;

/** The transactions of `store` in `database`; `what` names it in the failures ("The {what} …"). */
export function indexedStore(database: string, store: string, what: string): InTransaction {
  function opened(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`The ${what} is held open by another tab.`));
    });
  }

  return async function inTransaction<T>(
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => () => T,
  ): Promise<T> {
    const db = await opened();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(store, mode);
        const answer = work(transaction.objectStore(store));
        transaction.oncomplete = () => resolve(answer());
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error(`The ${what} gave up a write.`));
      });
    } finally {
      db.close();
    }
  };
}
