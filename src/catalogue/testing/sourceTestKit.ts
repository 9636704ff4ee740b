// Small helpers for the catalogue tests: a log that records its lines, a
// stubbed HTTP client and a source context around them.
import Bottleneck from 'bottleneck';
import { vi } from 'vitest';
import { CatalogImporter, type CatalogImporterOptions } from '../CatalogImporter';
import type { CatalogueLogger, SourceContext } from '../sources/context';
import { delay } from '../sources/context';

export type LogLine = { level: 'info' | 'warn' | 'error'; message: string; details: unknown[] };

export function recordingLogger(): CatalogueLogger & {
  lines: LogLine[];
  messages: (level?: LogLine['level']) => string[];
} {
  const lines: LogLine[] = [];
  const add =
    (level: LogLine['level']) =>
    (message: string, ...details: unknown[]) => {
      lines.push({ level, message, details });
    };
  return {
    lines,
    info: add('info'),
    warn: add('warn'),
    error: add('error'),
    messages: (level) => lines.filter((line) => !level || line.level === level).map((line) => line.message),
  };
}

export function jsonResponse(
  body: unknown,
  status = 200,
  statusText = '',
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

export type FetchCall = { url: string; init: RequestInit | undefined; at: number };

/** A fetch stub answering each call through `answer`, recording the calls with the (possibly fake) time. */
export function stubFetch(answer: (url: string, init: RequestInit | undefined) => Response | Promise<Response>) {
  const calls: FetchCall[] = [];
  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init, at: Date.now() });
    return answer(url, init);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

export const TEST_SOURCE_SETTINGS = {
  omdbBaseUrl: 'https://omdb.test',
  omdbApiKey: 'a1b2c3d4',
  kitsuBaseUrl: 'https://kitsu.test',
  aniListEndpoint: 'https://anilist.test/graphql',
};

/** A limiter that keeps the one-at-a-time rule without the minute-long pacing, for tests that are not about pacing. */
export function unpacedLimiter(): Bottleneck {
  return new Bottleneck({ maxConcurrent: 1 });
}

/** An importer for tests: test source addresses, no pacing and no waiting unless the test says otherwise. */
export function testImporter(options: Pick<CatalogImporterOptions, 'store'> & Partial<CatalogImporterOptions>) {
  const logger = recordingLogger();
  const importer = new CatalogImporter({
    logger,
    settings: TEST_SOURCE_SETTINGS,
    limiter: unpacedLimiter(),
    delay: async () => {},
    ...options,
  });
  return { importer, logger };
}

export function makeSourceContext(
  fetch: typeof globalThis.fetch,
  options: { limiter?: SourceContext['limiter']; delay?: SourceContext['delay'] } = {},
) {
  const logger = recordingLogger();
  const context: SourceContext = {
    settings: TEST_SOURCE_SETTINGS,
    fetch,
    logger,
    limiter: options.limiter ?? unpacedLimiter(),
    delay: options.delay ?? delay,
  };
  return { context, logger };
}

/** Differences between consecutive call times. */
export function gaps(calls: FetchCall[]): number[] {
  return calls.slice(1).map((call, index) => call.at - calls[index].at);
}

/** A `delay` that records each wait before waiting it (on fake timers in the tests). */
export function recordWaits(waits: number[]): (ms: number) => Promise<void> {
  return (ms) => {
    waits.push(ms);
    return delay(ms);
  };
}
