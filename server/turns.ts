// Long reads (a whole collection, a query of many matches) are read a page at
// a time, and the embedded engine reads each page synchronously. Were every
// read to go on with its next page as soon as it could, twenty of them would
// each take a page in the same turn of the event loop, and a cheap request
// arriving meanwhile would wait for all twenty. The pages of all long reads
// instead wait in one queue, first come first served, and one turn of the
// event loop starts pages only until its slice of time is used up; the rest
// wait for the next turn, after the loop has read the requests that came in.
import { performance } from 'node:perf_hooks';

/** How long one turn of the event loop may spend starting pages of long reads. */
export const TURN_SLICE_MS = 8;

export class TurnQueue {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly sliceMs = TURN_SLICE_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Runs `work` in a later turn of the event loop, after the work queued before it. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          work().then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      this.schedule();
    });
  }

  /** How much work waits for a turn. */
  get length(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    const began = this.now();
    // At least one piece of work a turn, so that a slow one cannot stop the queue.
    do this.waiting.shift()?.();
    while (this.waiting.length > 0 && this.now() - began < this.sliceMs);
    if (this.waiting.length > 0) this.schedule();
  }
}
