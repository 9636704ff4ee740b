// Writes made while the backend cannot be reached: marks, watch statuses,
// rating saves and removals are kept on the device, in the order the user made
// them, and sent one after another once the backend answers again (after a
// restart of the app too). Each kept write is the change itself (one episode
// mark, one field), never a finished document, so sending it after another
// device wrote meanwhile keeps both devices' changes. A write the backend
// refuses when it is sent is dropped, and the user is told which one.
import { z } from 'zod';
import { isBackendError, type DocumentStore } from '../backend/types';
import { animeExists, raiseRatingCount } from '../data/anime';
import { deleteRatingRecord, ratingsMapSchema, saveRatingRecord, type RatingsMap } from '../data/ratings';
import { runTitleWrite } from '../data/titleWriteQueue';
import {
  applyMarksChange,
  saveMarksChange,
  saveWatchStatus,
  watchedEpisodesSchema,
  type MarksChange,
  type WatchedEpisodesMap,
} from '../data/watchedAnimes';
import { logger } from '../logger';
import { WATCH_STATUSES, type WatchStatus } from '../records';

/** One change the user made, as it is kept and sent. */
export type PendingChange =
  | { kind: 'marks'; animeId: string; change: MarksChange }
  | { kind: 'status'; animeId: string; status: WatchStatus }
  | { kind: 'ratings'; animeId: string; ratings: RatingsMap; status: WatchStatus }
  | { kind: 'removeRatings'; animeId: string };

export interface PendingWrite {
  /** Where the device keeps this write: unique among every running copy of the app (tabs in a browser). */
  key: string;
  /** The order writes are sent in: the time the write was kept, in microseconds, rising within one run. */
  seq: number;
  userId: string;
  change: PendingChange;
}

const idSchema = z.string().min(1).max(128);
const marksChangeSchema = z.union([
  z.strictObject({
    kind: z.literal('episodes'),
    season: z.string().min(1).max(64),
    episodes: z.array(z.strictObject({ number: z.union([z.number(), z.string()]), watched: z.boolean() })).max(5000),
  }),
  z.strictObject({ kind: z.literal('replace'), watchedEpisodes: watchedEpisodesSchema }),
]);
const pendingChangeSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('marks'), animeId: idSchema, change: marksChangeSchema }),
  z.strictObject({ kind: z.literal('status'), animeId: idSchema, status: z.enum(WATCH_STATUSES) }),
  z.strictObject({
    kind: z.literal('ratings'),
    animeId: idSchema,
    ratings: ratingsMapSchema,
    status: z.enum(WATCH_STATUSES),
  }),
  z.strictObject({ kind: z.literal('removeRatings'), animeId: idSchema }),
]);
const pendingWriteSchema = z.strictObject({
  key: z.string().min(1).max(64),
  seq: z.number().int().min(0),
  userId: idSchema,
  change: pendingChangeSchema,
});

