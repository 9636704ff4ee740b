// The backend's HTTP API, shared by the server and its clients.
//
// Every call is a POST with a JSON body (field values encoded by wire.ts) and a
// JSON reply. Failures reply with an HTTP status and {code, message}:
// 400 invalid-argument, 401 unauthenticated, 403 permission-denied,
// 404 not-found, 409 the auth/… conflicts, 429 auth/too-many-requests or
// resource-exhausted, 5xx internal/unavailable (never with internals).
//
// Callers identify themselves with one header:
//   Authorization: Bearer <session token>   a signed-in account
//   X-Operator-Key: <operator key>          the operator (catalogue jobs)
// A call without either is a signed-out caller.

export const API_PREFIX = '/api/v1';

export const routes = {
  getDocument: `${API_PREFIX}/documents/get`, // {path} → WireDocument
  getCollection: `${API_PREFIX}/documents/list`, // {path} → {docs: WireDocument[]}
  query: `${API_PREFIX}/documents/query`, // {path, filters: WireFilter[], limit?} → {docs}
  setDocument: `${API_PREFIX}/documents/set`, // {path, fields, merge?} → {}
  updateDocument: `${API_PREFIX}/documents/update`, // {path, fields} → {}
  incrementField: `${API_PREFIX}/documents/increment`, // {path, field, amount} → {}
  deleteDocument: `${API_PREFIX}/documents/delete`, // {path} → {}
  addDocument: `${API_PREFIX}/documents/add`, // {path, fields} → {id, path}
  commitBatch: `${API_PREFIX}/documents/batch`, // {writes: WireWrite[]} → {}
  signInAnonymously: `${API_PREFIX}/auth/anonymous`, // {} → WireSession
  signUp: `${API_PREFIX}/auth/signup`, // {email, password} → WireSession
  signIn: `${API_PREFIX}/auth/signin`, // {email, password} → WireSession
  signOut: `${API_PREFIX}/auth/signout`, // {} → {}
  currentUser: `${API_PREFIX}/auth/me`, // {} → {user: WireUser | null}
  deleteAccount: `${API_PREFIX}/auth/delete`, // {} → {}
  ping: `${API_PREFIX}/ping`, // GET → {ok: true}; a bare route for benchmarks and health checks
  ready: `${API_PREFIX}/ready`, // GET → {ready: true}, or 503 while the database does not answer (load balancers)
} as const;

export const OPERATOR_KEY_HEADER = 'x-operator-key';

export type WireFields = { [field: string]: unknown };

export interface WireDocument {
  id: string;
  path: string;
  exists: boolean;
  fields?: WireFields;
}

export type WireFilter = { field: string; op: '==' | 'in'; value: unknown };

export type WireWrite =
  { op: 'set'; path: string; fields: WireFields; merge?: boolean } | { op: 'delete'; path: string };

export interface WireUser {
  uid: string;
  isAnonymous: boolean;
}

export interface WireSession {
  token: string;
  user: WireUser;
}

export interface WireError {
  code: string;
  message: string;
}
