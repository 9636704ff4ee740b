// Placeholder pictures cannot be used to stall or fill the server: sizes stay
// near what the app asks for, PNGs are drawn off the event loop a few at a time
// with a bounded queue (busy: 503 with Retry-After), and the kept PNGs are
// bounded by their bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlaceholderRenderer } from './placeholder';
import { rawRequest, startTestServer, type TestServer } from './testing';

describe('placeholder pictures asked for by a signed-out client', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ limits: { placeholderRenders: 1, placeholderQueue: 2 } });
  });
  afterAll(() => server.stop());

  it.each([
    ['4000x4000.png', 400],
    ['1601x10.png', 400],
    ['1500x1500.png', 400],
    ['4000x4000.svg', 400],
    ['1200x300.png', 200],
    ['300x450.png', 200],
  ])('answers %s with %s', async (size, status) => {
    expect((await rawRequest(`${server.url}/placeholder/${size}?text=probe`)).statusCode).toBe(status);
  });

  it('answers 503 with Retry-After to the unique renders beyond the queue, and draws the rest', async () => {
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, n) => rawRequest(`${server.url}/placeholder/1200x300.png?text=unique-${n}`)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(3);
    const busy = replies.filter((reply) => reply.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((reply) => reply.headers['retry-after'] === '1')).toBe(true);
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
  });
});

describe('the kept placeholder PNGs', () => {
  it('stay within their byte bound, dropping the least recently drawn first', async () => {
    const renderer = new PlaceholderRenderer({
      placeholderRenders: 2,
      placeholderQueue: 8,
      placeholderCacheBytes: 20_000,
    });
    const first = await renderer.png(80, 120, 'first');
    expect(first).not.toBeNull();
    for (let n = 0; n < 12; n += 1) await renderer.png(80, 120, `caption ${n}`);
    expect(renderer.cachedBytes).toBeLessThanOrEqual(20_000);
    expect(renderer.cachedBytes).toBeGreaterThan(0);
    expect(renderer.isCached(80, 120, 'first')).toBe(false);
    expect(renderer.isCached(80, 120, 'caption 11')).toBe(true);
    renderer.close();
  });
});
