// Work that may wait until the app has nothing better to do: it runs once the
// display has settled and no input is waiting, or after `timeoutMs` at the latest.

/** Runs the task when the event thread is idle; the answer cancels it. */
export function runWhenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1);
  return () => clearTimeout(handle);
}
