// The document operations behind the API: paths and fields checked, access
// rules applied against the stored documents inside the write's transaction,
// and the field index kept in step with every write.
import { createHash } from 'node:crypto';
import { generateId, parseCollectionPath, parseDocumentPath } from '../src/core/backend/paths';
import { WireFilter, WireWrite } from '../src/core/backend/protocol';
import {
  applyChange,
  checkAmount,
  checkBatchSize,
  checkFieldName,
  checkFilters,
  DocumentChange,
  encodeWritableFields,
  matchesFilters,
  NAME_FIELD,
  valueKey,
} from '../src/core/backend/semantics';
import { BackendError, DocumentFields, FieldValue, QueryFilter } from '../src/core/backend/types';
import { decodeFields, decodeValue } from '../src/core/backend/wire';
import { DocumentKey, DocumentWrite, StorageEngine } from './engine/types';
import { Action, Caller, isAllowed } from './rules';

/** The index key of one top-level field value: collection, field and kind-aware value, hashed to a fixed size. */
export function indexKey(coll: string, field: string, value: FieldValue): string {
  return createHash('sha256')
    .update(`${coll}\u0000${field}\u0000${valueKey(value)}`)
    .digest('base64url')
    .slice(0, 24);
}

function indexKeys(coll: string, fields: DocumentFields): string[] {
  return Object.entries(fields).map(([field, value]) => indexKey(coll, field, value));
}

function deny(caller: Caller): never {
  if (caller.kind === 'signed-out') throw new BackendError('unauthenticated', 'Sign in first.');
  throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
}

function check(caller: Caller, segments: string[], action: Action, details: object = {}): void {
  if (!isAllowed(segments, { caller, action, ...details })) deny(caller);
}

type Pending = { path: unknown; change: DocumentChange; createOnly?: boolean };

class IdTaken extends Error {}

const CLOSE_DOC = Buffer.from('}');
const QUOTE_DOLLAR = Buffer.from('"$');

/**
 * Whether stored JSON may hold a timestamp or an escaped map: both are a key
 * starting with "$". Inside a text a quote is escaped, so `"$` right after `{`
 * or `,` is a key (or, harmlessly, a list's text starting with "$").
 */
export function mayHoldMarkers(json: Buffer): boolean {
  for (let at = json.indexOf(QUOTE_DOLLAR); at !== -1; at = json.indexOf(QUOTE_DOLLAR, at + 2)) {
    const before = json[at - 1];
    if (before === 0x7b || before === 0x2c) return true;
  }
  return false;
}

/** The end of a list reply: `plain` tells the client that no value needs decoding beyond JSON's own. */
const closeList = (plain: boolean) => Buffer.from(plain ? '],"plain":true}' : ']}');

/** Reads the wire form of fields: anything that is not a value of ours is refused. */
function readFields(raw: unknown): DocumentFields {
  return decodeFields(JSON.parse(encodeWritableFields(decodeFields(raw))));
}

function documentJson(path: string, id: string, json: string | null): string {
  return json === null
    ? `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":false}`
    : `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"exists":true,"fields":${json}}`;
}

export class DocumentService {
  constructor(private readonly engine: StorageEngine) {}

  /** The document as a JSON reply text (stored JSON is passed through untouched). */
  async getDocument(caller: Caller, rawPath: unknown): Promise<string> {
    const { path, collection, id, segments } = parseDocumentPath(rawPath);
    check(caller, segments, 'read');
    return documentJson(path, id, await this.engine.getDocument({ coll: collection, id }));
  }

  /** Every document of a collection, or those the filters hold for, as a JSON reply. */
  async query(
    caller: Caller,
    rawPath: unknown,
    rawFilters: WireFilter[] = [],
    limit?: number,
  ): Promise<string | Buffer> {
    const { path, segments } = parseCollectionPath(rawPath);
    const filters = rawFilters.map(
      (filter, n) => ({ ...filter, value: decodeValue(filter.value, `filters[${n}].value`) }) as QueryFilter,
    );
    const checked = checkFilters(filters, limit);
    check(caller, segments, 'list');
    const fieldFilters: string[][] = [];
    const idFilters: string[][] = [];
    for (const filter of filters) {
      const values = filter.op === 'in' ? filter.value : [filter.value];
      if (filter.field === NAME_FIELD) idFilters.push(values as string[]);
      else fieldFilters.push(values.map((value) => indexKey(path, filter.field, value)));
    }
    const spec = { fieldFilters, idFilters, limit: checked.limit };
    if (fieldFilters.length === 0) {
      // The common large read (the whole catalogue): stored bytes go out as they are.
      const rows = await this.engine.queryDocumentBytes(path, spec);
      const parts: Buffer[] = [Buffer.from('{"docs":[')];
      let plain = true;
      rows.forEach((row, n) => {
        const head = `${n === 0 ? '' : ','}{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(`${path}/${row.id}`)},"exists":true,"fields":`;
        parts.push(Buffer.from(head), row.bytes, CLOSE_DOC);
        if (plain && mayHoldMarkers(row.bytes)) plain = false;
      });
      parts.push(closeList(plain));
      return Buffer.concat(parts);
    }
    const parts: string[] = [];
    let plain = true;
    for (const row of await this.engine.queryDocuments(path, spec)) {
      // The index narrows the rows; the comparison itself is made on the stored values.
      if (!matchesFilters(row.id, decodeFields(JSON.parse(row.json)), checked.filters)) continue;
      parts.push(documentJson(`${path}/${row.id}`, row.id, row.json));
      if (plain && mayHoldMarkers(Buffer.from(row.json))) plain = false;
    }
    return `{"docs":[${parts.join(',')}${closeList(plain).toString()}`;
  }

