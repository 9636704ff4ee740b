// The AccountService of the backend service. The session token is kept
// through the given storage so a restart finds the same account; the server
// can revoke it at any time, after which the account counts as signed out.
import { callBackend, FetchFunction } from './HttpDocumentStore';
import { RatingPreference, routes, WireSession, WireUser } from './protocol';
import { AccountService, AccountUser, AuthStateListener, BackendError, isBackendError } from './types';
import { logger } from '@/core/logger';

export interface SessionStorage {
  load(): Promise<string | null>;
  save(token: string | null): Promise<void>;
}

export interface HttpAccountServiceOptions {
  baseUrl: string;
  sessionStorage: SessionStorage;
  fetch?: FetchFunction;
  /** How long one call may take, reply included. */
  timeoutMs?: number;
}

export class HttpAccountService implements AccountService {
  private token: string | null = null;
  private user: AccountUser | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly ready: Promise<void>;

  constructor(private readonly options: HttpAccountServiceOptions) {
    this.ready = this.restore();
  }

  /** The session token for store calls; null when signed out. */
  getToken(): string | null {
    return this.token;
  }

  private async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.options.sessionStorage.load();
    } catch (error) {
      logger.error('Reading the saved session failed:', error);
    }
    if (!stored) return;
    this.token = stored;
    try {
      const reply = await this.call<{ user: WireUser | null }>(routes.currentUser);
      if (reply.user) this.user = { uid: reply.user.uid, isAnonymous: reply.user.isAnonymous };
      else await this.forget();
    } catch (error) {
      // Unreachable service: keep the token for later calls, but nobody is known to be signed in.
      if (isBackendError(error, 'unauthenticated')) await this.forget();
      else logger.warn('Checking the saved session failed:', error);
    }
  }

  private call<T>(route: string, body: unknown = {}): Promise<T> {
    const { baseUrl, fetch, timeoutMs } = this.options;
    return callBackend<T>({ baseUrl, fetch, timeoutMs, token: this.token }, route, body);
  }

  private async forget(): Promise<void> {
    this.token = null;
    this.user = null;
    await this.options.sessionStorage.save(null);
  }

  private notify(): void {
    const user = this.user ? { ...this.user } : null;
    for (const listener of [...this.listeners]) {
      try {
        listener(user);
      } catch (error) {
        logger.error('An account state listener failed:', error);
      }
    }
  }

  private async start(route: string, body: unknown): Promise<AccountUser> {
    await this.ready;
    const session = await this.call<WireSession>(route, body);
    this.token = session.token;
    this.user = { uid: session.user.uid, isAnonymous: session.user.isAnonymous };
    await this.options.sessionStorage.save(session.token);
    this.notify();
    return { ...this.user };
  }

  signInAnonymously(): Promise<AccountUser> {
    return this.start(routes.signInAnonymously, {});
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    return this.start(routes.signIn, { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    return this.start(routes.signUp, { email, password });
  }

  async signOut(): Promise<void> {
    await this.ready;
    if (this.token) {
      try {
        await this.call(routes.signOut);
      } catch (error) {
        // A session the service no longer knows is signed out already.
        if (!isBackendError(error, 'unauthenticated')) throw error;
      }
    }
    await this.forget();
    this.notify();
  }

  async currentUser(): Promise<AccountUser | null> {
    await this.ready;
    return this.user ? { ...this.user } : null;
  }

  async deleteCurrentUser(): Promise<void> {
    await this.ready;
    if (!this.user) throw new BackendError('auth/no-current-user', 'Nobody is signed in.');
    await this.call(routes.deleteAccount);
    await this.forget();
    this.notify();
  }

  /**
   * Brings up to 500 of the guest's ratings to the account signed in now,
   * proving the guest by its session token; a title both rated keeps the
   * rating `prefer` names. Answers how many are left.
   */
  async bringGuestRatings(
    guestToken: string,
    prefer: RatingPreference = 'account',
  ): Promise<{ moved: number; left: number }> {
    await this.ready;
    return this.call<{ moved: number; left: number }>(routes.bringGuestRatings, { guestToken, prefer });
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (!this.listeners.has(listener)) return;
      try {
        listener(this.user ? { ...this.user } : null);
      } catch (error) {
        logger.error('An account state listener failed:', error);
      }
    });
    return () => {
      this.listeners.delete(listener);
    };
  }
}
