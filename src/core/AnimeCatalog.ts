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
import { catalogueFromDocuments } from './catalogue/catalogueRead';
import type { CatalogueSync } from './catalogue/catalogueSync';
import type { Category } from './catalogue/discoverRows';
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
// Discover's rows as the backend drew them, while the whole catalogue is on its way; null otherwise.
let firstRows: Category[] | null = null;
// Told once the first rows are on screen.
let rowsShown: (() => void) | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Tells the listener whenever the catalogue is replaced or first rows come; the answer stops
 * telling it.
 */
export function subscribeToAnimeCatalog(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Discover's first rows when they came before the whole catalogue, which is still on its way;
 * null once it has come (or when there are none). Other screens wait for the whole catalogue.
 */
export function getFirstRows(): readonly Category[] | null {
  return firstRows;
}

/** Discover has drawn the first rows: the whole catalogue is read now. */
export function markFirstRowsShown(): void {
  rowsShown?.();
}

/** Longest the whole catalogue's read waits for the first rows to be on screen. */
export const FIRST_ROWS_WAIT_MS = 2000;

/**
 * Asks the backend for Discover's rows, so a start that reads the whole catalogue shows them
 * first: resolves once Discover says they are drawn (`markFirstRowsShown`), or failed, or
 * after FIRST_ROWS_WAIT_MS; the whole catalogue is read then, its reply no longer competing with
 * theirs. A failure only means the rows wait for the whole catalogue.
 */
function readFirstRows(sync: CatalogueSync, arrived: () => boolean, onRows: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      rowsShown = null;
      resolve();
    };
    const timer = setTimeout(done, FIRST_ROWS_WAIT_MS);
    sync.source.fetchFirstRows!().then(
      (reply) => {
        if (arrived()) return done();
        const byId = new Map(catalogueFromDocuments(reply.docs).entries.map((entry) => [entry.id, entry]));
        const rows = reply.rows.map((row) => ({
          title: row.title,
          data: row.ids.flatMap((id) => byId.get(id) ?? []),
        }));
        if (!rows.some((row) => row.data.length > 0)) return done();
        firstRows = rows;
        rowsShown = done;
        onRows();
        changed();
      },
      (error: unknown) => {
        logger.warn('The first rows could not be read; they wait for the whole catalogue.', error);
        done();
      },
    );
  });
}

/**
 * Replaces the catalogue with a fresh read of the collection in one step: the
 * device's saved catalogue brought up to date when there is `sync`, else the
 * whole collection from the store. A failed read is thrown and keeps the old catalogue.
 * When the whole light catalogue is to be read, `onFirstRows` is told once Discover's first
 * rows (`getFirstRows`) are at hand before it.
 */
export async function fetchAndSetAnimeData(
  store: DocumentStore = getDocumentStore(),
  sync: CatalogueSync | undefined = undefined,
  onFirstRows?: () => void,
): Promise<void> {
  let arrived = false;
  const withRows =
    sync && sync.source.light && sync.source.fetchFirstRows && onFirstRows
      ? {
          ...sync,
          onWholeRead: () => readFirstRows(sync, () => arrived, onFirstRows),
        }
      : sync;
  let read;
  try {
    read = withRows ? await fetchSyncedCatalogue(withRows) : await fetchAnimeCollection(store);
  } finally {
    arrived = true;
  }
  const { entries, leftOut } = read;
  if (leftOut.length > 0) logger.warn('Catalogue documents without a title were left out:', leftOut);
  const fetchEntries = sync?.source.light ? sync.source.fetchEntries?.bind(sync.source) : undefined;
  const full = fetchEntries ? new FullEntryReader({ fetchEntries }, sync?.cache) : undefined;
  snapshot = createAnimeCatalogSnapshot(entries, full);
  firstRows = null;
  changed();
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
  firstRows = null;
}
