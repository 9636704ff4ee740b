// Every screen but Discover's, by route name, each with one import line. The
// web build fetches this module when the first of them opens, so the start
// bundle carries only what Discover needs.
import type { ScreenMap } from '@/core/navigation/types';
import { AccountPage } from '@/accounts/AccountPage';
import { LoginPage } from '@/accounts/LoginPage';
import { SignupPage } from '@/accounts/SignupPage';
import { DetailPage } from '@/browse/detail/DetailPage';
import { ReportPage } from '@/browse/report/ReportPage';
import { CharacterDetails } from '@/characters/CharacterDetails';
import { SavedListPage } from '@/ratings/lists/SavedListPage';
import { RatingsOverview } from '@/ratings/overview/RatingsOverview';
import { SettingsPage } from '@/ratings/settings/SettingsPage';
import { PersonalRecommendations } from '@/recommend/PersonalRecommendations';
import { EpisodeDetailsScreen } from '@/watch/episodes/EpisodeDetailsScreen';
import { WatchNextPage } from '@/watch/next/WatchNextPage';
import { CharacterDifficultySelection, DifficultySelection } from '@/quiz/DifficultySelection';
import { GameSelection } from '@/quiz/GameSelection';
import { IdentifyCharacterQuiz } from '@/quiz/IdentifyCharacterQuiz';
import { PersonalizedQuiz } from '@/quiz/PersonalizedQuiz';
import { QuizResult } from '@/quiz/QuizResult';
import { TimelineTriviaQuiz } from '@/quiz/TimelineTriviaQuiz';
import { DataTransferPage } from '@/ratings/transfer/DataTransferPage';
import { WatchHistoryPage } from '@/watch/history/WatchHistoryPage';
import { WatchStatsPage } from '@/watch/stats/WatchStatsPage';
import { AiringCalendarPage } from '@/watch/calendar/AiringCalendarPage';

export const laterScreens: Omit<ScreenMap, 'DiscoverMain'> = {
  SearchPageMain: WatchNextPage,
  ListsMain: SavedListPage,
  PersonalRecommendationsMain: PersonalRecommendations,
  PersonalRecommendations,
  DetailPage,
  CharacterDetails,
  ReportPage,
  EpisodeDetails: EpisodeDetailsScreen,
  RatingsOverview,
  SettingsPage,
  DataTransfer: DataTransferPage,
  AccountPage,
  WatchHistory: WatchHistoryPage,
  WatchStats: WatchStatsPage,
  AiringCalendar: AiringCalendarPage,
  Login: LoginPage,
  Signup: SignupPage,
  GameSelection,
  DifficultySelection,
  CharacterDifficultySelection,
  PersonalizedQuiz,
  IdentifyCharacterQuiz,
  TimelineTriviaQuiz,
  QuizResult,
};
