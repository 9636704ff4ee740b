import { describe, expect, it } from 'vitest';
import { FetchFunction, HttpDocumentStore } from './HttpDocumentStore';
import { BackendError } from './types';

function storeAnswering(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    return answer();
  };
  return { calls, store: new HttpDocumentStore({ baseUrl: 'http://backend.test/', getToken: () => 'tok', fetch }) };
}

async function failure(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    return error as BackendError;
  }
  throw new Error('expected a failure');
}

describe('HttpDocumentStore', () => {
  it.each([
    ['no network', () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
    ['a gateway page', async () => new Response('<html>Bad gateway</html>', { status: 502 }), 'unavailable'],
    [
      'a refusal of the service',
      async () => Response.json({ code: 'permission-denied', message: 'No.' }, { status: 403 }),
      'permission-denied',
    ],
    ['a reply that is not JSON', async () => new Response('oops', { status: 200 }), 'internal'],
  ])('turns %s into one BackendError, without retrying', async (_label, answer, code) => {
    const { calls, store } = storeAnswering(answer);
    const error = await failure(store.getDocument('anime/a1'));
    expect(error).toBeInstanceOf(BackendError);
    expect(error.code).toBe(code);
    expect(calls).toHaveLength(1);
  });

  it('sends the session token and the path to the service', async () => {
    const { calls, store } = storeAnswering(async () => Response.json({ id: 'a1', path: 'anime/a1', exists: false }));
    await store.getDocument('anime/a1');
    expect(calls[0].url).toBe('http://backend.test/api/v1/documents/get');
    expect((calls[0].init.headers as Record<string, string>).authorization).toBe('Bearer tok');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ path: 'anime/a1' });
  });
});
