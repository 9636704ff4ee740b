// A forwarding proxy for the benchmarks: it counts the requests that pass and
// can hold each one for a round trip first, as a phone on a mobile network
// waits for every request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CountingProxy {
  url: string;
  /** Requests forwarded so far, by path (without the query). */
  paths: string[];
  reset(): void;
  /** The round trip added to every request from now on. */
  setRoundTrip(ms: number): void;
  stop(): Promise<void>;
}

export async function startCountingProxy(target: string, roundTripMs = 0): Promise<CountingProxy> {
  const base = new URL(target);
  const paths: string[] = [];
  let delay = roundTripMs;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const server = http.createServer((incoming, outgoing) => {
    paths.push((incoming.url ?? '').split('?')[0]);
    const forward = () => {
      const upstream = http.request(
        {
          host: base.hostname,
          port: base.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: base.host },
          agent,
        },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      upstream.on('error', () => {
        outgoing.writeHead(502);
        outgoing.end();
      });
      incoming.pipe(upstream);
    };
    if (delay > 0) setTimeout(forward, delay);
    else forward();
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${base.pathname.replace(/\/+$/, '')}`,
    paths,
    reset: () => void (paths.length = 0),
    setRoundTrip: (ms) => void (delay = ms),
    stop: async () => {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
