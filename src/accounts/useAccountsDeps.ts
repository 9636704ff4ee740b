// The account screens' outside world, made once per screen.
import { useRef } from 'react';
import { appAccountsDeps, type AccountsDeps } from './accountsDeps';

/** The given dependencies (tests), or the app's own. */
export function useAccountsDeps(given?: AccountsDeps): AccountsDeps {
  const deps = useRef<AccountsDeps | null>(null);
  deps.current ??= given ?? appAccountsDeps();
  return deps.current;
}
