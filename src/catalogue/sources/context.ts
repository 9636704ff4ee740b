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

export type SourceSettings = Pick<CatalogueSettings, 'omdbBaseUrl' | 'omdbApiKey' | 'kitsuBaseUrl' | 'aniListEndpoint'>;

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
