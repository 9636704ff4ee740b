// The one test factory for catalogue entries. Fields are given as a document
// stores them and read through the app's own reader, so a test entry is held
// exactly as the catalogue would hold that document.
import { BackendError, type DocumentFields, type FieldValue } from '../backend/types';
import { createAnimeCatalogSnapshot, type AnimeCatalogSnapshot } from '../AnimeCatalog';
import { animeRecordFromDocument, type AnimeRecord } from './animeSchema';
import type { CatalogueCache, CatalogueDoc } from './catalogueSync';
import { FullEntryReader } from './fullEntries';
import { lightFields } from './lightCatalogue';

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

/** A backend's full entries for a light catalogue: it counts the requests and fails while `failing` is set. */
export interface FakeFullEntrySource {
  requests: string[][];
  failing: boolean;
  fetchEntries(ids: readonly string[]): Promise<CatalogueDoc[]>;
}

/**
 * A catalogue as the app holds it after a start from the light catalogue: the light
 * part of each entry in the list, the full entries read from `source` when asked.
 */
export function makeLightCatalogue(
  entries: AnimeRecord[],
  cache?: Pick<CatalogueCache, 'readEntries' | 'saveEntries'>,
): { catalogue: AnimeCatalogSnapshot; source: FakeFullEntrySource } {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const source: FakeFullEntrySource = {
    requests: [],
    failing: false,
    async fetchEntries(ids) {
      source.requests.push([...ids]);
      if (source.failing) throw new BackendError('unavailable', 'The backend service cannot be reached.');
      return ids.flatMap((id) => {
        const entry = byId.get(id);
        if (!entry) return [];
        const { id: _id, ...fields } = entry;
        return [{ id, fields: fields as DocumentFields }];
      });
    },
  };
  const light = entries.map((entry) => ({ ...lightFields(entry), id: entry.id }) as AnimeRecord);
  return { catalogue: createAnimeCatalogSnapshot(light, new FullEntryReader(source, cache)), source };
}
