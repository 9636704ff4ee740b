// A DocumentStore held in memory with the same semantics as the backend
// service: merge, update-fails-when-missing, atomic increments, batches that
// apply all or nothing, kind-aware queries. Meant for tests of screen logic.
import { parseCollectionPath, parseDocumentPath, generateId } from './paths';
import {
  applyChange,
  checkAmount,
  checkBatchSize,
  checkFieldName,
  checkFilters,
  compareIds,
  copyFieldChanges,
  DocumentChange,
  encodeWritableFields,
  matchesFilters,
} from './semantics';
import {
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
import { decodeFields } from './wire';

type PendingWrite = { path: string; change: DocumentChange };

export class MemoryDocumentStore implements DocumentStore {
  /** Collection path → document id → fields as stored JSON, so callers never share objects with the store. */
  private readonly collections = new Map<string, Map<string, string>>();

  async getDocument(path: string): Promise<StoredDocument> {
    const { collection, id, path: clean } = parseDocumentPath(path);
    const stored = this.collections.get(collection)?.get(id);
    return stored === undefined
      ? { id, path: clean, exists: false, fields: {} }
      : { id, path: clean, exists: true, fields: decodeFields(JSON.parse(stored)) };
  }

  async getCollection(collectionPath: string): Promise<QueryResult> {
    return this.query(collectionPath, []);
  }

  async query(collectionPath: string, filters: QueryFilter[], limit?: number): Promise<QueryResult> {
    const { path } = parseCollectionPath(collectionPath);
    const checked = checkFilters(filters, limit);
    const docs: StoredDocument[] = [];
    const stored = this.collections.get(path) ?? new Map<string, string>();
    for (const id of [...stored.keys()].sort(compareIds)) {
      const fields = decodeFields(JSON.parse(stored.get(id) as string));
      if (!matchesFilters(id, fields, checked.filters)) continue;
      docs.push({ id, path: `${path}/${id}`, exists: true, fields });
      if (checked.limit !== undefined && docs.length >= checked.limit) break;
    }
    return { docs, empty: docs.length === 0, size: docs.length };
  }

  async setDocument(path: string, fields: DocumentFields, options?: SetOptions): Promise<void> {
    this.apply([{ path, change: { kind: 'set', fields, merge: options?.merge === true } }]);
  }

  async updateDocument(path: string, fields: DocumentFields | FieldChange[], options?: UpdateOptions): Promise<void> {
    if (!Array.isArray(fields)) {
      this.apply([{ path, change: { kind: 'update', fields } }]);
      return;
    }
    const createWith = options?.createWith;
    const copied = createWith === undefined ? undefined : decodeFields(JSON.parse(encodeWritableFields(createWith)));
    this.apply([{ path, change: { kind: 'patch', changes: copyFieldChanges(fields), createWith: copied } }]);
  }

  async incrementField(path: string, field: string, amount: number): Promise<void> {
    this.apply([{ path, change: { kind: 'increment', field: checkFieldName(field), amount: checkAmount(amount) } }]);
  }

  async deleteDocument(path: string): Promise<void> {
    this.apply([{ path, change: { kind: 'delete' } }]);
  }

  async addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    const { path } = parseCollectionPath(collectionPath);
    let id = generateId();
    while (this.collections.get(path)?.has(id)) id = generateId();
    this.apply([{ path: `${path}/${id}`, change: { kind: 'set', fields, merge: false } }]);
    return id;
  }

  newDocumentPath(collectionPath: string): string {
    return `${parseCollectionPath(collectionPath).path}/${generateId()}`;
  }

  batch(): WriteBatch {
    const writes: PendingWrite[] = [];
    const batch: WriteBatch = {
      set: (path, fields, options) => {
        writes.push({ path, change: { kind: 'set', fields, merge: options?.merge === true } });
        return batch;
      },
      delete: (path) => {
        writes.push({ path, change: { kind: 'delete' } });
        return batch;
      },
      commit: async () => {
        checkBatchSize(writes.length);
        this.apply(writes);
      },
    };
    return batch;
  }

  /** Works out every write against a scratch copy first, then stores all of them at once. */
  private apply(writes: PendingWrite[]): void {
    const scratch = new Map<string, { collection: string; id: string; json: string | null }>();
    for (const { path, change } of writes) {
      const { collection, id, path: clean } = parseDocumentPath(path);
      const pending = scratch.get(clean);
      const storedJson = pending ? pending.json : (this.collections.get(collection)?.get(id) ?? null);
      const before = storedJson === null ? null : decodeFields(JSON.parse(storedJson));
      const changed =
        change.kind === 'set' || change.kind === 'update'
          ? { ...change, fields: decodeFields(JSON.parse(encodeWritableFields(change.fields))) }
          : change;
      const after = applyChange(before, changed, clean);
      scratch.set(clean, { collection, id, json: after === null ? null : encodeWritableFields(after) });
    }
    for (const { collection, id, json } of scratch.values()) {
      let docs = this.collections.get(collection);
      if (json === null) {
        docs?.delete(id);
        continue;
      }
      if (!docs) {
        docs = new Map();
        this.collections.set(collection, docs);
      }
      docs.set(id, json);
    }
  }
}
