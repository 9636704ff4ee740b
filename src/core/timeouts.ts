// Every call the app makes over the network ends: a request that has not been
// answered (headers and body) within its time-out is aborted and fails like a
// request that could not be sent, so it takes its caller's failure path.

/** Raised when a request was aborted because its time-out passed. */
export class RequestTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly timeoutMs: number,
  ) {
    super(`${what} did not answer within ${timeoutMs / 1000} s.`);
    this.name = 'RequestTimeoutError';
  }
}

/** A signal that aborts after `timeoutMs`; the platform's own timer where it has one. */
function abortAfter(timeoutMs: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(timeoutMs);
  const controller = new AbortController();
  const timer: unknown = setTimeout(() => controller.abort(), timeoutMs);
  // In Node, a pending time-out must not keep a finished process alive.
  (timer as { unref?: () => void } | undefined)?.unref?.();
  return controller.signal;
}

/** The one shape of fetch the app's clients call: an address and its request. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * `fetchImpl` with a time-out over the whole exchange: the signal stays armed
 * while the caller reads the body, so a server that sends its headers and then
 * stalls is cut off too (the body read then fails). A request aborted by the
 * time-out before its headers came fails as RequestTimeoutError.
 */
export function withTimeout(fetchImpl: FetchFunction, timeoutMs: number, what: string): FetchFunction {
  return (input, init) => {
    const signal = abortAfter(timeoutMs);
    return fetchImpl(input, { ...init, signal }).catch((error: unknown) => {
      throw signal.aborted ? new RequestTimeoutError(what, timeoutMs) : error;
    });
  };
}
