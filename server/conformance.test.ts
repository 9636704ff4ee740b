import { afterAll } from 'vitest';
import { runDocumentStoreConformance } from '../src/core/backend/conformance';
import { HttpDocumentStore } from '../src/core/backend/HttpDocumentStore';
import { startTestServer, TEST_ENGINES, TestServer } from './testing';

const servers: TestServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
});

for (const engine of TEST_ENGINES) {
  runDocumentStoreConformance(`HttpDocumentStore on ${engine}`, async () => {
    const server = await startTestServer({ engine });
    servers.push(server);
    return new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
  });
}
