// The one param list: every route's name and the parameters it takes, and the
// props every screen receives, derived from the route registry (routeTable.ts).
// Parameters carry ids and small values; a screen looks the records up on
// arrival (the catalogue is in memory), so the web address of a route stays
// short and survives a reload.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { z } from 'zod';
import type { ROUTES, TAB_NAMES } from './routeTable';

/**
 * A catalogue entry as a route carries it: its id, and its title as text. A
 * list row that knows only the title carries no id.
 */
export interface AnimeRef {
  id?: string;
  title: string;
}

/** One character of a catalogue entry's `characters` list: the entry's id, the character's id and full name. */
export interface CharacterRef {
  animeId: string;
  /** The character's AniList id; absent when the source gave none, and the name then finds it. */
  characterId?: number;
  name: string;
}

/** One entry of the quiz menu; `label` heads the difficulty screens. */
export interface QuizGameEntry {
  label: string;
  value: string;
  description?: string;
  color?: string;
}

type Routes = typeof ROUTES;

export type RouteName = keyof Routes;
export type TabName = (typeof TAB_NAMES)[number];

/** Every route of every stack, with its parameters (the same name takes the same parameters in every stack). */
export type AppParamList = { [R in RouteName]: z.infer<Routes[R]['params']> };

/** The routes one tab's stack holds, with their parameters. */
export type StackParamList<T extends TabName> = {
  [R in RouteName as T extends Routes[R]['tabs'][number] ? R : never]: AppParamList[R];
};

export type TabParamList = { [T in TabName]: NavigatorScreenParams<StackParamList<T>> | undefined };

export type RootStackParamList = { Home: NavigatorScreenParams<TabParamList> | undefined };

/** The props of the screen of route `R`: its stack's navigation and route, within the tabs and the root stack. */
export type AppScreenProps<R extends RouteName> = CompositeScreenProps<
  NativeStackScreenProps<AppParamList, R>,
  CompositeScreenProps<BottomTabScreenProps<TabParamList>, NativeStackScreenProps<RootStackParamList>>
>;

/** The props of a tab's screen (its stack navigator). */
export type AppTabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The screen of every route, each taking the props of its own route. */
export type ScreenMap = { [R in RouteName]: ComponentType<AppScreenProps<R>> };

/** The navigation every screen gets: opening routes of its own tab's stack, replacing itself, going back. */
export type AppNavigation = AppScreenProps<RouteName>['navigation'];

/** What a screen hook needs of the navigation; tests hand in `{ navigate: jest.fn() }` and the like. */
export type RouteOpener = Pick<AppNavigation, 'navigate'>;
export type RouteCloser = Pick<AppNavigation, 'goBack'>;

/** The parameters route `R` is opened with. */
export type RouteParams<R extends RouteName> = AppParamList[R];

declare global {
  // Lets useNavigation() and <Link> know the app's routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
