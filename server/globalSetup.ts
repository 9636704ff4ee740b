// Makes sure the PostgreSQL tests have a server: the one TEST_DATABASE_URL
// names (the test runner sets it), or a throw-away cluster started here.
type TemporaryPostgres = { url: string; stop(): Promise<void> } | null;

export default async function setup(): Promise<(() => Promise<void>) | void> {
  if (process.env.TEST_DATABASE_URL) return;
  const script: string = '../scripts/pg-temp.mjs';
  const { startTemporaryPostgres } = (await import(script)) as { startTemporaryPostgres(): Promise<TemporaryPostgres> };
  const postgres = await startTemporaryPostgres();
  if (!postgres) throw new Error('PostgreSQL is not installed: set TEST_DATABASE_URL or install postgresql.');
  process.env.TEST_DATABASE_URL = postgres.url;
  return async () => {
    await postgres.stop();
  };
}
