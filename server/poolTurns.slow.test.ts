// A burst of calls larger than the PostgreSQL pool, while the database is slow
// to answer: the calls wait their turn for a connection and all succeed, rather
// than failing as "unavailable" after the pool's time to connect.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgresEngine } from './engine/postgres';
import { createTestDatabase, TEST_ENGINES } from './testing';

// Longer than a call may wait inside the pool for a connection.
const HELD_MS = 6500;

describe.skipIf(!TEST_ENGINES.includes('postgres'))('calls beyond the PostgreSQL pool', () => {
  it('wait for a connection while the database holds every one, and all succeed', async () => {
    const database = await createTestDatabase();
    const engine = await openPostgresEngine(database.url, { poolSize: 2 });
    const blocker = new pg.Client({ connectionString: database.url });
    try {
      await blocker.connect();
      await blocker.query('BEGIN');
      await blocker.query('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
      const calls = Array.from({ length: 12 }, (_, n) =>
        engine.getDocument({ coll: 'anime', id: `a${n}` }).then(
          (found) => (found === null ? 'absent' : 'found'),
          (error: Error) => error.message,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      await blocker.query('COMMIT');
      expect(await Promise.all(calls)).toEqual(Array(12).fill('absent'));
    } finally {
      await blocker.end();
      await engine.close();
      await database.drop();
    }
  }, 30_000);
});
