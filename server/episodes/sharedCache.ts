// Values that are costly to fetch from outside (TVDB's listings), kept in the
// database so that every server process shares them: each key is fetched by
// one caller at a time across all processes (the others wait for its answer),
// a fresh value is served as it is, a stale one is served while one caller
// fetches it again, and when the fetch fails the stale value is served and
// marked as such. The table holds at most `maxEntries` values.
import { randomBytes } from 'node:crypto';
import { BackendError } from '../../src/core/backend/types';
import type { CacheEntry, SharedCacheEngine } from '../engine/types';
import type { ServerLogger } from '../logger';

export interface Fetched<T> {
  value: T;
  /** How long the value stays fresh. */
  freshForMs: number;
}

export interface Cached<T> {
  value: T;
  fetchedAt: number;
  /** The value is past its freshness (a newer one is being fetched, or could not be). */
  stale: boolean;
  /** The last attempt to fetch a newer value failed: the source is out of reach. */
  sourceUnavailable: boolean;
}

export interface SharedCacheOptions {
  engine: SharedCacheEngine;
  logger: ServerLogger;
  clock?: () => number;
  sleep?: (ms: number) => Promise<void>;
  maxEntries?: number;
  /** How long a caller may hold the right to fetch a key; longer than any one fetch takes. */
  holdMs?: number;
  /** After a failed fetch, nobody tries the key again for this long (unless the failure says longer). */
  retryAfterFailureMs?: number;
  /** How often a caller waiting for another's fetch looks again. */
  pollMs?: number;
  /** How long a caller waits for another's fetch before it gives up (less than a client waits for its reply). */
  maxWaitMs?: number;
}

/** A fetch failure that says when to try again (a 429's Retry-After). */
export interface RetryLater {
  retryAt?: number;
}

export const DEFAULT_CACHE_ENTRIES = 20_000;

export class SharedCache {
  private readonly engine: SharedCacheEngine;
  private readonly clock: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly maxEntries: number;
  private readonly holdMs: number;
  private readonly retryAfterFailureMs: number;
  private readonly pollMs: number;
  private readonly maxWaitMs: number;
  /** This process's name as a holder of fetch rights. */
  private readonly holder = randomBytes(9).toString('base64url');
  /** Reads in flight in this process: a second caller shares the first one's answer. */
  private readonly inFlight = new Map<string, Promise<Cached<unknown>>>();
  /** Background refreshes in flight, so that closing can wait for them. */
  private readonly refreshing = new Set<Promise<unknown>>();

  constructor(private readonly options: SharedCacheOptions) {
    this.engine = options.engine;
    this.clock = options.clock ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.maxEntries = options.maxEntries ?? DEFAULT_CACHE_ENTRIES;
    this.holdMs = options.holdMs ?? 60_000;
    this.retryAfterFailureMs = options.retryAfterFailureMs ?? 30_000;
    this.pollMs = options.pollMs ?? 50;
    this.maxWaitMs = options.maxWaitMs ?? 15_000;
  }

