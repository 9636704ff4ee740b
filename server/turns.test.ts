/*
 * Drives TurnQueue with a clock that the tests move by hand, so how many pieces share a turn of
 * the event loop depends on slice and cost alone, then checks order and failures.
 */
import { describe, expect, it } from 'vitest';
import { TurnQueue } from './turns';

/**
 * Queued after the queue's own setImmediate, so it resolves just after one turn has run, and the
 * next turn waits for the next await.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the turns of long reads', () => {
  it.each([
    // slice, ms each piece of work takes, pieces: how many run in each turn of the event loop
    [10, 4, 7, [3, 3, 1]],
    [10, 12, 3, [1, 1, 1]],
    [10, 0, 5, [5]],
  ])('with a slice of %i ms and work of %i ms, %i pieces run %j a turn', async (slice, cost, count, expected) => {
    let clock = 0;
    const queue = new TurnQueue(slice, () => clock);
    const ran: number[] = [];
    let turn = 0;
    const done = Array.from({ length: count }, (_, n) =>
      queue.run(async () => {
        // Moves the clock inside the turn. With slice 10 and cost 4 it reads 4, 8, then 12, which
        // ends the turn after three pieces.
        clock += cost;
        ran.push(turn);
        return n;
      }),
    );
    // A cheap request that arrives meanwhile is read between the turns.
    while (queue.length > 0) {
      await nextTurn();
      turn += 1;
    }
    expect(await Promise.all(done)).toEqual([...Array(count).keys()]);
    const perTurn = [...new Set(ran)].map((t) => ran.filter((r) => r === t).length);
    expect(perTurn).toEqual(expected);
  });

  it('runs the work in the order it was queued and hands each its own failure', async () => {
    const queue = new TurnQueue();
    const order: string[] = [];
    const results = await Promise.allSettled([
      queue.run(async () => order.push('first')),
      queue.run(() => {
        // Thrown before any promise exists, so `run` has to catch it itself.
        throw new Error('thrown');
      }),
      queue.run(async () => {
        order.push('third');
        throw new Error('rejected');
      }),
      queue.run(async () => order.push('fourth')),
    ]);
    expect(order).toEqual(['first', 'third', 'fourth']);
    expect(results.map((result) => (result.status === 'rejected' ? (result.reason as Error).message : 'ok'))).toEqual([
      'ok',
      'thrown',
      'rejected',
      'ok',
    ]);
  });
});
