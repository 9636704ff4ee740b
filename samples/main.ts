// Runs the sample source services on their own: SAMPLES_PORT (default 8090),
// SAMPLES_HOST (default 127.0.0.1), SAMPLES_TODAY (YYYY-MM-DD, default the real
// date) and SAMPLES_PUBLIC_URL (the address clients reach the services at, which
// the picture addresses in the replies use; default their own address).
//
//   npx tsx samples/main.ts
import { startSampleServices } from './service';

async function main(): Promise<void> {
  const port = Number(process.env.SAMPLES_PORT ?? 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SAMPLES_PORT is not a port: ${process.env.SAMPLES_PORT}`);
  const services = await startSampleServices({
    port,
    host: process.env.SAMPLES_HOST || '127.0.0.1',
    today: process.env.SAMPLES_TODAY || undefined,
    publicUrl: process.env.SAMPLES_PUBLIC_URL || undefined,
  });
  process.stdout.write(
    [
      `Sample services on ${services.url}`,
      `  KITSU_BASE_URL=${services.kitsuBaseUrl}`,
      `  ANILIST_ENDPOINT=${services.aniListEndpoint}`,
      `  OMDB_BASE_URL=${services.omdbBaseUrl}`,
      `  tvdbBaseUrl=${services.tvdbBaseUrl}`,
      '',
    ].join('\n'),
  );
  const stop = () => {
    services.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
