// The backend's HTTP API, shared by the server and its clients.
//
// Every call that sends data is a POST with a JSON body (field values encoded by
// wire.ts) and a JSON reply; the catalogue's snapshot and changes and the pooled
// rating lists are GETs. Failures reply with an HTTP status and {code, message}:
// 400 invalid-argument, 401 unauthenticated, 403 permission-denied,
// 404 not-found, 409 the auth/… conflicts, 429 auth/too-many-requests or
// resource-exhausted, 5xx internal/unavailable (never with internals).
//
// Callers identify themselves with one header:
//   Authorization: Bearer <session token>   a signed-in account
//   X-Operator-Key: <operator key>          the operator (catalogue jobs)
// A call without either is a signed-out caller.
import type { TvdbEpisode } from '../tvdbEpisode';

export const API_PREFIX = '/api/v1';

export const routes = {
  getDocument: `${API_PREFIX}/documents/get`, // {path} → WireDocument
  getCollection: `${API_PREFIX}/documents/list`, // {path} → WireList
  query: `${API_PREFIX}/documents/query`, // {path, filters: WireFilter[], limit?} → WireList
  setDocument: `${API_PREFIX}/documents/set`, // {path, fields, merge?} → {}
  updateDocument: `${API_PREFIX}/documents/update`, // {path, fields} or {path, changes: WireFieldChange[], createWith?} → {}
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
  bringGuestRatings: `${API_PREFIX}/auth/bring-guest-ratings`, // {guestToken, prefer?: RatingPreference} → {moved, left}, as the account
  ping: `${API_PREFIX}/ping`, // GET → {ok: true}; a bare route for benchmarks and health checks
  ready: `${API_PREFIX}/ready`, // GET → {ready: true}, or 503 while the database does not answer (load balancers)
  catalogueSnapshot: `${API_PREFIX}/catalogue/snapshot`, // GET → WireCatalogueSnapshot, with an ETag
  catalogueChanges: `${API_PREFIX}/catalogue/changes`, // GET ?since=<version>[&view=light] → WireCatalogueChanges
  catalogueLight: `${API_PREFIX}/catalogue/light`, // GET → WireCatalogueSnapshot of the light catalogue, with an ETag
  catalogueEntries: `${API_PREFIX}/catalogue/entries`, // POST {ids} → WireCatalogueEntries: full documents by id
  catalogueFirstRows: `${API_PREFIX}/catalogue/first-rows`, // GET → WireFirstRows: Discover's rows for a first start
  pooledRatings: `${API_PREFIX}/ratings/pooled`, // GET ?option=<"allCategories" or a category> → WirePooledRatings
  titleEpisodes: `${API_PREFIX}/tvdb/episodes`, // GET ?animeId=<id>&language=<eng…> → WireTitleEpisodes
  batchEpisodes: `${API_PREFIX}/tvdb/episodes/batch`, // POST {animeIds, language?} → {titles: WireBatchEpisodes[]}
  titleArtworks: `${API_PREFIX}/tvdb/artworks`, // GET ?animeId=<id> → WireTitleArtworks
} as const;

/**
 * Whose rating a title rated by both the guest and the account keeps when the
 * guest's ratings are brought along; the account's unless the user chose otherwise.
 */
export const RATING_PREFERENCES = ['account', 'guest'] as const;
export type RatingPreference = (typeof RATING_PREFERENCES)[number];

/** A title's TVDB episodes, all pages, in the asked language where TVDB has it. */
export interface WireTitleEpisodes {
  animeId: string;
  seriesId: string;
  /** TVDB's own episode fields, as the app reads them. */
  episodes: TvdbEpisode[];
  /** The series' TVDB status, "Unknown" when TVDB gave none. */
  seriesStatus: string;
  /** Episodes TVDB has no text for in the asked language: they keep their own. */
  untranslated: number[];
  fetchedAt: number;
  /** Past its freshness: a newer listing is being fetched, or could not be. */
  stale: boolean;
  /** The last try to fetch a newer listing failed: TVDB is out of reach. */
  tvdbUnavailable: boolean;
}

export type WireBatchEpisodes = WireTitleEpisodes | { animeId: string; error: { code: string; message: string } };

export interface WireTitleArtworks {
  animeId: string;
  artworks: { id: number | string; image?: string; title?: string }[];
  fetchedAt: number;
  stale: boolean;
  tvdbUnavailable: boolean;
}

/** The snapshot reply's header naming the collection's version now, which may be past the snapshot's. */
export const CATALOGUE_LATEST_HEADER = 'x-catalogue-latest';

export const OPERATOR_KEY_HEADER = 'x-operator-key';

export type WireFields = { [field: string]: unknown };

export interface WireDocument {
  id: string;
  path: string;
  exists: boolean;
  fields?: WireFields;
}

/** A list reply; `plain` true promises that no field value holds a marker (wire.ts), so JSON.parse gives it whole. */
export interface WireList {
  docs: WireDocument[];
  plain?: boolean;
}

/** One catalogue document in a snapshot or in a list of changes. */
export interface WireCatalogueEntry {
  id: string;
  fields: WireFields;
}

/** The whole catalogue at `version`; `plain` as in WireList. */
export interface WireCatalogueSnapshot {
  version: string;
  docs: WireCatalogueEntry[];
  plain?: boolean;
}

/** Discover's rows drawn for a first start: each row's title and ids, and the light entries they show. */
export interface WireFirstRows {
  /** The light catalogue's version the rows were drawn from. */
  version: string;
  rows: { title: string; ids: string[] }[];
  docs: WireCatalogueEntry[];
  plain?: boolean;
}

/** Full catalogue documents asked for by id, in the order asked; `plain` as in WireList. */
export interface WireCatalogueEntries {
  docs: WireCatalogueEntry[];
  plain?: boolean;
}

/** What changed since a version: added and changed documents, ids of deleted ones; or `reset` when that cannot be told. */
export type WireCatalogueChanges =
  | { version: string; docs: WireCatalogueEntry[]; deleted: string[]; plain?: boolean; reset?: undefined }
  | { reset: true };

/** A global rating list as the backend pools it: titles in list order, each with every user's values and their mean. */
export interface WirePooledRatings {
  version: string;
  entries: { animeId: string; ratings: unknown[]; averageRating: number }[];
}

/** A catalogue version as it travels: the change list's epoch and the number of its last change. */
export function formatCatalogueVersion(epoch: string, seq: number): string {
  return `${epoch}.${seq}`;
}

export function parseCatalogueVersion(text: unknown): { epoch: string; seq: number } | null {
  const match = typeof text === 'string' ? /^([0-9a-f]{16})\.(\d{1,15})$/.exec(text) : null;
  return match ? { epoch: match[1], seq: Number(match[2]) } : null;
}

export type WireFilter = { field: string; op: '==' | 'in'; value: unknown };

/** A field change of the field-path update (types.ts FieldChange), its value in wire form. */
export type WireFieldChange = { field: string[]; value: unknown } | { field: string[]; remove: true };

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
