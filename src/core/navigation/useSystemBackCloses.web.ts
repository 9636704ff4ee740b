// The browser's back closes an open overlay instead of leaving the screen
// under it. Opening the overlay adds one history entry (a copy of the current
// one, so the navigator still sees the same screen there); back removes it and
// closes the overlay. An overlay closed in any other way takes its entry back
// off, so the history stays as it was before it opened.
import { useEffect, useRef } from 'react';

let overlays = 0;

export function useSystemBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (!open) return undefined;
    overlays += 1;
    const marker = overlays;
    window.history.pushState({ ...(window.history.state ?? {}), overlay: marker }, '');
    let left = false;
    const onPopState = () => {
      if (left || window.history.state?.overlay === marker) return;
      left = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!left && window.history.state?.overlay === marker) window.history.back();
    };
  }, [open]);
}
