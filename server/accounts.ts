// Accounts: anonymous and e-mail accounts, sessions and the throttles that
// slow down guessing and mass sign-ups. Passwords are kept only as argon2id
// hashes; a session is a random token of which only the SHA-256 is stored, so
// a copy of the database signs nobody in. Hashing waits in a small queue, so a
// burst of sign-ins cannot take the thread pool that compression and file
// reads share.
import { hash, verify } from '@node-rs/argon2';
import { createHash, randomBytes } from 'node:crypto';
import { generateId } from '../src/core/backend/paths';
import { WireSession, WireUser } from '../src/core/backend/protocol';
import { BackendError } from '../src/core/backend/types';
import { AccountEngine, AccountRow, ThrottleEngine } from './engine/types';
import {
  HOUR,
  MINUTE,
  PASSWORD_HASH_QUEUE,
  ServerLimits,
  SIGN_IN_FAILURE_LIMIT,
  SIGN_IN_SLOWDOWN_AFTER,
  SIGN_IN_WINDOW_MS,
} from './limits';
import { WorkQueue } from './workQueue';

export const MIN_PASSWORD_LENGTH = 8;
export const ACCOUNT_CREATION_WINDOW_MS = HOUR;
/** Throttle records older than the longest window are forgotten, at most once a minute. */
const PRUNE_EVERY_MS = MINUTE;
const LONGEST_WINDOW_MS = Math.max(ACCOUNT_CREATION_WINDOW_MS, SIGN_IN_WINDOW_MS);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// argon2id with the OWASP-recommended cost (19 MiB, 2 passes).
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function toUser(account: AccountRow): WireUser {
  return { uid: account.uid, isAnonymous: account.isAnonymous };
}

const tooMany = (message: string) => new BackendError('auth/too-many-requests', message);

export interface AccountOptions {
  clock: () => number;
  /** Accounts one client address may create per hour. */
  creationLimit: number;
  limits: ServerLimits;
  /** Whether the data folder's disk is short of space; anonymous accounts are not made meanwhile. */
  lowOnDisk?: () => Promise<boolean>;
  /** Waits the given milliseconds (tests take a fake one). */
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const LOW_ON_DISK_MESSAGE =
  'The server is short of storage space, so guest accounts cannot store anything new. Sign in or try again later.';

export class AccountManager {
  private readonly hashing: WorkQueue;
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly engine: AccountEngine & ThrottleEngine,
    private readonly options: AccountOptions,
  ) {
    this.hashing = new WorkQueue(options.limits.passwordHashConcurrency, PASSWORD_HASH_QUEUE);
  }

  private passwordWork<T>(work: () => Promise<T>): Promise<T> {
    return this.hashing.run(work, () => tooMany('Too many sign-ins at once. Try again in a moment.'));
  }

  private async startSession(account: AccountRow): Promise<WireSession> {
    const token = randomBytes(32).toString('base64url');
    const keep = this.options.limits.sessionsPerAccount;
    await this.engine.createSession(hashToken(token), account.uid, this.options.clock(), keep);
    return { token, user: toUser(account) };
  }

