// Work that may wait: until the app has nothing better to do (once the display
// has settled and no input is waiting, or after `timeoutMs` at the latest), or
// until the next frame is on screen.

/** Runs the task when the event thread is idle; the answer cancels it. */
export function runWhenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1);
  return () => clearTimeout(handle);
}

/** Runs the task once the next frame is on screen, so that what the frame shows is not held up by it; the answer cancels it. */
export function runAfterPaint(task: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    const handle = setTimeout(task, 0);
    return () => clearTimeout(handle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = globalThis.requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    globalThis.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs the task once `quietMs` have passed and then the event thread is idle; the answer cancels
 * it, so a caller whose screen changes in the meantime starts over and the task runs for what
 * stayed on screen.
 */
export function runWhenSettled(task: () => void, quietMs: number): () => void {
  let cancelIdle: (() => void) | undefined;
  const timer = setTimeout(() => {
    cancelIdle = runWhenIdle(task);
  }, quietMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}
