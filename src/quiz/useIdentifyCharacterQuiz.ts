// The character quiz: up to ten pictures of characters from the user's
// finished titles, one name to pick for each, no countdown.
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import {
  buildCharacterQuestions,
  collectCandidates,
  getOptionsCount,
  MIN_CHARACTER_POOL,
  questionPool,
  type CharacterQuestion,
} from './characterQuiz';
import type { RouteParams } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { resolveQuizDeps, type QuizDeps, type QuizNavigation } from './quizDeps';
import { ANSWER_FEEDBACK_MS } from './usePersonalizedQuiz';
import { useQuizQuestions } from './useQuizQuestions';
import { useQuizTimers } from './useQuizTimers';
import { fetchFinishedAnimeIds } from './watchedTitles';

/**
 * Narrows from user to finished titles to characters to questions, and stops with an empty list at
 * the first step that leaves nothing to ask. Each such stop shows its own alert, except a missing
 * user, which is only logged. Errors from the dependencies are not caught here and reach the
 * caller.
 */
async function loadQuestions(difficulty: string, deps: QuizDeps): Promise<CharacterQuestion[]> {
  const userId = await deps.getUserId();
  if (!userId) {
    logger.info('User ID not found');
    return [];
  }
  const ids = new Set(await fetchFinishedAnimeIds(deps.store, userId));
  if (ids.size === 0) {
    showAlert('No Anime Found', 'You have not watched any anime yet.');
    return [];
  }
  // Filtering the catalogue, not the ids, gives catalogue order and drops finished titles that the
  // catalogue does not hold.
  const watched = deps.catalogue.list.filter((record) => ids.has(record.id));
  if (watched.length === 0) {
    showAlert('No Anime Found', 'No valid anime matches found.');
    return [];
  }
  // The characters come with the titles' full entries, read in one go, in catalogue order.
  const records = await deps.fetchFullEntries(watched.map((record) => record.id));
  const candidates = collectCandidates(records);
  logger.info('Filtered Characters:', candidates);
  if (candidates.length === 0) {
    showAlert('No Characters Found', 'No characters with valid images available for your watched anime.');
    return [];
  }
  const pool = questionPool(candidates, difficulty);
  // The minimum applies to the characters that can be asked, not to all candidates: five
  // candidates with two main ones are refused on "easy".
  if (pool.length < MIN_CHARACTER_POOL) {
    showAlert('Not Enough Characters', 'Not enough characters available for this difficulty.');
    return [];
  }
  // Both lists are needed: questions come from the pool, wrong answers from all candidates, so
  // supporting characters can appear as options on "easy".
  return buildCharacterQuestions(candidates, pool, getOptionsCount(difficulty), deps.random);
}

/**
 * Loads the questions, then steps through them: a press locks answering, marks and scores the
 * choice, and a delayed step shows the next question or hands the score to the result screen.
 */
export function useIdentifyCharacterQuiz(
  params: RouteParams<'IdentifyCharacterQuiz'>,
  navigation: QuizNavigation,
  given?: Partial<QuizDeps>,
) {
  const deps = useScreenDeps(resolveQuizDeps, given);
  const { difficulty } = params;
  const finish = useCallback(
    (score: number, totalQuestions: number) => navigation.replace('QuizResult', { score, totalQuestions }),
    [navigation],
  );
  const { questions, loading, failed, handleTryAgain, handleFocus } = useQuizQuestions(
    loadQuestions,
    difficulty,
    deps,
    'loading ends',
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  const [selectedOption, setSelectedOption] = useState<string | null>(null);
  const [score, setScore] = useState(0);
  const [started, setStarted] = useState(false);
  const later = useQuizTimers();
  // A ref, not state, because it must block a second press that arrives before the next render.
  const answering = useRef(false);
  const scoreRef = useRef(0);

  const handleStartQuiz = useCallback(() => setStarted(true), []);

  // Null while there are no questions, which makes option presses do nothing.
  const current = questions[currentIndex] ?? null;

  const handleHelpPress = useCallback(() => {
    // An empty title also falls back to "Unknown".
    showAlert('Anime Title', current?.animeTitle || 'Unknown');
  }, [current]);

  const handleOptionPress = useCallback(
    (option: string) => {
      if (answering.current || !current) return;
      answering.current = true;
      scoreRef.current += option === current.correctAnswer ? 1 : 0;
      // Kept as a constant so the delayed step reports the same total that is shown now.
      const newScore = scoreRef.current;
      setSelectedOption(option);
      setScore(newScore);
      // The delayed step uses the index from the time of the press; the lock keeps it valid by
      // refusing other answers until then.
      later(() => {
        answering.current = false;
        // With five questions, index 3 moves on to 4, and index 4 ends the quiz.
        if (currentIndex < questions.length - 1) {
          setCurrentIndex(currentIndex + 1);
          setSelectedOption(null);
        } else {
          // Locked again for good, so a late press on the last question can neither add to the
          // score nor finish twice.
          answering.current = true;
          finish(newScore, questions.length);
          deps.showRewardedOrInterstitialAd();
        }
      }, ANSWER_FEEDBACK_MS);
    },
    [current, currentIndex, deps, finish, later, questions.length],
  );

  return {
    loading,
    failed,
    handleTryAgain,
    handleFocus,
    questions,
    started,
    currentIndex,
    currentQuestion: current,
    selectedOption,
    score,
    handleStartQuiz,
    handleHelpPress,
    handleOptionPress,
  };
}
