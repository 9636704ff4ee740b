// The web: whether the browser is online, following its online and offline events.

/** Reports the present state at once, then every change; returns the function that stops listening. */
export function subscribeToReachability(listener: (online: boolean) => void): () => void {
  const report = () => listener(navigator.onLine);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
