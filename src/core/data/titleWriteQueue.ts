// Writes of one title's watched document run one after another, in the order
// they were asked for, each after the previous one has finished (or failed).
// Every episode writer reads the stored document and writes it back whole, so
// two writes of one title running at the same time would lose the first one's
// marks, and a status merged meanwhile would be written over with the old one.
// The queue is module-wide: the detail page (marks and status) and the Watch
// Next screen share it, and the user is the same for the life of the process.

const tails = new Map<string, Promise<void>>();

/** Runs `task` after every task queued before for the same title; resolves or fails as `task` does. */
export function runTitleWrite<T>(animeId: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(animeId) ?? Promise.resolve();
  const run = previous.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(animeId, tail);
  void tail.then(() => {
    if (tails.get(animeId) === tail) tails.delete(animeId);
  });
  return run;
}

/** Resolves when every write queued so far for the title has finished; for tests and screens that read after writing. */
export function titleWritesSettled(animeId: string): Promise<void> {
  return tails.get(animeId) ?? Promise.resolve();
}
