// Screens other than Discover read the whole catalogue: while only Discover's first rows have
// come, they show the loading view and draw once it is in.
import type { ReactNode } from 'react';
import { LoadingGif } from '../LoadingGif';
import { useCatalogueArriving } from '../useCatalogueArriving';

/** The one screen drawn from the first rows alone. */
const FIRST_ROWS_SCREEN = 'DiscoverMain';

export function CatalogueGate({ routeName, children }: { routeName: string; children: ReactNode }) {
  const arriving = useCatalogueArriving();
  return arriving && routeName !== FIRST_ROWS_SCREEN ? <LoadingGif /> : children;
}

/** Something that runs beside the screens (the reminders), started once the whole catalogue is in. */
export function AfterCatalogue({ children }: { children: ReactNode }) {
  return useCatalogueArriving() ? null : children;
}
