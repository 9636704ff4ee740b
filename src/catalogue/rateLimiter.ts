// The scheduler that paces Kitsu and AniList calls: 30 jobs a minute, one at a
// time, starts at least 700 ms apart, in the order submitted. A job holds its
// slot until its result is settled, so a client must never wait for its own
// retry inside a job.
import Bottleneck from 'bottleneck';

export const IMPORT_RATE_LIMITS = {
  reservoir: 30,
  reservoirRefreshAmount: 30,
  reservoirRefreshInterval: 60_000,
  maxConcurrent: 1,
  minTime: 700,
} as const;

export interface RateLimiter {
  schedule<T>(work: () => Promise<T>): Promise<T>;
  /** Jobs submitted that have not started yet. */
  waiting?(): number;
}

export class ImportRateLimiter implements RateLimiter {
  private readonly scheduler = new Bottleneck({ ...IMPORT_RATE_LIMITS });
  private lastStart = Number.NEGATIVE_INFINITY;

  schedule<T>(work: () => Promise<T>): Promise<T> {
    return this.scheduler.schedule(async () => {
      // The scheduler spaces the moments it releases jobs; its own hand-over can
      // shift a start by a millisecond or two, so the spacing is kept here on the
      // actual starts as well.
      const early = this.lastStart + IMPORT_RATE_LIMITS.minTime - Date.now();
      if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
      this.lastStart = Date.now();
      return work();
    });
  }

  waiting(): number {
    const counts = this.scheduler.counts();
    return counts.RECEIVED + counts.QUEUED;
  }
}

export function createImportRateLimiter(): ImportRateLimiter {
  return new ImportRateLimiter();
}

let shared: ImportRateLimiter | undefined;

/** The process-wide limiter every catalogue job shares. */
export function getImportRateLimiter(): ImportRateLimiter {
  shared ??= createImportRateLimiter();
  return shared;
}
