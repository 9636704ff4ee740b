// How a device keeps the catalogue's texts: each with its length, and the whole
// with a format number, so a store gives back only what it was given whole.
import type { SavedCatalogue } from './catalogueSync';

/** Raised when what a store gives back is not what it was given. */
export class DamagedCatalogueError extends Error {
  constructor(what: string) {
    super(`The saved catalogue is damaged: ${what}.`);
    this.name = 'DamagedCatalogueError';
  }
}

/** Bumped whenever what is kept changes its meaning; a store of another format is read as damaged. */
export const SAVED_FORMAT = 2;

export interface KeptText {
  text: string;
  length: number;
}

export const keptText = (text: string): KeptText => ({ text, length: text.length });

function textOf(kept: unknown, what: string): string {
  const { text, length } = (kept ?? {}) as Partial<KeptText>;
  if (typeof text !== 'string' || text.length !== length) throw new DamagedCatalogueError(`${what} is cut short`);
  return text;
}

/** The catalogue a store gave back, checked; null when it holds none. */
export function checkedSaved(snapshot: unknown, changes: unknown): SavedCatalogue | null {
  if (snapshot === undefined || snapshot === null) return null;
  if ((snapshot as { format?: unknown }).format !== SAVED_FORMAT)
    throw new DamagedCatalogueError('its format is unknown');
  if (!Array.isArray(changes)) throw new DamagedCatalogueError('its list of changes is missing');
  return {
    snapshot: textOf(snapshot, 'the snapshot'),
    changes: changes.map((kept, n) => textOf(kept, `change list ${n + 1}`)),
  };
}

/** Full entries a store gave back: a map of id to entry text, or an error when it is not one. */
export function keptEntries(value: unknown): Map<string, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DamagedCatalogueError('its full entries are not a map');
  }
  const entries = new Map<string, string>();
  for (const [id, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new DamagedCatalogueError(`the full entry ${id} is not a text`);
    entries.set(id, text);
  }
  return entries;
}
