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
}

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

export interface StorageEngine {
  readonly kind: 'sqlite' | 'postgres';
  getDocument(key: DocumentKey): Promise<string | null>;
  /** Documents of one collection in id order, optionally filtered through the field index. */
  queryDocuments(coll: string, spec: QuerySpec): Promise<StoredRow[]>;
  /** As queryDocuments, with each document's JSON as UTF-8 bytes (replies are built from these without re-encoding). */
  queryDocumentBytes(coll: string, spec: QuerySpec): Promise<{ id: string; bytes: Buffer }[]>;
  /** Locks the targets, reads them, applies the plan's writes: all in one transaction. */
  writeDocuments<T>(targets: DocumentKey[], plan: WritePlan<T>): Promise<T>;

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
