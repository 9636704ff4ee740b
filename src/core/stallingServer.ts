// Test support: a server that never answers, or sends its headers and then
// stalls, for the tests that show every request ends on its own.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StallingServer {
  url: string;
  close(): Promise<void>;
}

export async function startStallingServer(mode: 'silent' | 'headers-only' = 'silent'): Promise<StallingServer> {
  const open: ServerResponse[] = [];
  const server: Server = createServer((_request, response) => {
    open.push(response);
    if (mode === 'headers-only') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"data":');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const response of open) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