  /** The value under `key`, fetched by `fetch` when there is none or it is stale. */
  get<T>(key: string, fetch: () => Promise<Fetched<T>>): Promise<Cached<T>> {
    let pending = this.inFlight.get(key) as Promise<Cached<T>> | undefined;
    if (!pending) {
      pending = this.read(key, fetch).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  /** A moment every process keeps to, kept under `key`: 0 when none was set or it has passed. */
  async pauseUntil(key: string): Promise<number> {
    const entry = await this.engine.readCacheEntry(key);
    const until = entry?.body == null ? 0 : Number(JSON.parse(entry.body));
    return Number.isFinite(until) && until > this.clock() ? until : 0;
  }

  /** Moves the moment under `key` on to `until` (a caller setting one at the same time may win; both are near). */
  async extendPause(key: string, until: number): Promise<void> {
    if (until <= (await this.pauseUntil(key))) return;
    const now = this.clock();
    if (!(await this.engine.claimCacheRefresh(key, this.holder, now, now + this.holdMs))) return;
    await this.engine.storeCacheEntry(
      { key, holder: this.holder, body: JSON.stringify(until), now, freshUntil: until, failure: null, releaseAt: now },
      this.maxEntries,
    );
  }

  /** Waits for the background refreshes this process started. */
  async settle(): Promise<void> {
    while (this.refreshing.size > 0) await Promise.allSettled([...this.refreshing]);
  }

  private served<T>(entry: CacheEntry, now: number): Cached<T> {
    return {
      value: JSON.parse(entry.body as string) as T,
      fetchedAt: entry.fetchedAt,
      stale: entry.freshUntil <= now,
      sourceUnavailable: entry.failedAt > entry.fetchedAt,
    };
  }

  private async read<T>(key: string, fetch: () => Promise<Fetched<T>>): Promise<Cached<T>> {
    const started = this.clock();
    for (;;) {
      const now = this.clock();
      const entry = await this.engine.readCacheEntry(key);
      if (entry?.body != null) {
        if (entry.freshUntil > now) return this.served(entry, now);
        // Stale: served as it is; whoever gets the right fetches a newer one meanwhile.
        if (await this.engine.claimCacheRefresh(key, this.holder, now, now + this.holdMs)) {
          const refresh = this.fetchAndStore(key, fetch).catch(() => undefined);
          this.refreshing.add(refresh);
          void refresh.finally(() => this.refreshing.delete(refresh));
        }
        return this.served(entry, now);
      }
      // Nothing to serve: a failure noted since this caller began, or one whose pause is not over, is this caller's answer too.
      if (
        entry &&
        entry.failedAt > 0 &&
        (entry.failedAt >= started || (entry.holder === null && entry.heldUntil > now))
      ) {
        throw unavailable();
      }
      if (await this.engine.claimCacheRefresh(key, this.holder, now, now + this.holdMs)) {
        const { value, fetchedAt } = await this.fetchAndStore(key, fetch);
        return { value, fetchedAt, stale: false, sourceUnavailable: false };
      }
      await this.waitForOther(key, started);
    }
  }

  /**
   * Waits while another caller holds the right to fetch the key and has not
   * answered; one that takes too long (a process that ended mid-fetch holds the
   * right until it runs out) fails this caller as "unavailable".
   */
  private async waitForOther(key: string, started: number): Promise<void> {
    for (;;) {
      await this.sleep(this.pollMs);
      const entry = await this.engine.readCacheEntry(key);
      const now = this.clock();
      if (now - started > this.maxWaitMs) throw unavailable();
      if (!entry || entry.body != null || entry.failedAt >= started) return;
      if (entry.holder === null || entry.heldUntil <= now) return;
    }
  }

  private async fetchAndStore<T>(
    key: string,
    fetch: () => Promise<Fetched<T>>,
  ): Promise<{ value: T; fetchedAt: number }> {
    let fetched: Fetched<T>;
    try {
      fetched = await fetch();
    } catch (error) {
      const now = this.clock();
      const retryAt = (error as RetryLater).retryAt;
      const releaseAt = Math.max(now + this.retryAfterFailureMs, typeof retryAt === 'number' ? retryAt : 0);
      const failure = error instanceof Error ? error.message : String(error);
      this.options.logger.warn('Fetch for the shared cache failed', { key, failure });
      await this.engine
        .storeCacheEntry(
          { key, holder: this.holder, body: null, now, freshUntil: 0, failure, releaseAt },
          this.maxEntries,
        )
        .catch(() => undefined);
      throw error;
    }
    const now = this.clock();
    await this.engine.storeCacheEntry(
      {
        key,
        holder: this.holder,
        body: JSON.stringify(fetched.value),
        now,
        freshUntil: now + fetched.freshForMs,
        failure: null,
        releaseAt: now,
      },
      this.maxEntries,
    );
    return { value: fetched.value, fetchedAt: now };
  }
}

/** A failure another caller met (its details are in the log where it was met). */
function unavailable(): BackendError {
  return new BackendError('unavailable', 'TVDB cannot be reached right now.');
}
