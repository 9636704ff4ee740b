// A small queue in front of costly work: at most `concurrency` tasks run at
// once, up to `waiting` more wait their turn, and further ones are refused at
// once instead of piling up.
export class WorkQueue {
  private running = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  /** Runs the task in its turn; throws `refusal()` at once when the queue is full. */
  async run<T>(task: () => Promise<T>, refusal: () => Error): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.waiters.length >= this.waiting) throw refusal();
    // A finished task hands its place straight to the first waiter.
    else await new Promise<void>((resolve) => this.waiters.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiters.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
