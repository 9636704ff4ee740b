// One change of a title's marks for the episode writers, queued behind the
// title's earlier writes: read the stored document when its turn comes, change
// its marks, and write it back whole (the stored status, or "Unwatched", and
// the whole new map).
import type { DocumentStore } from '@/core/backend/types';
import { fetchWatchedAnime, saveWatchedEpisodes, type WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import { runTitleWrite } from '@/core/data/titleWriteQueue';

export interface MarkingDependencies {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
}

export interface MarkChangeOptions {
  /** Called with the new marks before they are written. */
  beforeWrite?: (marks: WatchedEpisodesMap) => void;
}

/** The signed-in user's id; fails when there is none. */
export async function requireUserId(deps: Pick<MarkingDependencies, 'getUserId'>): Promise<string> {
  const userId = await deps.getUserId();
  if (!userId) throw new Error('No user is signed in.');
  return userId;
}

/** Applies `change` to the title's stored marks and writes the document whole; resolves with the marks written. */
export function changeWatchedEpisodes(
  deps: MarkingDependencies,
  animeId: string,
  change: (stored: WatchedEpisodesMap) => WatchedEpisodesMap,
  options: MarkChangeOptions = {},
): Promise<WatchedEpisodesMap> {
  return runTitleWrite(animeId, async () => {
    const userId = await requireUserId(deps);
    const stored = await fetchWatchedAnime(deps.store, userId, animeId);
    const marks = change(stored.watchedEpisodes);
    options.beforeWrite?.(marks);
    await saveWatchedEpisodes(deps.store, userId, animeId, stored.status, marks);
    return marks;
  });
}
