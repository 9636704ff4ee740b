// Keeping the catalogue on the device: the catalogue as read at the last full
// read (preparedCatalogue.ts), and the lists of changes read since, replayed on
// each start; then only what changed since is read. Without a saved catalogue,
// with one the backend can no longer bring up to date, or with a damaged one,
// the whole catalogue is read.
//
// A list of changes is saved as the backend's reply came, so saving one costs
// no encoding; a long run of them is folded into a new saved catalogue now and then.
import { isBackendError } from '../backend/types';
import { logger } from '../logger';
import { catalogueFromDocuments, withChanges, type CatalogueDoc, type CatalogueRead } from './catalogueRead';
import { preparedCatalogueText, preparedCatalogueVersion, readPreparedCatalogue } from './preparedCatalogue';

export type { CatalogueDoc } from './catalogueRead';

/** The whole catalogue as the backend sent it: its version and documents in id order. */
export interface CatalogueSnapshotRead {
  version: string;
  /** The collection's version when the snapshot was sent (past `version` when the snapshot lags behind). */
  latest: string;
  docs: CatalogueDoc[];
}

/** What changed since a version: the documents added or changed, the ids of the deleted ones, and the reply's text. */
export interface CatalogueChangesRead {
  version: string;
  docs: CatalogueDoc[];
  deleted: string[];
  text: string;
}

/** Where the catalogue comes from: its snapshot, and the changes since a version (null when those cannot be told). */
export interface CatalogueSource {
  fetchSnapshot(): Promise<CatalogueSnapshotRead>;
  fetchChanges(since: string): Promise<CatalogueChangesRead | null>;
  /** Reads a saved list of changes back as the source's own reply would be read. */
  readChangesText(text: string): { version: string; docs: CatalogueDoc[]; deleted: string[] };
  /** True when the snapshot and changes hold the light catalogue (lightCatalogue.ts), not whole documents. */
  readonly light?: boolean;
  /** The full documents of the given titles; ids that name no document give nothing. */
  fetchEntries?(ids: readonly string[]): Promise<CatalogueDoc[]>;
  /** Discover's rows drawn by the backend for a start that reads the whole catalogue, with their titles' entries. */
  fetchFirstRows?(): Promise<FirstRowsRead>;
}

/** Rows drawn by the backend: each row's title and ids in order, and the documents of the titles they show. */
export interface FirstRowsRead {
  rows: { title: string; ids: string[] }[];
  docs: CatalogueDoc[];
}

/** What the device keeps: the catalogue as last read whole (its saved text) and, in order, the changes read since. */
export interface SavedCatalogue {
  snapshot: string;
  changes: string[];
}

/** The device's store of the catalogue. */
export interface CatalogueCache {
  /** What is kept; null when nothing is. Throws when what it keeps is damaged. */
  read(): Promise<SavedCatalogue | null>;
  /**
   * The same read in two steps, for a store whose read waits for the device before it turns
   * what it kept into texts: the wait, then (called) the texts. Throws as `read` does.
   */
  fetchSaved?(): Promise<() => SavedCatalogue | null>;
  /** Replaces what is kept with a saved catalogue and the changes read since it. */
  save(saved: SavedCatalogue): Promise<void>;
  /** Adds one list of changes after those kept. */
  appendChanges(text: string): Promise<void>;
  clear(): Promise<void>;
  /** The full entries kept beside the catalogue (fullEntries.ts): id to the entry's JSON. */
  readEntries?(): Promise<Map<string, string>>;
  /** Replaces the full entries kept. */
  saveEntries?(entries: ReadonlyMap<string, string>): Promise<void>;
}

export interface CatalogueSync {
  source: CatalogueSource;
  cache: CatalogueCache;
  /** Runs the saving once the app is idle; saving never holds up the start. */
  whenIdle?: (task: () => void) => void;
  /**
   * Told when the whole catalogue is to be read from the backend (no usable saved one); the read
   * starts once the answer settles, so something small can be read and shown first.
   */
  onWholeRead?: () => Promise<void> | void;
}

/** Changes kept beside a saved catalogue before they are folded into a new one. */
const MAX_SAVED_CHANGES = 20;

/** Resolves once the app is idle (at once without an idle runner). */
function idle(sync: CatalogueSync): Promise<void> {
  return new Promise((resolve) => (sync.whenIdle ? sync.whenIdle(resolve) : resolve()));
}

/** Saves the read as the device's catalogue, prepared in idle time a slice at a time. */
async function saveWhole(sync: CatalogueSync, version: string, read: CatalogueRead): Promise<void> {
  await sync.cache.save({ snapshot: await preparedCatalogueText(version, read, () => idle(sync)), changes: [] });
}

