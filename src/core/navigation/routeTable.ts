// Every stack's routes with their header options, in the order they are declared.
import type { RouteName, TabName } from './types';
import type { IconName } from '../ui/iconGlyphs';

/** both: account then settings icon; account: the account icon alone; none: no button. */
export type HeaderButtons = 'both' | 'account' | 'none';

export interface RouteSpec<R extends RouteName = RouteName> {
  name: R;
  title: string;
  headerShown: boolean;
  buttons: HeaderButtons;
}

export interface TabSpec {
  name: TabName;
  stack: string;
  icon: IconName;
  iconFocused: IconName;
  /** URL prefix of the tab on the web. */
  path: string;
  routes: RouteSpec[];
}

const route = (name: RouteName, title: string, buttons: HeaderButtons, headerShown = true): RouteSpec => ({
  name,
  title,
  headerShown,
  buttons,
});

function browseRoutes(settingsButtons: HeaderButtons, withRecommendations: boolean): RouteSpec[] {
  return [
    route('DetailPage', 'Anime Details', 'both'),
    route('CharacterDetails', 'Character Details', 'both'),
    route('ReportPage', 'Report Page', 'both'),
    route('EpisodeDetails', 'Episode Details', 'both'),
    route('RatingsOverview', 'Ratings Overview', 'both'),
    route('SettingsPage', 'Settings', settingsButtons),
    route('DataTransfer', 'Your Data', 'account'),
    ...(withRecommendations ? [route('PersonalRecommendations', 'Personal Recommendations', 'both')] : []),
    route('AccountPage', 'Account', 'none'),
    route('WatchHistory', 'History', 'none'),
    route('WatchStats', 'Statistics', 'none'),
    route('AiringCalendar', 'Calendar', 'both'),
    route('Login', 'Login', 'none'),
    route('Signup', 'Signup', 'none'),
  ];
}

export const TABS: readonly TabSpec[] = [
  {
    name: 'Discover',
    stack: 'DiscoverStackNavigator',
    icon: 'compass-outline',
    iconFocused: 'compass',
    path: 'discover',
    routes: [route('DiscoverMain', 'Discover', 'both'), ...browseRoutes('account', true)],
  },
  {
    name: 'Next',
    stack: 'WatchNextStackNavigator',
    icon: 'play-forward-outline',
    iconFocused: 'play-forward',
    path: 'next',
    routes: [route('SearchPageMain', 'Watch Next', 'both'), ...browseRoutes('account', true)],
  },
  {
    name: 'Lists',
    stack: 'ListsStackNavigator',
    icon: 'list-circle-outline',
    iconFocused: 'list-circle',
    path: 'lists',
    routes: [route('ListsMain', 'Lists', 'both'), ...browseRoutes('both', true)],
  },
  {
    name: 'Personal',
    stack: 'PersonalStackNavigator',
    icon: 'videocam-outline',
    iconFocused: 'videocam',
    path: 'personal',
    routes: [
      route('PersonalRecommendationsMain', 'Personal Recommendations', 'none', false),
      ...browseRoutes('account', false),
    ],
  },
  {
    name: 'Quiz',
    stack: 'QuizStackNavigator',
    icon: 'game-controller-outline',
    iconFocused: 'game-controller',
    path: 'quiz',
    routes: [
      route('GameSelection', 'Game Selection', 'both'),
      route('DifficultySelection', 'Personalized Quiz', 'both'),
      route('CharacterDifficultySelection', 'Personalized Quiz', 'both'),
      route('PersonalizedQuiz', 'Personalized Quiz', 'both'),
      route('IdentifyCharacterQuiz', 'Identify Character Quiz', 'both'),
      route('TimelineTriviaQuiz', 'Guess the timeline Quiz', 'both'),
      route('QuizResult', 'Quiz Results', 'both'),
      route('RatingsOverview', 'Ratings Overview', 'both'),
      route('SettingsPage', 'Settings', 'account'),
      route('DataTransfer', 'Your Data', 'account'),
      route('ReportPage', 'Report Page', 'both'),
      route('AccountPage', 'Account', 'none'),
      route('WatchHistory', 'History', 'none'),
      route('WatchStats', 'Statistics', 'none'),
      route('Login', 'Login', 'none'),
      route('Signup', 'Signup', 'none'),
    ],
  },
];

/** The address of each route within its tab on the web ("" for a tab's first route). */
export const ROUTE_PATHS: Record<RouteName, string> = {
  DiscoverMain: '',
  SearchPageMain: '',
  ListsMain: '',
  PersonalRecommendationsMain: '',
  GameSelection: '',
  DetailPage: 'anime',
  CharacterDetails: 'character',
  ReportPage: 'report',
  EpisodeDetails: 'episode',
  RatingsOverview: 'ratings-overview',
  SettingsPage: 'settings',
  DataTransfer: 'data',
  PersonalRecommendations: 'recommendations',
  AccountPage: 'account',
  WatchHistory: 'history',
  WatchStats: 'statistics',
  AiringCalendar: 'calendar',
  Login: 'login',
  Signup: 'signup',
  DifficultySelection: 'difficulty',
  CharacterDifficultySelection: 'character-difficulty',
  PersonalizedQuiz: 'quote-quiz',
  IdentifyCharacterQuiz: 'character-quiz',
  TimelineTriviaQuiz: 'timeline-quiz',
  QuizResult: 'result',
};
