// The DocumentStore of the backend service, over its HTTP API (protocol.ts).
// A call that cannot reach the service fails with `unavailable`, one that
// gets no answer within its time-out with `deadline-exceeded`; nothing is
// retried.
import { generateId, parseCollectionPath } from './paths';
import { OPERATOR_KEY_HEADER, routes, WireDocument, WireFilter, WireWrite } from './protocol';
import {
  BackendError,
  DocumentFields,
  DocumentStore,
  QueryFilter,
  QueryResult,
  SetOptions,
  StoredDocument,
  WriteBatch,
} from './types';
import { decodeParsedFields, encodeFields, encodeValue } from './wire';
import { RequestTimeoutError, withTimeout, type FetchFunction } from '../timeouts';

export type { FetchFunction };

export interface BackendCall {
  baseUrl: string;
  fetch?: FetchFunction;
  token?: string | null;
  operatorKey?: string;
  /** How long a call may take, reply included; 20 s unless given. */
  timeoutMs?: number;
}

export const DEFAULT_BACKEND_TIMEOUT_MS = 20_000;

/**
 * Posts one API call and gives its JSON reply, or throws the service's error
 * as a BackendError. A call not answered within its time-out fails with
 * `deadline-exceeded`, one that cannot reach the service with `unavailable`.
 */
export async function callBackend<T>(call: BackendCall, route: string, body: unknown): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (call.operatorKey) headers[OPERATOR_KEY_HEADER] = call.operatorKey;
  const doFetch = withTimeout(
    call.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    call.timeoutMs ?? DEFAULT_BACKEND_TIMEOUT_MS,
    'The backend service',
  );
  let response: Response;
  let text: string;
  try {
    response = await doFetch(`${call.baseUrl.replace(/\/+$/, '')}${route}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    text = await response.text();
  } catch (error) {
    if (error instanceof RequestTimeoutError || (error as Error)?.name === 'TimeoutError') {
      const seconds = (call.timeoutMs ?? DEFAULT_BACKEND_TIMEOUT_MS) / 1000;
      throw new BackendError('deadline-exceeded', `The backend service did not answer within ${seconds} s.`);
    }
    throw new BackendError(
      'unavailable',
      `The backend service cannot be reached (${(error as Error)?.message ?? error}).`,
    );
  }
  let reply: unknown;
  try {
    reply = text === '' ? {} : JSON.parse(text);
  } catch {
    reply = undefined;
  }
  if (!response.ok) {
    const failure = reply as { code?: unknown; message?: unknown } | undefined;
    if (failure && typeof failure.code === 'string') {
      throw new BackendError(failure.code, typeof failure.message === 'string' ? failure.message : failure.code);
    }
    const code = response.status >= 500 ? 'unavailable' : 'internal';
    throw new BackendError(code, `The backend service answered with status ${response.status}.`);
  }
  if (reply === undefined) throw new BackendError('internal', 'The backend service sent a reply that is not JSON.');
  return reply as T;
}

function toStored(wire: WireDocument): StoredDocument {
  return {
    id: wire.id,
    path: wire.path,
    exists: wire.exists,
    fields: wire.exists ? decodeParsedFields(wire.fields ?? {}) : {},
  };
}

function toResult(docs: WireDocument[]): QueryResult {
  const list = docs.map(toStored);
  return { docs: list, empty: list.length === 0, size: list.length };
}

function encodeFilter(filter: QueryFilter): WireFilter {
  return { field: filter.field, op: filter.op, value: encodeValue(filter.value) };
}

export interface HttpDocumentStoreOptions {
  baseUrl: string;
  /** The signed-in account's session token, when there is one. */
  getToken?: () => string | null | Promise<string | null>;
  /** Operator principal (catalogue jobs). */
  operatorKey?: string;
  fetch?: FetchFunction;
  /** How long one call may take, reply included. */
  timeoutMs?: number;
}

export class HttpDocumentStore implements DocumentStore {
  constructor(private readonly options: HttpDocumentStoreOptions) {}

  private async call<T>(route: string, body: unknown): Promise<T> {
    const token = this.options.getToken ? await this.options.getToken() : null;
    return callBackend<T>({ ...this.options, token }, route, body);
  }

  async getDocument(path: string): Promise<StoredDocument> {
    return toStored(await this.call<WireDocument>(routes.getDocument, { path }));
  }

  async getCollection(collectionPath: string): Promise<QueryResult> {
    return toResult((await this.call<{ docs: WireDocument[] }>(routes.getCollection, { path: collectionPath })).docs);
  }

  async query(collectionPath: string, filters: QueryFilter[], limit?: number): Promise<QueryResult> {
    const body = {
      path: collectionPath,
      filters: filters.map(encodeFilter),
      ...(limit === undefined ? {} : { limit }),
    };
    return toResult((await this.call<{ docs: WireDocument[] }>(routes.query, body)).docs);
  }

  async setDocument(path: string, fields: DocumentFields, options?: SetOptions): Promise<void> {
    await this.call(routes.setDocument, { path, fields: encodeFields(fields), merge: options?.merge === true });
  }

  async updateDocument(path: string, fields: DocumentFields): Promise<void> {
    await this.call(routes.updateDocument, { path, fields: encodeFields(fields) });
  }

  async incrementField(path: string, field: string, amount: number): Promise<void> {
    await this.call(routes.incrementField, { path, field, amount });
  }

  async deleteDocument(path: string): Promise<void> {
    await this.call(routes.deleteDocument, { path });
  }

  async addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    const reply = await this.call<{ id: string }>(routes.addDocument, {
      path: collectionPath,
      fields: encodeFields(fields),
    });
    return reply.id;
  }

  newDocumentPath(collectionPath: string): string {
    return `${parseCollectionPath(collectionPath).path}/${generateId()}`;
  }

  batch(): WriteBatch {
    const writes: (() => WireWrite)[] = [];
    const batch: WriteBatch = {
      set: (path, fields, options) => {
        writes.push(() => ({ op: 'set', path, fields: encodeFields(fields), merge: options?.merge === true }));
        return batch;
      },
      delete: (path) => {
        writes.push(() => ({ op: 'delete', path }));
        return batch;
      },
      commit: async () => {
        await this.call(routes.commitBatch, { writes: writes.map((write) => write()) });
      },
    };
    return batch;
  }
}
