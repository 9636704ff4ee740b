// What the account screens reach outside themselves. Each dependency left out
// is the app's own: the real backend, device store and platform. Tests pass
// in-memory ones and a fixed clock.
import { getAnimeCatalog } from '@/core/AnimeCatalog';
import { getAccountService, getDocumentStore } from '@/core/BackendServices';
import { getTitleString } from '@/core/catalogue/readers';
import type { AccountService, DocumentStore } from '@/core/backend/types';
import { getDeviceStorage, type DeviceStorage } from '@/core/deviceStorage';
import { deviceNow } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { HttpAccountService } from '@/core/backend/HttpAccountService';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import { restartApp } from './appRestart';
import { bringGuestLists, fetchRatedInBoth, type GuestMove } from './guestLists';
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
  /** A title's name as the catalogue holds it, for texts that list titles. */
  titleOf: (animeId: string) => string;
}

/** Brings a guest's lists to the account signed in next on this device. */
export interface GuestListsMover {
  /** The session of the user signed in now, which the move uses to prove it holds the guest. */
  sessionToken(): string | null;
  /** The titles both the guest and the account signed in now rated. */
  ratedInBoth(move: GuestParties): Promise<string[]>;
  bring(move: GuestParties & Partial<Pick<GuestMove, 'step' | 'prefer'>>): Promise<void>;
}

export type GuestParties = Pick<GuestMove, 'guestId' | 'accountId' | 'guestToken'>;

function appGuestLists(accounts: AccountService, store: DocumentStore, device: DeviceStorage): GuestListsMover {
  const http = accounts instanceof HttpAccountService ? accounts : null;
  // The guest's documents are read with the guest's own session.
  const storeOfGuest = (guestToken: string) => {
    const { backendUrl, backendTimeoutMs } = getSettings();
    return new HttpDocumentStore({
      baseUrl: backendUrl,
      timeoutMs: backendTimeoutMs,
      getToken: async () => guestToken,
    });
  };
  return {
    sessionToken: () => http?.getToken() ?? null,
    ratedInBoth: (move) => fetchRatedInBoth({ store, guestStore: storeOfGuest(move.guestToken) }, move),
    bring: async (move) => {
      if (!http) throw new Error('This account service cannot bring a guest’s lists along.');
      await bringGuestLists(
        {
          store,
          guestStore: storeOfGuest(move.guestToken),
          device,
          bringGuestRatings: (token, prefer) => http.bringGuestRatings(token, prefer),
        },
        { ...move, step: move.step ?? 'ratings', prefer: move.prefer ?? 'account' },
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
    titleOf: given.titleOf ?? ((animeId) => getTitleString(getAnimeCatalog().byId(animeId)?.title)),
  };
}
