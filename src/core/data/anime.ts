// The catalogue collection `anime/{animeId}` as the app uses it: the one read
// of the whole collection at start-up, and the one write the app makes into
// an existing entry (the rating count, through its claim). Documents are
// created and deleted only by the operator's jobs. The account screen looks up
// the entries of the user's watched titles by id.
import { isBackendError, MAX_IN_VALUES, type DocumentStore, type StoredDocument } from '../backend/types';
import { catalogueFromDocuments, type CatalogueRead } from '../catalogue/catalogueRead';
import { syncCatalogue, type CatalogueSync } from '../catalogue/catalogueSync';
import { ANIME_COLLECTION } from '../catalogue/animeRecord';

export const animeDocumentPath = (animeId: string): string => `${ANIME_COLLECTION}/${animeId}`;

/** Reads the whole collection, each document checked and normalised once. */
export async function fetchAnimeCollection(store: DocumentStore): Promise<CatalogueRead> {
  return catalogueFromDocuments((await store.getCollection(ANIME_COLLECTION)).docs);
}

/** The catalogue kept on the device and brought up to date (catalogueSync.ts), each document normalised once. */
export async function fetchSyncedCatalogue(sync: CatalogueSync): Promise<CatalogueRead> {
  return syncCatalogue(sync);
}

/** Whether the catalogue holds the entry (an entry the jobs removed is gone). */
export async function animeExists(store: DocumentStore, animeId: string): Promise<boolean> {
  return (await store.getDocument(animeDocumentPath(animeId))).exists;
}

/** Raises the entry's `ratingCount` by one in one atomic step of the store (a missing count counts as 0). */
export async function raiseRatingCount(store: DocumentStore, animeId: string): Promise<void> {
  try {
    await store.incrementField(animeDocumentPath(animeId), 'ratingCount', 1);
  } catch (error) {
    // The store counts a user's rating of a title once, ever: a rating saved anew after its removal is counted already.
    if (!isBackendError(error, 'already-exists')) throw error;
  }
}

/** Consecutive chunks of at most `size` items, in order. */
export function chunk<T>(items: readonly T[], size: number = MAX_IN_VALUES): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/**
 * The stored catalogue documents of the given ids, as stored (unknown ids give
 * nothing): one id query per ten ids, all at once, in chunk order and within
 * each in the order the store returns.
 */
export async function fetchAnimeDocumentsByIds(store: DocumentStore, ids: readonly string[]): Promise<StoredDocument[]> {
  const results = await Promise.all(
    chunk(ids).map((part) => store.query(ANIME_COLLECTION, [{ field: '__name__', op: 'in', value: part }])),
  );
  return results.flatMap((result) => result.docs);
}
