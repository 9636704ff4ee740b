// The global "allCategories" list over 100,000 ratings of 5,000 users, as the
// Lists screen loads it: pooled by the backend (kept, and just after a rating
// was written), against reading every rating document and pooling them in
// the app, measured in the same run on the same server. Both must give the
// same list.
//
// Run alone: npx tsx bench/globalRatings.bench.ts   (BENCH_RATINGS=100000 BENCH_USERS=5000)
import { isDeepStrictEqual } from 'node:util';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAnimeCatalogSnapshot } from '../src/core/AnimeCatalog';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { HttpPooledRatings } from '../src/core/backend/HttpPooledRatings';
import { MAX_BATCH_WRITES } from '../src/core/backend/types';
import { animeRecordFromDocument, type AnimeRecord } from '../src/core/catalogue/animeSchema';
import { fetchGlobalRatings, type RatingScoresDeps } from '../src/ratings/RatingScores';
import { readSampleCatalogue } from '../src/catalogue/seed';
import { signInTestUser, spawnServerProcess } from '../server/testing';
import { formatSpread, spreadOf, type Spread } from './page/stats';
import { generateScaleCatalogue } from './scale/catalogue';
import { generateScaleRatings } from './scale/ratings';

const RUNS = 5;

export interface GlobalRatingsBenchResult {
  ratings: number;
  users: number;
  titles: number;
  everyDocumentMs: Spread;
  pooledKeptMs: Spread;
  pooledAfterWriteMs: Spread;
  ratioKept: Spread;
  ratioAfterWrite: Spread;
  identical: boolean;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

export async function runGlobalRatingsBench(): Promise<GlobalRatingsBenchResult> {
  const ratingsCount = Number(process.env.BENCH_RATINGS ?? 100_000);
  const users = Number(process.env.BENCH_USERS ?? 5_000);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-ratings-bench-'));
  const operatorKey = randomBytes(24).toString('base64url');
  const server = await spawnServerProcess({
    DATA_DIR: dataDir,
    OPERATOR_KEY: operatorKey,
    WEB_DIR: path.join(dataDir, 'none'),
  });
  try {
    const operator = new HttpDocumentStore({ baseUrl: server.url, operatorKey });
    const titles = generateScaleCatalogue(await readSampleCatalogue(), 5_000);
    const ratings = generateScaleRatings({ ratings: ratingsCount, users, animeIds: titles.map((title) => title.id) });
    for (const [collection, docs] of [
      ['anime', titles],
      ['ratings', ratings],
    ] as const) {
      for (let start = 0; start < docs.length; start += MAX_BATCH_WRITES) {
        const batch = operator.batch();
        for (const doc of docs.slice(start, start + MAX_BATCH_WRITES)) batch.set(`${collection}/${doc.id}`, doc.fields);
        await batch.commit();
      }
    }
    const catalogue = createAnimeCatalogSnapshot(
      titles
        .map((title) => animeRecordFromDocument(title.id, title.fields))
        .filter((entry): entry is AnimeRecord => !!entry),
    );
    const user = await signInTestUser(server.url);
    const deps = (pooled: boolean): RatingScoresDeps => ({
      store: user.store,
      getUserId: async () => user.uid,
      catalogue,
      defaultImageUrl: 'https://pictures.example/default.jpg',
      pooledRatings: pooled
        ? new HttpPooledRatings({ baseUrl: server.url, getToken: () => user.accounts.getToken() })
        : undefined,
    });

    const every: number[] = [];
    const kept: number[] = [];
    const afterWrite: number[] = [];
    let identical = true;
    // A warm-up of each way, so neither pays for the first connection or compilation.
    await fetchGlobalRatings('allCategories', deps(false));
    await fetchGlobalRatings('allCategories', deps(true));
    for (let run = 0; run < RUNS; run += 1) {
      const reference = await timed(() => fetchGlobalRatings('allCategories', deps(false)));
      every.push(reference.ms);
      const pooled = await timed(() => fetchGlobalRatings('allCategories', deps(true)));
      kept.push(pooled.ms);
      identical &&= isDeepStrictEqual(pooled.value, reference.value);
      await user.store.setDocument(`ratings/bench-${run}`, {
        userId: user.uid,
        animeId: titles[run].id,
        ratings: { Overall: 1 + run },
      });
      const fresh = await timed(() => fetchGlobalRatings('allCategories', deps(true)));
      afterWrite.push(fresh.ms);
      identical &&= isDeepStrictEqual(fresh.value, await fetchGlobalRatings('allCategories', deps(false)));
    }
    return {
      ratings: ratingsCount,
      users,
      titles: titles.length,
      everyDocumentMs: spreadOf(every),
      pooledKeptMs: spreadOf(kept),
      pooledAfterWriteMs: spreadOf(afterWrite),
      ratioKept: spreadOf(every.map((ms, n) => ms / kept[n])),
      ratioAfterWrite: spreadOf(every.map((ms, n) => ms / afterWrite[n])),
      identical,
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function formatGlobalRatingsBench(r: GlobalRatingsBenchResult): string {
  return [
    `Global "allCategories" list, ${r.ratings.toLocaleString('en')} ratings of ${r.users.toLocaleString('en')} users over ${r.titles.toLocaleString('en')} titles (SQLite), ${RUNS} runs, median [min–max]:`,
    `  every rating document read and pooled in the app   ${formatSpread(r.everyDocumentMs, ' ms')}`,
    `  pooled by the backend, kept                         ${formatSpread(r.pooledKeptMs, ' ms')}  ${formatSpread(r.ratioKept, '×', 1)} faster (goal ≥ 20)`,
    `  pooled by the backend, just after a rating write    ${formatSpread(r.pooledAfterWriteMs, ' ms')}  ${formatSpread(r.ratioAfterWrite, '×', 1)} faster`,
    `  same list both ways                                 ${r.identical ? 'yes' : 'NO'}`,
  ].join('\n');
}

if (process.argv[1]?.endsWith('globalRatings.bench.ts')) {
  runGlobalRatingsBench().then(
    (result) => console.log(formatGlobalRatingsBench(result)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