function later(sync: CatalogueSync, task: () => Promise<void>): void {
  const run = () => {
    task().catch((error: unknown) => logger.warn('Saving the catalogue on the device failed:', error));
  };
  if (sync.whenIdle) sync.whenIdle(run);
  else run();
}

type SavedChanges = ReturnType<CatalogueSource['readChangesText']>;

/** The saved catalogue replayed: the catalogue as saved with every saved list of changes applied in order. */
function replay(sync: CatalogueSync, snapshot: string, savedChanges: readonly SavedChanges[]): CatalogueRead {
  // A title whose saved details turn out not to read later: the next start reads the whole catalogue.
  const damaged = () => later(sync, () => sync.cache.clear());
  let { read } = readPreparedCatalogue(snapshot, damaged);
  for (const changes of savedChanges) read = withChanges(read, changes);
  return read;
}

/** The saved catalogue brought up to date, or null when there is none the backend can bring up to date. */
async function fromSaved(sync: CatalogueSync): Promise<CatalogueRead | null> {
  let saved: SavedCatalogue | null;
  let replayed: CatalogueRead;
  let changesRead: Promise<CatalogueChangesRead | null>;
  try {
    saved = await sync.cache.read();
    if (!saved) return null;
    const savedChanges = saved.changes.map((text) => sync.source.readChangesText(text));
    // The version it stands at: its last saved list of changes', or its own. The backend is asked what
    // changed since while the saved catalogue is read back.
    const version = savedChanges.at(-1)?.version ?? preparedCatalogueVersion(saved.snapshot);
    changesRead = sync.source.fetchChanges(version);
    // A failure is met below; when the saved catalogue turns out damaged, nobody waits for the answer.
    changesRead.catch(() => {});
    replayed = replay(sync, saved.snapshot, savedChanges);
  } catch (error) {
    logger.warn('The catalogue saved on the device is damaged; reading the whole catalogue.', error);
    later(sync, () => sync.cache.clear());
    return null;
  }
  let changes: CatalogueChangesRead | null;
  try {
    changes = await changesRead;
  } catch (error) {
    // Out of reach: the app starts with what it saved, and the next start catches up.
    if (!isBackendError(error, 'unavailable') && !isBackendError(error, 'deadline-exceeded')) throw error;
    logger.warn('The backend cannot be reached; starting with the catalogue saved on the device.', error);
    return replayed;
  }
  if (!changes) {
    logger.info('The catalogue saved on the device is too old to bring up to date; reading the whole catalogue.');
    return null;
  }
  if (changes.docs.length === 0 && changes.deleted.length === 0) return replayed;
  // A full entry kept from before a change of its title would show the title as it was.
  await dropKeptEntries(sync, [...changes.deleted, ...changes.docs.map((doc) => doc.id)]);
  const read = withChanges(replayed, changes);
  const kept = saved;
  later(sync, () =>
    kept.changes.length + 1 > MAX_SAVED_CHANGES
      ? saveWhole(sync, changes.version, read)
      : sync.cache.appendChanges(changes.text),
  );
  return read;
}

/**
 * Forgets the kept full entries of the given titles, or every one; a store that cannot say
 * which it keeps keeps none.
 */
async function dropKeptEntries(sync: CatalogueSync, ids: readonly string[] | 'all'): Promise<void> {
  const { cache } = sync;
  if (!cache.readEntries || !cache.saveEntries) return;
  try {
    const kept = ids === 'all' ? new Map<string, string>() : await cache.readEntries();
    if (ids !== 'all' && !ids.some((id) => kept.has(id))) return;
    for (const id of ids === 'all' ? [] : ids) kept.delete(id);
    await cache.saveEntries(kept);
  } catch (error) {
    logger.warn('The full entries kept on the device could not be brought up to date; they are read anew.', error);
    await cache.saveEntries(new Map()).catch(() => undefined);
  }
}

/** The whole catalogue from the backend, saved on the device for the next start. */
async function fromSnapshot(sync: CatalogueSync): Promise<CatalogueRead> {
  // Kept full entries of an older catalogue cannot be told current or not any more.
  const dropped = dropKeptEntries(sync, 'all');
  await sync.onWholeRead?.();
  const snapshot = await sync.source.fetchSnapshot();
  await dropped;
  let read = catalogueFromDocuments(snapshot.docs);
  let { version } = snapshot;
  if (snapshot.latest !== snapshot.version) {
    const changes = await sync.source.fetchChanges(snapshot.version);
    if (changes) {
      read = withChanges(read, changes);
      version = changes.version;
    }
  }
  const whole = read;
  later(sync, () => saveWhole(sync, version, whole));
  return read;
}

/** The catalogue read into its entries, in id order, read from the backend as little as the saved catalogue allows. */
export async function syncCatalogue(sync: CatalogueSync): Promise<CatalogueRead> {
  return (await fromSaved(sync)) ?? fromSnapshot(sync);
}
