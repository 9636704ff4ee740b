// Reading and writing one title's watched document for the episode writers.
// They read the stored document and write it back whole with exactly two
// fields: the stored status (or "Unwatched") and the whole new map of marks.
import type { DocumentStore } from '@/core/backend/types';
import {
  watchedAnimeDocument,
  watchedAnimePath,
  watchedEpisodesOf,
  watchStatusOf,
  type WatchedEpisodesMap,
  type WatchStatus,
} from '@/core/records';
import { runTitleWrite } from './titleWriteQueue';

export interface StoredWatch {
  exists: boolean;
  status: WatchStatus;
  watchedEpisodes: WatchedEpisodesMap;
}

export async function readWatchedAnime(store: DocumentStore, userId: string, animeId: string): Promise<StoredWatch> {
  const document = await store.getDocument(watchedAnimePath(userId, animeId));
  return {
    exists: document.exists,
    status: watchStatusOf(document.fields.status),
    watchedEpisodes: watchedEpisodesOf(document.fields.watchedEpisodes),
  };
}

export interface MarkingDependencies {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
}

export interface MarkChangeOptions {
  /** Called with the new marks before they are written. */
  beforeWrite?: (marks: WatchedEpisodesMap) => void;
}

/**
 * One change of a title's marks, queued behind the title's earlier writes: reads
 * the stored document, applies `change` to its marks, and writes the document
 * whole. Resolves with the marks written.
 */
export function changeWatchedEpisodes(
  deps: MarkingDependencies,
  animeId: string,
  change: (stored: WatchedEpisodesMap) => WatchedEpisodesMap,
  options: MarkChangeOptions = {},
): Promise<WatchedEpisodesMap> {
  return runTitleWrite(animeId, async () => {
    const userId = await deps.getUserId();
    if (!userId) throw new Error('No user is signed in.');
    const stored = await readWatchedAnime(deps.store, userId, animeId);
    const marks = change(stored.watchedEpisodes);
    options.beforeWrite?.(marks);
    await deps.store.setDocument(watchedAnimePath(userId, animeId), watchedAnimeDocument(stored.status, marks));
    return marks;
  });
}
