// The quiz menu and the difficulty levels each multiple-choice game offers.
import type { QuizGameEntry } from '@/core/navigation/types';

export type QuizGame = Required<QuizGameEntry>;

export const QUIZ_GAMES: readonly QuizGame[] = [
  {
    label: 'Guess Who Said the Quote',
    value: 'guess_quote',
    description: 'Test your knowledge by matching quotes to characters!',
    color: '#4CAF50',
  },
  {
    label: 'Guess the Character',
    value: 'identify_character',
    description: 'Choose the correct character based on their image!',
    color: '#FF9800',
  },
  {
    label: 'Timeline Trivia Quiz',
    value: 'timeline_trivia_quiz',
    description: 'Arrange anime titles in chronological order based on their release dates!',
    color: '#2196F3',
  },
];

/** The route each game opens from the menu; a value not listed opens nothing. */
export type GameRoute = 'DifficultySelection' | 'CharacterDifficultySelection' | 'TimelineTriviaQuiz';

const GAME_ROUTES: Readonly<Record<string, GameRoute>> = {
  guess_quote: 'DifficultySelection',
  identify_character: 'CharacterDifficultySelection',
  timeline_trivia_quiz: 'TimelineTriviaQuiz',
};

export function routeForGame(value: string): GameRoute | null {
  return Object.hasOwn(GAME_ROUTES, value) ? GAME_ROUTES[value] : null;
}

export type Difficulty = 'easy' | 'medium' | 'hard' | 'very_hard' | 'expert';

export interface DifficultyLevel {
  label: string;
  value: Difficulty;
  color: string;
}

export const DIFFICULTY_LEVELS: readonly DifficultyLevel[] = [
  { label: 'Easy', value: 'easy', color: '#4CAF50' },
  { label: 'Medium', value: 'medium', color: '#2196F3' },
  { label: 'Hard', value: 'hard', color: '#FFC107' },
  { label: 'Very Hard', value: 'very_hard', color: '#FF5722' },
  { label: 'Expert', value: 'expert', color: '#9C27B0' },
];

/** The quote quiz offers all five levels, the character quiz the first three. */
export const QUOTE_QUIZ_LEVELS = DIFFICULTY_LEVELS;
export const CHARACTER_QUIZ_LEVELS = DIFFICULTY_LEVELS.slice(0, 3);
