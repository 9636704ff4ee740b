// The catalogue kept in the browser: IndexedDB holds the last snapshot's text and
// the texts of the changes read since, each with its length, so a value that
// comes back cut short is seen for what it is.
import type { CatalogueCache, SavedCatalogue } from './catalogueSync';
import { checkedSaved, keptEntries, keptText, SAVED_FORMAT, type KeptText } from './savedCatalogue';
import { indexedStore } from '../indexedStore';
import { CHANGES_KEY, SAVED_DATABASE, SAVED_STORE, SNAPSHOT_KEY, takePageSavedRead } from './pageSavedRead';
/** The full entries kept beside the catalogue: one map of id to entry text. */
const ENTRIES_KEY = 'entries';

const inTransaction = indexedStore(SAVED_DATABASE, SAVED_STORE, 'catalogue store');

/**
 * The snapshot and changes read: the first time by the page as it loaded, when it did
 * (pageSavedRead.ts), else now. A request's value becomes its text when its result is
 * first read, on the call.
 */
async function fetchSaved(): Promise<() => SavedCatalogue | null> {
  const [snapshotRequest, changesRequest] =
    (await takePageSavedRead()) ??
    (await inTransaction('readonly', (store) => {
      const requests = [store.get(SNAPSHOT_KEY), store.get(CHANGES_KEY)] as const;
      return () => requests;
    }));
  return () => checkedSaved(snapshotRequest.result as unknown, changesRequest.result as unknown);
}

export function createCatalogueCache(): CatalogueCache {
  return {
    async read(): Promise<SavedCatalogue | null> {
      return (await fetchSaved())();
    },
    fetchSaved,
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
