// The character quiz: which characters can be asked and the questions built from them.
import type { AnimeCharacter, AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import { QUESTIONS_PER_QUIZ } from './quoteQuiz';
import { distinctNames, optionsFor } from './questions';
import { shuffleArray, type RandomSource } from '@/core/shuffle';

/** Fewer characters than this in the pool and the quiz does not start. */
export const MIN_CHARACTER_POOL = 4;

const OPTIONS: Readonly<Record<string, number>> = { easy: 2, medium: 3, hard: 4, very_hard: 5, expert: 6 };

export function getOptionsCount(difficulty: string): number {
  return Object.hasOwn(OPTIONS, difficulty) ? OPTIONS[difficulty] : 3;
}

export interface CharacterCandidate {
  entry: AnimeCharacter;
  animeTitle: string;
}

export interface CharacterQuestion {
  image: string;
  correctAnswer: string;
  options: string[];
  animeTitle: string;
}

type Loose = { [field: string]: unknown };
const asLoose = (value: unknown): Loose | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;

/** The character's picture address, or "" when it has none. */
export function characterImage(entry: AnimeCharacter): string {
  const large = asLoose(asLoose(asLoose(entry)?.character)?.image)?.large;
  return typeof large === 'string' ? large : '';
}

/** `name.full`, or "Unknown" when that is empty or missing. */
export function characterName(entry: AnimeCharacter): string {
  const full = asLoose(asLoose(asLoose(entry)?.character)?.name)?.full;
  return typeof full === 'string' && full !== '' ? full : 'Unknown';
}

/** Every character of the titles, in catalogue order, that has a picture (a placeholder text counts). */
export function collectCandidates(records: readonly AnimeRecord[]): CharacterCandidate[] {
  const candidates: CharacterCandidate[] = [];
  for (const record of records) {
    if (!Array.isArray(record.characters)) continue;
    for (const entry of record.characters) {
      if (characterImage(entry) !== '') candidates.push({ entry, animeTitle: getTitleString(record.title) });
    }
  }
  return candidates;
}

/** The characters that can be asked: main characters only on "easy", every candidate otherwise. */
export function questionPool(candidates: readonly CharacterCandidate[], difficulty: string): CharacterCandidate[] {
  return difficulty === 'easy' ? candidates.filter(({ entry }) => entry?.role === 'MAIN') : [...candidates];
}

/**
 * Up to ten questions from the pool; wrong answers come from the names of all
 * candidates, whatever the difficulty.
 */
export function buildCharacterQuestions(
  candidates: readonly CharacterCandidate[],
  pool: readonly CharacterCandidate[],
  optionsCount: number,
  random: RandomSource,
): CharacterQuestion[] {
  const names = distinctNames(candidates.map(({ entry }) => characterName(entry)));
  const chosen = shuffleArray([...pool], random).slice(0, QUESTIONS_PER_QUIZ);
  const questions = chosen.map(({ entry, animeTitle }) => {
    const correctAnswer = characterName(entry);
    return {
      image: characterImage(entry),
      correctAnswer,
      options: optionsFor(correctAnswer, names, optionsCount, random),
      animeTitle,
    };
  });
  return shuffleArray(questions, random);
}
