// The statistics screen's figures for a heavy user: 5,000 history entries, 500
// watched titles with their marks and runtimes, 500 rated titles, over a
// catalogue of 2,000 titles; and the same user ten times over. Baselines in
// the same run: one plain pass that reads every input once (the least any
// computation of these figures must do). The statistics must cost at most
// MAX_PASS_RATIO plain passes, and ten times the input at most MAX_SCALE_RATIO
// times the time (every lookup is a map, never a search per entry).
//
// Run alone: npx tsx bench/watchStats.bench.ts
import { performance } from 'node:perf_hooks';
import { Timestamp } from '@/core/backend/types';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime } from '@/core/catalogue/testing';
import type { WatchHistoryEntry } from '@/core/data/watchHistory';
import type { WatchedAnimeView, WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import { WATCH_STATUSES } from '@/core/records';
import { seededRandom } from '@/core/seededRandom';
import type { TvdbEpisode } from '@/core/tvdbEpisode';
import { computeWatchStats, type StatsInput } from '@/watch/stats/watchStats';

export const MAX_PASS_RATIO = 40;
export const MAX_SCALE_RATIO = 12;
const NOW = new Date('2026-12-31T20:00:00Z');
const DAY_MS = 24 * 60 * 60 * 1000;

/** A user of `scale` times 5,000 history entries, 500 watched and 500 rated titles. */
export function heavyUser(scale: number, seed = 5): StatsInput {
  const random = seededRandom(seed);
  const titles = 500 * scale;
  const catalogue = new Map<string, AnimeRecord>();
  for (let n = 0; n < 4 * titles; n += 1) {
    const record = makeAnime({
      id: `t${n}`,
      episodeLength: 20 + (n % 10),
      genres: Array.from({ length: 1 + (n % 3) }, (_, k) => `Genre ${(n + k * 7) % 18}`),
      studios: [{ name: `Studio ${n % 40}`, isAnimationStudio: true }],
    });
    catalogue.set(record.id, record);
  }
  const watched: WatchedAnimeView[] = [];
  const episodes = new Map<string, TvdbEpisode[]>();
  for (let n = 0; n < titles; n += 1) {
    const count = 1 + Math.floor(random() * 24);
    const marks: WatchedEpisodesMap = {
      'Season 1': Object.fromEntries(Array.from({ length: count }, (_, k) => [String(k + 1), true as const])),
    };
    const animeId = `t${n}`;
    watched.push({
      animeId,
      exists: true,
      status: WATCH_STATUSES[n % WATCH_STATUSES.length],
      hasStoredStatus: true,
      watchedEpisodes: marks,
    });
    episodes.set(
      animeId,
      Array.from({ length: 24 }, (_, k) => ({ id: n * 100 + k, seasonNumber: 1, absoluteNumber: k + 1, runtime: 24 })),
    );
  }
  const history: WatchHistoryEntry[] = Array.from({ length: 5000 * scale }, (_, n) => ({
    animeId: `t${Math.floor(random() * titles)}`,
    season: 'Season 1',
    episode: String(1 + Math.floor(random() * 24)),
    watched: random() < 0.9,
    at: new Timestamp(NOW.getTime() - Math.floor(((5000 * scale - n) / (5000 * scale)) * 120 * DAY_MS)),
  }));
  const ratings = Array.from({ length: titles }, (_, n) => ({
    animeId: `t${n * 2}`,
    ratings: { Overall: Math.round((1 + random() * 9) * 10) / 10, Writing: 5 },
  }));
  return { watched, history, ratings, byId: (id) => catalogue.get(id), episodes, now: NOW };
}

/** Reads every input once and adds something up, so the pass cannot be skipped. */
function plainPass({ watched, history, ratings, byId, episodes }: StatsInput): number {
  let sum = 0;
  for (const title of watched) {
    sum += byId(title.animeId)?.id.length ?? 0;
    for (const marks of Object.values(title.watchedEpisodes)) sum += Object.keys(marks).length;
    sum += episodes.get(title.animeId)?.length ?? 0;
  }
  for (const entry of history) sum += entry.at.toDate().getDate() + entry.episode.length;
  for (const rating of ratings) sum += rating.ratings?.Overall ?? 0;
  return sum;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export interface WatchStatsBenchResult {
  statsMs: number;
  passMs: number;
  largeStatsMs: number;
  passRatio: number;
  scaleRatio: number;
}

export function runWatchStatsBench(rounds = 15): WatchStatsBenchResult {
  const user = heavyUser(1);
  const large = heavyUser(10);
  const times = { stats: [] as number[], pass: [] as number[], large: [] as number[] };
  const time = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  // Rounds alternate between the three, so a slow moment of the machine weighs on each.
  for (let round = 0; round < rounds; round += 1) {
    times.stats.push(time(() => computeWatchStats(user)));
    times.pass.push(time(() => plainPass(user)));
    times.large.push(time(() => computeWatchStats(large)));
  }
  const statsMs = median(times.stats);
  const passMs = median(times.pass);
  const largeStatsMs = median(times.large);
  return { statsMs, passMs, largeStatsMs, passRatio: statsMs / passMs, scaleRatio: largeStatsMs / statsMs };
}

export function formatWatchStatsBench(result: WatchStatsBenchResult): string {
  const yes = (ok: boolean) => (ok ? 'yes' : 'NO');
  return [
    'statistics of 5,000 history entries, 500 watched and 500 rated titles (median ms)',
    `  statistics: ${result.statsMs.toFixed(2)} ms; one plain pass over the input: ${result.passMs.toFixed(2)} ms`,
    `  statistics cost ${result.passRatio.toFixed(1)}× a plain pass (at most ${MAX_PASS_RATIO}×: ${yes(result.passRatio <= MAX_PASS_RATIO)})`,
    `  10× the input costs ${result.scaleRatio.toFixed(2)}× the time (at most ${MAX_SCALE_RATIO}×: ${yes(result.scaleRatio <= MAX_SCALE_RATIO)})`,
  ].join('\n');
}

if (process.argv[1]?.endsWith('watchStats.bench.ts')) {
  const result = runWatchStatsBench();
  console.log(formatWatchStatsBench(result));
  if (result.passRatio > MAX_PASS_RATIO || result.scaleRatio > MAX_SCALE_RATIO) process.exitCode = 1;
}
