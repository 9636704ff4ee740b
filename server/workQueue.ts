// A small queue in front of costly or scarce work: at most `concurrency` tasks
// run at once, up to `waiting` more wait their turn, and further ones are
// refused at once instead of piling up. A task that waits longer than
// `maxWaitMs` for its turn is refused then.
export class WorkQueue {
  private running = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
    private readonly maxWaitMs = Infinity,
  ) {}

  /** Runs the task in its turn; throws `refusal()` when the queue is full or the turn is too long in coming. */
  async run<T>(task: () => Promise<T>, refusal: () => Error): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.waiters.length >= this.waiting) throw refusal();
    // A finished task hands its place straight to the first waiter.
    else await this.turn(refusal);
    try {
      return await task();
    } finally {
      const next = this.waiters.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  private turn(refusal: () => Error): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiters.push(waiter);
      if (Number.isFinite(this.maxWaitMs)) {
        timer = setTimeout(() => {
          // Never handed a place, so none to give back.
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          reject(refusal());
        }, this.maxWaitMs);
      }
    });
  }
}
