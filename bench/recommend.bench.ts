// The recommendation engine's combined ranking on generated catalogues of 2,000 and
// 20,000 titles for a user with 200 ratings. Ten times the titles must cost at most
// twelve times the time: every lookup is a map built once per call, never a search
// of the catalogue per title.
//
// Run alone: npx tsx bench/recommend.bench.ts
import { performance } from 'node:perf_hooks';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { seededRandom } from '@/core/seededRandom';
import { generateCombinedRecommendations } from '@/recommend/RecommendationEngine';
import { makeTitle, recommendationOf, relationTo } from '@/recommend/testing';

const GENRE_COUNT = 16;
const TAG_COUNT = 300;
const RATINGS = 200;
export const MAX_RATIO = 12;

/** A catalogue shaped like the stored one: genres, ranked tags, recommendations and relations by title. */
export function generateCatalogue(size: number, seed = 7): AnimeRecord[] {
  const random = seededRandom(seed);
  const titleOf = (i: number) => `Generated Title ${i}`;
  return Array.from({ length: size }, (_, i) =>
    makeTitle({
      id: `bench-${i}`,
      title: titleOf(i),
      genres: Array.from({ length: 2 + Math.floor(random() * 4) }, () => `Genre ${Math.floor(random() * GENRE_COUNT)}`),
      tags: Array.from({ length: 4 + Math.floor(random() * 6) }, () => `Tag ${Math.floor(random() ** 2 * TAG_COUNT)}`),
      recommendations: Array.from({ length: 3 + Math.floor(random() * 3) }, () =>
        recommendationOf(random() < 0.9 ? titleOf(Math.floor(random() * size)) : 'Not In The Catalogue'),
      ),
      relations: Array.from({ length: Math.floor(random() * 3) }, () =>
        relationTo(titleOf(Math.floor(random() * size))),
      ),
      averageRating: random() < 0.1 ? 'N/A' : (60 + random() * 30).toFixed(2),
    }),
  );
}

/** 200 distinct titles of the catalogue with scores from 1 to 10 in steps of 0.1. */
function userScores(catalogue: AnimeRecord[], seed = 11): Map<string, number> {
  const random = seededRandom(seed);
  const scores = new Map<string, number>();
  while (scores.size < RATINGS) {
    const title = catalogue[Math.floor(random() * catalogue.length)];
    scores.set(title.id, Math.round((1 + random() * 9) * 10) / 10);
  }
  return scores;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export interface RecommendBenchRow {
  titles: number;
  ms: number;
  results: number;
}

export interface RecommendBenchResult {
  rows: RecommendBenchRow[];
  /** Time for the largest catalogue ÷ time for the smallest. */
  ratio: number;
  sizeRatio: number;
}

export function runRecommendBench(sizes: readonly [number, number] = [2000, 20000], rounds = 15): RecommendBenchResult {
  const cases = sizes.map((size) => {
    const catalogue = generateCatalogue(size);
    const scores = userScores(catalogue);
    const excluded = new Set(scores.keys());
    const run = () => generateCombinedRecommendations(scores, catalogue, excluded).length;
    return { size, run, results: run(), times: [] as number[] };
  });
  // Rounds alternate between the sizes, so a slow moment of the machine weighs on both.
  for (let round = 0; round < rounds; round += 1) {
    for (const benchCase of cases) {
      const start = performance.now();
      benchCase.run();
      benchCase.times.push(performance.now() - start);
    }
  }
  const rows = cases.map(({ size, times, results }) => ({ titles: size, ms: median(times), results }));
  return { rows, ratio: rows[1].ms / rows[0].ms, sizeRatio: sizes[1] / sizes[0] };
}

export function formatRecommendBench(result: RecommendBenchResult): string {
  const lines = [`recommendations for a user of ${RATINGS} ratings (median ms per combined ranking)`];
  for (const row of result.rows) {
    lines.push(`${String(row.titles).padStart(6)} titles: ${row.ms.toFixed(2)} ms, ${row.results} recommended`);
  }
  lines.push(
    `${result.sizeRatio}× the titles cost ${result.ratio.toFixed(2)}× the time ` +
      `(at most ${MAX_RATIO}×: ${result.ratio <= MAX_RATIO ? 'yes' : 'NO'})`,
  );
  return lines.join('\n');
}

if (process.argv[1]?.endsWith('recommend.bench.ts')) {
  const result = runRecommendBench();
  console.log(formatRecommendBench(result));
  if (result.ratio > MAX_RATIO) process.exitCode = 1;
}
