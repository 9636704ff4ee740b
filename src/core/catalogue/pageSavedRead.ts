// Where the browser keeps the saved catalogue, and the web page's own script
// that asks for it as the page loads, before the app's code has even arrived:
// by the time the app starts, the device has answered. The script leaves the
// read's requests for the app (catalogueCache.web.ts), which turns their values
// into texts when it reads the catalogue. Being constant, the script is allowed
// by its hash under the page's content security policy (server/web.ts).

/** The IndexedDB database and object store of the saved catalogue, and its two keys. */
export const SAVED_DATABASE = 'velmora-catalogue';
export const SAVED_STORE = 'saved';
export const SNAPSHOT_KEY = 'snapshot';
export const CHANGES_KEY = 'changes';

/** The requests for the snapshot and the changes, once their transaction has completed; null when the read failed. */
export type PageSavedRead = Promise<readonly [IDBRequest, IDBRequest] | null>;

declare global {
  var __VELMORA_SAVED_READ__: PageSavedRead | undefined;
}

/** The page's read, handed out once: later reads ask the store themselves. */
export function takePageSavedRead(): PageSavedRead | undefined {
  const read = globalThis.__VELMORA_SAVED_READ__;
  globalThis.__VELMORA_SAVED_READ__ = undefined;
  return read;
}

const text = JSON.stringify;

/** Opens the database as the app does (creating its one store on a first visit) and reads the two keys. */
export const PAGE_SAVED_READ_SCRIPT = `(function () {
  if (!window.indexedDB) return;
  window.__VELMORA_SAVED_READ__ = new Promise(function (resolve) {
    var opening;
    try {
      opening = indexedDB.open(${text(SAVED_DATABASE)}, 1);
    } catch (error) {
      resolve(null);
      return;
    }
    opening.onupgradeneeded = function () {
      opening.result.createObjectStore(${text(SAVED_STORE)});
    };
    opening.onerror = function () {
      resolve(null);
    };
    opening.onblocked = function () {
      resolve(null);
    };
    opening.onsuccess = function () {
      var db = opening.result;
      try {
        var transaction = db.transaction(${text(SAVED_STORE)}, 'readonly');
        var store = transaction.objectStore(${text(SAVED_STORE)});
        var requests = [store.get(${text(SNAPSHOT_KEY)}), store.get(${text(CHANGES_KEY)})];
        transaction.oncomplete = function () {
          db.close();
          resolve(requests);
        };
        transaction.onerror = transaction.onabort = function () {
          db.close();
          resolve(null);
        };
      } catch (error) {
        db.close();
        resolve(null);
      }
    };
  });
})();`;
