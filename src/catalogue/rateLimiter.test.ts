import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImportRateLimiter } from './rateLimiter';

describe('ImportRateLimiter', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('starts thirty jobs a minute, one at a time and at least 700 ms apart, in the order submitted', async () => {
    const limiter = createImportRateLimiter();
    const starts: { job: number; at: number }[] = [];
    const done = Array.from({ length: 31 }, (_, job) =>
      limiter.schedule(async () => {
        starts.push({ job, at: Date.now() });
      }),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect(limiter.waiting()).toBeGreaterThanOrEqual(28);
    await vi.advanceTimersByTimeAsync(70_000);
    await Promise.all(done);

    expect(starts.map((start) => start.job)).toEqual(Array.from({ length: 31 }, (_, job) => job));
    const gaps = starts.slice(1).map((start, index) => start.at - starts[index].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(700);
    expect(starts[29].at).toBeLessThan(60_000);
    expect(starts[30].at).toBeGreaterThanOrEqual(60_000);
  });

  it('holds the only slot until a job has settled', async () => {
    const limiter = createImportRateLimiter();
    const events: string[] = [];
    const first = limiter.schedule(
      () => new Promise<void>((resolve) => setTimeout(() => (events.push('first ends'), resolve()), 5_000)),
    );
    const second = limiter.schedule(async () => {
      events.push(`second starts at ${Date.now()}`);
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all([first, second]);
    expect(events[0]).toBe('first ends');
    expect(Number(events[1].split(' at ')[1])).toBeGreaterThanOrEqual(5000);
  });
});
