// A screen's TVDB login: once when the screen is created, the token kept for
// the screen's life and never shared or stored.
import { useEffect, useState } from 'react';
import { logger } from '@/core/logger';
import type { TvdbClient } from './TvdbClient';

/** The token once the login has answered; `failed` when it failed (logged, and `onFailure` called). */
export function useTvdbToken(tvdb: Pick<TvdbClient, 'authenticateTvdb'>, onFailure?: () => void) {
  const [token, setToken] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let active = true;
    tvdb
      .authenticateTvdb()
      .then((received) => {
        if (active) setToken(received);
      })
      .catch((error: unknown) => {
        logger.error('Error authenticating with TVDB:', error);
        onFailure?.();
        if (active) setFailed(true);
      });
    return () => {
      active = false;
    };
    // Once per screen: the client and the failure handler of its first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tvdb]);
  return { token, failed };
}