  /** Forgets old throttle records and expired sessions, at most once a minute per process. */
  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    const { sessionIdleMs, sessionMaxAgeMs } = this.options.limits;
    await this.engine.pruneEvents(now - LONGEST_WINDOW_MS);
    await this.engine.deleteExpiredSessions(now - sessionIdleMs, now - sessionMaxAgeMs);
  }

  private async admitCreation(address: string): Promise<void> {
    const now = this.options.clock();
    await this.prune(now);
    const check = {
      key: `create:${address}`,
      since: now - ACCOUNT_CREATION_WINDOW_MS,
      limit: this.options.creationLimit,
      record: true,
    };
    if (!(await this.engine.admitEvents([check], now))) {
      throw tooMany('Too many accounts were made from this address. Try again later.');
    }
  }

  async signInAnonymously(address: string): Promise<WireSession> {
    if (await this.options.lowOnDisk?.()) throw new BackendError('resource-exhausted', LOW_ON_DISK_MESSAGE);
    await this.admitCreation(address);
    const account: AccountRow = {
      uid: generateId(),
      emailKey: null,
      passwordHash: null,
      isAnonymous: true,
      createdAt: this.options.clock(),
    };
    await this.engine.createAccount(account);
    return this.startSession(account);
  }

  async signUp(email: string, password: string, address: string): Promise<WireSession> {
    const emailKey = email.trim().toLowerCase();
    if (!EMAIL.test(emailKey)) throw new BackendError('auth/invalid-email', 'The email address is badly formatted.');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new BackendError('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    // Whether an e-mail is taken is asked as often as a password may be tried, so the answer cannot list accounts.
    const now = this.options.clock();
    const attempt = {
      key: `sign-up-from:${address}`,
      since: now - SIGN_IN_WINDOW_MS,
      limit: this.options.limits.signInLimitPerAddress,
      record: true,
    };
    if (!(await this.engine.admitEvents([attempt], now))) throw tooMany('Too many sign-up attempts. Try again later.');
    if (await this.engine.findAccountByEmail(emailKey)) {
      throw new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    await this.admitCreation(address);
    const account: AccountRow = {
      uid: generateId(),
      emailKey,
      passwordHash: await this.passwordWork(() => hash(password, ARGON2)),
      isAnonymous: false,
      createdAt: this.options.clock(),
    };
    if (!(await this.engine.createAccount(account))) {
      throw new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    return this.startSession(account);
  }

  /**
   * Wrong passwords lock out the e-mail from the address they came from (10 in 15
   * minutes). From everywhere together they only slow down the e-mail's sign-ins,
   * never refuse them, so a stranger cannot lock the owner out. Every attempt is
   * counted up front, so a burst of parallel guesses cannot slip past a limit; a
   * successful sign-in clears the e-mail's failures.
   */
  async signIn(email: string, password: string, address: string): Promise<WireSession> {
    const emailKey = email.trim().toLowerCase();
    const now = this.options.clock();
    await this.prune(now);
    const since = now - SIGN_IN_WINDOW_MS;
    const { signInLimitPerAddress, signInLimitPerAccount, signInSlowdownMs } = this.options.limits;
    const failedHere = `sign-in-failed-from:${address} ${emailKey}`;
    const failedAnywhere = `sign-in-failed:${emailKey}`;
    const signedIn = `signed-in:${emailKey}`;
    const calm = await this.engine.admitEvents(
      [{ key: failedAnywhere, since, limit: SIGN_IN_SLOWDOWN_AFTER, record: false }],
      now,
    );
    const admitted = await this.engine.admitEvents(
      [
        { key: `sign-in-from:${address}`, since, limit: signInLimitPerAddress, record: true },
        { key: failedHere, since, limit: SIGN_IN_FAILURE_LIMIT, record: true },
        { key: failedAnywhere, since, limit: Number.MAX_SAFE_INTEGER, record: true },
        { key: signedIn, since, limit: signInLimitPerAccount, record: false },
      ],
      now,
    );
    if (!admitted) throw tooMany('Too many sign-in attempts. Try again later.');
    if (!calm && signInSlowdownMs > 0) await (this.options.sleep ?? sleepFor)(signInSlowdownMs);
    const account = await this.engine.findAccountByEmail(emailKey);
    if (!account || !account.passwordHash) {
      throw new BackendError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    }
    const passwordHash = account.passwordHash;
    if (!(await this.passwordWork(() => verify(passwordHash, password)))) {
      throw new BackendError('auth/wrong-password', 'The password is invalid.');
    }
    await this.engine.clearEvents([failedHere, failedAnywhere]);
    await this.engine.recordEvent(signedIn, now);
    return this.startSession(account);
  }

  /**
   * The account of a session token; null when the token is unknown, revoked or
   * expired. An anonymous account's session is its only key, so it never expires.
   */
  async accountOf(token: string): Promise<WireUser | null> {
    const tokenHash = hashToken(token);
    const session = await this.engine.findSession(tokenHash);
    if (!session) return null;
    if (!session.account.isAnonymous) {
      const now = this.options.clock();
      const { sessionIdleMs, sessionMaxAgeMs } = this.options.limits;
      if (now - session.lastUsedAt >= sessionIdleMs || now - session.createdAt >= sessionMaxAgeMs) {
        await this.engine.deleteSession(tokenHash);
        return null;
      }
      // The last use is written now and then, not on every call.
      if (now - session.lastUsedAt >= Math.min(HOUR, sessionIdleMs / 10))
        await this.engine.touchSession(tokenHash, now);
    }
    return toUser(session.account);
  }

  async signOut(token: string): Promise<void> {
    await this.engine.deleteSession(hashToken(token));
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.engine.deleteAccount(uid);
  }
}
