// Whether the app shows Discover's first rows while the whole catalogue is still on its way.
import { useSyncExternalStore } from 'react';
import { getFirstRows, subscribeToAnimeCatalog } from './AnimeCatalog';

const arriving = () => getFirstRows() !== null;

export function useCatalogueArriving(): boolean {
  return useSyncExternalStore(subscribeToAnimeCatalog, arriving);
}
