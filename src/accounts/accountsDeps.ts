// What the account screens reach outside themselves. Each dependency left out
// is the app's own: the real backend, device store and platform. Tests pass
// in-memory ones and a fixed clock.
import { getAccountService, getDocumentStore } from '@/core/BackendServices';
import type { AccountService, DocumentStore } from '@/core/backend/types';
import { getDeviceStorage, type DeviceStorage } from '@/core/deviceStorage';
import { deviceNow } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { restartApp } from './appRestart';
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
}

/** The given dependencies, the app's own for those left out. */
export function resolveAccountsDeps(given: Partial<AccountsDeps> = {}): AccountsDeps {
  return {
    store: given.store ?? getDocumentStore(),
    accounts: given.accounts ?? getAccountService(),
    device: given.device ?? getDeviceStorage(),
    restartApp: given.restartApp ?? restartApp,
    subscribeToReachability: given.subscribeToReachability ?? subscribeToReachability,
    now: given.now ?? deviceNow,
    defaultAvatarUrl: given.defaultAvatarUrl ?? getSettings().defaultAvatarUrl,
  };
}
