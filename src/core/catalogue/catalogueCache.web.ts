// The catalogue kept in the browser: IndexedDB holds the last snapshot's text and
// the texts of the changes read since, each with its length, so a value that
// comes back cut short is seen for what it is.
import type { CatalogueCache, SavedCatalogue } from './catalogueSync';
import { checkedSaved, keptEntries, keptText, SAVED_FORMAT, type KeptText } from './savedCatalogue';

const DATABASE = 'velmora-catalogue';
const STORE = 'saved';
const SNAPSHOT_KEY = 'snapshot';
const CHANGES_KEY = 'changes';
/** The full entries kept beside the catalogue: one map of id to entry text. */
const ENTRIES_KEY = 'entries';

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The catalogue store is held open by another tab.'));
  });
}

/** Runs `work` in one transaction and resolves with its answer once the transaction has completed. */
async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  const db = await opened();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const answer = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(answer());
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The catalogue store gave up a write.'));
    });
  } finally {
    db.close();
  }
}

export function createCatalogueCache(): CatalogueCache {
  return {
    async read(): Promise<SavedCatalogue | null> {
      const [snapshot, changes] = await inTransaction('readonly', (store) => {
        const snapshotRequest = store.get(SNAPSHOT_KEY);
        const changesRequest = store.get(CHANGES_KEY);
        return () => [snapshotRequest.result as unknown, changesRequest.result as unknown];
      });
      return checkedSaved(snapshot, changes);
    },
    async save(saved: SavedCatalogue): Promise<void> {
      await inTransaction('readwrite', (store) => {
        store.put({ ...keptText(saved.snapshot), format: SAVED_FORMAT }, SNAPSHOT_KEY);
        store.put(saved.changes.map(keptText), CHANGES_KEY);
        return () => undefined;
      });
    },
    async appendChanges(text: string): Promise<void> {
      await inTransaction('readwrite', (store) => {
        const request = store.get(CHANGES_KEY);
        request.onsuccess = () => {
          const kept = Array.isArray(request.result) ? (request.result as KeptText[]) : [];
          store.put([...kept, keptText(text)], CHANGES_KEY);
        };
        return () => undefined;
      });
    },
    async clear(): Promise<void> {
      await inTransaction('readwrite', (store) => {
        store.clear();
        return () => undefined;
      });
    },
    async readEntries(): Promise<Map<string, string>> {
      const kept = await inTransaction('readonly', (store) => {
        const request = store.get(ENTRIES_KEY);
        return () => request.result as unknown;
      });
      return kept === undefined ? new Map() : keptEntries(kept);
    },
    async saveEntries(entries: ReadonlyMap<string, string>): Promise<void> {
      await inTransaction('readwrite', (store) => {
        store.put(Object.fromEntries(entries), ENTRIES_KEY);
        return () => undefined;
      });
    },
  };
}
