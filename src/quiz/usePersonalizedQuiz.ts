// The quote quiz: loads up to ten questions from the quotes of the user's
// finished titles, runs them with an optional countdown and hands the score on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { getTitleString } from '@/core/catalogue/readers';
import { logger } from '@/core/logger';
import type { RouteParams } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { resolveQuizDeps, type QuizDeps, type QuizNavigation } from './quizDeps';
import { buildQuoteQuestions, getSettingsByDifficulty, type QuoteQuestion } from './quoteQuiz';
import { useQuizQuestions } from './useQuizQuestions';
import { useQuizTimers } from './useQuizTimers';
import { fetchFinishedAnimeIds } from './watchedTitles';

/**
 * How long a chosen option stays visible before the quiz moves on or ends. A running countdown is
 * not paused during this time.
 */
export const ANSWER_FEEDBACK_MS = 1000;
/**
 * Holds only until handleStartQuiz puts in the seconds of the chosen difficulty.
 */
const INITIAL_SECONDS = 15;

/**
 * Each dead end returns an empty list instead of throwing, so the caller treats the load as
 * finished and does not retry it. A rejected read passes through to useQuizQuestions, which marks
 * the load as failed and tries again.
 */
async function loadQuestions(difficulty: string, deps: QuizDeps): Promise<QuoteQuestion[]> {
  const userId = await deps.getUserId();
  if (!userId) {
    logger.info('User ID not found');
    return [];
  }
  const ids = await fetchFinishedAnimeIds(deps.store, userId);
  if (ids.length === 0) {
    showAlert('No Anime Found', 'You have not watched any anime yet.');
    return [];
  }
  const byId = new Map(deps.catalogue.list.map((record) => [record.id, record]));
  // Keeps the order of the ids and drops those the catalogue lacks: ids a9 and a2 against a
  // catalogue of a1 and a2 leave one title.
  const titles = ids.flatMap((id) => {
    const record = byId.get(id);
    return record ? [getTitleString(record.title)] : [];
  });
  if (titles.length === 0) {
    showAlert('No Anime Found', 'No valid anime matches found.');
    return [];
  }
  const found = await deps.fetchQuotesByAnimes(titles);
  if (!found.success) {
    showAlert('Error', 'Failed to fetch quotes.');
    return [];
  }
  logger.info('Quotes found:', found.quotes.length);
  if (found.quotes.length === 0) {
    showAlert('No Quotes Found', 'No quotes available for your watched anime.');
    return [];
  }
  return buildQuoteQuestions(found.quotes, getSettingsByDifficulty(difficulty).numberOfOptions, deps.random);
}

