// npm run bench: the benchmarks, each as a ratio against a baseline measured in the same run.
import { formatBackendBench, runBackendBench } from './backend.bench';

async function main(): Promise<void> {
  console.log(formatBackendBench(await runBackendBench()));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
