// Building multiple-choice questions: the options of one question are its
// correct answer plus wrong answers drawn from a pool of distinct names.
import { shuffleArray, type RandomSource } from '@/core/shuffle';

/** The distinct names of a list, in first-seen order. */
export function distinctNames(names: Iterable<string>): string[] {
  return [...new Set(names)];
}

/**
 * The options for one question: up to `count - 1` names of the pool other than
 * the correct answer (compared as exact texts), plus the correct answer, in
 * random order. A small pool gives fewer options, never a repeated one.
 */
export function optionsFor(
  correctAnswer: string,
  pool: readonly string[],
  count: number,
  random: RandomSource,
): string[] {
  const wrong = shuffleArray(
    pool.filter((name) => name !== correctAnswer),
    random,
  ).slice(0, Math.max(0, count - 1));
  return shuffleArray([correctAnswer, ...wrong], random);
}
