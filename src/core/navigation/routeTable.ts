// The one route registry: every route's name, web address, header title,
// header buttons, the tabs whose stacks hold it and the schema of its
// parameters. The param list (types.ts), the tabs' stacks, the web addresses
// and their parameter codecs (linking.ts) are all derived from it; a new
// screen is an entry here and its component in the screen map.
import { z } from 'zod';
import type { IconName } from '../ui/iconGlyphs';
import { ratingsMapSchema } from '../data/ratings';
import type { EpisodeEntry, TvdbEpisode } from '../tvdbEpisode';
import type { AnimeRef, CharacterRef, QuizGameEntry } from './types';

/** both: account then settings icon; account: the account icon alone; none: no button. */
export type HeaderButtons = 'both' | 'account' | 'none';

export const TAB_NAMES = ['Discover', 'Next', 'Lists', 'Personal', 'Quiz'] as const;
type Tab = (typeof TAB_NAMES)[number];

const animeRef: z.ZodType<AnimeRef> = z.object({ id: z.string().optional(), title: z.string() });
const characterRef: z.ZodType<CharacterRef> = z.object({
  animeId: z.string(),
  characterId: z.number().optional(),
  name: z.string(),
});
const episodeEntry: z.ZodType<EpisodeEntry> = z.object({
  id: z.union([z.number(), z.string()]),
  seasonNumber: z.number(),
  seasonName: z.string(),
  number: z.number(),
  title: z.string().optional(),
  synopsis: z.string().optional(),
  airDate: z.string().optional(),
  duration: z.string(),
  thumbnail: z.string(),
});
const tvdbEpisode: z.ZodType<TvdbEpisode> = z.object({
  id: z.number(),
  seasonNumber: z.number().optional(),
  number: z.number().optional(),
  absoluteNumber: z.number().optional(),
  name: z.string().optional(),
  overview: z.string().optional(),
  aired: z.string().optional(),
  runtime: z.number().optional(),
  image: z.string().optional(),
});
const game: z.ZodType<QuizGameEntry> = z.object({
  label: z.string(),
  value: z.string(),
  description: z.string().optional(),
  color: z.string().optional(),
});

const noParams = z.undefined();
const quizPlay = z.object({ difficulty: z.string(), game });

interface RouteEntry {
  /** The address within its tab on the web ("" for a tab's first route). */
  path: string;
  title: string;
  buttons: HeaderButtons;
  /** Tabs whose buttons differ from `buttons`. */
  buttonsIn?: Partial<Record<Tab, HeaderButtons>>;
  headerShown?: false;
  /** The tabs whose stacks hold the route; a tab's first route comes first among its entries. */
  tabs: readonly Tab[];
  /** What the route is opened with: ids and small values, a record as JSON in a web address. */
  params: z.ZodType;
}

const BROWSE_TABS = ['Discover', 'Next', 'Lists', 'Personal'] as const;
const RECOMMENDING_TABS = ['Discover', 'Next', 'Lists'] as const;
const EVERY_TAB = TAB_NAMES;

