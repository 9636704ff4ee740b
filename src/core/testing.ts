// Test helpers for code that uses the core modules: a fake account service
// and a one-call reset of the module-wide state.
import { resetAnimeCatalog } from './AnimeCatalog';
import type { AccountService, AccountUser, AuthStateListener } from './backend/types';
import { MemoryDeviceStorage, setDeviceStorage } from './deviceStorage';
import { resetUserIdStore } from './UserIdStore';

/** An account service kept in memory; `signInAnonymously` hands out uids "anon-1", "anon-2", … */
export class FakeAccountService implements AccountService {
  user: AccountUser | null = null;
  anonymousSignIns = 0;
  calls: string[] = [];
  failNextAnonymousSignIn: Error | null = null;
  private readonly listeners = new Set<AuthStateListener>();

  constructor(initial: AccountUser | null = null) {
    this.user = initial;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.user ? { ...this.user } : null);
  }

  async signInAnonymously(): Promise<AccountUser> {
    this.calls.push('signInAnonymously');
    if (this.failNextAnonymousSignIn) {
      const error = this.failNextAnonymousSignIn;
      this.failNextAnonymousSignIn = null;
      throw error;
    }
    this.anonymousSignIns += 1;
    this.user = { uid: `anon-${this.anonymousSignIns}`, isAnonymous: true };
    this.notify();
    return { ...this.user };
  }
  async signInWithEmailAndPassword(email: string): Promise<AccountUser> {
    this.calls.push('signInWithEmailAndPassword');
    this.user = { uid: `user-${email}`, isAnonymous: false };
    this.notify();
    return { ...this.user };
  }
  async createUserWithEmailAndPassword(email: string): Promise<AccountUser> {
    this.calls.push('createUserWithEmailAndPassword');
    return this.signInWithEmailAndPassword(email);
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.user = null;
    this.notify();
  }
  async currentUser(): Promise<AccountUser | null> {
    this.calls.push('currentUser');
    return this.user ? { ...this.user } : null;
  }
  async deleteCurrentUser(): Promise<void> {
    this.calls.push('deleteCurrentUser');
    this.user = null;
    this.notify();
  }
  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.calls.push('onAuthStateChanged');
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user ? { ...this.user } : null);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Fresh module-wide state as at process start, over an empty in-memory device store. */
export function resetCoreState(): MemoryDeviceStorage {
  resetUserIdStore();
  resetAnimeCatalog();
  const device = new MemoryDeviceStorage();
  setDeviceStorage(device);
  return device;
}
