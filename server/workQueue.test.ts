import { describe, expect, it, vi } from 'vitest';
import { WorkQueue } from './workQueue';

/** A task that runs until released, recording how many run at once. */
function gate(counter: { running: number; most: number }) {
  let release: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (release = resolve));
  const task = async () => {
    counter.running += 1;
    counter.most = Math.max(counter.most, counter.running);
    await done;
    counter.running -= 1;
    return 'hashed';
  };
  return { task, release: () => release() };
}

describe('the work queue', () => {
  it('runs at most its concurrency of 64 parallel hashes at once, the rest in turn, and refuses beyond its queue', async () => {
    const queue = new WorkQueue(2, 40);
    const counter = { running: 0, most: 0 };
    const gates = Array.from({ length: 64 }, () => gate(counter));
    const outcomes = gates.map(({ task }) =>
      queue.run(task, () => new Error('busy')).catch((error: Error) => error.message),
    );
    await Promise.resolve();
    expect(counter.running).toBe(2);
    for (const { release } of gates) release();
    const results = await Promise.all(outcomes);
    expect(counter.most).toBe(2);
    expect(results.filter((result) => result === 'hashed')).toHaveLength(42);
    expect(results.filter((result) => result === 'busy')).toHaveLength(22);
  });

  it('frees its place when a task fails', async () => {
    const queue = new WorkQueue(1, 0);
    await expect(
      queue.run(
        async () => Promise.reject(new Error('bad hash')),
        () => new Error('busy'),
      ),
    ).rejects.toThrow('bad hash');
    await expect(
      queue.run(
        async () => 'next',
        () => new Error('busy'),
      ),
    ).resolves.toBe('next');
  });

  it('refuses a task whose turn does not come within the wait bound, and keeps the order of the others', async () => {
    vi.useFakeTimers();
    try {
      const queue = new WorkQueue(1, 10, 1000);
      const counter = { running: 0, most: 0 };
      const first = gate(counter);
      const running = queue.run(first.task, () => new Error('busy'));
      const late = queue
        .run(
          async () => 'late',
          () => new Error('busy'),
        )
        .catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(600);
      const next = queue.run(
        async () => 'next',
        () => new Error('busy'),
      );
      await vi.advanceTimersByTimeAsync(600);
      expect(await late).toBe('busy');
      first.release();
      await expect(running).resolves.toBe('hashed');
      await expect(next).resolves.toBe('next');
      // The refused waiter took no place with it: the queue is free again.
      await expect(
        queue.run(
          async () => 'free',
          () => new Error('busy'),
        ),
      ).resolves.toBe('free');
    } finally {
      vi.useRealTimers();
    }
  });
});
