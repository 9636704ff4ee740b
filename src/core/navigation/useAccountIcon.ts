// Whether the header's account icon shows the anonymous state. Asked once when the icon first shows.
import { useEffect, useState } from 'react';
import { logger } from '../logger';
import { isCurrentUserAnonymous } from '../UserIdStore';

export function useAccountIcon(check: () => Promise<boolean> = isCurrentUserAnonymous): { isAnonymous: boolean } {
  const [isAnonymous, setIsAnonymous] = useState(false);
  useEffect(() => {
    let active = true;
    check().then(
      (answer) => {
        if (active) setIsAnonymous(answer);
      },
      (error: unknown) => logger.error('Error checking anonymity status:', error),
    );
    return () => {
      active = false;
    };
    // Asked once per icon.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { isAnonymous };
}
