// The two back-ends the catalogue job tests run on: an in-memory store with
// the sample services answering in this process, and the real server over
// HTTP on a temporary SQLite store with the sample services on a port. The
// tests are written once and run on both.
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import { HttpDocumentStore } from '@/core/backend/HttpDocumentStore';
import {
  BackendError,
  MAX_BATCH_WRITES,
  type DocumentFields,
  type DocumentStore,
  type WriteBatch,
} from '@/core/backend/types';
import { startSampleServices, type SampleServices } from '../../../samples/service';
import type { SampleTitleFacts } from '../../../samples/sources/facts';
import { establishedTitles } from '../../../samples/sources/titles';
import { startTestServer, type TestServer } from '../../../server/testing';
import { chunk } from '../jobSteps';

/** The sample services' "today" in the job tests. */
export const JOBS_TODAY = '2026-12-23';

export interface JobBackend {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** An empty catalogue and ratings collection for one test. */
  freshStore(): Promise<DocumentStore>;
  /** Sample services serving `titles` (all sample titles when not given). */
  startSources(titles?: readonly SampleTitleFacts[]): Promise<SampleServices>;
}

function inMemory(): JobBackend {
  return {
    name: 'in memory',
    start: async () => {},
    stop: async () => {},
    freshStore: async () => new MemoryDocumentStore(),
    startSources: (titles) =>
      startSampleServices({ inProcess: true, today: JOBS_TODAY, titles: titles ?? establishedTitles }),
  };
}

function onTheServer(): JobBackend {
  let server: TestServer | undefined;
  let store: HttpDocumentStore | undefined;
  return {
    name: 'on the server over HTTP',
    async start() {
      server = await startTestServer();
      store = new HttpDocumentStore({ baseUrl: server.url, operatorKey: server.operatorKey });
    },
    stop: async () => server?.stop(),
    async freshStore() {
      if (!store) throw new Error('The server back-end has not been started.');
      for (const collection of ['anime', 'ratings']) {
        for (const group of chunk((await store.getCollection(collection)).docs, MAX_BATCH_WRITES)) {
          const batch = store.batch();
          for (const document of group) batch.delete(document.path);
          await batch.commit();
        }
      }
      return store;
    },
    startSources: (titles) => startSampleServices({ port: 0, today: JOBS_TODAY, titles: titles ?? establishedTitles }),
  };
}

export const JOB_BACKENDS: JobBackend[] = [inMemory(), onTheServer()];

/** Writes `documents` into `collection`, at most 500 to a batch. */
export async function seedCollection(
  store: DocumentStore,
  collection: string,
  documents: Record<string, DocumentFields>,
): Promise<void> {
  for (const group of chunk(Object.entries(documents), MAX_BATCH_WRITES)) {
    const batch = store.batch();
    for (const [id, fields] of group) batch.set(`${collection}/${id}`, fields);
    await batch.commit();
  }
}

/** The store as it is, except that its batch commits fail from the `failFrom`-th on. */
export function failingCommits(store: DocumentStore, failFrom: number): DocumentStore {
  let commits = 0;
  return {
    getDocument: (path) => store.getDocument(path),
    getCollection: (path) => store.getCollection(path),
    query: (path, filters, limit) => store.query(path, filters, limit),
    setDocument: (path, fields, options) => store.setDocument(path, fields, options),
    updateDocument: (path, fields) => store.updateDocument(path, fields),
    incrementField: (path, field, amount) => store.incrementField(path, field, amount),
    deleteDocument: (path) => store.deleteDocument(path),
    addDocument: (path, fields) => store.addDocument(path, fields),
    newDocumentPath: (path) => store.newDocumentPath(path),
    batch(): WriteBatch {
      const inner = store.batch();
      const outer: WriteBatch = {
        set: (path, fields, options) => (inner.set(path, fields, options), outer),
        delete: (path) => (inner.delete(path), outer),
        commit: async () => {
          commits += 1;
          if (commits >= failFrom) throw new BackendError('unavailable', 'The store is down.');
          return inner.commit();
        },
      };
      return outer;
    },
  };
}
