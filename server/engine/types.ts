// What the service needs from a database. All SQL stays behind this
// interface, so SQLite and PostgreSQL serve the same routes.

export interface DocumentKey {
  coll: string;
  id: string;
}

export interface StoredRow {
  id: string;
  /** The document's fields in their JSON wire form. */
  json: string;
}

/** The final state of one document after a write; `json` null deletes it. */
export interface DocumentWrite extends DocumentKey {
  json: string | null;
  /** Index keys (see server/documents.ts) the stored document had and the new one lacks. */
  removedKeys: string[];
  /** Index keys the new document has and the stored one lacked. */
  addedKeys: string[];
  /** Numbers the write in its collection's change list (collections readers ask "what changed since"). */
  tracked?: boolean;
}

/**
 * Where a tracked collection's change list stands. Every transaction that
 * writes documents of the collection takes the next number; numbers are taken
 * in the order the transactions commit, so a reader who has seen `seq` has
 * seen every change up to it.
 */
export interface CollectionVersion {
  /** Drawn at random when the list was begun: numbers of another database never pass for ours. */
  epoch: string;
  /** The number of the last change; 0 before any. */
  seq: number;
  /** Deletions up to this number have been forgotten, so changes since an earlier number cannot be listed. */
  horizon: number;
}

/** A document of a tracked collection as its last change left it. */
export interface ChangedDocument {
  id: string;
  seq: number;
  deleted: boolean;
}

/** How many deletions a tracked collection remembers; older ones are forgotten and the horizon moves up. */
export const DELETIONS_KEPT = 20_000;

/**
 * Works out the writes from the documents as they are stored right now; runs
 * while the engine holds those documents locked. Throwing aborts everything.
 */
export type WritePlan<T> = (current: (string | null)[]) => { writes: DocumentWrite[]; result: T };

export interface QuerySpec {
  /** Each entry: the index keys one filter accepts (ANDed across entries). */
  fieldFilters: string[][];
  /** Each entry: document ids one "__name__" filter accepts. */
  idFilters: string[][];
  /** Only documents whose id sorts after this one (the next page of a read). */
  afterId?: string;
  limit?: number;
}

export interface AccountRow {
  uid: string;
  emailKey: string | null;
  passwordHash: string | null;
  isAnonymous: boolean;
  createdAt: number;
}

/** The documents, their field index and the change lists of the tracked collections. */
export interface DocumentEngine {
  getDocument(key: DocumentKey): Promise<string | null>;
  /** Documents of one collection in id order, optionally filtered through the field index. */
  queryDocuments(coll: string, spec: QuerySpec): Promise<StoredRow[]>;
  /** As queryDocuments, with each document's JSON as UTF-8 bytes (replies are built from these without re-encoding). */
  queryDocumentBytes(coll: string, spec: QuerySpec): Promise<{ id: string; bytes: Buffer }[]>;
  /** Locks the targets, reads them, applies the plan's writes: all in one transaction. */
  writeDocuments<T>(targets: DocumentKey[], plan: WritePlan<T>): Promise<T>;
  /** Where the change list of a tracked collection stands (begun, empty, when first asked for). */
  collectionVersion(coll: string): Promise<CollectionVersion>;
  /** The documents of a tracked collection changed after `since`, in change order; at most `limit`. */
  changedDocuments(coll: string, since: number, limit: number): Promise<ChangedDocument[]>;
  /** Every document of a tracked collection in id order, and its version, all as of one moment. */
  readCollection(coll: string): Promise<{ version: CollectionVersion; rows: StoredRow[] }>;
  /**
   * The documents of a tracked collection changed after `since` (at most `limit`, in change
   * order), each as stored now (null when deleted), and the version: all as of one moment.
   */
  readChangedDocuments(
    coll: string,
    since: number,
    limit: number,
  ): Promise<{ version: CollectionVersion; changes: (ChangedDocument & { json: string | null })[] }>;
}

/** The accounts and their sessions. */
export interface AccountEngine {
  /** False when the e-mail key is taken. */
  createAccount(account: AccountRow): Promise<boolean>;
  findAccountByEmail(emailKey: string): Promise<AccountRow | null>;
  /** Removes the account and every one of its sessions. */
  deleteAccount(uid: string): Promise<void>;
  /** Stores a session and ends the account's least recently used ones beyond `keep`. */
  createSession(tokenHash: string, uid: string, now: number, keep: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRow | null>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Ends the sessions of e-mail accounts last used at or before `idleSince` or made at or before `madeSince`. */
  deleteExpiredSessions(idleSince: number, madeSince: number): Promise<void>;
}

/** The events the throttles count (sign-ins, accounts made), shared by every server process. */
export interface ThrottleEngine {
  /**
   * When every check holds (fewer than `limit` events under `key` since `since`,
   * exclusive), records an event now under each key whose check says `record`,
   * and answers true; otherwise records nothing and answers false. Atomic across processes.
   */
  admitEvents(checks: EventCheck[], now: number): Promise<boolean>;
  recordEvent(key: string, now: number): Promise<void>;
  clearEvents(keys: string[]): Promise<void>;
  /** Forgets every event recorded at or before `before`. */
  pruneEvents(before: number): Promise<void>;
}

/** The cache of outside answers that every server process shares. */
export interface SharedCacheEngine {
  /** The shared cache's entry under `key`, or null. */
  readCacheEntry(key: string): Promise<CacheEntry | null>;
  /**
   * Takes the right to refresh the entry until `until` once the last right (or
   * the pause after a failed refresh) has run out, making an empty entry when
   * there is none.
   * Atomic across processes: of callers at the same moment one gets true.
   */
  claimCacheRefresh(key: string, holder: string, now: number, until: number): Promise<boolean>;
  /**
   * Stores a refreshed value (or, with `body` null, keeps the old one and notes
   * the failure) when `holder` still holds the right, and gives the right up;
   * nobody may take it again before `releaseAt` (later than now after a
   * failure, so that nobody tries again at once). Then forgets the entries fetched longest ago beyond `maxEntries`.
   */
  storeCacheEntry(entry: CacheStore, maxEntries: number): Promise<void>;
  /** How many entries the shared cache holds. */
  countCacheEntries(): Promise<number>;
}

/** One database behind the service: every concern above, on SQLite or PostgreSQL. */
export interface StorageEngine extends DocumentEngine, AccountEngine, ThrottleEngine, SharedCacheEngine {
  readonly kind: 'sqlite' | 'postgres';
  /** Whether the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface SessionRow {
  account: AccountRow;
  createdAt: number;
  lastUsedAt: number;
}

export interface EventCheck {
  key: string;
  since: number;
  limit: number;
  record: boolean;
}

/** One entry of the shared cache: what a costly outside read answered, kept for every server process. */
export interface CacheEntry {
  key: string;
  /** The value as JSON; null while it has never been fetched. */
  body: string | null;
  /** When the value was fetched (ms since the epoch); 0 while it has never been. */
  fetchedAt: number;
  /** Until when the value counts as fresh. */
  freshUntil: number;
  /** When the last refresh failed (0 when it did not), and how. */
  failedAt: number;
  failure: string | null;
  /** Who is refreshing it now (null: nobody); nobody else may begin before `heldUntil`. */
  holder: string | null;
  heldUntil: number;
}

export interface CacheStore {
  key: string;
  holder: string;
  /** The new value; null when the refresh failed (the old value stays). */
  body: string | null;
  now: number;
  freshUntil: number;
  failure: string | null;
  releaseAt: number;
}
