// The root screen's state: both start-up tasks, what failed, and "Try Again".
import { useCallback, useEffect, useRef, useState } from 'react';
import { getAccountService, getCatalogueSync, getDocumentStore } from './BackendServices';
import { runAfterPaint } from './idle';
import {
  FAILURE_TEXTS,
  fetchData,
  initializeAuth,
  type StartupDeps,
  type StartupFailure,
  type TaskReport,
} from './startup';

type TaskState =
  | { status: 'pending' }
  | { status: 'rows' }
  | { status: 'done' }
  | { status: 'failed'; what: StartupFailure; retry: () => void };

export interface AppStartup {
  /** True while either task has not ended. */
  loading: boolean;
  /**
   * True while the whole catalogue is still on its way but Discover's first rows are at hand
   * (and the user is known): the app may show Discover.
   */
  firstRowsShown: boolean;
  /** What failed, in plain words; empty while nothing has. */
  failures: string[];
  handleTryAgain: () => void;
}

export function useAppStartup(
  deps: () => StartupDeps = () => ({
    store: getDocumentStore(),
    accounts: getAccountService(),
    catalogue: getCatalogueSync(),
  }),
): AppStartup {
  const [identity, setIdentity] = useState<TaskState>({ status: 'pending' });
  const [catalogue, setCatalogue] = useState<TaskState>({ status: 'pending' });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const given = deps();
    const reporter = (set: (state: TaskState) => void): TaskReport => ({
      done: () => set({ status: 'done' }),
      firstRows: () => set({ status: 'rows' }),
      failed: (what, retry) => set({ status: 'failed', what, retry }),
    });
    void initializeAuth(given, reporter(setIdentity));
    // Once the first display is drawn, so the loading picture shows at once.
    runAfterPaint(() => void fetchData(given.store, reporter(setCatalogue), given.catalogue));
    // Both tasks run once per process start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleTryAgain = useCallback(() => {
    for (const [state, set] of [
      [identity, setIdentity],
      [catalogue, setCatalogue],
    ] as const) {
      if (state.status === 'failed') {
        set({ status: 'pending' });
        state.retry();
      }
    }
  }, [identity, catalogue]);

  const failures = [identity, catalogue].flatMap((state) =>
    state.status === 'failed' ? [FAILURE_TEXTS[state.what]] : [],
  );
  return {
    loading: identity.status !== 'done' || catalogue.status !== 'done',
    firstRowsShown: identity.status === 'done' && catalogue.status === 'rows',
    failures,
    handleTryAgain,
  };
}
