// A device store of the catalogue that lives in memory only: for tests, and for
// a platform that offers no storage (each start then reads the whole catalogue).
import type { CatalogueCache, SavedCatalogue } from './catalogueSync';

export class MemoryCatalogueCache implements CatalogueCache {
  saved: SavedCatalogue | null = null;
  entries = new Map<string, string>();

  async read(): Promise<SavedCatalogue | null> {
    return this.saved && { snapshot: this.saved.snapshot, changes: [...this.saved.changes] };
  }

  async save(saved: SavedCatalogue): Promise<void> {
    this.saved = { snapshot: saved.snapshot, changes: [...saved.changes] };
  }

  async appendChanges(text: string): Promise<void> {
    if (!this.saved) throw new Error('No catalogue is saved to add changes to.');
    this.saved.changes.push(text);
  }

  async clear(): Promise<void> {
    this.saved = null;
    this.entries = new Map();
  }

  async readEntries(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async saveEntries(entries: ReadonlyMap<string, string>): Promise<void> {
    this.entries = new Map(entries);
  }
}
