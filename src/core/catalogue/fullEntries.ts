// Titles' full entries, for the pages that show more than the light catalogue
// holds (a title's page, a character's, the quizzes over the watched titles,
// the recommendation pages). Each is read once per process: from memory, else
// from the device's store, else from the backend, one request for every title
// asked at once, and then kept on the device. The catalogue's sync forgets a
// kept entry whenever its title changes (catalogueSync.ts).
import { logger } from '../logger';
import { animeRecordFromDocument, type AnimeRecord } from './animeSchema';
import type { CatalogueCache, CatalogueDoc } from './catalogueSync';

export interface FullEntrySource {
  fetchEntries(ids: readonly string[]): Promise<CatalogueDoc[]>;
}

/** Full entries kept on the device at most; the ones read longest ago go first. */
export const MAX_KEPT_ENTRIES = 500;

export class FullEntryReader {
  /** Entries read in this process; null for an id that names no title. */
  private readonly held = new Map<string, AnimeRecord | null>();
  private kept: Promise<Map<string, string>> | undefined;
  /** Reads under way, so two pages asking for one title at once share its read. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly source: FullEntrySource,
    private readonly cache?: Pick<CatalogueCache, 'readEntries' | 'saveEntries'>,
  ) {}

  /** The full entry when this process has read it; undefined when it has not (or there is none). */
  entry(id: string): AnimeRecord | undefined {
    return this.held.get(id) ?? undefined;
  }

  /** The entries kept on the device, read once; a store that fails or holds damage gives none. */
  private keptEntries(): Promise<Map<string, string>> {
    this.kept ??= (this.cache?.readEntries?.() ?? Promise.resolve(new Map<string, string>())).catch(
      (error: unknown) => {
        logger.warn('The full entries kept on the device do not read; they are read anew.', error);
        return new Map<string, string>();
      },
    );
    return this.kept;
  }

  /** The full entries of the given titles, in the order asked; an id that names no title gives nothing. */
  async fetch(ids: readonly string[]): Promise<AnimeRecord[]> {
    const wanted = [...new Set(ids)];
    // Reads under way are shared. One that fails leaves its titles unread, and this ask tries
    // them once more: itself, or by sharing the read another ask started for them meanwhile,
    // whose failure is then this ask's too.
    for (const retry of [false, true]) {
      const missing = wanted.filter((id) => !this.held.has(id));
      if (missing.length === 0) break;
      const shared = [...new Set(missing.flatMap((id) => this.pending.get(id) ?? []))];
      const own = this.start(missing.filter((id) => !this.pending.has(id)));
      await Promise.all([retry ? Promise.all(shared) : Promise.allSettled(shared), own]);
    }
    return wanted.flatMap((id) => {
      const entry = this.held.get(id);
      return entry ? [entry] : [];
    });
  }

  /** Starts one read of the titles, noted as under way until it ends; nothing to read gives nothing. */
  private start(ids: readonly string[]): Promise<void> | undefined {
    if (ids.length === 0) return undefined;
    const reading = this.read(ids);
    for (const id of ids) this.pending.set(id, reading);
    const done = () => {
      for (const id of ids) if (this.pending.get(id) === reading) this.pending.delete(id);
    };
    reading.then(done, done);
    return reading;
  }

  private async read(ids: readonly string[]): Promise<void> {
    const kept = await this.keptEntries();
    const unkept: string[] = [];
    for (const id of ids) {
      const text = kept.get(id);
      const entry = text === undefined ? null : readKept(id, text);
      if (entry) this.held.set(id, entry);
      else unkept.push(id);
    }
    if (unkept.length === 0) return;
    // A failed read is thrown; nothing is held for it, so the next ask tries again.
    const docs = await this.source.fetchEntries(unkept);
    const found = new Map<string, AnimeRecord | null>(unkept.map((id) => [id, null]));
    for (const doc of docs) if (found.has(doc.id)) found.set(doc.id, animeRecordFromDocument(doc.id, doc.fields));
    for (const [id, entry] of found) {
      this.held.set(id, entry);
      kept.delete(id);
      if (entry) kept.set(id, JSON.stringify({ ...entry, id: undefined }));
    }
    while (kept.size > MAX_KEPT_ENTRIES) kept.delete(kept.keys().next().value as string);
    this.cache?.saveEntries?.(kept).catch((error: unknown) => {
      logger.warn('Keeping full entries on the device failed:', error);
    });
  }
}

/** A kept entry read back through the catalogue's reader; null when its text does not read as one. */
function readKept(id: string, text: string): AnimeRecord | null {
  try {
    return animeRecordFromDocument(id, JSON.parse(text) as Record<string, never>);
  } catch {
    return null;
  }
}
