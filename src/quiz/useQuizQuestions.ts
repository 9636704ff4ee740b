// The loading both multiple-choice quizzes share: a rewarded ad asked for, the
// questions built once, a failure logged and shown, and a full-screen ad
// either right after the loading starts or once it has ended.
import { useEffect, useState } from 'react';
import { showAlert } from '@/core/alerts';
import { logger } from '@/core/logger';
import type { QuizDeps } from './quizDeps';

export function useQuizQuestions<Q>(
  load: (difficulty: string, deps: QuizDeps) => Promise<Q[]>,
  difficulty: string,
  deps: QuizDeps,
  showAdWhen: 'loading starts' | 'loading ends',
) {
  const [questions, setQuestions] = useState<Q[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let open = true;
    deps.loadRewardedAd();
    load(difficulty, deps)
      .then((loaded) => {
        if (open) setQuestions(loaded);
      })
      .catch((error: unknown) => {
        logger.error('Error loading quiz data:', error);
        showAlert('Error', 'Failed to load quiz data.');
      })
      .finally(() => {
        if (open) setLoading(false);
        if (showAdWhen === 'loading ends') deps.showRewardedOrInterstitialAd();
      });
    if (showAdWhen === 'loading starts') deps.showRewardedOrInterstitialAd();
    return () => {
      open = false;
    };
  }, [deps, difficulty, load, showAdWhen]);
  return { questions, loading };
}
