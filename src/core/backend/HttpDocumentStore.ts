// The DocumentStore of the backend service, over its HTTP API (protocol.ts).
// A call that cannot reach the service fails with `unavailable`, one that
// gets no answer within its time-out with `deadline-exceeded`; nothing is
// retried.
import { generateId, parseCollectionPath } from './paths';
import {
  OPERATOR_KEY_HEADER,
  routes,
  WireDocument,
  WireFieldChange,
  WireFilter,
  WireList,
  WireWrite,
} from './protocol';
import {
  BackendError,
  DocumentFields,
  DocumentStore,
  FieldChange,
  QueryFilter,
  QueryResult,
  SetOptions,
  StoredDocument,
  UpdateOptions,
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

/** One exchange with the service: its response and body text, or the failure to get them as a BackendError. */
async function exchange(
  call: BackendCall,
  route: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
): Promise<{ response: Response; text: string }> {
  const headers = { ...init.headers };
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (call.operatorKey) headers[OPERATOR_KEY_HEADER] = call.operatorKey;
  const doFetch = withTimeout(
    call.fetch ?? ((input, request) => globalThis.fetch(input, request)),
    call.timeoutMs ?? DEFAULT_BACKEND_TIMEOUT_MS,
    'The backend service',
  );
  try {
    const response = await doFetch(`${call.baseUrl.replace(/\/+$/, '')}${route}`, { ...init, headers });
    return { response, text: await response.text() };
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
}

/** The JSON of a reply, or the service's error in it as a BackendError. */
function replyOf<T>(response: Response, text: string): T {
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

/**
 * Posts one API call and gives its JSON reply, or throws the service's error
 * as a BackendError. A call not answered within its time-out fails with
 * `deadline-exceeded`, one that cannot reach the service with `unavailable`.
 */
export async function callBackend<T>(call: BackendCall, route: string, body: unknown): Promise<T> {
  const { response, text } = await exchange(call, route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return replyOf<T>(response, text);
}

/** Gets one API resource: its JSON reply, the reply's text and headers; failures as callBackend's. */
export async function getFromBackend<T>(
  call: BackendCall,
  route: string,
): Promise<{ reply: T; text: string; headers: Headers }> {
  const { response, text } = await exchange(call, route, { method: 'GET', headers: { accept: 'application/json' } });
  return { reply: replyOf<T>(response, text), text, headers: response.headers };
}

function toStored(wire: WireDocument, plain = false): StoredDocument {
  let fields: DocumentFields = {};
  // A reply marked plain holds no value that JSON does not already give as it is meant.
  if (wire.exists) fields = plain ? ((wire.fields ?? {}) as DocumentFields) : decodeParsedFields(wire.fields ?? {});
  return { id: wire.id, path: wire.path, exists: wire.exists, fields };
}

function toResult(reply: WireList): QueryResult {
  const list = reply.docs.map((doc) => toStored(doc, reply.plain === true));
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
    return toResult(await this.call<WireList>(routes.getCollection, { path: collectionPath }));
  }

  async query(collectionPath: string, filters: QueryFilter[], limit?: number): Promise<QueryResult> {
    const body = {
      path: collectionPath,
      filters: filters.map(encodeFilter),
      ...(limit === undefined ? {} : { limit }),
    };
    return toResult(await this.call<WireList>(routes.query, body));
  }

  async setDocument(path: string, fields: DocumentFields, options?: SetOptions): Promise<void> {
    await this.call(routes.setDocument, { path, fields: encodeFields(fields), merge: options?.merge === true });
  }

  async updateDocument(path: string, fields: DocumentFields | FieldChange[], options?: UpdateOptions): Promise<void> {
    if (!Array.isArray(fields)) {
      await this.call(routes.updateDocument, { path, fields: encodeFields(fields) });
      return;
    }
    const changes: WireFieldChange[] = fields.map((change) =>
      'remove' in change
        ? { field: change.field, remove: true }
        : { field: change.field, value: encodeValue(change.value) },
    );
    const createWith = options?.createWith;
    await this.call(routes.updateDocument, {
      path,
      changes,
      ...(createWith === undefined ? {} : { createWith: encodeFields(createWith) }),
    });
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
