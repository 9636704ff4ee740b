// npm run bench: the benchmarks, each as a ratio against a baseline measured in the same run.
// BENCH_ONLY=backend,signIn,search,recommend,watchNext,watchStats,calendar,episodes,globalRatings,page,abuse runs a part; the page
// benchmark's settings are in bench/page.bench.ts.
import { formatAbuseBench, runAbuseBench } from './abuse.bench';
import { formatBackendBench, runBackendBench } from './backend.bench';
import { formatEpisodesBench, runEpisodesBench, runScaleBench } from './episodes.bench';
import { formatGlobalRatingsBench, runGlobalRatingsBench } from './globalRatings.bench';
import { formatPageBench, runPageBench } from './page.bench';
import { formatRecommendBench, runRecommendBench } from './recommend.bench';
import { formatSearchBench, runSearchBench } from './search.bench';
import { formatSignInBench, runSignInBench } from './signIn.bench';
import { formatWatchNextBench, runWatchNextBench } from './watchNext.bench';
import { formatWatchStatsBench, runWatchStatsBench } from './watchStats.bench';
import { formatCalendarBench, runCalendarBench } from './calendar.bench';

const only = new Set(
  (
    process.env.BENCH_ONLY ??
    'backend,signIn,search,recommend,watchNext,watchStats,calendar,episodes,globalRatings,page,abuse'
  ).split(','),
);

async function main(): Promise<void> {
  if (only.has('backend')) console.log(formatBackendBench(await runBackendBench()));
  if (only.has('signIn')) console.log(formatSignInBench(await runSignInBench()));
  if (only.has('search')) console.log(formatSearchBench(runSearchBench()));
  if (only.has('recommend')) console.log(formatRecommendBench(runRecommendBench()));
  if (only.has('watchNext')) console.log(formatWatchNextBench(await runWatchNextBench()));
  if (only.has('watchStats')) console.log(formatWatchStatsBench(runWatchStatsBench()));
  if (only.has('calendar')) console.log(formatCalendarBench(await runCalendarBench()));
  if (only.has('episodes')) console.log(formatEpisodesBench(await runEpisodesBench(), await runScaleBench()));
  if (only.has('globalRatings')) console.log(formatGlobalRatingsBench(await runGlobalRatingsBench()));
  if (only.has('page')) console.log(formatPageBench(await runPageBench()));
  if (only.has('abuse')) console.log(formatAbuseBench(await runAbuseBench()));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
