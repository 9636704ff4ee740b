// Gives the PostgreSQL runs of the backend tests a server: the one
// TEST_DATABASE_URL names (the test runner sets it), or a throw-away cluster
// started here. Without PostgreSQL installed those runs are skipped, and this
// says so.
type TemporaryPostgres = { url: string; stop(): Promise<void> } | null;

export default async function setup(): Promise<(() => Promise<void>) | void> {
  if (process.env.TEST_DATABASE_URL) return;
  const script: string = '../scripts/pg-temp.mjs';
  const { startTemporaryPostgres } = (await import(script)) as { startTemporaryPostgres(): Promise<TemporaryPostgres> };
  const postgres = await startTemporaryPostgres();
  if (!postgres) {
    // The test run's own output is where a developer looks for it.
    // eslint-disable-next-line no-console
    console.log('PostgreSQL is not installed here: the PostgreSQL runs of the backend tests are skipped.');
    return;
  }
  process.env.TEST_DATABASE_URL = postgres.url;
  return async () => {
    await postgres.stop();
  };
}
