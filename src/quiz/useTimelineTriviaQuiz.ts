// The timeline quiz: the user orders some of their finished titles by year of
// first airing while a clock counts the seconds.
import { useCallback, useEffect, useState } from 'react';
import { showAlert } from '@/core/alerts';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import { logger } from '@/core/logger';
import { useScreenDeps } from '@/core/screenDeps';
import { useRecovery } from '@/core/useRecovery';
import { resolveQuizDeps, type QuizDeps } from './quizDeps';
import { shuffledCopy } from '@/core/shuffle';
import { correctOrder, hasValidYear, isCorrectArrangement, moveTitle, readTitleCount } from './timelineQuiz';
import { fetchFinishedAnimeIds } from './watchedTitles';

/** "revealed": the right order, put in place after the correct answers were shown. */
export type TimelineResult = 'success' | 'fail' | 'revealed' | null;

/**
 * Reads the finished ids once on opening, then leaves the rest to the screen: startQuiz deals
 * titles into order, setOrder or handleMoveTitle rearranges them, and validateQuiz judges the
 * arrangement. A wrong arrangement can be changed and judged again within the same game.
 */
export function useTimelineTriviaQuiz(given?: Partial<QuizDeps>) {
  const deps = useScreenDeps(resolveQuizDeps, given);
  const [order, setOrder] = useState<AnimeRecord[]>([]);
  // Kept as typed text and turned into a number only when a game starts, so half-finished input
  // raises no alert.
  const [numberText, setNumberText] = useState('5');
  const [started, setStarted] = useState(false);
  const [result, setResult] = useState<TimelineResult>(null);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [clockRunning, setClockRunning] = useState(false);
  const [busy, setBusy] = useState(false);
  // Only ids are kept; startQuiz looks up their catalogue records when a game begins.
  const [watchedIds, setWatchedIds] = useState<string[]>([]);
  const [answersShown, setAnswersShown] = useState(false);
  // Once the correct order has been shown in a game, putting it in place no longer counts as solving it.
  const [answersSeen, setAnswersSeen] = useState(false);

  // A failed read of the watched titles shows as such (not as "nothing watched") and is tried again.
  const [readFailed, setReadFailed] = useState(false);
  // 0 marks the first read, the one attempt that may show the failure alert. Raising it runs the
  // effect below again.
  const [readAttempt, setReadAttempt] = useState(0);

  useEffect(() => {
    // The cleanup turns this off, so a read that ends after the screen closed or after a newer
    // attempt began does not write its result.
    let open = true;
    const first = readAttempt === 0;
    (async () => {
      const userId = await deps.getUserId();
      // A missing user is reported but does not count as a failed read, so it leaves readFailed
      // untouched.
      if (!userId) {
        showAlert('Error', 'User not authenticated.');
        return;
      }
      const ids = await fetchFinishedAnimeIds(deps.store, userId);
      if (!open) return;
      setWatchedIds(ids);
      setReadFailed(false);
    })().catch((error: unknown) => {
      logger.error('Error fetching watched animes:', error);
      if (first) showAlert('Error', 'Failed to fetch watched animes.');
      if (open) setReadFailed(true);
    });
    return () => {
      open = false;
    };
  }, [deps, readAttempt]);
  const handleTryAgain = useCallback(() => setReadAttempt((n) => n + 1), []);
  const { handleFocus } = useRecovery(readFailed, handleTryAgain);

  // Adding to the previous value spares the effect a dependency on the seconds, so one interval
  // serves the whole run. Stopping it keeps the count for the success message.
  useEffect(() => {
    if (!clockRunning) return;
    const timer = setInterval(() => setElapsedSeconds((seconds) => seconds + 1), 1000);
    return () => clearInterval(timer);
  }, [clockRunning]);

  const startQuiz = useCallback(() => {
    const count = readTitleCount(numberText);
    if (count === null) {
      showAlert('Invalid Number', 'Please enter a valid number (minimum 2).');
      return;
    }
    // Compared with all finished titles, not just the playable ones. With 5 watched and 3 valid
    // years, the number 5 passes and a game of 3 titles is dealt.
    if (count > watchedIds.length) {
      showAlert(
        'Number Too Large',
        `You have only watched ${watchedIds.length} animes. Please enter a smaller number.`,
      );
      return;
    }
    setBusy(true);
    const ids = new Set(watchedIds);
    // Finished ids without a catalogue record drop out here, which is why the list can be empty
    // although the count was accepted.
    const records = deps.catalogue.list.filter((record) => ids.has(record.id));
    if (records.length === 0) {
      showAlert('No Anime Found', 'You have not watched any anime yet.');
      setBusy(false);
      return;
    }
    const currentYear = deps.now().getFullYear();
    const valid = records.filter((record) => {
      if (hasValidYear(record, currentYear)) return true;
      logger.warn(`Anime "${getTitleString(record.title)}" has an invalid year: "${String(record.year)}"`);
      return false;
    });
    if (valid.length === 0) {
      showAlert('No Valid Anime Found', 'None of your watched animes have valid years.');
      setBusy(false);
      return;
    }
    // Shuffling before cutting makes both the choice of titles and their starting order random. A
    // count above the number of valid titles simply takes them all.
    const selection = shuffledCopy(valid, deps.random).slice(0, count);
    logger.info('Selected Animes for Quiz:', selection);
    setOrder(selection);
    setStarted(true);
    setResult(null);
    setAnswersShown(false);
    setAnswersSeen(false);
    // Without this a new game would go on counting from the last one's seconds, as stopping the
    // clock does not clear them.
    setElapsedSeconds(0);
    setClockRunning(true);
    setBusy(false);
  }, [deps, numberText, watchedIds]);

  const validateQuiz = useCallback(() => {
    // Stops on any verdict, and nothing in this callback starts it again, so a success after a
    // failed check reports the seconds up to the first check.
    setClockRunning(false);
    const correct = correctOrder(order);
    const right = isCorrectArrangement(order);
    logger.info('Quiz Validation:', right ? 'correct' : 'incorrect', order, correct);
    // Has to come before the plain success branch, which would otherwise reward an order the user
    // had been shown.
    if (right && answersSeen) {
      setResult('revealed');
      showAlert(
        'Correct Order',
        'The order is right, but the correct answers were shown, so it does not count as solved.',
      );
    } else if (right) {
      setResult('success');
      showAlert('Congratulations!', `You arranged the animes correctly in ${elapsedSeconds} seconds!`);
    } else {
      setResult('fail');
      showAlert('Incorrect', 'The arrangement is not correct. Please try again.');
    }
  }, [answersSeen, elapsedSeconds, order]);

  /** The keyboard's and screen reader's way to reorder: one title one place up or down. */
  const handleMoveTitle = useCallback((index: number, by: -1 | 1) => {
    // Works on the latest order, so several moves made before a render build on one another.
    setOrder((current) => moveTitle(current, index, by));
  }, []);

  // Leaves the typed number and the watched ids alone, so another game can start without a new
  // read.
  const resetQuiz = useCallback(() => {
    setStarted(false);
    setOrder([]);
    setResult(null);
    setAnswersShown(false);
    setAnswersSeen(false);
    setClockRunning(false);
    setElapsedSeconds(0);
  }, []);

  // The two useCallback calls inside this object are hooks too, so a return placed above it would
  // change the hook order between renders.
  return {
    readFailed,
    handleTryAgain,
    handleFocus,
    order,
    setOrder,
    numberText,
    setNumberText,
    started,
    result,
    elapsedSeconds,
    busy,
    answersShown,
    correctOrder: answersShown ? correctOrder(order) : [],
    startQuiz,
    validateQuiz,
    resetQuiz,
    handleMoveTitle,
    handleShowCorrectAnswers: useCallback(() => {
      // Two flags because they end differently: hiding the answers clears the first, while the
      // second lasts until a reset or a new game.
      setAnswersShown(true);
      setAnswersSeen(true);
    }, []),
    handleHideCorrectAnswers: useCallback(() => setAnswersShown(false), []),
  };
}
