// npm run bench: the benchmarks, each as a ratio against a baseline measured in the same run.
import { formatBackendBench, runBackendBench } from './backend.bench';
import { formatSearchBench, runSearchBench } from './search.bench';
import { formatSignInBench, runSignInBench } from './signIn.bench';
import { formatWatchNextBench, runWatchNextBench } from './watchNext.bench';

async function main(): Promise<void> {
  console.log(formatBackendBench(await runBackendBench()));
  console.log(formatSignInBench(await runSignInBench()));
  console.log(formatSearchBench(runSearchBench()));
  console.log(formatWatchNextBench(await runWatchNextBench()));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