export function usePersonalizedQuiz(
  params: RouteParams<'PersonalizedQuiz'>,
  navigation: QuizNavigation,
  given?: Partial<QuizDeps>,
) {
  // The load effect in useQuizQuestions depends on this object, so a new identity would start the
  // load again.
  const deps = useScreenDeps(resolveQuizDeps, given);
  const { difficulty } = params;
  // Its identity reaches the countdown effect through end and handleTimeUp; when navigation
  // changes, the second in progress starts over.
  const finish = useCallback(
    (score: number, totalQuestions: number) => navigation.replace('QuizResult', { score, totalQuestions }),
    [navigation],
  );
  const settings = getSettingsByDifficulty(difficulty);
  // loadQuestions lives outside the hook because the load effect depends on its identity; a
  // function made on each render would reload without end.
  const { questions, loading, failed, handleTryAgain, handleFocus } = useQuizQuestions(
    loadQuestions,
    difficulty,
    deps,
    'loading starts',
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  const [selectedOption, setSelectedOption] = useState<string | null>(null);
  const [score, setScore] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(INITIAL_SECONDS);
  const [timerRunning, setTimerRunning] = useState(false);
  const [started, setStarted] = useState(false);
  const later = useQuizTimers();

  // The timer callbacks read the latest answer state, not the one they were made with.
  const live = useRef({ questions, currentIndex, selectedOption, score, finished: false });
  // Rewritten on each render from the state. The finished flag has no state behind it and survives
  // through the spread.
  live.current = { ...live.current, questions, currentIndex, selectedOption, score };

  // Sets the flag first, so a timer or press that comes later finds the game over and finish is
  // not called twice.
  const end = useCallback(
    (finalScore: number, total: number) => {
      live.current.finished = true;
      setTimerRunning(false);
      finish(finalScore, total);
    },
    [finish],
  );

  // Leaves the question alone when an option is already chosen, because the feedback timer then
  // does the moving on. An unanswered last question, index 2 of 3, fails the test 2 < 2 and ends
  // the quiz with the score so far.
  const handleTimeUp = useCallback(() => {
    const { selectedOption: chosen, currentIndex: index, questions: list, score: sofar, finished } = live.current;
    if (chosen !== null || finished) return;
    setTimerRunning(false);
    if (index < list.length - 1) {
      setCurrentIndex(index + 1);
      // The change from 0 is what runs the countdown effect again, since timerRunning is true both
      // before and after this batch of updates.
      setSecondsLeft(settings.timePerQuestion);
      setTimerRunning(true);
    } else {
      end(sofar, list.length);
    }
  }, [end, settings.timePerQuestion]);

  // A chain of one-second timeouts: each tick changes secondsLeft, which runs the effect again.
  // From 5 it takes five ticks to reach 0, and that run calls handleTimeUp instead of scheduling
  // another.
  useEffect(() => {
    if (!timerRunning) return;
    if (secondsLeft <= 0) {
      handleTimeUp();
      return;
    }
    const timer = later(() => setSecondsLeft((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(timer);
  }, [handleTimeUp, later, secondsLeft, timerRunning]);

  const handleStartQuiz = useCallback(() => {
    setStarted(true);
    setSecondsLeft(settings.timePerQuestion);
    setTimerRunning(settings.timed);
  }, [settings.timePerQuestion, settings.timed]);

  // Judges the press by the ref and not by rendered state, so two quick presses count once. The
  // check on the list entry covers questions that are empty or still loading.
  const handleOptionPress = useCallback(
    (option: string) => {
      const { selectedOption: chosen, currentIndex: index, questions: list, finished } = live.current;
      if (chosen !== null || finished || !list[index]) return;
      const correct = option === list[index].correctAnswer;
      const newScore = live.current.score + (correct ? 1 : 0);
      // Written at once because the state setters below take effect only with the next render, and
      // a press or time-up may come before it.
      live.current = { ...live.current, selectedOption: option, score: newScore };
      setSelectedOption(option);
      setScore(newScore);
      later(() => {
        if (live.current.finished) return;
        if (index < list.length - 1) {
          setCurrentIndex(index + 1);
          setSelectedOption(null);
          // Keeps the ref in step with the setters, so a press before the next render is judged
          // against the new question.
          live.current = { ...live.current, selectedOption: null, currentIndex: index + 1 };
          if (settings.timed) {
            // If the countdown ran out during the feedback, handleTimeUp returned early and left
            // it at 0; this refill sets it going again.
            setSecondsLeft(settings.timePerQuestion);
            setTimerRunning(true);
          }
        } else {
          end(newScore, list.length);
          deps.showRewardedOrInterstitialAd();
        }
      }, ANSWER_FEEDBACK_MS);
    },
    [deps, end, later, settings.timePerQuestion, settings.timed],
  );

  // On hard the options stay locked until the countdown runs, that is, until the quiz has been
  // started.
  const optionsDisabled = selectedOption !== null || (difficulty === 'hard' && !timerRunning);

  return {
    loading,
    failed,
    handleTryAgain,
    handleFocus,
    questions,
    started,
    currentIndex,
    currentQuestion: questions[currentIndex] ?? null,
    selectedOption,
    score,
    secondsLeft,
    timed: settings.timed,
    timePerQuestion: settings.timePerQuestion,
    optionsDisabled,
    handleStartQuiz,
    handleOptionPress,
  };
}
