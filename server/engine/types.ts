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
  createSession(tokenHash: string, uid: string, now: number): Promise<void>;
  findSessionAccount(tokenHash: string): Promise<AccountRow | null>;
  deleteSession(tokenHash: string): Promise<void>;

  /**
   * Records one event under `key` unless `limit` events are already recorded
   * since `since` (exclusive); answers whether it was recorded. Atomic across processes.
   */
  admitEvent(key: string, since: number, limit: number, now: number): Promise<boolean>;
  clearEvents(key: string): Promise<void>;

  close(): Promise<void>;
}
