// Accounts: anonymous and e-mail accounts, sessions and the throttles that
// slow down guessing and mass sign-ups. Passwords are kept only as argon2id
// hashes; a session is a random token of which only the SHA-256 is stored, so
// a copy of the database signs nobody in.
import { hash, verify } from '@node-rs/argon2';
import { createHash, randomBytes } from 'node:crypto';
import { generateId } from '../src/core/backend/paths';
import { WireSession, WireUser } from '../src/core/backend/protocol';
import { BackendError } from '../src/core/backend/types';
import { AccountRow, StorageEngine } from './engine/types';

export const MIN_PASSWORD_LENGTH = 8;
export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const ACCOUNT_CREATION_WINDOW_MS = 60 * 60 * 1000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// argon2id with the OWASP-recommended cost (19 MiB, 2 passes).
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function toUser(account: AccountRow): WireUser {
  return { uid: account.uid, isAnonymous: account.isAnonymous };
}

export interface AccountOptions {
  clock: () => number;
  /** Accounts one client address may create per hour. */
  creationLimit: number;
}

export class AccountManager {
  constructor(
    private readonly engine: StorageEngine,
    private readonly options: AccountOptions,
  ) {}

  private async startSession(account: AccountRow): Promise<WireSession> {
    const token = randomBytes(32).toString('base64url');
    await this.engine.createSession(hashToken(token), account.uid, this.options.clock());
    return { token, user: toUser(account) };
  }

  private async admitCreation(address: string): Promise<void> {
    const now = this.options.clock();
    const admitted = await this.engine.admitEvent(
      `create:${address}`,
      now - ACCOUNT_CREATION_WINDOW_MS,
      this.options.creationLimit,
      now,
    );
    if (!admitted) {
      throw new BackendError(
        'auth/too-many-requests',
        'Too many accounts were made from this address. Try again later.',
      );
    }
  }

  async signInAnonymously(address: string): Promise<WireSession> {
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
    if (await this.engine.findAccountByEmail(emailKey)) {
      throw new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    await this.admitCreation(address);
    const account: AccountRow = {
      uid: generateId(),
      emailKey,
      passwordHash: await hash(password, ARGON2),
      isAnonymous: false,
      createdAt: this.options.clock(),
    };
    if (!(await this.engine.createAccount(account))) {
      throw new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    return this.startSession(account);
  }

  async signIn(email: string, password: string): Promise<WireSession> {
    const emailKey = email.trim().toLowerCase();
    const key = `sign-in:${emailKey}`;
    const now = this.options.clock();
    // Every attempt is counted up front, so a burst of parallel guesses cannot slip past the limit;
    // a successful sign-in clears the count.
    if (!(await this.engine.admitEvent(key, now - SIGN_IN_WINDOW_MS, SIGN_IN_FAILURE_LIMIT, now))) {
      throw new BackendError('auth/too-many-requests', 'Too many failed sign-in attempts. Try again later.');
    }
    const account = await this.engine.findAccountByEmail(emailKey);
    if (!account || !account.passwordHash) {
      throw new BackendError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
    }
    if (!(await verify(account.passwordHash, password))) {
      throw new BackendError('auth/wrong-password', 'The password is invalid.');
    }
    await this.engine.clearEvents(key);
    return this.startSession(account);
  }

  /** The account of a session token; null when the token is unknown or revoked. */
  async accountOf(token: string): Promise<WireUser | null> {
    const account = await this.engine.findSessionAccount(hashToken(token));
    return account ? toUser(account) : null;
  }

  async signOut(token: string): Promise<void> {
    await this.engine.deleteSession(hashToken(token));
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.engine.deleteAccount(uid);
  }
}
