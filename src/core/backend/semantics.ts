// Document semantics that every store keeps the same: which field names and
// values may be written, what a set/merge/update/increment leaves behind, and
// how query filters compare values (by kind: 1 is not "1", a timestamp is not
// its text).
import { encodeValue } from './wire';
import {
  BackendError,
  DocumentFields,
  FieldValue,
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  QueryFilter,
  Timestamp,
} from './types';

/** The largest encoded document we store (1 MiB). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_FILTERS = 10;
export const NAME_FIELD = '__name__';

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

export function checkFieldName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) {
    throw new BackendError('invalid-argument', 'A field name must be a non-empty text.');
  }
  if (name.length > 1500) throw new BackendError('invalid-argument', 'A field name may be at most 1500 characters.');
  if (/^__.*__$/.test(name)) throw new BackendError('invalid-argument', `Field name "${name}" is reserved.`);
  return name;
}

/** Checks names and values of fields about to be written; returns their JSON form. */
export function encodeWritableFields(fields: unknown): string {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields) || fields instanceof Timestamp) {
    throw new BackendError('invalid-argument', 'Document fields must be a map.');
  }
  const encoded: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields as DocumentFields)) {
    if (value === undefined) continue;
    checkFieldName(name);
    encoded[name] = encodeValue(value);
  }
  const json = JSON.stringify(encoded);
  if (utf8Length(json) > MAX_DOCUMENT_BYTES) {
    throw new BackendError('invalid-argument', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes.`);
  }
  return json;
}

export type DocumentChange =
  | { kind: 'set'; fields: DocumentFields; merge: boolean }
  | { kind: 'update'; fields: DocumentFields }
  | { kind: 'increment'; field: string; amount: number }
  | { kind: 'delete' };

/** The fields a document holds after the change; null when it is gone. */
export function applyChange(
  before: DocumentFields | null,
  change: DocumentChange,
  path: string,
): DocumentFields | null {
  switch (change.kind) {
    case 'set':
      return change.merge && before ? { ...before, ...change.fields } : { ...change.fields };
    case 'update':
      if (!before) throw new BackendError('not-found', `No document to update: ${path}`);
      return { ...before, ...change.fields };
    case 'increment': {
      if (!before) throw new BackendError('not-found', `No document to update: ${path}`);
      const stored = before[change.field];
      const base = typeof stored === 'number' ? stored : 0;
      const next = base + change.amount;
      if (!Number.isFinite(next)) throw new BackendError('invalid-argument', 'The increment leaves no finite number.');
      return { ...before, [change.field]: next };
    }
    case 'delete':
      return null;
  }
}

export function checkAmount(amount: unknown): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new BackendError('invalid-argument', 'An increment needs a finite number.');
  }
  return amount;
}

export function checkBatchSize(count: number): void {
  if (count > MAX_BATCH_WRITES) {
    throw new BackendError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
  }
}

function canonical(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
    .join(',')}}`;
}

/** A text that two values share exactly when they are equal and of the same kind. */
export function valueKey(value: FieldValue): string {
  if (value === null) return 'z';
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'number') return `n${Object.is(value, -0) ? 0 : value}`;
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (value instanceof Timestamp) return `t${value.millis}`;
  if (Array.isArray(value)) return `l${canonical(encodeValue(value))}`;
  return `m${canonical(encodeValue(value))}`;
}

export type CheckedFilter = { field: string; keys: Set<string> };

/** Validates filters and turns each into the set of value keys it accepts. */
export function checkFilters(filters: unknown, limit?: unknown): { filters: CheckedFilter[]; limit?: number } {
  if (!Array.isArray(filters)) throw new BackendError('invalid-argument', 'Filters must be a list.');
  if (filters.length > MAX_FILTERS) {
    throw new BackendError('invalid-argument', `A query may hold at most ${MAX_FILTERS} filters.`);
  }
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1)) {
    throw new BackendError('invalid-argument', 'A query limit must be a whole number of at least 1.');
  }
  const checked = filters.map((filter: QueryFilter) => {
    if (filter === null || typeof filter !== 'object') throw new BackendError('invalid-argument', 'Bad filter.');
    const field = filter.field === NAME_FIELD ? NAME_FIELD : checkFieldName(filter.field);
    let values: FieldValue[];
    if (filter.op === '==') values = [filter.value];
    else if (filter.op === 'in') {
      if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_IN_VALUES) {
        throw new BackendError('invalid-argument', `An "in" filter takes 1 to ${MAX_IN_VALUES} values.`);
      }
      values = filter.value;
    } else throw new BackendError('invalid-argument', 'A filter operator must be "==" or "in".');
    for (const value of values) {
      if (value === undefined) throw new BackendError('invalid-argument', 'A filter needs a value.');
      if (field === NAME_FIELD && typeof value !== 'string') {
        throw new BackendError('invalid-argument', 'A "__name__" filter compares document ids, which are texts.');
      }
      encodeValue(value);
    }
    return { field, keys: new Set(values.map(valueKey)) };
  });
  return { filters: checked, limit: limit as number | undefined };
}

export function matchesFilters(id: string, fields: DocumentFields, filters: CheckedFilter[]): boolean {
  return filters.every(({ field, keys }) => {
    if (field === NAME_FIELD) return keys.has(`s${id}`);
    return Object.prototype.hasOwnProperty.call(fields, field) && keys.has(valueKey(fields[field]));
  });
}

export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
