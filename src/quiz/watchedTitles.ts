// The titles a user has finished: the quizzes are built from these only.
import type { DocumentStore } from '@/core/backend/types';
import { fetchCollectionAnimes } from '@/core/data/watchedAnimes';

/** Catalogue ids of the user's titles "Watched" or "Rewatched", in the order read. */
export async function fetchFinishedAnimeIds(store: DocumentStore, userId: string): Promise<string[]> {
  return (await fetchCollectionAnimes(store, userId)).map((title) => title.animeId);
}
