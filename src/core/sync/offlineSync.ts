// The app's one queue of offline changes, and what sends it: the start, every
// return of the connection, and a retry while changes wait (the device may
// report being online while the backend is still out of reach).
import { useSyncExternalStore } from 'react';
import { showAlert } from '../alerts';
import { getAnimeCatalog } from '../AnimeCatalog';
import { getDocumentStore } from '../BackendServices';
import { OfflineWrites, type OfflineQueue, type PendingWrite } from './offlineWrites';
import { createPendingWriteStore } from './pendingWriteStore';

/** How long the queue waits before trying again while changes wait and the device is online. */
export const RETRY_MS = 15_000;

let writes: OfflineWrites | undefined;

export function getOfflineWrites(): OfflineWrites {
  writes ??= new OfflineWrites({
    store: getDocumentStore,
    device: createPendingWriteStore(),
    titleOf: (animeId) => {
      const title = getAnimeCatalog().byId(animeId)?.title;
      return typeof title === 'string' && title !== '' ? title : animeId;
    },
    notify: (title, message) => showAlert(title, message),
  });
  return writes;
}

/** Replaces the module's queue; for tests. */
export function setOfflineWrites(next: OfflineWrites | undefined): void {
  writes = next;
  online = true;
  emitOnline();
}

let online = true;
const onlineListeners = new Set<() => void>();
const emitOnline = () => {
  for (const listener of [...onlineListeners]) listener();
};

/**
 * Follows the device's reachability and sends the waiting changes whenever it
 * can. Returns the function that stops it.
 */
export function startOfflineSync(
  subscribeToReachability: (listener: (online: boolean) => void) => () => void,
  queue: OfflineWrites = getOfflineWrites(),
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (online && queue.pending().length > 0) timer = setTimeout(() => void queue.flush().then(schedule), RETRY_MS);
  };
  const unsubscribeQueue = queue.subscribe(() => {
    if (!timer) schedule();
  });
  const unsubscribe = subscribeToReachability((now) => {
    const cameBack = now && !online;
    online = now;
    emitOnline();
    if (cameBack) void queue.flush().then(schedule);
    else schedule();
  });
  void queue.flush().then(schedule);
  return () => {
    if (timer) clearTimeout(timer);
    unsubscribe();
    unsubscribeQueue();
  };
}

/** The changes waiting to be sent, following the queue. */
export function usePendingWrites(queue: OfflineQueue = getOfflineWrites()): readonly PendingWrite[] {
  return useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.pending(),
  );
}

/** Whether the device reports a connection, as the queue last heard. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore(
    (listener) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
    () => online,
  );
}
