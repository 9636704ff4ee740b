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

export type RateLimiter = Pick<Bottleneck, 'schedule' | 'counts'>;

export function createImportRateLimiter(): Bottleneck {
  return new Bottleneck({ ...IMPORT_RATE_LIMITS });
}

let shared: Bottleneck | undefined;

/** The process-wide limiter every catalogue job shares. */
export function getImportRateLimiter(): Bottleneck {
  shared ??= createImportRateLimiter();
  return shared;
}

/** Jobs waiting for a slot (queued or held back by the reservoir or the spacing). */
export function waitingJobs(limiter: RateLimiter): number {
  const counts = limiter.counts();
  return counts.RECEIVED + counts.QUEUED;
}
