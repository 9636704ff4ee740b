// The account screens' outside world, resolved once per screen.
import { useRef } from 'react';
import { resolveAccountsDeps, type AccountsDeps } from './accountsDeps';

export function useAccountsDeps(given: Partial<AccountsDeps> = {}): AccountsDeps {
  const deps = useRef<AccountsDeps | null>(null);
  deps.current ??= resolveAccountsDeps(given);
  return deps.current;
}
