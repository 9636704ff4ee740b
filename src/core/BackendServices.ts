// Configures the backend client once per process and hands out its two
// handles. The account session is kept on the device so that a sign-in
// survives restarts.
import { HttpAccountService } from './backend/HttpAccountService';
import { HttpCatalogueSource } from './catalogue/HttpCatalogueSource';
import { HttpDocumentStore } from './backend/HttpDocumentStore';
import { HttpPooledRatings, type PooledRatingsSource } from './backend/HttpPooledRatings';
import { deviceCatalogueCache } from './catalogue/cacheReadAhead';
import type { CatalogueSync } from './catalogue/catalogueSync';
import { runWhenIdle } from './idle';
import { BackendError, isBackendError, type AccountService, type DocumentStore } from './backend/types';
import { getDeviceStorage, SESSION_TOKEN_KEY } from './deviceStorage';
import { logger } from './logger';
import { getSettings } from './settings';

export interface BackendClient {
  store: DocumentStore;
  accounts: AccountService;
  /** Asks the store to keep a persistent local cache shared between running instances. */
  requestPersistence: () => Promise<void>;
  /** The catalogue's snapshot and changes, and where the device keeps them (absent: the whole catalogue is read). */
  catalogue?: CatalogueSync;
  /** The global rating lists as the backend pools them (absent: pooled from every rating document). */
  pooledRatings?: PooledRatingsSource;
  /** The signed-in account's session, for the backend's other routes (the episode service's). */
  sessionToken?: () => Promise<string | null>;
}

let client: BackendClient | undefined;

/** The catalogue is saved on the device once the start has settled, and this long after it at the latest. */
const SAVE_WITHIN_MS = 5000;

/** A store that keeps no local cache answers the persistence request with this. */
function noPersistentCache(): Promise<void> {
  return Promise.reject(new BackendError('unimplemented', 'This document store keeps no local cache.'));
}

function createHttpClient(): BackendClient {
  const { backendUrl, backendTimeoutMs } = getSettings();
  const device = getDeviceStorage();
  let sessionLoaded: Promise<unknown> = Promise.resolve();
  const accounts = new HttpAccountService({
    baseUrl: backendUrl,
    timeoutMs: backendTimeoutMs,
    sessionStorage: {
      load: () => {
        const loading = device.getItem(SESSION_TOKEN_KEY);
        sessionLoaded = loading.catch(() => null);
        return loading;
      },
      save: (token) => (token ? device.setItem(SESSION_TOKEN_KEY, token) : device.removeItem(SESSION_TOKEN_KEY)),
    },
  });
  // The saved session must be back before the first store call carries it.
  const getToken = async () => {
    await sessionLoaded;
    return accounts.getToken();
  };
  const store = new HttpDocumentStore({ baseUrl: backendUrl, timeoutMs: backendTimeoutMs, getToken });
  const pooledRatings = new HttpPooledRatings({ baseUrl: backendUrl, timeoutMs: backendTimeoutMs, getToken });
  const catalogue: CatalogueSync = {
    // Anyone may read the catalogue, and the start reads it while the user is still being signed in:
    // it goes without a session, which also lets the browser keep it.
    // The start reads the light catalogue; pages read the full entries they show when they need them.
    source: new HttpCatalogueSource({ baseUrl: backendUrl, timeoutMs: backendTimeoutMs, view: 'light' }),
    cache: deviceCatalogueCache(),
    whenIdle: (task) => void runWhenIdle(task, SAVE_WITHIN_MS),
  };
  return { store, accounts, requestPersistence: noPersistentCache, catalogue, pooledRatings, sessionToken: getToken };
}

/** Logs the outcome of the persistence request; the store works either way. */
export function reportPersistenceFailure(error: unknown): void {
  if (isBackendError(error, 'failed-precondition')) logger.error('Persistence failed due to multiple tabs open.');
  else if (isBackendError(error, 'unimplemented'))
    logger.error('Persistence is not available in the current environment.');
}

/**
 * Makes the backend client unless one exists, and sends the persistence
 * request without waiting for it. `make` replaces the HTTP client (tests).
 */
export function configureBackendServices(make: () => BackendClient = createHttpClient): BackendClient {
  if (client) return client;
  const made = make();
  client = made;
  made.requestPersistence().catch(reportPersistenceFailure);
  return made;
}

export function getDocumentStore(): DocumentStore {
  return configureBackendServices().store;
}

export function getCatalogueSync(): CatalogueSync | undefined {
  return configureBackendServices().catalogue;
}

export function getPooledRatingsSource(): PooledRatingsSource | undefined {
  return configureBackendServices().pooledRatings;
}

export function getAccountService(): AccountService {
  return configureBackendServices().accounts;
}

/** The session token of the signed-in account; null when nobody is signed in. */
export function getSessionToken(): Promise<string | null> {
  return configureBackendServices().sessionToken?.() ?? Promise.resolve(null);
}

/** Drops the client so the next call configures a new one; for tests. */
export function resetBackendServices(): void {
  client = undefined;
}
