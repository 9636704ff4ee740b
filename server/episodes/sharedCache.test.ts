// The shared cache's rules on a real SQLite file, on a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteEngine } from '../engine/sqlite';
import { silentLogger } from '../logger';
import { SharedCache } from './sharedCache';

/**
 * The directory and its database are made while the module loads, so the tests below share one
 * engine and one set of rows.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-shared-cache-'));
const engine = openSqliteEngine(path.join(dir, 'velmora.sqlite'));
afterAll(async () => {
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The clock is not set back between tests, so a test counts from the value it finds; the key moves
 * on instead, which keeps rows left by earlier tests out of sight.
 */
let now = 1_000_000;
let key = 0;
beforeEach(() => {
  key += 1;
});

/**
 * Two instances share nothing but the database and the clock, so a second one plays another server
 * process with its own holder name and in-flight reads.
 */
function cache(): SharedCache {
  return new SharedCache({
    engine,
    logger: silentLogger,
    clock: () => now,
    // Sleeping moves the clock and returns, so polling for a second of test time takes no real
    // second.
    sleep: async (ms) => void (now += ms),
    pollMs: 100,
    maxWaitMs: 1000,
    retryAfterFailureMs: 5000,
  });
}

describe('the shared cache', () => {
  it('serves a stale value at once and fetches a newer one behind it, once', async () => {
    const first = cache();
    let fetches = 0;
    // The value is the number of the fetch that made it, so a reader can tell the old answer (1)
    // from the refreshed one (2).
    const fetch = async () => ({ value: ++fetches, freshForMs: 1000 });
    expect((await first.get(`k${key}`, fetch)).value).toBe(1);
    now += 2000;
    const [a, b] = await Promise.all([first.get(`k${key}`, fetch), cache().get(`k${key}`, fetch)]);
    expect([a.value, a.stale, b.value, b.stale]).toEqual([1, true, 1, true]);
    await first.settle();
    expect(fetches).toBe(2);
    expect(await cache().get(`k${key}`, fetch)).toMatchObject({ value: 2, stale: false });
  });

  it('fails a caller that waits too long for a fetcher that never answers (a process that ended mid-fetch)', async () => {
    // Claims the key and stores nothing, with a hold of 60 s that far outlasts the 1000 ms a
    // caller waits.
    await engine.claimCacheRefresh(`k${key}`, 'gone-process', now, now + 60_000);
    const started = now;
    await expect(cache().get(`k${key}`, async () => ({ value: 1, freshForMs: 1000 }))).rejects.toMatchObject({
      code: 'unavailable',
    });
    // With polls 100 ms apart, the wait at 1000 is not yet over the limit and the one at 1100 is,
    // so the bound leaves one poll to spare.
    expect(now - started).toBeLessThanOrEqual(1200);
  });

  it('after a failed fetch, tells later callers at once instead of asking again, until the pause is over', async () => {
    let fetches = 0;
    const failing = async () => {
      fetches += 1;
      throw new Error('TVDB is down');
    };
    await expect(cache().get(`k${key}`, failing)).rejects.toThrow('TVDB is down');
    await expect(cache().get(`k${key}`, failing)).rejects.toMatchObject({ code: 'unavailable' });
    expect(fetches).toBe(1);
    // Exactly the retry pause: a hold that ends at this very moment no longer counts, because the
    // check asks for an end later than now.
    now += 5000;
    expect(await cache().get(`k${key}`, async () => ({ value: 'back', freshForMs: 1000 }))).toMatchObject({
      value: 'back',
      sourceUnavailable: false,
    });
  });

  it('keeps a pause for every process, moved on only, and forgotten once it has passed', async () => {
    const one = cache();
    const other = cache();
    expect(await other.pauseUntil(`pause${key}`)).toBe(0);
    await one.extendPause(`pause${key}`, now + 3000);
    // An earlier moment than the one kept returns before anything is claimed or stored, so the
    // 3000 stands.
    await other.extendPause(`pause${key}`, now + 1000);
    expect(await other.pauseUntil(`pause${key}`)).toBe(now + 3000);
    now += 3000;
    expect(await one.pauseUntil(`pause${key}`)).toBe(0);
  });
});
