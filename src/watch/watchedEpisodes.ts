// One change of a title's marks for the episode writers, queued behind the
// title's earlier writes so that they reach the store in the order the user
// made them. The change itself is applied by the store to the stored document,
// so marks made at the same time on another device or screen stay.
import type { DocumentStore } from '@/core/backend/types';
import { fetchWatchedAnime, type MarksChange, type WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import { runTitleWrite } from '@/core/data/titleWriteQueue';
import { getOfflineWrites } from '@/core/sync/offlineSync';
import type { OfflineQueue } from '@/core/sync/offlineWrites';

export interface MarkingDependencies {
  store: DocumentStore;
  getUserId: () => Promise<string | null>;
  /** Keeps a change made while the backend is out of reach and sends it later (the app's queue by default). */
  offline?: OfflineQueue;
}

/** The signed-in user's id; fails when there is none. */
export async function requireUserId(deps: Pick<MarkingDependencies, 'getUserId'>): Promise<string> {
  const userId = await deps.getUserId();
  if (!userId) throw new Error('No user is signed in.');
  return userId;
}

export interface MarksWritten {
  change: MarksChange;
  /**
   * With `readBack`: the marks stored right after the change, marks made
   * elsewhere meanwhile included; null when they could not be read.
   */
  stored: WatchedEpisodesMap | null;
  /** The backend could not be reached: the change waits on the device and is sent later. */
  queued: boolean;
}

/**
 * Writes one change of the title's marks when its turn in the title's queue
 * comes. A function is asked for the change only then, so that it can start
 * from what the earlier changes left on the screen.
 */
export function changeWatchedEpisodes(
  deps: MarkingDependencies,
  animeId: string,
  change: MarksChange | (() => MarksChange),
  options: { readBack?: boolean } = {},
): Promise<MarksWritten> {
  return runTitleWrite(animeId, async () => {
    const userId = await requireUserId(deps);
    const planned = typeof change === 'function' ? change() : change;
    const outcome = await (deps.offline ?? getOfflineWrites()).send(
      deps.store,
      userId,
      { kind: 'marks', animeId, change: planned },
      { inTitleQueue: true },
    );
    if (outcome === 'queued') return { change: planned, stored: null, queued: true };
    if (!options.readBack) return { change: planned, stored: null, queued: false };
    // The write is stored whether or not the marks can be read back.
    const stored = await fetchWatchedAnime(deps.store, userId, animeId).then(
      (view) => view.watchedEpisodes,
      () => null,
    );
    return { change: planned, stored, queued: false };
  });
}
