// A screen's one load with its failure state: a failed load is shown as a
// failure (never as "nothing there"), is tried again by "Try Again", and tries
// again by itself every few seconds until the backend answers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@/core/logger';

/** How long a failed load waits before it tries again by itself. */
export const RETRY_AFTER_MS = 5000;

export type LoadState<T> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; value: T };

export function useRecoveringLoad<T>(load: () => Promise<T>, failureLog: string) {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const start = useCallback(() => {
    const mine = ++run.current;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    load().then(
      (value) => {
        if (mine === run.current) setState({ kind: 'loaded', value });
      },
      (error: unknown) => {
        if (mine !== run.current) return;
        logger.error(failureLog, error);
        setState({ kind: 'failed' });
        timer.current = setTimeout(start, RETRY_AFTER_MS);
      },
    );
  }, [load, failureLog]);

  useEffect(() => {
    start();
    return () => {
      run.current += 1;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [start]);

  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    start();
  }, [start]);

  return { state, retry };
}
