// The titles a user has finished: the quizzes are built from these only.
import type { DocumentStore } from '@/core/backend/types';
import { COLLECTION_STATUSES, watchedAnimesPath } from '@/core/records';

/** Ids of the user's watched documents whose status is "Watched" or "Rewatched", in the order read. */
export async function fetchFinishedAnimeIds(store: DocumentStore, userId: string): Promise<string[]> {
  const result = await store.query(watchedAnimesPath(userId), [
    { field: 'status', op: 'in', value: [...COLLECTION_STATUSES] },
  ]);
  return result.docs.map((doc) => doc.id);
}
