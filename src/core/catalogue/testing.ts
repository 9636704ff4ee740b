// The one test factory for catalogue entries. Fields are given as a document
// stores them and read through the app's own reader, so a test entry is held
// exactly as the catalogue would hold that document.
import type { FieldValue } from '../backend/types';
import { createAnimeCatalogSnapshot, type AnimeCatalogSnapshot } from '../AnimeCatalog';
import { animeRecordFromDocument, type AnimeRecord } from './animeSchema';

/** Stored fields of a test entry; an undefined value leaves the field out. */
export type StoredAnimeFields = { id?: string } & { [field: string]: FieldValue | undefined };

let nextId = 1;

/** An entry with an id ("anime-{n}" unless given) and a title ("Title {id}" unless given). */
export function makeAnime(fields: StoredAnimeFields = {}): AnimeRecord {
  const { id = `anime-${nextId++}`, ...stored } = fields;
  const defined = Object.fromEntries(
    Object.entries({ title: `Title ${id}`, ...stored }).filter(([, value]) => value !== undefined),
  ) as { [field: string]: FieldValue };
  const entry = animeRecordFromDocument(id, defined);
  if (!entry) throw new Error(`makeAnime: ${JSON.stringify(fields)} has no usable title`);
  return entry;
}

/** A catalogue read made of the given entries, lookups included. */
export function makeCatalogue(entries: AnimeRecord[]): AnimeCatalogSnapshot {
  return createAnimeCatalogSnapshot(entries);
}
