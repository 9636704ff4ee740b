// Restarts the application from its entry, keeping the device store: a reload
// of the page on the web, the platform's reload of the bundle on phones.
import { reloadAppAsync } from 'expo';

export function restartApp(): Promise<void> {
  return reloadAppAsync('The signed-in account changed');
}
