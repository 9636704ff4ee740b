// The saved catalogue asked of the device's store as soon as the app runs,
// while the rest of its code loads, so that the start does not wait for the
// device's storage after that: a second start reads the texts at once. Only
// the wait is done ahead; a store that reads in two steps turns what it kept
// into texts when the start asks for them (`fetchSaved`).
import { createCatalogueCache } from './catalogueCache';
import type { CatalogueCache, SavedCatalogue } from './catalogueSync';

/** The store, with its first read begun now; a write before that read is asked for drops it. */
export function readingAhead(cache: CatalogueCache): CatalogueCache {
  const fetchSaved = () => (cache.fetchSaved ? cache.fetchSaved() : cache.read().then((saved) => () => saved));
  let ahead: Promise<() => SavedCatalogue | null> | undefined = fetchSaved();
  // A failure is the read's that takes it; one that no read takes (a write came first) goes unheard.
  ahead.catch(() => undefined);
  const writing =
    <T extends unknown[]>(write: (...args: T) => Promise<void>) =>
    (...args: T) => {
      ahead = undefined;
      return write(...args);
    };
  return {
    async read() {
      const pending = ahead ?? fetchSaved();
      ahead = undefined;
      return (await pending)();
    },
    save: writing((saved: SavedCatalogue) => cache.save(saved)),
    appendChanges: writing((text: string) => cache.appendChanges(text)),
    clear: writing(() => cache.clear()),
    readEntries: cache.readEntries?.bind(cache),
    saveEntries: cache.saveEntries?.bind(cache),
  };
}

/** The device's store, its read begun by `readSavedCatalogueAhead` and not handed out yet. */
let begun: CatalogueCache | undefined;

/** Begins the start's read of the catalogue the device keeps (the app's entry does, first of all). */
export function readSavedCatalogueAhead(): void {
  begun ??= readingAhead(createCatalogueCache());
}

/** The device's store of the catalogue: the one begun ahead, once, else one whose read begins now. */
export function deviceCatalogueCache(): CatalogueCache {
  const cache = begun ?? readingAhead(createCatalogueCache());
  begun = undefined;
  return cache;
}
