// The one param list: every route's name and the parameters it takes, and the
// props every screen receives. Parameters carry ids and small values; a screen
// looks the records up on arrival (the catalogue is in memory), so the web
// address of a route stays short and survives a reload.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RatingsMap } from '../data/ratings';
import type { EpisodeEntry, TvdbEpisode } from '../tvdbEpisode';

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

/** Routes that every browsing stack holds after its first route. */
export type SharedBrowseParamList = {
  DetailPage: { anime?: AnimeRef } | undefined;
  CharacterDetails: { character: CharacterRef };
  ReportPage: { animeId?: string; animeTitle: string };
  /**
   * The episode's record: an entry of the detail page's season lists, or a TVDB
   * episode from the Watch Next screen. Episodes are not kept in any store to look up.
   */
  EpisodeDetails: { episode: EpisodeEntry | TvdbEpisode };
  RatingsOverview: { anime?: AnimeRef; ratings: RatingsMap };
  SettingsPage: undefined;
  DataTransfer: undefined;
  PersonalRecommendations: undefined;
  AccountPage: undefined;
  WatchHistory: undefined;
  WatchStats: undefined;
  AiringCalendar: undefined;
  Login: undefined;
  Signup: undefined;
};

export type DiscoverStackParamList = { DiscoverMain: undefined } & SharedBrowseParamList;
export type WatchNextStackParamList = { SearchPageMain: undefined } & SharedBrowseParamList;
export type ListsStackParamList = { ListsMain: undefined } & SharedBrowseParamList;
export type PersonalStackParamList = { PersonalRecommendationsMain: undefined } & Omit<
  SharedBrowseParamList,
  'PersonalRecommendations'
>;

export type QuizStackParamList = {
  GameSelection: undefined;
  DifficultySelection: { game: QuizGameEntry };
  CharacterDifficultySelection: { game: QuizGameEntry };
  PersonalizedQuiz: { difficulty: string; game: QuizGameEntry };
  IdentifyCharacterQuiz: { difficulty: string; game: QuizGameEntry };
  TimelineTriviaQuiz: { game: QuizGameEntry };
  QuizResult: { score: number; totalQuestions: number };
  RatingsOverview: SharedBrowseParamList['RatingsOverview'];
  SettingsPage: undefined;
  DataTransfer: undefined;
  ReportPage: SharedBrowseParamList['ReportPage'];
  AccountPage: undefined;
  WatchHistory: undefined;
  WatchStats: undefined;
  Login: undefined;
  Signup: undefined;
};

export type TabParamList = {
  Discover: NavigatorScreenParams<DiscoverStackParamList> | undefined;
  Next: NavigatorScreenParams<WatchNextStackParamList> | undefined;
  Lists: NavigatorScreenParams<ListsStackParamList> | undefined;
  Personal: NavigatorScreenParams<PersonalStackParamList> | undefined;
  Quiz: NavigatorScreenParams<QuizStackParamList> | undefined;
};

export type RootStackParamList = { Home: NavigatorScreenParams<TabParamList> | undefined };

/** Every route of every stack, with its parameters (the same name takes the same parameters in every stack). */
export type AppParamList = DiscoverStackParamList &
  WatchNextStackParamList &
  ListsStackParamList &
  PersonalStackParamList &
  QuizStackParamList;

export type RouteName = keyof AppParamList;
export type TabName = keyof TabParamList;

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
