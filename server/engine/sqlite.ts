// The embedded engine: one SQLite file in WAL mode. Several processes may
// share the file; every write runs in an immediate transaction, so writers
// take turns and a crash leaves each transaction whole or absent. The file
// holds every e-mail and password hash: its folder and files are the server
// user's alone.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { queryByKeys } from './keyset';
import {
  AccountRow,
  CacheEntry,
  ChangedDocument,
  CollectionVersion,
  DELETIONS_KEPT,
  DocumentKey,
  DocumentWrite,
  EventCheck,
  QuerySpec,
  SessionRow,
  StorageEngine,
  StoredRow,
  WritePlan,
} from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (coll, id)
);
CREATE TABLE IF NOT EXISTS field_index (
  key TEXT NOT NULL,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (key, coll, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS field_index_by_document ON field_index (coll, id);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  is_anonymous INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (uid);
CREATE TABLE IF NOT EXISTS throttle_events (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_by_key ON throttle_events (key, at);
CREATE INDEX IF NOT EXISTS throttle_events_by_time ON throttle_events (at);
CREATE TABLE IF NOT EXISTS change_counters (
  coll TEXT PRIMARY KEY,
  epoch TEXT NOT NULL,
  seq INTEGER NOT NULL,
  horizon INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS document_changes (
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  PRIMARY KEY (coll, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS document_changes_by_seq ON document_changes (coll, seq);
CREATE INDEX IF NOT EXISTS document_deletions ON document_changes (coll, deleted, seq);
CREATE TABLE IF NOT EXISTS shared_cache (
  key TEXT PRIMARY KEY,
  body TEXT,
  fetched_at INTEGER NOT NULL,
  fresh_until INTEGER NOT NULL,
  failed_at INTEGER NOT NULL,
  failure TEXT,
  holder TEXT,
  held_until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shared_cache_by_age ON shared_cache (fetched_at);
`;

type AccountRecord = {
  uid: string;
  email_key: string | null;
  password_hash: string | null;
  is_anonymous: number;
  created_at: number;
};

export type CacheRecord = {
  key: string;
  body: string | null;
  fetched_at: number | string;
  fresh_until: number | string;
  failed_at: number | string;
  failure: string | null;
  holder: string | null;
  held_until: number | string;
};

export function toCacheEntry(row: CacheRecord | undefined): CacheEntry | null {
  if (!row) return null;
  return {
    key: row.key,
    body: row.body,
    fetchedAt: Number(row.fetched_at),
    freshUntil: Number(row.fresh_until),
    failedAt: Number(row.failed_at),
    failure: row.failure,
    holder: row.holder,
    heldUntil: Number(row.held_until),
  };
}

function toAccount(row: AccountRecord | undefined): AccountRow | null {
  if (!row) return null;
  return {
    uid: row.uid,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    isAnonymous: row.is_anonymous === 1,
    createdAt: row.created_at,
  };
}

/**
 * The SELECT of a query. Without field filters it reads the collection in id
 * order. With them it walks the field index itself in id order from the page's
 * last id (a keyset), for the first filter's key, checking the other filters by
 * point lookups in the index; so each page costs what it returns, however many
 * documents match. The engine runs it once per key of an "in" filter.
 */
export function querySql(spec: QuerySpec, bytes = false): string {
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const limit = spec.limit !== undefined ? ' LIMIT ?' : '';
  const [first, ...others] = spec.fieldFilters;
  if (first) {
    const where = [first.length === 1 ? 'f.key = ?' : `f.key IN (${marks(first.length)})`, 'f.coll = ?'];
    if (spec.afterId !== undefined) where.push('f.id > ?');
    for (const keys of others) {
      where.push(
        `EXISTS (SELECT 1 FROM field_index g WHERE g.key IN (${marks(keys.length)}) AND g.coll = f.coll AND g.id = f.id)`,
      );
    }
    for (const ids of spec.idFilters) where.push(`f.id IN (${marks(ids.length)})`);
    const fields = bytes ? 'CAST(d.fields AS BLOB) AS fields' : 'd.fields AS fields';
    return (
      `SELECT f.id AS id, ${fields} FROM field_index f JOIN documents d ON d.coll = f.coll AND d.id = f.id ` +
      `WHERE ${where.join(' AND ')} ORDER BY f.id${limit}`
    );
  }
  const where = ['coll = ?'];
  for (const ids of spec.idFilters) where.push(`id IN (${marks(ids.length)})`);
  if (spec.afterId !== undefined) where.push('id > ?');
  const fields = bytes ? 'CAST(fields AS BLOB) AS fields' : 'fields';
  return `SELECT id, ${fields} FROM documents WHERE ${where.join(' AND ')} ORDER BY id${limit}`;
}

/** The parameters of querySql's statement, in its order. */
export function queryParams(coll: string, spec: QuerySpec): (string | number)[] {
  const [first, ...others] = spec.fieldFilters;
  const params: (string | number)[] = [];
  if (first) {
    params.push(...first, coll);
    if (spec.afterId !== undefined) params.push(spec.afterId);
    for (const keys of others) params.push(...keys);
    for (const ids of spec.idFilters) params.push(...ids);
  } else {
    params.push(coll);
    for (const ids of spec.idFilters) params.push(...ids);
    if (spec.afterId !== undefined) params.push(spec.afterId);
  }
  if (spec.limit !== undefined) params.push(spec.limit);
  return params;
}

/** Makes the folder (0700) and the database file (0600) when missing; tightens the files that exist. */
function keepPrivate(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // SQLite gives the -wal and -shm files the mode of the database file.
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
}

const LOCKED_RETRY_MS = 25;
const LOCKED_GIVE_UP_MS = 15_000;

/** Runs a step of opening the file again while another process holds it, for a bounded time. */
function whileLocked<T>(step: () => T): T {
  const deadline = Date.now() + LOCKED_GIVE_UP_MS;
  for (;;) {
    try {
      return step();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (!(code === 'SQLITE_BUSY' || code?.startsWith('SQLITE_BUSY_')) || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, LOCKED_RETRY_MS);
    }
  }
}

export function openSqliteEngine(file: string, options: { deletionsKept?: number } = {}): StorageEngine {
  const deletionsKept = options.deletionsKept ?? DELETIONS_KEPT;
  keepPrivate(file);
  const db = new Database(file, { timeout: 15000 });
  // Switching a new file to WAL needs it to itself for a moment, and SQLite answers a second process
  // that opens the file at that moment with "database is locked" at once, without waiting its turn.
  whileLocked(() => db.pragma('journal_mode = WAL'));
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  whileLocked(() =>
    db
      .transaction(() => {
        db.exec(SCHEMA);
        const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
        if (!columns.some((column) => column.name === 'last_used_at')) {
          db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER');
        }
      })
      .immediate(),
  );

  const getDoc = db.prepare<[string, string], { fields: string }>(
    'SELECT fields FROM documents WHERE coll = ? AND id = ?',
  );
  const putDoc = db.prepare(
    'INSERT INTO documents (coll, id, fields) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET fields = excluded.fields',
  );
  const deleteDoc = db.prepare('DELETE FROM documents WHERE coll = ? AND id = ?');
  const deleteKey = db.prepare('DELETE FROM field_index WHERE key = ? AND coll = ? AND id = ?');
  const putKey = db.prepare('INSERT OR IGNORE INTO field_index (key, coll, id) VALUES (?, ?, ?)');
  const createAccount = db.prepare(
    'INSERT INTO accounts (uid, email_key, password_hash, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const accountByEmail = db.prepare<[string], AccountRecord>('SELECT * FROM accounts WHERE email_key = ?');
  const deleteAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
  const deleteSessionsOf = db.prepare('DELETE FROM sessions WHERE uid = ?');
  const createSession = db.prepare(
    'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const trimSessions = db.prepare(
    `DELETE FROM sessions WHERE uid = ? AND token_hash <> ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE uid = ? AND token_hash <> ?
       ORDER BY coalesce(last_used_at, created_at) DESC, created_at DESC LIMIT ?)`,
  );
  const findSession = db.prepare<[string], AccountRecord & { s_created_at: number; s_last_used_at: number | null }>(
    `SELECT a.*, s.created_at AS s_created_at, s.last_used_at AS s_last_used_at
     FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
  );
  const touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const deleteExpiredSessions = db.prepare(
    `DELETE FROM sessions WHERE uid IN (SELECT uid FROM accounts WHERE is_anonymous = 0)
     AND (coalesce(last_used_at, created_at) <= ? OR created_at <= ?)`,
  );
  const pruneKeyEvents = db.prepare('DELETE FROM throttle_events WHERE key = ? AND at <= ?');
  const countEvents = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM throttle_events WHERE key = ? AND at > ?',
  );
  const addEvent = db.prepare('INSERT INTO throttle_events (key, at) VALUES (?, ?)');
  const clearEvents = db.prepare('DELETE FROM throttle_events WHERE key = ?');
  const pruneEvents = db.prepare('DELETE FROM throttle_events WHERE at <= ?');
  const ping = db.prepare('SELECT 1');
  const readCache = db.prepare<[string], CacheRecord>('SELECT * FROM shared_cache WHERE key = ?');
  const claimCache = db.prepare(
    `INSERT INTO shared_cache (key, body, fetched_at, fresh_until, failed_at, failure, holder, held_until)
     VALUES (?, NULL, 0, 0, 0, NULL, ?, ?)
     ON CONFLICT (key) DO UPDATE SET holder = excluded.holder, held_until = excluded.held_until
     WHERE shared_cache.held_until <= ?`,
  );
  const storeCache = db.prepare(
    `UPDATE shared_cache SET body = ?, fetched_at = ?, fresh_until = ?, failed_at = 0, failure = NULL,
       holder = NULL, held_until = ?
     WHERE key = ? AND holder = ?`,
  );
  const failCache = db.prepare(
    `UPDATE shared_cache SET failed_at = ?, failure = ?, holder = NULL, held_until = ?
     WHERE key = ? AND holder = ?`,
  );
  const countCache = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM shared_cache');
  const trimCache = db.prepare(
    `DELETE FROM shared_cache WHERE key IN (
       SELECT key FROM shared_cache WHERE held_until <= ? ORDER BY fetched_at LIMIT ?)`,
  );
  const beginCounter = db.prepare(
    'INSERT INTO change_counters (coll, epoch, seq, horizon) VALUES (?, ?, 0, 0) ON CONFLICT DO NOTHING',
  );
  const counter = db.prepare<[string], CollectionVersion>(
    'SELECT epoch, seq, horizon FROM change_counters WHERE coll = ?',
  );
  const nextChange = db.prepare<[string], { seq: number }>(
    'UPDATE change_counters SET seq = seq + 1 WHERE coll = ? RETURNING seq',
  );
  const noteChange = db.prepare(
    `INSERT INTO document_changes (coll, id, seq, deleted) VALUES (?, ?, ?, ?)
     ON CONFLICT (coll, id) DO UPDATE SET seq = excluded.seq, deleted = excluded.deleted`,
  );
  const lastForgotten = db.prepare<[string, number], { seq: number }>(
    'SELECT seq FROM document_changes WHERE coll = ? AND deleted = 1 ORDER BY seq DESC LIMIT 1 OFFSET ?',
  );
  const forgetDeletions = db.prepare('DELETE FROM document_changes WHERE coll = ? AND deleted = 1 AND seq <= ?');
  const raiseHorizon = db.prepare('UPDATE change_counters SET horizon = max(horizon, ?) WHERE coll = ?');
  const allDocuments = db.prepare<[string], { id: string; fields: string }>(
    'SELECT id, fields FROM documents WHERE coll = ? ORDER BY id',
  );
  const changedWithDocuments = db.prepare<
    [string, number, number],
    { id: string; seq: number; deleted: number; fields: string | null }
  >(
    `SELECT c.id, c.seq, c.deleted, d.fields FROM document_changes c
     LEFT JOIN documents d ON d.coll = c.coll AND d.id = c.id
     WHERE c.coll = ? AND c.seq > ? ORDER BY c.seq, c.id LIMIT ?`,
  );
  const changesSince = db.prepare<[string, number, number], { id: string; seq: number; deleted: number }>(
    'SELECT id, seq, deleted FROM document_changes WHERE coll = ? AND seq > ? ORDER BY seq, id LIMIT ?',
  );

  function versionOf(coll: string): CollectionVersion {
    beginCounter.run(coll, randomBytes(8).toString('hex'));
    return counter.get(coll) as CollectionVersion;
  }

  /** Gives each tracked collection of the writes its next change number, inside the write's transaction. */
  function noteChanges(writes: DocumentWrite[]): void {
    const byCollection = new Map<string, DocumentWrite[]>();
    for (const write of writes) {
      if (write.tracked) byCollection.set(write.coll, [...(byCollection.get(write.coll) ?? []), write]);
    }
    for (const [coll, tracked] of byCollection) {
      versionOf(coll);
      const { seq } = nextChange.get(coll) as { seq: number };
      for (const write of tracked) noteChange.run(coll, write.id, seq, write.json === null ? 1 : 0);
      if (!tracked.some((write) => write.json === null)) continue;
      const forgotten = lastForgotten.get(coll, deletionsKept);
      if (forgotten) {
        forgetDeletions.run(coll, forgotten.seq);
        raiseHorizon.run(forgotten.seq, coll);
      }
    }
  }

  const queries = new Map<string, Database.Statement>();
  function queryStatement(spec: QuerySpec, bytes = false): Database.Statement {
    const sql = querySql(spec, bytes);
    let statement = queries.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      queries.set(sql, statement);
    }
    return statement;
  }

  return {
    kind: 'sqlite',
    async getDocument({ coll, id }) {
      return getDoc.get(coll, id)?.fields ?? null;
    },
    async queryDocuments(coll, spec) {
      return queryByKeys(spec, async (one) => {
        const rows = queryStatement(one).all(...queryParams(coll, one)) as { id: string; fields: string }[];
        return rows.map((row): StoredRow => ({ id: row.id, json: row.fields }));
      });
    },
    async queryDocumentBytes(coll, spec) {
      return queryByKeys(spec, async (one) => {
        const rows = queryStatement(one, true).all(...queryParams(coll, one)) as { id: string; fields: Buffer }[];
        return rows.map((row) => ({ id: row.id, bytes: row.fields }));
      });
    },
    async writeDocuments<T>(targets: DocumentKey[], plan: WritePlan<T>): Promise<T> {
      return db
        .transaction(() => {
          const current = targets.map(({ coll, id }) => getDoc.get(coll, id)?.fields ?? null);
          const { writes, result } = plan(current);
          for (const write of writes) {
            for (const key of write.removedKeys) deleteKey.run(key, write.coll, write.id);
            if (write.json === null) deleteDoc.run(write.coll, write.id);
            else putDoc.run(write.coll, write.id, write.json);
            for (const key of write.addedKeys) putKey.run(key, write.coll, write.id);
          }
          noteChanges(writes);
          return result;
        })
        .immediate();
    },
    async collectionVersion(coll) {
      return counter.get(coll) ?? db.transaction(() => versionOf(coll)).immediate();
    },
    async readCollection(coll) {
      if (!counter.get(coll)) db.transaction(() => versionOf(coll)).immediate();
      // One read transaction: the version and the documents as of the same moment.
      return db.transaction(() => ({
        version: counter.get(coll) as CollectionVersion,
        rows: allDocuments.all(coll).map((row): StoredRow => ({ id: row.id, json: row.fields })),
      }))();
    },
    async readChangedDocuments(coll, since, limit) {
      if (!counter.get(coll)) db.transaction(() => versionOf(coll)).immediate();
      return db.transaction(() => ({
        version: counter.get(coll) as CollectionVersion,
        changes: changedWithDocuments.all(coll, since, limit).map((row) => ({
          id: row.id,
          seq: row.seq,
          deleted: row.deleted === 1,
          json: row.fields,
        })),
      }))();
    },
    async changedDocuments(coll, since, limit) {
      return changesSince
        .all(coll, since, limit)
        .map((row): ChangedDocument => ({ id: row.id, seq: row.seq, deleted: row.deleted === 1 }));
    },
    async createAccount(account) {
      const info = createAccount.run(
        account.uid,
        account.emailKey,
        account.passwordHash,
        account.isAnonymous ? 1 : 0,
        account.createdAt,
      );
      return info.changes === 1;
    },
    async findAccountByEmail(emailKey) {
      return toAccount(accountByEmail.get(emailKey));
    },
    async deleteAccount(uid) {
      db.transaction(() => {
        deleteSessionsOf.run(uid);
        deleteAccount.run(uid);
      }).immediate();
    },
    async createSession(tokenHash, uid, now, keep) {
      db.transaction(() => {
        createSession.run(tokenHash, uid, now, now);
        trimSessions.run(uid, tokenHash, uid, tokenHash, keep - 1);
      }).immediate();
    },
    async findSession(tokenHash): Promise<SessionRow | null> {
      const row = findSession.get(tokenHash);
      if (!row) return null;
      return {
        account: toAccount(row) as AccountRow,
        createdAt: row.s_created_at,
        lastUsedAt: row.s_last_used_at ?? row.s_created_at,
      };
    },
    async touchSession(tokenHash, now) {
      touchSession.run(now, tokenHash);
    },
    async deleteSession(tokenHash) {
      deleteSession.run(tokenHash);
    },
    async deleteExpiredSessions(idleSince, madeSince) {
      deleteExpiredSessions.run(idleSince, madeSince);
    },
    async admitEvents(checks: EventCheck[], now) {
      return db
        .transaction(() => {
          for (const { key, since, limit } of checks) {
            pruneKeyEvents.run(key, since);
            if ((countEvents.get(key, since)?.n ?? 0) >= limit) return false;
          }
          for (const { key, record } of checks) if (record) addEvent.run(key, now);
          return true;
        })
        .immediate();
    },
    async recordEvent(key, now) {
      addEvent.run(key, now);
    },
    async clearEvents(keys) {
      db.transaction(() => {
        for (const key of keys) clearEvents.run(key);
      }).immediate();
    },
    async pruneEvents(before) {
      pruneEvents.run(before);
    },
    async readCacheEntry(key) {
      return toCacheEntry(readCache.get(key));
    },
    async claimCacheRefresh(key, holder, now, until) {
      return claimCache.run(key, holder, until, now).changes === 1;
    },
    async storeCacheEntry(entry, maxEntries) {
      const { key, holder, body, now, freshUntil, failure, releaseAt } = entry;
      db.transaction(() => {
        if (body !== null) storeCache.run(body, now, freshUntil, releaseAt, key, holder);
        else failCache.run(now, failure, releaseAt, key, holder);
        const over = (countCache.get()?.n ?? 0) - maxEntries;
        if (over > 0) trimCache.run(now, over);
      }).immediate();
    },
    async countCacheEntries() {
      return countCache.get()?.n ?? 0;
    },
    async ping() {
      ping.get();
    },
    async close() {
      db.close();
    },
  };
}