export const ROUTES = {
  DiscoverMain: { path: '', title: 'Discover', buttons: 'both', tabs: ['Discover'], params: noParams },
  SearchPageMain: { path: '', title: 'Watch Next', buttons: 'both', tabs: ['Next'], params: noParams },
  ListsMain: { path: '', title: 'Lists', buttons: 'both', tabs: ['Lists'], params: noParams },
  PersonalRecommendationsMain: {
    path: '',
    title: 'Personal Recommendations',
    buttons: 'none',
    headerShown: false,
    tabs: ['Personal'],
    params: noParams,
  },
  GameSelection: { path: '', title: 'Game Selection', buttons: 'both', tabs: ['Quiz'], params: noParams },
  DifficultySelection: {
    path: 'difficulty',
    title: 'Personalized Quiz',
    buttons: 'both',
    tabs: ['Quiz'],
    params: z.object({ game }),
  },
  CharacterDifficultySelection: {
    path: 'character-difficulty',
    title: 'Personalized Quiz',
    buttons: 'both',
    tabs: ['Quiz'],
    params: z.object({ game }),
  },
  PersonalizedQuiz: {
    path: 'quote-quiz',
    title: 'Personalized Quiz',
    buttons: 'both',
    tabs: ['Quiz'],
    params: quizPlay,
  },
  IdentifyCharacterQuiz: {
    path: 'character-quiz',
    title: 'Identify Character Quiz',
    buttons: 'both',
    tabs: ['Quiz'],
    params: quizPlay,
  },
  TimelineTriviaQuiz: {
    path: 'timeline-quiz',
    title: 'Guess the timeline Quiz',
    buttons: 'both',
    tabs: ['Quiz'],
    params: z.object({ game }),
  },
  QuizResult: {
    path: 'result',
    title: 'Quiz Results',
    buttons: 'both',
    tabs: ['Quiz'],
    params: z.object({ score: z.number(), totalQuestions: z.number() }),
  },
  DetailPage: {
    path: 'anime',
    title: 'Anime Details',
    buttons: 'both',
    tabs: BROWSE_TABS,
    params: z.object({ anime: animeRef.optional() }).optional(),
  },
  CharacterDetails: {
    path: 'character',
    title: 'Character Details',
    buttons: 'both',
    tabs: BROWSE_TABS,
    params: z.object({ character: characterRef }),
  },
  ReportPage: {
    path: 'report',
    title: 'Report Page',
    buttons: 'both',
    tabs: EVERY_TAB,
    params: z.object({ animeId: z.string().optional(), animeTitle: z.string() }),
  },
  /**
   * The episode's record: an entry of the detail page's season lists, or a TVDB
   * episode from the Watch Next screen. Episodes are not kept in any store to look up.
   */
  EpisodeDetails: {
    path: 'episode',
    title: 'Episode Details',
    buttons: 'both',
    tabs: BROWSE_TABS,
    params: z.object({ episode: z.union([episodeEntry, tvdbEpisode]) }),
  },
  RatingsOverview: {
    path: 'ratings-overview',
    title: 'Ratings Overview',
    buttons: 'both',
    tabs: EVERY_TAB,
    params: z.object({ anime: animeRef.optional(), ratings: ratingsMapSchema }),
  },
  SettingsPage: {
    path: 'settings',
    title: 'Settings',
    buttons: 'account',
    buttonsIn: { Lists: 'both' },
    tabs: EVERY_TAB,
    params: noParams,
  },
  DataTransfer: { path: 'data', title: 'Your Data', buttons: 'account', tabs: EVERY_TAB, params: noParams },
  PersonalRecommendations: {
    path: 'recommendations',
    title: 'Personal Recommendations',
    buttons: 'both',
    tabs: RECOMMENDING_TABS,
    params: noParams,
  },
  AccountPage: { path: 'account', title: 'Account', buttons: 'none', tabs: EVERY_TAB, params: noParams },
  WatchHistory: { path: 'history', title: 'History', buttons: 'none', tabs: EVERY_TAB, params: noParams },
  WatchStats: { path: 'statistics', title: 'Statistics', buttons: 'none', tabs: EVERY_TAB, params: noParams },
  AiringCalendar: { path: 'calendar', title: 'Calendar', buttons: 'both', tabs: BROWSE_TABS, params: noParams },
  Login: { path: 'login', title: 'Login', buttons: 'none', tabs: EVERY_TAB, params: noParams },
  Signup: { path: 'signup', title: 'Signup', buttons: 'none', tabs: EVERY_TAB, params: noParams },
} as const satisfies Record<string, RouteEntry>;

type RouteName = keyof typeof ROUTES;

/** A route as one tab's stack declares it. */
export interface RouteSpec<R extends RouteName = RouteName> {
  name: R;
  title: string;
  headerShown: boolean;
  buttons: HeaderButtons;
}

export interface TabSpec {
  name: Tab;
  stack: string;
  icon: IconName;
  iconFocused: IconName;
  /** URL prefix of the tab on the web. */
  path: string;
  routes: RouteSpec[];
}

const TAB_LOOKS: readonly Omit<TabSpec, 'routes'>[] = [
  {
    name: 'Discover',
    stack: 'DiscoverStackNavigator',
    icon: 'compass-outline',
    iconFocused: 'compass',
    path: 'discover',
  },
  {
    name: 'Next',
    stack: 'WatchNextStackNavigator',
    icon: 'play-forward-outline',
    iconFocused: 'play-forward',
    path: 'next',
  },
  {
    name: 'Lists',
    stack: 'ListsStackNavigator',
    icon: 'list-circle-outline',
    iconFocused: 'list-circle',
    path: 'lists',
  },
  {
    name: 'Personal',
    stack: 'PersonalStackNavigator',
    icon: 'videocam-outline',
    iconFocused: 'videocam',
    path: 'personal',
  },
  {
    name: 'Quiz',
    stack: 'QuizStackNavigator',
    icon: 'game-controller-outline',
    iconFocused: 'game-controller',
    path: 'quiz',
  },
];

const ROUTE_ENTRIES = Object.entries(ROUTES) as [RouteName, RouteEntry][];

/** Every stack's routes with their header options, in the order the registry holds them. */
export const TABS: readonly TabSpec[] = TAB_LOOKS.map((tab) => ({
  ...tab,
  routes: ROUTE_ENTRIES.filter(([, entry]) => entry.tabs.includes(tab.name)).map(([name, entry]) => ({
    name,
    title: entry.title,
    headerShown: entry.headerShown ?? true,
    buttons: entry.buttonsIn?.[tab.name] ?? entry.buttons,
  })),
}));

/** The address of each route within its tab on the web ("" for a tab's first route). */
export const ROUTE_PATHS = Object.fromEntries(ROUTE_ENTRIES.map(([name, entry]) => [name, entry.path])) as Record<
  RouteName,
  string
>;
