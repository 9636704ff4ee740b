// A queue of offline changes for screen tests: kept in memory, sending to the given store.
import type { DocumentStore } from '../backend/types';
import { OfflineWrites, type PendingWrite } from './offlineWrites';

export function makeOfflineQueue(store: DocumentStore, kept: PendingWrite[] = []) {
  const notices: string[] = [];
  let saved: PendingWrite[] = kept;
  const queue = new OfflineWrites({
    store: () => store,
    device: {
      load: async () => saved,
      add: async (write) => void (saved = [...saved, write]),
      remove: async (write) => void (saved = saved.filter((entry) => entry.key !== write.key)),
    },
    titleOf: (animeId) => animeId,
    notify: (title, message) => notices.push(`${title}: ${message}`),
  });
  return { queue, notices, saved: () => saved };
}

/** Makes every write of the store fail as when the backend cannot be reached, until `restore` is called. */
export function cutOff(store: DocumentStore, error: () => Error): () => void {
  const originals = {
    updateDocument: store.updateDocument,
    setDocument: store.setDocument,
    addDocument: store.addDocument,
    deleteDocument: store.deleteDocument,
    incrementField: store.incrementField,
    query: store.query,
    getDocument: store.getDocument,
  };
  const failing = Object.fromEntries(Object.keys(originals).map((name) => [name, () => Promise.reject(error())]));
  Object.assign(store, failing);
  return () => Object.assign(store, originals);
}