/** The kept writes as read back from the device: each one that does not fit is left out and logged. */
export function readPendingWrites(value: unknown): PendingWrite[] {
  if (!Array.isArray(value)) return [];
  const kept: PendingWrite[] = [];
  for (const entry of value) {
    const parsed = pendingWriteSchema.safeParse(entry);
    if (parsed.success) kept.push(parsed.data as PendingWrite);
    else logger.warn('A kept offline change could not be read and was left out:', parsed.error.message);
  }
  return kept.sort((a, b) => a.seq - b.seq || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/**
 * Where the device keeps the writes waiting to be sent (AsyncStorage on
 * phones, IndexedDB on the web). Each write is kept and removed on its own, so
 * two copies of the app running at once (two browser tabs) never write over
 * each other's writes.
 */
export interface PendingWriteStore {
  /** Every write kept, in any order. */
  load(): Promise<unknown>;
  add(write: PendingWrite): Promise<void>;
  remove(write: PendingWrite): Promise<void>;
}

/** Whether a failure means the backend could not be reached, so the write is kept and sent later. */
export function isUnreachable(error: unknown): boolean {
  return isBackendError(error, 'unavailable') || isBackendError(error, 'deadline-exceeded');
}

/** What the change does, for the notice when it is dropped. */
export function describeChange(change: PendingChange): string {
  switch (change.kind) {
    case 'marks':
      return 'episode marks';
    case 'status':
      return `status "${change.status}"`;
    case 'ratings':
      return 'ratings';
    case 'removeRatings':
      return 'removal of the ratings';
  }
}

export interface SendOptions {
  /** The caller already holds the title's turn in its write queue (the episode writers do). */
  inTitleQueue?: boolean;
}

/**
 * Sends one change to the store, as the screens do when the backend answers.
 * Watched-document writes take their turn in the title's write queue, so they
 * stay in order with the screens' own writes.
 */
export async function sendChange(
  store: DocumentStore,
  userId: string,
  change: PendingChange,
  { inTitleQueue = false }: SendOptions = {},
): Promise<ChangeResult> {
  switch (change.kind) {
    case 'marks': {
      const write = () => saveMarksChange(store, userId, change.animeId, change.change);
      await (inTitleQueue ? write() : runTitleWrite(change.animeId, write));
      return 'stored';
    }
    case 'status':
      await saveRatingRecord(store, userId, change.animeId, { status: change.status });
      // In the title's queue of watched-document writes, so an episode write in flight cannot put the old status back.
      await runTitleWrite(change.animeId, () => saveWatchStatus(store, userId, change.animeId, change.status));
      return 'stored';
    case 'ratings': {
      // The first save adds the record and raises the title's ratingCount, which the store counts once per user and title.
      const { added } = await saveRatingRecord(store, userId, change.animeId, {
        ratings: change.ratings,
        status: change.status,
      });
      if (!added) return 'stored';
      if (!(await animeExists(store, change.animeId))) return 'anime-missing';
      await raiseRatingCount(store, change.animeId);
      return 'stored';
    }
    case 'removeRatings':
      return (await deleteRatingRecord(store, userId, change.animeId)) ? 'stored' : 'nothing-to-delete';
  }
}

/** The marks of a title as the user sees them: the stored ones with the title's waiting mark changes applied. */
export function marksWithPending(
  stored: WatchedEpisodesMap,
  pending: readonly PendingWrite[],
  userId: string,
  animeId: string,
): WatchedEpisodesMap {
  return pending.reduce(
    (marks, write) =>
      write.userId === userId && write.change.kind === 'marks' && write.change.animeId === animeId
        ? applyMarksChange(marks, write.change.change)
        : marks,
    stored,
  );
}

/** Whether a waiting write changes this episode's mark (a whole-map change touches every episode of the title). */
export function isEpisodePending(
  pending: readonly PendingWrite[],
  animeId: string,
  season: string,
  number: number | string,
): boolean {
  const key = String(number);
  return pending.some(({ change }) => {
    if (change.kind !== 'marks' || change.animeId !== animeId) return false;
    if (change.change.kind === 'replace') return true;
    return change.change.season === season && change.change.episodes.some((episode) => String(episode.number) === key);
  });
}

/** Whether a waiting write of one of these kinds concerns the title. */
export function isTitlePending(
  pending: readonly PendingWrite[],
  animeId: string,
  kinds: readonly PendingChange['kind'][],
): boolean {
  return pending.some(({ change }) => change.animeId === animeId && kinds.includes(change.kind));
}

/** What a change did when it reached the store. */
export type ChangeResult = 'stored' | 'anime-missing' | 'nothing-to-delete';
/** What became of a change given to the queue: its result, or kept on the device to be sent later. */
export type SendOutcome = ChangeResult | 'queued';

export interface OfflineWritesOptions {
  store: () => DocumentStore;
  device: PendingWriteStore;
  /** The title's name for the notice of a dropped change. */
  titleOf: (animeId: string) => string;
  /** Tells the user which kept changes the backend refused. */
  notify: (title: string, message: string) => void;
  /** The clock that orders the writes (the device's by default). */
  now?: () => number;
  /** Names this run of the app among others on the device (a random name by default). */
  runId?: string;
}

type Listener = () => void;

/** The queue as screens use it: send a change, see what waits, follow it. */
export type OfflineQueue = Pick<OfflineWrites, 'send' | 'pending' | 'subscribe'>;

/** The notice of the changes the backend refused when they were sent. */
export function droppedNotice(dropped: { title: string; what: string }[]): { title: string; message: string } {
  const lines = dropped.map(({ title, what }) => `${title}: ${what}`);
  return dropped.length === 1
    ? {
        title: 'Change Not Saved',
        message: `A change made offline was refused and has been dropped. ${lines[0]}.`,
      }
    : {
        title: 'Changes Not Saved',
        message: `${dropped.length} changes made offline were refused and have been dropped.\n${lines.join('\n')}`,
      };
}

/** The text of the strip above the tab bar: offline or not, and how many changes wait; none when all is sent. */
export function syncBannerText(online: boolean, waiting: number): string | null {
  const changes = waiting === 1 ? '1 change waiting to sync' : `${waiting} changes waiting to sync`;
  if (!online) return waiting > 0 ? `You are offline. ${changes}.` : 'You are offline.';
  return waiting > 0 ? `${changes[0].toUpperCase()}${changes.slice(1)}.` : null;
}

export class OfflineWrites {
  private writes: PendingWrite[] = [];
  private lastSeq = 0;
  private readonly runId: string;
  private readonly listeners = new Set<Listener>();
  private readonly loaded: Promise<void>;
  private saving: Promise<void> = Promise.resolve();
  private sending: Promise<void> | null = null;
  private flushAgain = false;

  constructor(private readonly options: OfflineWritesOptions) {
    this.runId = options.runId ?? Math.random().toString(36).slice(2, 10);
    this.loaded = options.device.load().then(
      (value) => {
        // Writes kept before this start go first: anything queued meanwhile follows them.
        const kept = readPendingWrites(value);
        this.writes = [...kept, ...this.writes];
        this.lastSeq = Math.max(this.lastSeq, ...kept.map((write) => write.seq));
        this.emit();
      },
      (error: unknown) => logger.error('Reading the changes kept offline failed:', error),
    );
  }

  /** Resolves once the writes kept before this start have been read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** The writes waiting, in the order they will be sent. */
  pending(): readonly PendingWrite[] {
    return this.writes;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends the change now, or keeps it when the backend cannot be reached or
   * earlier changes of the user are still waiting (they go first). A refusal
   * of a change sent now fails as it would without this queue.
   */
  async send(
    store: DocumentStore,
    userId: string,
    change: PendingChange,
    options: SendOptions = {},
  ): Promise<SendOutcome> {
    await this.loaded;
    const waiting = this.sending !== null || this.writes.some((write) => write.userId === userId);
    if (!waiting) {
      try {
        return await sendChange(store, userId, change, options);
      } catch (error) {
        if (!isUnreachable(error)) throw error;
        logger.warn('The backend could not be reached; the change is kept and sent later:', error);
      }
    }
    await this.keep(userId, change);
    // Behind earlier changes only: those go first, and this one right after them.
    if (waiting) void this.flush();
    return 'queued';
  }

  /**
   * Sends the waiting writes in order, one at a time, until all are stored or
   * the backend cannot be reached. Refused ones are dropped with one notice.
   * A call made while a run is under way joins it, and the run then starts
   * over once, since what it found unreachable may answer now.
   */
  flush(): Promise<void> {
    if (this.sending) {
      // The run under way may already have given up on an unreachable backend: it goes round once more.
      this.flushAgain = true;
      return this.sending;
    }
    const run = this.runFlushes().finally(() => {
      this.sending = null;
      this.emit();
    });
    this.sending = run;
    this.emit();
    return run;
  }

  private async runFlushes(): Promise<void> {
    do {
      this.flushAgain = false;
      await this.runFlush();
    } while (this.flushAgain);
  }

  private async runFlush(): Promise<void> {
    await this.loaded;
    const dropped: { title: string; what: string }[] = [];
    while (this.writes.length > 0) {
      const [next] = this.writes;
      try {
        const result = await sendChange(this.options.store(), next.userId, next.change);
        if (result === 'anime-missing') logger.warn(`Anime document with ID ${next.change.animeId} does not exist.`);
      } catch (error) {
        if (isUnreachable(error)) break;
        logger.error('A change kept offline was refused and dropped:', error);
        dropped.push({ title: this.options.titleOf(next.change.animeId), what: describeChange(next.change) });
      }
      this.writes = this.writes.filter((write) => write !== next);
      this.emit();
      await this.persist(() => this.options.device.remove(next));
    }
    if (dropped.length > 0) {
      const notice = droppedNotice(dropped);
      this.options.notify(notice.title, notice.message);
    }
  }

  private async keep(userId: string, change: PendingChange): Promise<void> {
    const seq = Math.max(Math.floor((this.options.now ?? Date.now)() * 1000), this.lastSeq + 1);
    this.lastSeq = seq;
    const write: PendingWrite = { key: `${seq}-${this.runId}`, seq, userId, change };
    this.writes = [...this.writes, write];
    this.emit();
    await this.persist(() => this.options.device.add(write));
  }

  /** Runs one change of what the device keeps after the ones asked for before. */
  private persist(task: () => Promise<void>): Promise<void> {
    const next = this.saving.then(task);
    this.saving = next.catch((error: unknown) =>
      logger.error('Keeping the offline changes on the device failed:', error),
    );
    return this.saving;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
