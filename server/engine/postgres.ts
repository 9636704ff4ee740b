// The shared engine: PostgreSQL through a connection pool. Several server
// processes may use one database; everything the service promises is kept by
// the database itself (row locks through advisory locks, one transaction per
// write, throttling events in a table). A lost connection fails only the calls
// that were using it, with "unavailable"; the pool connects again by itself.
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { BackendError } from '../../src/core/backend/types';
import {
  AccountRow,
  CollectionVersion,
  DELETIONS_KEPT,
  DocumentKey,
  DocumentWrite,
  EventCheck,
  QuerySpec,
  StorageEngine,
  WritePlan,
} from './types';
import { WorkQueue } from '../workQueue';
import { CacheRecord, toCacheEntry } from './sqlite';
import { queryByKeys } from './keyset';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  coll TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (coll, id)
);
CREATE TABLE IF NOT EXISTS field_index (
  key TEXT COLLATE "C" NOT NULL,
  coll TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (key, coll, id)
);
CREATE INDEX IF NOT EXISTS field_index_by_document ON field_index (coll, id);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  is_anonymous BOOLEAN NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
ALTER TABLE sessions ADD COLUMN IF NOT EXISTS last_used_at BIGINT;
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (uid);
CREATE TABLE IF NOT EXISTS throttle_events (
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_by_key ON throttle_events (key, at);
CREATE INDEX IF NOT EXISTS throttle_events_by_time ON throttle_events (at);
CREATE TABLE IF NOT EXISTS change_counters (
  coll TEXT COLLATE "C" PRIMARY KEY,
  epoch TEXT NOT NULL,
  seq BIGINT NOT NULL,
  horizon BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS document_changes (
  coll TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  seq BIGINT NOT NULL,
  deleted BOOLEAN NOT NULL,
  PRIMARY KEY (coll, id)
);
CREATE INDEX IF NOT EXISTS document_changes_by_seq ON document_changes (coll, seq);
CREATE INDEX IF NOT EXISTS document_deletions ON document_changes (coll, deleted, seq);
CREATE TABLE IF NOT EXISTS shared_cache (
  key TEXT COLLATE "C" PRIMARY KEY,
  body TEXT,
  fetched_at BIGINT NOT NULL,
  fresh_until BIGINT NOT NULL,
  failed_at BIGINT NOT NULL,
  failure TEXT,
  holder TEXT,
  held_until BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS shared_cache_by_age ON shared_cache (fetched_at);
`;

/** How long a call waits for a connection before it fails with "unavailable". */
const CONNECT_TIMEOUT_MS = 5000;
const PING_TIMEOUT_MS = 2000;
/** How long a call may wait for a free connection: less than a client waits for its reply. */
const TURN_WAIT_MS = 15_000;
/** Engine calls that do not take turns for a connection: the ready check, and closing. */
const UNGATED = new Set(['ping', 'close']);

// Errors that mean the database cannot be reached or has gone away, not that the request was wrong.
const NETWORK_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);
const LOST_CONNECTION = /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection ended/i;

function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLSTATE class 08 (connection exception), 57P01-03 (shut down, starting up), 53 (out of resources).
    if (NETWORK_ERRORS.has(code) || /^(08|53)/.test(code) || /^57P0[123]$/.test(code)) return true;
  }
  return LOST_CONNECTION.test(error.message);
}

function unavailable(error: unknown): unknown {
  if (!isConnectionError(error)) return error;
  return new BackendError('unavailable', 'The database is unavailable. Try again in a moment.');
}

/** A constant lock that makes concurrent schema set-ups take turns. */
const SCHEMA_LOCK = '7305481021';

/** A 64-bit advisory lock number for a text, the same in every process. */
function lockKey(text: string): bigint {
  return createHash('sha256').update(text).digest().readBigInt64BE(0);
}

type AccountRecord = {
  uid: string;
  email_key: string | null;
  password_hash: string | null;
  is_anonymous: boolean;
  created_at: string;
};

function toAccount(row: AccountRecord | undefined): AccountRow | null {
  if (!row) return null;
  return {
    uid: row.uid,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    isAnonymous: row.is_anonymous,
    createdAt: Number(row.created_at),
  };
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A connection that breaks while the transaction holds it (between two queries, say) reports
  // it here, not to the pool; unheard, the error event would end the process.
  let broken: Error | undefined;
  const onError = (error: Error) => {
    broken = error;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    if (!broken && !isConnectionError(error)) await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // A broken connection leaves the pool; the next call gets a fresh one.
    client.release(broken);
    client.removeListener('error', onError);
  }
}

/** Takes the advisory locks of the names, always in ascending order (so no deadlocks). */
async function lockAll(client: pg.PoolClient, names: string[]): Promise<void> {
  const keys = [...new Set(names.map(lockKey))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
  await client.query({
    name: 'lock-all',
    text: 'SELECT count(pg_advisory_xact_lock(k)) FROM (SELECT unnest($1::bigint[]) AS k ORDER BY 1) AS s',
    values: [keys],
  });
}

/** One statement for every change of a write: index rows out, documents out or in, index rows in. */
const APPLY_WRITES = `
WITH removed_keys AS (
  DELETE FROM field_index f USING unnest($1::text[], $2::text[], $3::text[]) AS r(key, coll, id)
  WHERE f.key = r.key AND f.coll = r.coll AND f.id = r.id
), removed_docs AS (
  DELETE FROM documents d USING unnest($4::text[], $5::text[]) AS r(coll, id)
  WHERE d.coll = r.coll AND d.id = r.id
), stored_docs AS (
  INSERT INTO documents (coll, id, fields) SELECT * FROM unnest($6::text[], $7::text[], $8::text[])
  ON CONFLICT (coll, id) DO UPDATE SET fields = EXCLUDED.fields
)
INSERT INTO field_index (key, coll, id) SELECT * FROM unnest($9::text[], $10::text[], $11::text[])
ON CONFLICT DO NOTHING`;

const BEGIN_COUNTER =
  'INSERT INTO change_counters (coll, epoch, seq, horizon) VALUES ($1, $2, 0, 0) ON CONFLICT DO NOTHING';

/** Takes the collection's next number (beginning its counter if need be) and notes it on each changed document. */
const NOTE_CHANGES = `
WITH counter AS (
  INSERT INTO change_counters AS c (coll, epoch, seq, horizon) VALUES ($1, $2, 1, 0)
  ON CONFLICT (coll) DO UPDATE SET seq = c.seq + 1
  RETURNING c.seq
)
INSERT INTO document_changes (coll, id, seq, deleted)
SELECT $1, changed.id, counter.seq, changed.deleted FROM counter, unnest($3::text[], $4::boolean[]) AS changed(id, deleted)
ON CONFLICT (coll, id) DO UPDATE SET seq = EXCLUDED.seq, deleted = EXCLUDED.deleted`;

/**
 * Numbers the tracked writes of a transaction, one number per collection. The
 * counter's row stays locked until COMMIT, so the next writer of the collection
 * takes the next number only after this one's changes are visible: numbers
 * follow commit order. Counters are locked in collection order (so no deadlocks).
 * One statement per collection, as the document locks are held meanwhile.
 */
async function noteChanges(client: pg.PoolClient, writes: DocumentWrite[], deletionsKept: number): Promise<void> {
  const colls = [...new Set(writes.filter((write) => write.tracked).map((write) => write.coll))].sort();
  for (const coll of colls) {
    const tracked = writes.filter((write) => write.tracked && write.coll === coll);
    await client.query({
      name: 'note-changes',
      text: NOTE_CHANGES,
      values: [
        coll,
        randomBytes(8).toString('hex'),
        tracked.map((write) => write.id),
        tracked.map((write) => write.json === null),
      ],
    });
    if (!tracked.some((write) => write.json === null)) continue;
    const forgotten = await client.query<{ seq: string }>({
      name: 'last-forgotten',
      text: 'SELECT seq FROM document_changes WHERE coll = $1 AND deleted ORDER BY seq DESC LIMIT 1 OFFSET $2',
      values: [coll, deletionsKept],
    });
    if (forgotten.rows.length === 0) continue;
    await client.query('DELETE FROM document_changes WHERE coll = $1 AND deleted AND seq <= $2', [
      coll,
      forgotten.rows[0].seq,
    ]);
    await client.query('UPDATE change_counters SET horizon = greatest(horizon, $1) WHERE coll = $2', [
      forgotten.rows[0].seq,
      coll,
    ]);
  }
}

type CounterRecord = { epoch: string; seq: string; horizon: string };
const toVersion = (row: CounterRecord): CollectionVersion => ({
  epoch: row.epoch,
  seq: Number(row.seq),
  horizon: Number(row.horizon),
});

export async function openPostgresEngine(
  connectionString: string,
  options: { poolSize?: number; deletionsKept?: number } = {},
): Promise<StorageEngine> {
  const deletionsKept = options.deletionsKept ?? DELETIONS_KEPT;
  const poolSize = options.poolSize ?? 10;
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle client that loses its connection leaves the pool; that must not take the process down.
  pool.on('error', () => undefined);
  await inTransaction(pool, async (client) => {
    await client.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
    await client.query(SCHEMA);
  });

  const docName = ({ coll, id }: DocumentKey) => `doc\u0000${coll}\u0000${id}`;

  /** Runs reads in one snapshot, with the collection's version as of that snapshot. */
  async function inSnapshot<T>(
    coll: string,
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T & { version: CollectionVersion }> {
    await engine.collectionVersion(coll);
    return inTransaction(pool, async (client) => {
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
      const counter = await client.query<CounterRecord>(
        'SELECT epoch, seq, horizon FROM change_counters WHERE coll = $1',
        [coll],
      );
      return { ...(await work(client)), version: toVersion(counter.rows[0]) };
    });
  }

  const engine: StorageEngine = {
    kind: 'postgres',
    async getDocument({ coll, id }) {
      const result = await pool.query<{ fields: string }>('SELECT fields FROM documents WHERE coll = $1 AND id = $2', [
        coll,
        id,
      ]);
      return result.rows[0]?.fields ?? null;
    },
    async queryDocuments(coll, spec: QuerySpec) {
      // As the SQLite engine's: a keyset walk of the field index per key of the first filter.
      return queryByKeys(spec, async (one) => {
        const params: unknown[] = [coll];
        const [first, ...others] = one.fieldFilters;
        let sql: string;
        if (first) {
          params.push(first);
          const where = [`f.key = ANY($2::text[])`, 'f.coll = $1'];
          if (one.afterId !== undefined) {
            params.push(one.afterId);
            where.push(`f.id > $${params.length}`);
          }
          for (const keys of others) {
            params.push(keys);
            where.push(
              `EXISTS (SELECT 1 FROM field_index g WHERE g.key = ANY($${params.length}::text[]) AND g.coll = f.coll AND g.id = f.id)`,
            );
          }
          for (const ids of one.idFilters) {
            params.push(ids);
            where.push(`f.id = ANY($${params.length}::text[])`);
          }
          sql =
            'SELECT f.id AS id, d.fields AS fields FROM field_index f JOIN documents d ON d.coll = f.coll AND d.id = f.id ' +
            `WHERE ${where.join(' AND ')} ORDER BY f.id`;
        } else {
          const where = ['coll = $1'];
          for (const ids of one.idFilters) {
            params.push(ids);
            where.push(`id = ANY($${params.length}::text[])`);
          }
          if (one.afterId !== undefined) {
            params.push(one.afterId);
            where.push(`id > $${params.length}`);
          }
          sql = `SELECT id, fields FROM documents WHERE ${where.join(' AND ')} ORDER BY id`;
        }
        if (one.limit !== undefined) {
          params.push(one.limit);
          sql += ` LIMIT $${params.length}`;
        }
        const result = await pool.query<{ id: string; fields: string }>(sql, params);
        return result.rows.map((row) => ({ id: row.id, json: row.fields }));
      });
    },
    async queryDocumentBytes(coll, spec) {
      const rows = await engine.queryDocuments(coll, spec);
      return rows.map((row) => ({ id: row.id, bytes: Buffer.from(row.json) }));
    },
    async writeDocuments<T>(targets: DocumentKey[], plan: WritePlan<T>): Promise<T> {
      return inTransaction(pool, async (client) => {
        // Locked before reading: the documents read are the latest, and stay so until COMMIT.
        await lockAll(client, targets.map(docName));
        const found = await client.query<{ coll: string; id: string; fields: string }>({
          name: 'read-targets',
          text: 'SELECT coll, id, fields FROM documents WHERE (coll, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))',
          values: [targets.map((t) => t.coll), targets.map((t) => t.id)],
        });
        const stored = new Map(found.rows.map((row) => [`${row.coll}\u0000${row.id}`, row.fields]));
        const { writes, result } = plan(targets.map((t) => stored.get(`${t.coll}\u0000${t.id}`) ?? null));
        if (writes.length > 0) {
          const removed = writes.flatMap((w) => w.removedKeys.map((key) => [key, w.coll, w.id]));
          const added = writes.flatMap((w) => w.addedKeys.map((key) => [key, w.coll, w.id]));
          const gone = writes.filter((w) => w.json === null);
          const kept = writes.filter((w) => w.json !== null);
          const column = (rows: string[][], n: number) => rows.map((row) => row[n]);
          await client.query({
            name: 'apply-writes',
            text: APPLY_WRITES,
            values: [
              column(removed, 0),
              column(removed, 1),
              column(removed, 2),
              gone.map((w) => w.coll),
              gone.map((w) => w.id),
              kept.map((w) => w.coll),
              kept.map((w) => w.id),
              kept.map((w) => w.json),
              column(added, 0),
              column(added, 1),
              column(added, 2),
            ],
          });
          await noteChanges(client, writes, deletionsKept);
        }
        return result;
      });
    },
    async collectionVersion(coll) {
      const read = () =>
        pool.query<CounterRecord>('SELECT epoch, seq, horizon FROM change_counters WHERE coll = $1', [coll]);
      let found = await read();
      if (found.rows.length === 0) {
        await pool.query(BEGIN_COUNTER, [coll, randomBytes(8).toString('hex')]);
        found = await read();
      }
      return toVersion(found.rows[0]);
    },
    async readCollection(coll) {
      return inSnapshot(coll, async (client) => {
        const rows = await client.query<{ id: string; fields: string }>(
          'SELECT id, fields FROM documents WHERE coll = $1 ORDER BY id',
          [coll],
        );
        return { rows: rows.rows.map((row) => ({ id: row.id, json: row.fields })) };
      });
    },
    async readChangedDocuments(coll, since, limit) {
      return inSnapshot(coll, async (client) => {
        const changed = await client.query<{ id: string; seq: string; deleted: boolean; fields: string | null }>(
          `SELECT c.id, c.seq, c.deleted, d.fields FROM document_changes c
           LEFT JOIN documents d ON d.coll = c.coll AND d.id = c.id
           WHERE c.coll = $1 AND c.seq > $2 ORDER BY c.seq, c.id LIMIT $3`,
          [coll, since, limit],
        );
        return {
          changes: changed.rows.map((row) => ({
            id: row.id,
            seq: Number(row.seq),
            deleted: row.deleted,
            json: row.fields,
          })),
        };
      });
    },
    async changedDocuments(coll, since, limit) {
      const result = await pool.query<{ id: string; seq: string; deleted: boolean }>(
        'SELECT id, seq, deleted FROM document_changes WHERE coll = $1 AND seq > $2 ORDER BY seq, id LIMIT $3',
        [coll, since, limit],
      );
      return result.rows.map((row) => ({ id: row.id, seq: Number(row.seq), deleted: row.deleted }));
    },
    async createAccount(account) {
      const result = await pool.query(
        `INSERT INTO accounts (uid, email_key, password_hash, is_anonymous, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT DO NOTHING`,
        [account.uid, account.emailKey, account.passwordHash, account.isAnonymous, account.createdAt],
      );
      return result.rowCount === 1;
    },
    async findAccountByEmail(emailKey) {
      const result = await pool.query<AccountRecord>('SELECT * FROM accounts WHERE email_key = $1', [emailKey]);
      return toAccount(result.rows[0]);
    },
    async deleteAccount(uid) {
      await inTransaction(pool, async (client) => {
        await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
        await client.query('DELETE FROM accounts WHERE uid = $1', [uid]);
      });
    },
    async createSession(tokenHash, uid, now, keep) {
      await inTransaction(pool, async (client) => {
        await client.query('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [
          tokenHash,
          uid,
          now,
        ]);
        await client.query(
          `DELETE FROM sessions WHERE uid = $1 AND token_hash <> $2 AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE uid = $1 AND token_hash <> $2
             ORDER BY coalesce(last_used_at, created_at) DESC, created_at DESC LIMIT $3)`,
          [uid, tokenHash, keep - 1],
        );
      });
    },
    async findSession(tokenHash) {
      const result = await pool.query<AccountRecord & { s_created_at: string; s_last_used_at: string | null }>(
        `SELECT a.*, s.created_at AS s_created_at, s.last_used_at AS s_last_used_at
         FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = $1`,
        [tokenHash],
      );
      const row = result.rows[0];
      if (!row) return null;
      return {
        account: toAccount(row) as AccountRow,
        createdAt: Number(row.s_created_at),
        lastUsedAt: Number(row.s_last_used_at ?? row.s_created_at),
      };
    },
    async touchSession(tokenHash, now) {
      await pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteExpiredSessions(idleSince, madeSince) {
      await pool.query(
        `DELETE FROM sessions WHERE uid IN (SELECT uid FROM accounts WHERE NOT is_anonymous)
         AND (coalesce(last_used_at, created_at) <= $1 OR created_at <= $2)`,
        [idleSince, madeSince],
      );
    },
    async admitEvents(checks: EventCheck[], now) {
      return inTransaction(pool, async (client) => {
        await lockAll(
          client,
          checks.map(({ key }) => `throttle\u0000${key}`),
        );
        for (const { key, since, limit } of checks) {
          await client.query('DELETE FROM throttle_events WHERE key = $1 AND at <= $2', [key, since]);
          const count = await client.query<{ n: string }>(
            'SELECT count(*) AS n FROM throttle_events WHERE key = $1 AND at > $2',
            [key, since],
          );
          if (Number(count.rows[0].n) >= limit) return false;
        }
        const recorded = checks.filter((check) => check.record).map((check) => check.key);
        if (recorded.length > 0) {
          await client.query('INSERT INTO throttle_events (key, at) SELECT unnest($1::text[]), $2', [recorded, now]);
        }
        return true;
      });
    },
    async recordEvent(key, now) {
      await pool.query('INSERT INTO throttle_events (key, at) VALUES ($1, $2)', [key, now]);
    },
    async clearEvents(keys) {
      await pool.query('DELETE FROM throttle_events WHERE key = ANY($1::text[])', [keys]);
    },
    async pruneEvents(before) {
      await pool.query('DELETE FROM throttle_events WHERE at <= $1', [before]);
    },
    async readCacheEntry(key) {
      const result = await pool.query<CacheRecord>('SELECT * FROM shared_cache WHERE key = $1', [key]);
      return toCacheEntry(result.rows[0]);
    },
    async claimCacheRefresh(key, holder, now, until) {
      const result = await pool.query(
        `INSERT INTO shared_cache AS c (key, body, fetched_at, fresh_until, failed_at, failure, holder, held_until)
         VALUES ($1, NULL, 0, 0, 0, NULL, $2, $3)
         ON CONFLICT (key) DO UPDATE SET holder = EXCLUDED.holder, held_until = EXCLUDED.held_until
         WHERE c.held_until <= $4`,
        [key, holder, until, now],
      );
      return result.rowCount === 1;
    },
    async storeCacheEntry(entry, maxEntries) {
      const { key, holder, body, now, freshUntil, failure, releaseAt } = entry;
      await inTransaction(pool, async (client) => {
        if (body !== null) {
          await client.query(
            `UPDATE shared_cache SET body = $1, fetched_at = $2, fresh_until = $3, failed_at = 0, failure = NULL,
               holder = NULL, held_until = $4
             WHERE key = $5 AND holder = $6`,
            [body, now, freshUntil, releaseAt, key, holder],
          );
        } else {
          await client.query(
            `UPDATE shared_cache SET failed_at = $1, failure = $2, holder = NULL, held_until = $3
             WHERE key = $4 AND holder = $5`,
            [now, failure, releaseAt, key, holder],
          );
        }
        // Trimming takes turns across processes, so two of them never both delete the same surplus.
        await lockAll(client, ['shared_cache\u0000trim']);
        const count = await client.query<{ n: string }>('SELECT count(*) AS n FROM shared_cache');
        const over = Number(count.rows[0].n) - maxEntries;
        if (over > 0) {
          await client.query(
            `DELETE FROM shared_cache WHERE key IN (
               SELECT key FROM shared_cache WHERE held_until <= $1 ORDER BY fetched_at LIMIT $2)`,
            [now, over],
          );
        }
      });
    },
    async countCacheEntries() {
      const result = await pool.query<{ n: string }>('SELECT count(*) AS n FROM shared_cache');
      return Number(result.rows[0].n);
    },
    async ping() {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('Connection terminated: the database did not answer in time')),
          PING_TIMEOUT_MS,
        );
      });
      try {
        await Promise.race([pool.query('SELECT 1'), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      await pool.end();
    },
  };
  return inTurnsWithConnectionErrors(engine, poolSize);
}

/**
 * The engine with every database error that means a lost or refused connection
 * turned into "unavailable", and its calls taking turns for the pool's
 * connections: no more calls run than there are connections, so a call never
 * waits inside the pool, whose time-out is then only the time to connect, and
 * a burst of calls waits its turn (up to `TURN_WAIT_MS`) instead of failing
 * after it. The ready check keeps out of the turns: it times itself.
 */
function inTurnsWithConnectionErrors(engine: StorageEngine, connections: number): StorageEngine {
  const turns = new WorkQueue(connections, Infinity, TURN_WAIT_MS);
  const busy = () => new BackendError('unavailable', 'The database is busy. Try again in a moment.');
  const guarded = { ...engine } as Record<string, unknown>;
  for (const [name, member] of Object.entries(engine)) {
    if (typeof member !== 'function') continue;
    const call = (args: unknown[]) => (member as (...inner: unknown[]) => Promise<unknown>).apply(engine, args);
    const inTurn = UNGATED.has(name) ? call : (args: unknown[]) => turns.run(() => call(args), busy);
    guarded[name] = async (...args: unknown[]) => {
      try {
        return await inTurn(args);
      } catch (error) {
        throw unavailable(error);
      }
    };
  }
  return guarded as unknown as StorageEngine;
}
