// The catalogue's documents read into the entries the app holds, and brought
// up to date by a list of changes.
import type { DocumentFields } from '../backend/types';
import { animeRecordFromDocument, type AnimeRecord } from './animeSchema';
import { compareIds, mergeById } from './idOrder';

/** One catalogue document: its id and its fields as stored. */
export interface CatalogueDoc {
  id: string;
  fields: DocumentFields;
}

export interface CatalogueRead {
  /** Every usable entry, in the order the store returned them. */
  entries: AnimeRecord[];
  /** Ids of the documents left out because they have no usable `title`. */
  leftOut: string[];
}

/** The catalogue's documents, each checked and normalised once. */
export function catalogueFromDocuments(documents: readonly CatalogueDoc[]): CatalogueRead {
  const read: CatalogueRead = { entries: [], leftOut: [] };
  for (const document of documents) {
    const entry = animeRecordFromDocument(document.id, document.fields);
    if (entry) read.entries.push(entry);
    else read.leftOut.push(document.id);
  }
  return read;
}

/**
 * A read of the catalogue after a list of changes, in id order: a changed
 * document is read anew in its place (and left out when it no longer has a
 * title), a new one goes where its id sorts, a deleted one is gone.
 */
export function withChanges(
  read: CatalogueRead,
  changes: { docs: readonly CatalogueDoc[]; deleted: readonly string[] },
): CatalogueRead {
  if (changes.docs.length === 0 && changes.deleted.length === 0) return read;
  const changed = catalogueFromDocuments(changes.docs);
  const touched = new Set([...changes.deleted, ...changes.docs.map((doc) => doc.id)]);
  const deleted = new Set(changes.deleted);
  return {
    entries: mergeById(read.entries, changed.entries, [...changes.deleted, ...changed.leftOut]),
    leftOut: [
      ...new Set([
        ...read.leftOut.filter((id) => !touched.has(id)),
        ...changed.leftOut.filter((id) => !deleted.has(id)),
      ]),
    ].sort(compareIds),
  };
}
