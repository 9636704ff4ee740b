// Every catalogue entry, read once per process at start-up and kept in memory,
// with its lookups by id and by title built once per read. Screens search,
// filter and look titles up here instead of querying the store.
//
// The app starts from the light catalogue (catalogue/lightCatalogue.ts): the
// entries in the list hold what lists, rows, search, filters and the
// recommendation engine read. A page that shows more asks for the titles'
// full entries (`fetchFullEntries`), read once and kept. A catalogue read
// whole from the store holds full entries already.
import type { AnimeRecord } from './catalogue/animeSchema';
import type { DocumentStore } from './backend/types';
import { getDocumentStore } from './BackendServices';
import type { CatalogueSync } from './catalogue/catalogueSync';
import { FullEntryReader } from './catalogue/fullEntries';
import { fetchAnimeCollection, fetchSyncedCatalogue } from './data/anime';
import { logger } from './logger';

/** One read of the catalogue: the list, and lookups that answer in constant time. */
export interface AnimeCatalogSnapshot {
  /** Every entry in the order the store returned them. */
  readonly list: readonly AnimeRecord[];
  byId(id: string): AnimeRecord | undefined;
  /** The first entry whose text `title` equals the given one exactly. */
  byTitle(title: string): AnimeRecord | undefined;
  /** The first entry whose text `title` equals the given one without regard to case. */
  byTitleIgnoringCase(title: string): AnimeRecord | undefined;
  /** The full entry of a title when it is at hand without a read. */
  fullEntry(id: string): AnimeRecord | undefined;
  /**
   * The full entries of the given titles, in the order asked; an id that names no title gives
   * nothing. Throws when they cannot be read; a later call tries again.
   */
  fetchFullEntries(ids: readonly string[]): Promise<AnimeRecord[]>;
}

/** Keeps the first entry per key, so a lookup gives the first match in catalogue order. */
function firstByKey(list: readonly AnimeRecord[], key: (entry: AnimeRecord) => string | undefined) {
  const map = new Map<string, AnimeRecord>();
  for (const entry of list) {
    const value = key(entry);
    if (value !== undefined && !map.has(value)) map.set(value, entry);
  }
  return map;
}

const textTitle = (entry: AnimeRecord) => (typeof entry.title === 'string' ? entry.title : undefined);

/**
 * The lookups are built on first use: a start that only lists the catalogue does not wait for them.
 * Without `full`, the list's entries are the full entries.
 */
export function createAnimeCatalogSnapshot(list: AnimeRecord[], full?: FullEntryReader): AnimeCatalogSnapshot {
  let ids: Map<string, AnimeRecord> | undefined;
  let titles: Map<string, AnimeRecord> | undefined;
  let lowerTitles: Map<string, AnimeRecord> | undefined;
  const byId = (id: string) => (ids ??= firstByKey(list, (entry) => entry.id)).get(id);
  return {
    list,
    byId,
    byTitle: (title) => (titles ??= firstByKey(list, textTitle)).get(title),
    byTitleIgnoringCase: (title) =>
      (lowerTitles ??= firstByKey(list, (entry) => textTitle(entry)?.toLowerCase())).get(title.toLowerCase()),
    fullEntry: (id) => (full ? full.entry(id) : byId(id)),
    fetchFullEntries: async (wanted) =>
      full ? full.fetch(wanted) : [...new Set(wanted)].flatMap((id) => byId(id) ?? []),
  };
}

let snapshot = createAnimeCatalogSnapshot([]);

/**
 * Replaces the catalogue with a fresh read of the collection in one step: the
 * device's saved catalogue brought up to date when there is `sync`, else the
 * whole collection from the store. A failed read is thrown and keeps the old catalogue.
 */
export async function fetchAndSetAnimeData(
  store: DocumentStore = getDocumentStore(),
  sync: CatalogueSync | undefined = undefined,
): Promise<void> {
  const { entries, leftOut } = sync ? await fetchSyncedCatalogue(sync) : await fetchAnimeCollection(store);
  if (leftOut.length > 0) logger.warn('Catalogue documents without a title were left out:', leftOut);
  const fetchEntries = sync?.source.light ? sync.source.fetchEntries?.bind(sync.source) : undefined;
  const full = fetchEntries ? new FullEntryReader({ fetchEntries }, sync?.cache) : undefined;
  snapshot = createAnimeCatalogSnapshot(entries, full);
}

/** The one list the module holds (not a copy); callers only read it. */
export function getAnimeData(): readonly AnimeRecord[] {
  return snapshot.list;
}

/** The catalogue as last read, with its lookups; screens hold it for their life. */
export function getAnimeCatalog(): AnimeCatalogSnapshot {
  return snapshot;
}

/** Empties the catalogue, as at process start; for tests. */
export function resetAnimeCatalog(): void {
  snapshot = createAnimeCatalogSnapshot([]);
}
