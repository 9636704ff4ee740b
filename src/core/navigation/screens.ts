// The one map from route name to the screen it shows. A screen that is built
// replaces its placeholder here, with one import line.
import type { ComponentType } from 'react';
import { DetailPage } from '@/browse/detail/DetailPage';
import { MainPage } from '@/browse/discover/MainPage';
import { ReportPage } from '@/browse/report/ReportPage';
import { CharacterDetails } from '@/characters/CharacterDetails';
import { DataTransferPage } from '@/ratings/transfer/DataTransferPage';
import { placeholderScreen } from './PlaceholderScreen';
import type { RouteName } from './types';

// Screens receive `navigation` and `route`, typed by each screen itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

export const screens: Record<RouteName, ScreenComponent> = {
  DiscoverMain: MainPage,
  SearchPageMain: placeholderScreen('Watch Next'),
  ListsMain: placeholderScreen('Lists'),
  PersonalRecommendationsMain: placeholderScreen('Personal Recommendations'),
  PersonalRecommendations: placeholderScreen('Personal Recommendations'),
  DetailPage,
  CharacterDetails,
  ReportPage,
  EpisodeDetails: placeholderScreen('Episode Details'),
  RatingsOverview: placeholderScreen('Ratings Overview'),
  SettingsPage: placeholderScreen('Settings'),
  DataTransfer: DataTransferPage,
  AccountPage: placeholderScreen('Account'),
  Login: placeholderScreen('Login'),
  Signup: placeholderScreen('Signup'),
  GameSelection: placeholderScreen('Game Selection'),
  DifficultySelection: placeholderScreen('Personalized Quiz'),
  CharacterDifficultySelection: placeholderScreen('Personalized Quiz'),
  PersonalizedQuiz: placeholderScreen('Personalized Quiz'),
  IdentifyCharacterQuiz: placeholderScreen('Identify Character Quiz'),
  TimelineTriviaQuiz: placeholderScreen('Guess the timeline Quiz'),
  QuizResult: placeholderScreen('Quiz Results'),
};
