// The one map from route name to the screen it shows, typed so that every
// screen takes the props of its own route. It lives above the subsystems: the
// app core builds the navigation from it without importing any feature.
import { MainPage } from '@/browse/discover/MainPage';
import type { ScreenMap } from '@/core/navigation/types';
import { laterScreens } from './laterScreens';

export const screens: ScreenMap = { DiscoverMain: MainPage, ...laterScreens };

/** The phone build carries every screen in its one bundle: nothing to fetch ahead. */
export function preloadScreens(): void {}
