// The quote quiz: its settings by difficulty and its questions from the quotes found.
import type { QuoteRow } from '@/characters/QuoteLibrary';
import { distinctNames, optionsFor } from './questions';
import { shuffleArray, type RandomSource } from '@/core/shuffle';

export const QUESTIONS_PER_QUIZ = 10;

export interface QuizSettings {
  numberOfOptions: number;
  /** Seconds per question; only timed difficulties use it. */
  timePerQuestion: number;
  timed: boolean;
}

const SETTINGS: Readonly<Record<string, QuizSettings>> = {
  easy: { numberOfOptions: 2, timePerQuestion: 20, timed: false },
  medium: { numberOfOptions: 3, timePerQuestion: 15, timed: false },
  hard: { numberOfOptions: 4, timePerQuestion: 10, timed: true },
  very_hard: { numberOfOptions: 5, timePerQuestion: 8, timed: true },
  expert: { numberOfOptions: 6, timePerQuestion: 5, timed: true },
};

const OTHER_DIFFICULTY: QuizSettings = { numberOfOptions: 4, timePerQuestion: 10, timed: false };

export function getSettingsByDifficulty(difficulty: string): QuizSettings {
  return Object.hasOwn(SETTINGS, difficulty) ? SETTINGS[difficulty] : OTHER_DIFFICULTY;
}

export interface QuoteQuestion {
  quote: string;
  correctAnswer: string;
  options: string[];
}

/**
 * Up to ten questions from the quotes found: the quotes shuffled, the first
 * ten asked, wrong answers drawn from every character of the quotes found.
 */
export function buildQuoteQuestions(
  quotes: readonly QuoteRow[],
  numberOfOptions: number,
  random: RandomSource,
): QuoteQuestion[] {
  const chosen = shuffleArray([...quotes], random).slice(0, QUESTIONS_PER_QUIZ);
  const pool = distinctNames(quotes.map((row) => row.Character ?? ''));
  const questions = chosen.map((row) => {
    const correctAnswer = row.Character ?? '';
    return { quote: row.Quote ?? '', correctAnswer, options: optionsFor(correctAnswer, pool, numberOfOptions, random) };
  });
  return shuffleArray(questions, random);
}
