// The two start-up tasks: who the user is, and the catalogue in memory. Each
// reports when it has ended, or what failed with a way to run it again.
import { fetchAndSetAnimeData, getAnimeData } from './AnimeCatalog';
import type { CatalogueSync } from './catalogue/catalogueSync';
import type { AccountService, AccountUser, DocumentStore } from './backend/types';
import { createAnonymousUserRecord, fetchUserDocument } from './data/users';
import { logger } from './logger';
import { deviceNow } from './screenDeps';
import { getUserId, setUserId } from './UserIdStore';

export type StartupFailure = 'anonymous-sign-in' | 'user-document' | 'catalogue';

export interface TaskReport {
  done(): void;
  /** The catalogue task's first rows are at hand while the whole catalogue is still on its way. */
  firstRows?(): void;
  failed(what: StartupFailure, retry: () => void): void;
}

export interface StartupDeps {
  store: DocumentStore;
  /** The catalogue kept on the device, when the backend offers one. */
  catalogue?: CatalogueSync;
  accounts: AccountService;
  /** The device clock, for the new user document's `createdAt`. */
  now?: () => Date;
}

/** What each failure shows the user, in plain words. */
export const FAILURE_TEXTS: Record<StartupFailure, string> = {
  'anonymous-sign-in': 'We could not create your guest account.',
  'user-document': 'We could not save your new guest account.',
  catalogue: 'We could not load the anime catalogue.',
};
export const FAILURE_HINT = 'Please check your internet connection and try again.';

/** The identity task: the stored id when its user document exists, otherwise the account service's user. */
export async function initializeAuth(
  { store, accounts, now = deviceNow }: StartupDeps,
  report: TaskReport,
): Promise<void> {
  // An anonymous account being made ends the task only once its user document is written.
  let creatingAnonymousAccount = false;

  const writeUserDocument = async (uid: string): Promise<void> => {
    try {
      await createAnonymousUserRecord(store, uid, now());
    } catch (error) {
      logger.error('Creating the user document failed:', error);
      report.failed('user-document', () => void writeUserDocument(uid));
      return;
    }
    creatingAnonymousAccount = false;
    report.done();
  };

  const createAnonymousAccount = async (): Promise<void> => {
    creatingAnonymousAccount = true;
    let user: AccountUser;
    try {
      user = await accounts.signInAnonymously();
    } catch (error) {
      creatingAnonymousAccount = false;
      logger.error('Anonymous sign-in failed:', error);
      report.failed('anonymous-sign-in', () => void createAnonymousAccount());
      return;
    }
    void setUserId(user.uid);
    await writeUserDocument(user.uid);
  };

  try {
    const userId = await getUserId();
    if (userId) {
      const document = await fetchUserDocument(store, userId);
      if (document.exists) {
        await setUserId(userId);
        report.done();
        return;
      }
    }
    // Stays registered for the life of the process: a later sign-out makes a new anonymous account.
    accounts.onAuthStateChanged((user) => {
      if (user) {
        void setUserId(user.uid);
        if (!creatingAnonymousAccount) report.done();
      } else {
        void createAnonymousAccount();
      }
    });
  } catch (error) {
    logger.error('Failed to initialize auth', error);
    report.done();
  }
}

/**
 * The catalogue task: one read of the catalogue, unless this process holds it already; with
 * `sync`, the catalogue saved on the device brought up to date.
 */
export async function fetchData(store: DocumentStore, report: TaskReport, sync?: CatalogueSync): Promise<void> {
  logger.info('1 - Start fetching data.');
  if (getAnimeData().length > 0) {
    logger.info('Data already fetched, skipping fetch.');
    report.done();
    return;
  }
  try {
    await fetchAndSetAnimeData(store, sync, report.firstRows?.bind(report));
  } catch (error) {
    logger.error('Fetching the catalogue failed:', error);
    report.failed('catalogue', () => void fetchData(store, report, sync));
    return;
  }
  logger.info('2 - Data fetching completed.');
  report.done();
}
