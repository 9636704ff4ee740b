// The backend as the app and the operator jobs see it: a document store and an
// account service. Every implementation (HTTP client, in-memory store, the
// server's own operations) keeps exactly these semantics.

/** A point in time, kept apart from its text form so `1` ≠ `"1"` ≠ a date. */
export class Timestamp {
  constructor(readonly millis: number) {
    if (!Number.isFinite(millis)) throw new BackendError('invalid-argument', 'A timestamp needs a finite time.');
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toMillis(): number {
    return this.millis;
  }
  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }
}

export type FieldValue = string | number | boolean | null | Timestamp | FieldValue[] | { [key: string]: FieldValue };
export type DocumentFields = { [field: string]: FieldValue };

/** Error codes callers compare with; `message` is for people. */
export type BackendErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'unimplemented'
  | 'internal'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/too-many-requests'
  | 'auth/requires-recent-login'
  | 'auth/no-current-user';

export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export function isBackendError(error: unknown, code?: string): error is BackendError {
  return error instanceof BackendError && (code === undefined || error.code === code);
}

export interface StoredDocument {
  /** Last segment of the path. */
  id: string;
  /** Full document path, usable for later writes. */
  path: string;
  exists: boolean;
  /** Empty when the document does not exist. */
  fields: DocumentFields;
}

export interface QueryResult {
  docs: StoredDocument[];
  empty: boolean;
  size: number;
}

/** `field` may be "__name__" to compare the document id. `in` takes 1 to 10 scalar values. */
export type QueryFilter =
  { field: string; op: '=='; value: FieldValue } | { field: string; op: 'in'; value: FieldValue[] };

export const MAX_IN_VALUES = 10;
export const MAX_BATCH_WRITES = 500;
export const MAX_PATH_BYTES = 1500;

export interface SetOptions {
  merge?: boolean;
}

/**
 * One change inside a document, for the field-path form of `updateDocument`:
 * `field` names a top-level field and then the keys of the maps below it.
 * Setting creates the maps on the way (a value on the way that is not a map is
 * replaced by one). Removing drops the key, and every map inside the field
 * that it leaves empty; the top-level field itself stays, an empty map.
 */
export type FieldChange = { field: string[]; value: FieldValue } | { field: string[]; remove: true };

export interface UpdateOptions {
  /** A missing document is created with these fields before the changes; without them it fails with `not-found`. */
  createWith?: DocumentFields;
}

export const MAX_FIELD_CHANGES = 500;

export interface WriteBatch {
  set(path: string, fields: DocumentFields, options?: SetOptions): WriteBatch;
  delete(path: string): WriteBatch;
  /** Applies every write or none. More than 500 writes fail with `invalid-argument`. */
  commit(): Promise<void>;
}

export interface DocumentStore {
  getDocument(path: string): Promise<StoredDocument>;
  getCollection(collectionPath: string): Promise<QueryResult>;
  query(collectionPath: string, filters: QueryFilter[], limit?: number): Promise<QueryResult>;
  setDocument(path: string, fields: DocumentFields, options?: SetOptions): Promise<void>;
  /**
   * Named top-level fields replace the stored ones whole; a list of field
   * changes is applied inside the stored maps, in one atomic step of the store.
   * Fails with `not-found` when the document does not exist, unless
   * `createWith` is given.
   */
  updateDocument(path: string, fields: DocumentFields | FieldChange[], options?: UpdateOptions): Promise<void>;
  /** One atomic step; a missing field counts 0; fails with `not-found` on a missing document. */
  incrementField(path: string, field: string, amount: number): Promise<void>;
  /** Removes that document only (never its sub-collections); succeeds when absent. */
  deleteDocument(path: string): Promise<void>;
  /** Returns the generated id. */
  addDocument(collectionPath: string, fields: DocumentFields): Promise<string>;
  /** A path with a fresh generated id; nothing is written. */
  newDocumentPath(collectionPath: string): string;
  batch(): WriteBatch;
}

export interface AccountUser {
  uid: string;
  isAnonymous: boolean;
}

export type AuthStateListener = (user: AccountUser | null) => void;

export interface AccountService {
  signInAnonymously(): Promise<AccountUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AccountUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AccountUser>;
  signOut(): Promise<void>;
  currentUser(): Promise<AccountUser | null>;
  deleteCurrentUser(): Promise<void>;
  /** Calls the listener once with the present state soon after registration, then after every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
}
