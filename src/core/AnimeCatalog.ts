// Every catalogue entry, read once per process at start-up and kept in memory.
// Screens search, filter and look titles up in this list.
import {
  ANIME_COLLECTION,
  animeRecordFromDocument,
  splitGenreText,
  type AnimeRecord,
} from '@/core/catalogue/animeRecord';
import type { DocumentStore } from './backend/types';
import { getDocumentStore } from './BackendServices';

let animeData: AnimeRecord[] = [];

/** Replaces the list with a fresh read of the collection; a failed read is thrown and keeps the old list. */
export async function fetchAndSetAnimeData(store: DocumentStore = getDocumentStore()): Promise<void> {
  const result = await store.getCollection(ANIME_COLLECTION);
  animeData = result.docs.map((document) => {
    const entry = animeRecordFromDocument(document.id, document.fields);
    // A genre text is always held as its list of parts, the empty text included.
    if (typeof entry.genre === 'string') entry.genre = splitGenreText(entry.genre);
    return entry;
  });
}

/** The one list the module holds (not a copy); callers only read it. */
export function getAnimeData(): AnimeRecord[] {
  return animeData;
}

/** Empties the list, as at process start; for tests. */
export function resetAnimeCatalog(): void {
  animeData = [];
}
