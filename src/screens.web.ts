// The web build's screen map: Discover comes with the start bundle; every
// other screen's code is one chunk, fetched when the first of them opens or,
// after the start, while the page is idle (`preloadScreens`). One chunk rather
// than one per screen: the libraries those screens share would otherwise go
// to a common chunk that the page loads at the start.
import { MainPage } from '@/browse/discover/MainPage';
import { lazyScreen, type LazyScreen } from '@/core/navigation/lazyScreen';
import { ROUTE_PATHS } from '@/core/navigation/routeTable';
import type { ScreenMap } from '@/core/navigation/types';
import type { ComponentType } from 'react';

type LaterName = Exclude<keyof ScreenMap, 'DiscoverMain'>;

const fetchLaterScreens = () => import('./laterScreens').then((module) => module.laterScreens);

const later = Object.fromEntries(
  (Object.keys(ROUTE_PATHS) as (keyof ScreenMap)[])
    .filter((name): name is LaterName => name !== 'DiscoverMain')
    .map((name) => [
      name,
      lazyScreen(() => fetchLaterScreens().then((screens) => screens[name] as ComponentType<object>)),
    ]),
) as Record<LaterName, LazyScreen<object>>;

export const screens: ScreenMap = { DiscoverMain: MainPage, ...later };

/** Fetches the other screens' code, so that opening one later waits for no network and shows no loading view. */
export function preloadScreens(): void {
  // A failed fetch is tried again when a screen opens.
  for (const screen of Object.values(later)) screen.preload().catch(() => undefined);
}
