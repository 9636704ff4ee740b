// What every source client needs: its settings, an HTTP client, the log, the
// shared rate limiter and a way to wait. Tests hand in a stubbed fetch and
// fake timers; the jobs hand in the real ones.
import type { CatalogueSettings } from '../settings';
import type { RateLimiter } from '../rateLimiter';

export interface CatalogueLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export type SourceSettings = Pick<
  CatalogueSettings,
  'omdbBaseUrl' | 'omdbApiKey' | 'kitsuBaseUrl' | 'aniListEndpoint'
> &
  Partial<Pick<CatalogueSettings, 'sourceTimeoutSeconds'>>;

/** What one source request may take, reply included, when the settings name no time-out. */
export const DEFAULT_SOURCE_TIMEOUT_SECONDS = 30;

export interface SourceContext {
  settings: SourceSettings;
  fetch: typeof fetch;
  logger: CatalogueLogger;
  limiter: RateLimiter;
  delay: (ms: number) => Promise<void>;
}

/** A wait that ends after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A request that got no complete reply within the time-out. */
export class SourceTimeoutError extends Error {
  constructor(
    readonly source: string,
    readonly timeoutMs: number,
  ) {
    super(`${source} did not answer within ${timeoutMs / 1000} s.`);
    this.name = 'SourceTimeoutError';
  }
}

/**
 * Sends one request and reads its reply with `read`, all within the time-out
 * of the settings. On time-out the request is aborted and the call fails with
 * a `SourceTimeoutError`, so a limiter job holding it ends and frees its slot.
 */
export async function timedRequest<T>(
  context: SourceContext,
  source: string,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const timeoutMs = (context.settings.sourceTimeoutSeconds ?? DEFAULT_SOURCE_TIMEOUT_SECONDS) * 1000;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new SourceTimeoutError(source, timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const exchange = (async () => read(await context.fetch(url, { ...init, signal: controller.signal })))();
  // The exchange's own rejection after a time-out is the abort; it is not a second failure.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a lookup came to. Callers of the public clients only see data or null;
 * jobs that delete titles need to tell "the source has nothing" from "the
 * source could not be asked".
 */
export type SourceAnswer<T> = { kind: 'found'; data: T } | { kind: 'none' } | { kind: 'failed'; error: unknown };

export const found = <T>(data: T): SourceAnswer<T> => ({ kind: 'found', data });
export const none = { kind: 'none' } as const;
export const failed = (error: unknown): SourceAnswer<never> => ({ kind: 'failed', error });

export function dataOf<T>(answer: SourceAnswer<T>): T | null {
  return answer.kind === 'found' ? answer.data : null;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
