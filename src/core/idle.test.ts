import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { runWhenSettled } from './idle';

describe('runWhenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['runs once the quiet time has passed and the thread is idle', 300, false, 1],
    ['waits for the whole quiet time', 299, false, 0],
    ['runs nothing once cancelled', 1000, true, 0],
  ])('%s', (_, elapsedMs, cancelled, runs) => {
    const task = vi.fn();
    const cancel = runWhenSettled(task, 300);
    if (cancelled) cancel();
    vi.advanceTimersByTime(elapsedMs);
    // The idle part: with no idle callback in this runtime, the next turn of the timer queue.
    if (elapsedMs >= 300) vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(runs);
  });
});
