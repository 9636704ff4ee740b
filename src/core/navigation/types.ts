// Route names and the parameters each route takes.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AnimeRecord, CharacterInfo } from '@/core/catalogue/animeRecord';
import type { RatingCategory } from '../records';

/** A catalogue entry, or a list row that carries at least its `title`. */
export type AnimeRouteEntry = AnimeRecord | { id?: string; title: string; [field: string]: unknown };

/** One episode as the episode lists hold it (its fields are the episode screen's concern). */
export type EpisodeRouteEntry = { [field: string]: unknown };

/** One entry of the quiz menu; `label` heads the difficulty screens. */
export interface QuizGameEntry {
  label: string;
  value: string;
  description?: string;
  color?: string;
}

export type RatingsMap = Partial<Record<RatingCategory, number>>;

/** Routes that every browsing stack holds after its first route. */
export type SharedBrowseParamList = {
  DetailPage: { anime?: AnimeRouteEntry } | undefined;
  CharacterDetails: { character: CharacterInfo };
  ReportPage: { animeId: string; animeTitle: string };
  EpisodeDetails: { episode: EpisodeRouteEntry };
  RatingsOverview: { anime: AnimeRouteEntry; ratings: RatingsMap };
  SettingsPage: undefined;
  DataTransfer: undefined;
  PersonalRecommendations: undefined;
  AccountPage: undefined;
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
  RatingsOverview: { anime: AnimeRouteEntry; ratings: RatingsMap };
  SettingsPage: undefined;
  DataTransfer: undefined;
  ReportPage: { animeId: string; animeTitle: string };
  AccountPage: undefined;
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
