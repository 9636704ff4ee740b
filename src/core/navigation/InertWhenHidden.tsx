// Phones keep a hidden tab's screens out of reach themselves; the web variant marks them inert.
import type { ReactElement } from 'react';

export function InertWhenHidden({ children }: { children: ReactElement }) {
  return children;
}
