// Test helpers for the account screens: an account service held in memory
// that keeps e-mail accounts with passwords and answers with the service's
// error codes, and a full set of in-memory dependencies.
import { setAlertPresenter, type AlertButton, type AlertOptions } from '@/core/alerts';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import {
  BackendError,
  Timestamp,
  type AccountService,
  type AccountUser,
  type AuthStateListener,
} from '@/core/backend/types';
import type { MemoryDeviceStorage } from '@/core/deviceStorage';
import { captureLogs } from '@/core/logger';
import { resetCoreState } from '@/core/testing';
import type { AccountsDeps } from './accountsDeps';

export const TEST_AVATAR_URL = 'https://pictures.test/avatar.png';
export const TEST_DATE = new Date('2026-03-14T10:00:00Z');
export const TEST_NOW = Timestamp.fromDate(TEST_DATE);

interface StoredAccount {
  uid: string;
  password: string;
}

export class MemoryAccountService implements AccountService {
  user: AccountUser | null = null;
  readonly accountsByEmail = new Map<string, StoredAccount>();
  private readonly listeners = new Set<AuthStateListener>();
  private nextId = 1;
  /** Fails the next call of the named operation with this error. */
  failNext: Partial<Record<keyof AccountService, Error>> = {};

  constructor(initial: AccountUser | null = null) {
    this.user = initial;
  }

  private check(operation: keyof AccountService): void {
    const error = this.failNext[operation];
    if (!error) return;
    delete this.failNext[operation];
    throw error;
  }

  private signIn(user: AccountUser): AccountUser {
    this.user = user;
    for (const listener of [...this.listeners]) listener({ ...user });
    return { ...user };
  }

  /** Adds an e-mail account without signing it in. */
  addAccount(email: string, password: string): string {
    const uid = `user-${this.nextId++}`;
    this.accountsByEmail.set(email.toLowerCase(), { uid, password });
    return uid;
  }

  async signInAnonymously(): Promise<AccountUser> {
    this.check('signInAnonymously');
    return this.signIn({ uid: `anon-${this.nextId++}`, isAnonymous: true });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    this.check('signInWithEmailAndPassword');
    const account = this.accountsByEmail.get(email.toLowerCase());
    if (!account) throw new BackendError('auth/user-not-found', 'There is no user record for this identifier.');
    if (account.password !== password) throw new BackendError('auth/wrong-password', 'The password is invalid.');
    return this.signIn({ uid: account.uid, isAnonymous: false });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    this.check('createUserWithEmailAndPassword');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new BackendError('auth/invalid-email', 'The email address is badly formatted.');
    }
    if (password.length < 8) throw new BackendError('auth/weak-password', 'Password should be at least 8 characters.');
    if (this.accountsByEmail.has(email.toLowerCase())) {
      throw new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    return this.signIn({ uid: this.addAccount(email, password), isAnonymous: false });
  }

  async signOut(): Promise<void> {
    this.check('signOut');
    this.user = null;
    for (const listener of [...this.listeners]) listener(null);
  }

  async currentUser(): Promise<AccountUser | null> {
    return this.user ? { ...this.user } : null;
  }

  async deleteCurrentUser(): Promise<void> {
    this.check('deleteCurrentUser');
    const user = this.user;
    if (!user) throw new BackendError('auth/no-current-user', 'Nobody is signed in.');
    for (const [email, account] of this.accountsByEmail) {
      if (account.uid === user.uid) this.accountsByEmail.delete(email);
    }
    await this.signOut();
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user ? { ...this.user } : null);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A network that tests switch on and off. */
export class TestNetwork {
  private readonly listeners = new Set<(online: boolean) => void>();
  online = true;
  readonly subscribe = (listener: (online: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    listener(this.online);
    return () => {
      this.listeners.delete(listener);
    };
  };
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface TestAccountsDeps extends AccountsDeps {
  store: MemoryDocumentStore;
  accounts: MemoryAccountService;
  device: MemoryDeviceStorage;
  network: TestNetwork;
  restartApp: jest.Mock<Promise<void>, []>;
}

/** In-memory dependencies over the given device store (from `resetCoreState`). */
export function makeAccountsDeps(device: MemoryDeviceStorage): TestAccountsDeps {
  const network = new TestNetwork();
  return {
    store: new MemoryDocumentStore(),
    accounts: new MemoryAccountService(),
    device,
    network,
    restartApp: jest.fn(async () => undefined),
    subscribeToReachability: network.subscribe,
    now: () => TEST_DATE,
    defaultAvatarUrl: TEST_AVATAR_URL,
    guestLists: {
      sessionToken: () => null,
      ratedInBoth: jest.fn(async () => []),
      bring: jest.fn(async () => undefined),
    },
    titleOf: (animeId) => `Title ${animeId}`,
  };
}

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

/** Records every alert instead of showing it; `press` runs a button of the last alert. */
export function recordAlerts() {
  const alerts: RecordedAlert[] = [];
  const restore = setAlertPresenter((title, message, buttons, options) =>
    alerts.push({ title, message, buttons, options }),
  );
  const texts = () => alerts.map(({ title, message }) => ({ title, message }));
  const press = (text: string) => {
    const button = alerts.at(-1)?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`The last alert has no button "${text}".`);
    button.onPress?.();
  };
  return { alerts, texts, press, restore };
}

export interface AccountsTestBed {
  deps: TestAccountsDeps;
  alerts: ReturnType<typeof recordAlerts>;
  logs: ReturnType<typeof captureLogs>;
  /** The messages of the error-level log lines, in order. */
  errorLines(): string[];
}

/** Fresh core state, in-memory dependencies, recorded alerts and captured logs for every test of the file. */
export function accountsTestBed(): AccountsTestBed {
  const bed = {
    errorLines: () => bed.logs.entries.filter((entry) => entry.level === 'error').map((entry) => entry.message),
  } as AccountsTestBed;
  beforeEach(() => {
    bed.deps = makeAccountsDeps(resetCoreState());
    bed.alerts = recordAlerts();
    bed.logs = captureLogs();
  });
  afterEach(() => {
    bed.alerts.restore();
    bed.logs.restore();
  });
  return bed;
}
