// What the account screens reach outside themselves. The app passes the real
// backend, device store and platform; tests pass in-memory ones.
import { getAccountService, getDocumentStore } from '@/core/BackendServices';
import { Timestamp, type AccountService, type DocumentStore } from '@/core/backend/types';
import { getDeviceStorage, type DeviceStorage } from '@/core/deviceStorage';
import { getSettings } from '@/core/settings';
import { restartApp } from './appRestart';
import { subscribeToReachability } from './reachability';

export interface AccountsDeps {
  store: DocumentStore;
  accounts: AccountService;
  device: DeviceStorage;
  /** Reloads the application from its entry; the device store is kept. */
  restartApp: () => Promise<void>;
  subscribeToReachability: (listener: (online: boolean) => void) => () => void;
  now: () => Timestamp;
  defaultAvatarUrl: string;
}

export function appAccountsDeps(): AccountsDeps {
  return {
    store: getDocumentStore(),
    accounts: getAccountService(),
    device: getDeviceStorage(),
    restartApp,
    subscribeToReachability,
    now: Timestamp.now,
    defaultAvatarUrl: getSettings().defaultAvatarUrl,
  };
}
