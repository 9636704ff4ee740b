// The shared cache's table on both engines: one holder at a time, only the
// holder stores, a failure keeps the old value and pauses new tries, and the
// table stays within its bound without dropping an entry being fetched.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_ENGINES } from '../testing';
import { openPostgresEngine } from './postgres';
import { openSqliteEngine } from './sqlite';
import type { CacheStore, StorageEngine } from './types';

/**
 * Builds the outcome of one fetch. A null body stands for a failure and holds the entry until now
 * + 500; a success releases it at now itself.
 */
const stored = (key: string, holder: string, now: number, body: string | null): CacheStore => ({
  key,
  holder,
  body,
  now,
  freshUntil: now + 1000,
  failure: body === null ? 'TVDB is down' : null,
  releaseAt: body === null ? now + 500 : now,
});

describe.each(TEST_ENGINES)('the shared cache table on %s', (kind) => {
  let engine: StorageEngine;
  let cleanUp: () => Promise<void>;
  beforeAll(async () => {
    if (kind === 'postgres') {
      const database = await createTestDatabase();
      engine = await openPostgresEngine(database.url);
      cleanUp = () => database.drop();
    } else {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-cache-'));
      engine = openSqliteEngine(path.join(dir, 'velmora.sqlite'));
      cleanUp = async () => rmSync(dir, { recursive: true, force: true });
    }
  });
  // The engine closes first, so no connection of its own is still open when its database or folder
  // is removed.
  afterAll(async () => {
    await engine.close();
    await cleanUp();
  });

  it('gives the right to fetch to one of many callers at once, and again once it is given up', async () => {
    const claims = await Promise.all(
      ['a', 'b', 'c', 'd'].map((holder) => engine.claimCacheRefresh('k1', holder, 0, 100)),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    const holder = ['a', 'b', 'c', 'd'][claims.indexOf(true)];
    // Only the holder's value is stored.
    await engine.storeCacheEntry(stored('k1', holder === 'a' ? 'b' : 'a', 10, '"not mine"'), 100);
    // The claim made the row with a null body, and the store under another holder's name matched
    // no row, so it is still null.
    expect((await engine.readCacheEntry('k1'))?.body).toBeNull();
    await engine.storeCacheEntry(stored('k1', holder, 10, '"value"'), 100);
    expect(await engine.readCacheEntry('k1')).toMatchObject({ body: '"value"', fetchedAt: 10, holder: null });
    // The store released the entry at 10, so a claim at 11 succeeds although the value is fresh
    // until 1010: claiming looks at the hold, not at freshness.
    expect(await engine.claimCacheRefresh('k1', 'e', 11, 111)).toBe(true);
  });

  it('keeps the old value when a fetch fails and lets nobody try again before the pause ends', async () => {
    expect(await engine.claimCacheRefresh('k2', 'a', 0, 100)).toBe(true);
    await engine.storeCacheEntry(stored('k2', 'a', 1, '"old"'), 100);
    expect(await engine.claimCacheRefresh('k2', 'a', 2000, 2100)).toBe(true);
    await engine.storeCacheEntry(stored('k2', 'a', 2001, null), 100);
    expect(await engine.readCacheEntry('k2')).toMatchObject({ body: '"old"', fetchedAt: 1, failedAt: 2001 });
    // The failure at 2001 pauses the entry until 2501, so 2400 is refused and 2501 is the first
    // moment that is allowed.
    expect(await engine.claimCacheRefresh('k2', 'b', 2400, 2500)).toBe(false);
    expect(await engine.claimCacheRefresh('k2', 'b', 2501, 2600)).toBe(true);
  });

  it('forgets the entries fetched longest ago beyond its bound, but not one being fetched', async () => {
    for (let n = 0; n < 5; n += 1) {
      // trim0 is claimed until 1,000,000 and never stored, so its fetch time stays 0. By age alone
      // it would be the first to go.
      await engine.claimCacheRefresh(`trim${n}`, 'a', 0, n === 0 ? 1_000_000 : 1);
      if (n > 0) await engine.storeCacheEntry(stored(`trim${n}`, 'a', 100 + n, `${n}`), 1000);
    }
    const before = await engine.countCacheEntries();
    await engine.claimCacheRefresh('trim5', 'a', 200, 201);
    // Run after the tests above, the table has 8 rows here and a bound of 5. k2 and trim0 are
    // still held at 200, so the three oldest others go: k1, trim1 and trim2.
    await engine.storeCacheEntry(stored('trim5', 'a', 200, '5'), before - 2);
    expect(await engine.countCacheEntries()).toBe(before - 2);
    expect(await engine.readCacheEntry('trim0')).not.toBeNull();
    // trim5 is released at 200 and could be dropped too; it stays because it was fetched last.
    expect(await engine.readCacheEntry('trim5')).not.toBeNull();
  });
});
