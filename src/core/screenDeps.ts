// How every screen hook takes its dependencies: one record, `use…(params,
// navigation, deps)`, where each dependency left out is the app's own. Tests
// pass fakes for the edges (store, TVDB, ads, links) and a fixed clock.
import { useRef } from 'react';

/** The device clock. Screen hooks that need the time take it as `now`, so tests fix time one way. */
export const deviceNow = (): Date => new Date();

/**
 * A screen hook's dependencies for the life of the screen: `resolve` fills in
 * the app's own for those not given, once, when the screen is created.
 */
export function useScreenDeps<D>(resolve: (given: Partial<D>) => D, given: Partial<D> = {}): D {
  const deps = useRef<D | null>(null);
  deps.current ??= resolve(given);
  return deps.current;
}
