import { afterEach, describe, expect, it } from 'vitest';
import { HttpAccountService } from './backend/HttpAccountService';
import { HttpDocumentStore } from './backend/HttpDocumentStore';
import { startStallingServer, type StallingServer } from './stallingServer';

const TIMEOUT_MS = 150;
let server: StallingServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Runs a call and gives how it failed and how long it took to. */
async function failureOf(call: () => Promise<unknown>): Promise<{ error: unknown; elapsed: number }> {
  const started = performance.now();
  try {
    await call();
  } catch (error) {
    return { error, elapsed: performance.now() - started };
  }
  throw new Error('the call did not fail');
}

describe('a backend that never answers', () => {
  it.each(['silent', 'headers-only'] as const)(
    'fails a store call as deadline-exceeded once the time-out has passed (%s server)',
    async (mode) => {
      server = await startStallingServer(mode);
      const store = new HttpDocumentStore({ baseUrl: server.url, timeoutMs: TIMEOUT_MS });
      const { error, elapsed } = await failureOf(() => store.getDocument('users/u1'));
      expect(error).toMatchObject({ name: 'BackendError', code: 'deadline-exceeded' });
      expect(elapsed).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
      // Bounded by the time-out, not by the test runner's patience.
      expect(elapsed).toBeLessThan(TIMEOUT_MS + 5_000);
    },
  );

  it('fails a sign-in the same way, and nobody is signed in afterwards', async () => {
    server = await startStallingServer();
    const saved: (string | null)[] = [];
    const accounts = new HttpAccountService({
      baseUrl: server.url,
      timeoutMs: TIMEOUT_MS,
      sessionStorage: { load: async () => null, save: async (token) => void saved.push(token) },
    });
    const { error } = await failureOf(() => accounts.signInAnonymously());
    expect(error).toMatchObject({ code: 'deadline-exceeded' });
    expect(await accounts.currentUser()).toBeNull();
    expect(saved).toEqual([]);
  });
});
