// Keeping the catalogue on the device: the snapshot the backend sent last, and
// the lists of changes read since, replayed on each start; then only what
// changed since is read. Without a saved catalogue, with one the backend can
// no longer bring up to date, or with a damaged one, the whole catalogue is read.
//
// The saved texts are the backend's replies as they came, so saving costs no
// encoding; a long list of changes is folded into a new snapshot now and then.
import type { DocumentFields } from '../backend/types';
import { encodeFields } from '../backend/wire';
import { logger } from '../logger';

/** One catalogue document: its id and its fields as stored. */
export interface CatalogueDoc {
  id: string;
  fields: DocumentFields;
}

/** The whole catalogue as the backend sent it: its version and documents in id order, and the reply's text. */
export interface CatalogueSnapshotRead {
  version: string;
  /** The collection's version when the snapshot was sent (past `version` when the snapshot lags behind). */
  latest: string;
  docs: CatalogueDoc[];
  text: string;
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
  /** Reads a saved reply's text back as the source's own reply would be read. */
  readSnapshotText(text: string): { version: string; docs: CatalogueDoc[] };
  readChangesText(text: string): { version: string; docs: CatalogueDoc[]; deleted: string[] };
}

/** What the device keeps: a snapshot's text and, in order, the texts of the changes read since. */
export interface SavedCatalogue {
  snapshot: string;
  changes: string[];
}

/** The device's store of the catalogue. */
export interface CatalogueCache {
  /** What is kept; null when nothing is. Throws when what it keeps is damaged. */
  read(): Promise<SavedCatalogue | null>;
  /** Replaces what is kept with a snapshot and the changes read since it. */
  save(saved: SavedCatalogue): Promise<void>;
  /** Adds one list of changes after those kept. */
  appendChanges(text: string): Promise<void>;
  clear(): Promise<void>;
}

export interface CatalogueSync {
  source: CatalogueSource;
  cache: CatalogueCache;
  /** Runs the saving once the app is idle; saving never holds up the start. */
  whenIdle?: (task: () => void) => void;
}

/**
 * Ids in the order the backend's stores sort them: by UTF-8 bytes, which is
 * code point order. JavaScript compares UTF-16 units, which differs only where
 * a surrogate (a code point above U+FFFF) meets a unit from U+E000 to U+FFFF.
 */
export function compareIds(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * The documents after a list of changes: a changed document takes its place
 * again, a new one goes where its id sorts, a deleted one is gone. The input
 * is in id order, and so is the answer.
 */
export function applyCatalogueChanges(
  docs: readonly CatalogueDoc[],
  changes: { docs: readonly CatalogueDoc[]; deleted: readonly string[] },
): CatalogueDoc[] {
  return mergeById(docs, changes.docs, changes.deleted);
}

/** Items in id order after some are replaced or added (`changed`) and some removed (`deleted`). */
export function mergeById<T extends { id: string }>(
  items: readonly T[],
  changed: readonly T[],
  deletedIds: readonly string[],
): T[] {
  if (changed.length === 0 && deletedIds.length === 0) return [...items];
  const replaced = new Map(changed.map((item) => [item.id, item]));
  const deleted = new Set(deletedIds);
  const kept: T[] = [];
  for (const item of items) {
    if (deleted.has(item.id)) continue;
    const next = replaced.get(item.id);
    kept.push(next ?? item);
    if (next) replaced.delete(item.id);
  }
  const added = [...replaced.values()].filter((item) => !deleted.has(item.id)).sort((a, b) => compareIds(a.id, b.id));
  if (added.length === 0) return kept;
  const merged: T[] = [];
  let next = 0;
  for (const item of kept) {
    while (next < added.length && compareIds(added[next].id, item.id) < 0) merged.push(added[next++]);
    merged.push(item);
  }
  while (next < added.length) merged.push(added[next++]);
  return merged;
}

/** Changes kept beside a snapshot before they are folded into a new one. */
const MAX_SAVED_CHANGES = 20;

/** A snapshot text of the documents, as the backend would send it (marked plain when nothing needs decoding). */
export function snapshotText(version: string, docs: readonly CatalogueDoc[]): string {
  const wire = docs.map((doc) => ({ id: doc.id, fields: encodeFields(doc.fields) }));
  const text = JSON.stringify({ version, docs: wire });
  return text.includes('"$') ? text : `${text.slice(0, -1)},"plain":true}`;
}

/** The saved catalogue replayed: the snapshot with every saved list of changes applied in order. */
function replay(source: CatalogueSource, saved: SavedCatalogue): { version: string; docs: CatalogueDoc[] } {
  let { version, docs } = source.readSnapshotText(saved.snapshot);
  for (const text of saved.changes) {
    const changes = source.readChangesText(text);
    docs = applyCatalogueChanges(docs, changes);
    version = changes.version;
  }
  return { version, docs };
}

function later(sync: CatalogueSync, task: () => Promise<void>): void {
  const run = () => {
    task().catch((error: unknown) => logger.warn('Saving the catalogue on the device failed:', error));
  };
  if (sync.whenIdle) sync.whenIdle(run);
  else run();
}

/** The saved catalogue brought up to date, or null when there is none the backend can bring up to date. */
async function fromSaved(sync: CatalogueSync): Promise<CatalogueDoc[] | null> {
  let saved: SavedCatalogue | null;
  let replayed: { version: string; docs: CatalogueDoc[] };
  try {
    saved = await sync.cache.read();
    if (!saved) return null;
    replayed = replay(sync.source, saved);
  } catch (error) {
    logger.warn('The catalogue saved on the device is damaged; reading the whole catalogue.', error);
    later(sync, () => sync.cache.clear());
    return null;
  }
  // A failure to reach the backend is the start's failure, as for a first start.
  const changes = await sync.source.fetchChanges(replayed.version);
  if (!changes) {
    logger.info('The catalogue saved on the device is too old to bring up to date; reading the whole catalogue.');
    return null;
  }
  if (changes.docs.length === 0 && changes.deleted.length === 0) return replayed.docs;
  const docs = applyCatalogueChanges(replayed.docs, changes);
  const kept = saved;
  later(sync, () =>
    kept.changes.length + 1 > MAX_SAVED_CHANGES
      ? sync.cache.save({ snapshot: snapshotText(changes.version, docs), changes: [] })
      : sync.cache.appendChanges(changes.text),
  );
  return docs;
}

/** The whole catalogue from the backend, saved on the device for the next start. */
async function fromSnapshot(sync: CatalogueSync): Promise<CatalogueDoc[]> {
  const snapshot = await sync.source.fetchSnapshot();
  let docs = snapshot.docs;
  const saved: SavedCatalogue = { snapshot: snapshot.text, changes: [] };
  if (snapshot.latest !== snapshot.version) {
    const changes = await sync.source.fetchChanges(snapshot.version);
    if (changes) {
      docs = applyCatalogueChanges(docs, changes);
      saved.changes.push(changes.text);
    }
  }
  later(sync, () => sync.cache.save(saved));
  return docs;
}

/** Every catalogue document in id order, read as little as the saved catalogue allows. */
export async function syncCatalogue(sync: CatalogueSync): Promise<CatalogueDoc[]> {
  return (await fromSaved(sync)) ?? fromSnapshot(sync);
}
