// The loading both multiple-choice quizzes share: a rewarded ad asked for, the
// questions built once, a failure logged and shown, and a full-screen ad
// either right after the loading starts or once it has ended. A failed load
// is tried again (on focus, on the connection's return, every few seconds)
// without the ads or the alert a second time.
import { useCallback, useEffect, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import { useRecovery } from '@/core/useRecovery';
import type { QuizDeps } from './quizDeps';

export function useQuizQuestions<Q>(
  load: (difficulty: string, deps: QuizDeps) => Promise<Q[]>,
  difficulty: string,
  deps: QuizDeps,
  showAdWhen: 'loading starts' | 'loading ends',
) {
  const [questions, setQuestions] = useState<Q[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let open = true;
    const first = attempt === 0;
    if (first) deps.loadRewardedAd();
    load(difficulty, deps)
      .then((loaded) => {
        if (!open) return;
        setQuestions(loaded);
        setFailed(false);
      })
      .catch((error: unknown) => {
        logger.error('Error loading quiz data:', error);
        if (first) showAlert('Error', 'Failed to load quiz data.');
        if (open) setFailed(true);
      })
      .finally(() => {
        if (open) setLoading(false);
        if (first && showAdWhen === 'loading ends') deps.showRewardedOrInterstitialAd();
      });
    if (first && showAdWhen === 'loading starts') deps.showRewardedOrInterstitialAd();
    return () => {
      open = false;
    };
  }, [deps, difficulty, load, showAdWhen, attempt]);
  const handleTryAgain = useCallback(() => setAttempt((n) => n + 1), []);
  const { handleFocus } = useRecovery(failed, handleTryAgain);
  return { questions, loading, failed, handleTryAgain, handleFocus };
}
