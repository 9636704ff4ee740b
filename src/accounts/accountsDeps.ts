// What the account screens reach outside themselves. Each dependency left out
// is the app's own: the real backend, device store and platform. Tests pass
// in-memory ones and a fixed clock.
import { getAccountService, getDocumentStore } from '@/core/BackendServices';
import type { AccountService, DocumentStore } from '@/core/backend/types';
import { getDeviceStorage, type DeviceStorage } from '@/core/deviceStorage';
import { deviceNow } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { HttpAccountService } from '@/core/backend/HttpAccountService';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { restartApp } from './appRestart';
import { bringGuestLists, type GuestMove } from './guestLists';
import { subscribeToReachability } from '@/core/connectivity';

export interface AccountsDeps {
  store: DocumentStore;
  accounts: AccountService;
  device: DeviceStorage;
  /** Reloads the application from its entry; the device store is kept. */
  restartApp: () => Promise<void>;
  subscribeToReachability: (listener: (online: boolean) => void) => () => void;
  now: () => Date;
  defaultAvatarUrl: string;
  guestLists: GuestListsMover;
}

/** Brings a guest's lists to the account signed in next on this device. */
export interface GuestListsMover {
  /** The session of the user signed in now, which the move uses to prove it holds the guest. */
  sessionToken(): string | null;
  bring(move: Omit<GuestMove, 'step'> & { step?: GuestMove['step'] }): Promise<void>;
}

function appGuestLists(accounts: AccountService, store: DocumentStore, device: DeviceStorage): GuestListsMover {
  const http = accounts instanceof HttpAccountService ? accounts : null;
  return {
    sessionToken: () => http?.getToken() ?? null,
    bring: async (move) => {
      if (!http) throw new Error('This account service cannot bring a guest’s lists along.');
      const { backendUrl, backendTimeoutMs } = getSettings();
      const guestStore = new HttpDocumentStore({
        baseUrl: backendUrl,
        timeoutMs: backendTimeoutMs,
        getToken: async () => move.guestToken,
      });
      await bringGuestLists(
        { store, guestStore, device, bringGuestRatings: (token) => http.bringGuestRatings(token) },
        { ...move, step: move.step ?? 'ratings' },
      );
    },
  };
}

/** The given dependencies, the app's own for those left out. */
export function resolveAccountsDeps(given: Partial<AccountsDeps> = {}): AccountsDeps {
  const store = given.store ?? getDocumentStore();
  const accounts = given.accounts ?? getAccountService();
  const device = given.device ?? getDeviceStorage();
  return {
    store,
    accounts,
    device,
    restartApp: given.restartApp ?? restartApp,
    subscribeToReachability: given.subscribeToReachability ?? subscribeToReachability,
    now: given.now ?? deviceNow,
    defaultAvatarUrl: given.defaultAvatarUrl ?? getSettings().defaultAvatarUrl,
    guestLists: given.guestLists ?? appGuestLists(accounts, store, device),
  };
}
