// The one map from route name to the screen it shows, typed so that every
// screen takes the props of its own route. A screen that is built replaces its
// placeholder here, with one import line. It lives above the subsystems: the
// app core builds the navigation from it without importing any feature.
import { AccountPage } from '@/accounts/AccountPage';
import { LoginPage } from '@/accounts/LoginPage';
import { SignupPage } from '@/accounts/SignupPage';
import { DetailPage } from '@/browse/detail/DetailPage';
import { MainPage } from '@/browse/discover/MainPage';
import { ReportPage } from '@/browse/report/ReportPage';
import { CharacterDetails } from '@/characters/CharacterDetails';
import { placeholderScreen } from '@/core/navigation/PlaceholderScreen';
import type { ScreenMap } from '@/core/navigation/types';

export const screens: ScreenMap = {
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
  AccountPage,
  Login: LoginPage,
  Signup: SignupPage,
  GameSelection: placeholderScreen('Game Selection'),
  DifficultySelection: placeholderScreen('Personalized Quiz'),
  CharacterDifficultySelection: placeholderScreen('Personalized Quiz'),
  PersonalizedQuiz: placeholderScreen('Personalized Quiz'),
  IdentifyCharacterQuiz: placeholderScreen('Identify Character Quiz'),
  TimelineTriviaQuiz: placeholderScreen('Guess the timeline Quiz'),
  QuizResult: placeholderScreen('Quiz Results'),
};