  setDocument(caller: Caller, path: unknown, fields: unknown, merge: boolean): Promise<void> {
    return this.write(caller, [{ path, change: { kind: 'set', fields: readFields(fields), merge } }]);
  }

  updateDocument(caller: Caller, path: unknown, fields: unknown): Promise<void> {
    return this.write(caller, [{ path, change: { kind: 'update', fields: readFields(fields) } }]);
  }

  incrementField(caller: Caller, path: unknown, field: unknown, amount: unknown): Promise<void> {
    const change: DocumentChange = { kind: 'increment', field: checkFieldName(field), amount: checkAmount(amount) };
    return this.write(caller, [{ path, change }]);
  }

  deleteDocument(caller: Caller, path: unknown): Promise<void> {
    return this.write(caller, [{ path, change: { kind: 'delete' } }]);
  }

  async addDocument(caller: Caller, rawPath: unknown, rawFields: unknown): Promise<{ id: string; path: string }> {
    const { path } = parseCollectionPath(rawPath);
    const fields = readFields(rawFields);
    for (;;) {
      const id = generateId();
      try {
        const change: DocumentChange = { kind: 'set', fields, merge: false };
        await this.write(caller, [{ path: `${path}/${id}`, change, createOnly: true }]);
        return { id, path: `${path}/${id}` };
      } catch (error) {
        if (!(error instanceof IdTaken)) throw error;
      }
    }
  }

  commitBatch(caller: Caller, writes: WireWrite[]): Promise<void> {
    checkBatchSize(writes.length);
    const pending = writes.map((write): Pending => {
      if (write.op === 'delete') return { path: write.path, change: { kind: 'delete' } };
      return {
        path: write.path,
        change: { kind: 'set', fields: readFields(write.fields), merge: write.merge === true },
      };
    });
    return this.write(caller, pending);
  }

  /** Applies the writes in order, all or none, checking each against the rules and the stored documents. */
  private async write(caller: Caller, pending: Pending[]): Promise<void> {
    const parsed = pending.map((item) => ({ ...item, doc: parseDocumentPath(item.path) }));
    const targets: DocumentKey[] = [];
    const slot = new Map<string, number>();
    for (const { doc } of parsed) {
      if (!slot.has(doc.path)) {
        slot.set(doc.path, targets.length);
        targets.push({ coll: doc.collection, id: doc.id });
      }
    }
    await this.engine.writeDocuments(targets, (current) => {
      const original = current.map((json) => (json === null ? null : decodeFields(JSON.parse(json))));
      const state = [...original];
      const touched = new Set<number>();
      for (const { doc, change, createOnly } of parsed) {
        const index = slot.get(doc.path) as number;
        const before = state[index];
        if (createOnly && before !== null) throw new IdTaken();
        let after: DocumentFields | null;
        try {
          after = applyChange(before, change, doc.path);
        } catch (error) {
          // Whoever may not read the path is not told whether it holds a document.
          if (!isAllowed(doc.segments, { caller, action: 'read' })) deny(caller);
          throw error;
        }
        this.authorize(caller, doc.segments, change, before, after);
        state[index] = after;
        touched.add(index);
      }
      const writes: DocumentWrite[] = [...touched].map((index) => {
        const { coll, id } = targets[index];
        const fields = state[index];
        const before = original[index];
        const stored = before === null ? [] : indexKeys(coll, before);
        const next = fields === null ? [] : indexKeys(coll, fields);
        const keep = new Set(stored);
        const fresh = new Set(next);
        return {
          coll,
          id,
          json: fields === null ? null : encodeWritableFields(fields),
          removedKeys: stored.filter((key) => !fresh.has(key)),
          addedKeys: next.filter((key) => !keep.has(key)),
        };
      });
      return { writes, result: undefined };
    });
  }

  private authorize(
    caller: Caller,
    segments: string[],
    change: DocumentChange,
    before: DocumentFields | null,
    after: DocumentFields | null,
  ): void {
    if (caller.kind === 'operator') return;
    switch (change.kind) {
      case 'delete':
        // Deleting what is not there changes nothing, but still needs the right to delete.
        return check(caller, segments, 'delete', { before, after });
      case 'increment':
        return check(caller, segments, 'increment', { before, after, fields: [change.field], amount: change.amount });
      case 'update':
        return check(caller, segments, 'update', {
          before,
          after,
          fields: Object.keys(change.fields),
          viaUpdate: true,
        });
      case 'set': {
        if (before === null) return check(caller, segments, 'create', { before, after });
        const fields = change.merge ? Object.keys(change.fields) : Object.keys({ ...before, ...change.fields });
        return check(caller, segments, 'update', { before, after, fields, viaUpdate: false });
      }
    }
  }
}
