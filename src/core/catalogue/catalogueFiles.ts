// The catalogue kept in files: one file per text, and an index naming them with
// their lengths, written last. A file is never overwritten: a new snapshot or
// list of changes goes into a new file, the index then names it, and only then
// are files the index no longer names removed. A start cut off at any point
// leaves the old index and its files, the new ones, or an index that does not
// read (and the next start reads the whole catalogue).
import type { CatalogueCache, SavedCatalogue } from './catalogueSync';
import { checkedSaved, DamagedCatalogueError, keptEntries, SAVED_FORMAT, type KeptText } from './savedCatalogue';

/** The few file operations the store needs, in one folder of its own. */
export interface CatalogueFolder {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

const INDEX = 'index.json';
/** The full entries kept beside the catalogue: one JSON map of id to entry text, replaced whole. */
const ENTRIES = 'entries.json';

interface Index {
  format: number;
  snapshot: { file: string; length: number };
  changes: { file: string; length: number }[];
}

export function createFileCatalogueCache(folder: CatalogueFolder, random: () => number = Math.random): CatalogueCache {
  // A name no file of this or an earlier start has: a new file never lands on one the index names.
  const freshName = (kind: string) => `${kind}-${Date.now().toString(36)}-${random().toString(36).slice(2, 12)}.json`;

  async function readIndex(): Promise<Index | null> {
    const text = await folder.read(INDEX);
    if (text === null) return null;
    try {
      return JSON.parse(text) as Index;
    } catch {
      throw new DamagedCatalogueError('its index is not readable');
    }
  }

  async function writeIndex(index: Index): Promise<void> {
    // An index cut short by a crash is not readable, which the next start reads as a damaged store.
    await folder.write(INDEX, JSON.stringify(index));
    const named = new Set([INDEX, ENTRIES, index.snapshot.file, ...index.changes.map((change) => change.file)]);
    for (const name of await folder.list()) if (!named.has(name)) await folder.remove(name);
  }

  async function kept(file: string, length: number): Promise<KeptText> {
    return { text: (await folder.read(file)) ?? '', length };
  }

  return {
    async read(): Promise<SavedCatalogue | null> {
      const index = await readIndex();
      if (!index) return null;
      if (index.format !== SAVED_FORMAT || !index.snapshot || !Array.isArray(index.changes)) {
        throw new DamagedCatalogueError('its index is of an unknown format');
      }
      const snapshot = { ...(await kept(index.snapshot.file, index.snapshot.length)), format: SAVED_FORMAT };
      const changes = await Promise.all(index.changes.map((change) => kept(change.file, change.length)));
      return checkedSaved(snapshot, changes);
    },
    async save(saved: SavedCatalogue): Promise<void> {
      const snapshot = { file: freshName('snapshot'), length: saved.snapshot.length };
      await folder.write(snapshot.file, saved.snapshot);
      const changes = [];
      for (const text of saved.changes) {
        const change = { file: freshName('changes'), length: text.length };
        await folder.write(change.file, text);
        changes.push(change);
      }
      await writeIndex({ format: SAVED_FORMAT, snapshot, changes });
    },
    async appendChanges(text: string): Promise<void> {
      const index = await readIndex();
      if (!index) throw new Error('No catalogue is saved to add changes to.');
      const change = { file: freshName('changes'), length: text.length };
      await folder.write(change.file, text);
      await writeIndex({ ...index, changes: [...index.changes, change] });
    },
    async clear(): Promise<void> {
      for (const name of await folder.list()) await folder.remove(name);
    },
    async readEntries(): Promise<Map<string, string>> {
      const text = await folder.read(ENTRIES);
      if (text === null) return new Map();
      try {
        return keptEntries(JSON.parse(text));
      } catch {
        throw new DamagedCatalogueError('its full entries are not readable');
      }
    },
    async saveEntries(entries: ReadonlyMap<string, string>): Promise<void> {
      // A file cut short by a crash does not read, and the entries are then read anew.
      await folder.write(ENTRIES, JSON.stringify(Object.fromEntries(entries)));
    },
  };
}
