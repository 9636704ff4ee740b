// The Next tab's badge: how many episodes of the reminded titles aired since
// the user last opened Watch Next. Kept for the process; the tab bar follows it.
import { useSyncExternalStore } from 'react';

let count = 0;
const listeners = new Set<() => void>();

export function setNextBadge(value: number): void {
  if (value === count) return;
  count = value;
  for (const listener of listeners) listener();
}

export function useNextBadge(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => count,
  );
}
