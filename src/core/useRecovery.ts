// How a screen whose read failed gets back on its feet without the user
// reloading the app: while the failure view shows, the read runs again when
// the screen gains focus, when the device comes back online, and every few
// seconds for a backend that was down and is up again.
import { useCallback, useEffect, useRef } from 'react';
import { subscribeToReachability } from './connectivity';

/** How long a failed screen waits before it tries its read again by itself. */
export const RECOVERY_INTERVAL_MS = 5000;

export interface RecoveryDeps {
  subscribe: (listener: (online: boolean) => void) => () => void;
  intervalMs: number;
}

const defaultRecoveryDeps: RecoveryDeps = { subscribe: subscribeToReachability, intervalMs: RECOVERY_INTERVAL_MS };

/**
 * Runs `retry` while `failed` holds: on each return of the connection and once
 * every interval. The returned `handleFocus` (for the screen's focus effect)
 * runs it when the screen gains focus in the failed state.
 */
export function useRecovery(failed: boolean, retry: () => void, deps: Partial<RecoveryDeps> = {}) {
  const { subscribe, intervalMs } = { ...defaultRecoveryDeps, ...deps };
  const retryRef = useRef(retry);
  retryRef.current = retry;
  const failedRef = useRef(failed);
  failedRef.current = failed;

  useEffect(() => {
    if (!failed) return;
    let wasOnline = true;
    const stopListening = subscribe((online) => {
      if (online && !wasOnline) retryRef.current();
      wasOnline = online;
    });
    const timer = setInterval(() => retryRef.current(), intervalMs);
    return () => {
      stopListening();
      clearInterval(timer);
    };
  }, [failed, subscribe, intervalMs]);

  const handleFocus = useCallback(() => {
    if (failedRef.current) retryRef.current();
  }, []);

  return { handleFocus };
}
