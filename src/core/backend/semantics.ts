// Document semantics that every store keeps the same: which field names and
// values may be written, what a set/merge/update/increment leaves behind, and
// how query filters compare values (by kind: 1 is not "1", a timestamp is not
// its text).
import { decodeValue, encodeValue } from './wire';
import {
  BackendError,
  DocumentFields,
  FieldChange,
  FieldValue,
  MAX_BATCH_WRITES,
  MAX_FIELD_CHANGES,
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
  | { kind: 'patch'; changes: FieldChange[]; createWith?: DocumentFields }
  | { kind: 'delete' };

/** The longest field path of a field change: the top-level field and the maps below it. */
export const MAX_FIELD_PATH = 20;

const isMap = (value: FieldValue | undefined): value is { [key: string]: FieldValue } =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp);

/** Checks the shape of field changes (values are checked when the document is encoded). */
export function checkFieldChanges(changes: unknown): FieldChange[] {
  if (!Array.isArray(changes) || changes.length === 0 || changes.length > MAX_FIELD_CHANGES) {
    throw new BackendError('invalid-argument', `An update takes 1 to ${MAX_FIELD_CHANGES} field changes.`);
  }
  return changes.map((change: FieldChange) => {
    const field: unknown = change?.field;
    if (!Array.isArray(field) || field.length === 0 || field.length > MAX_FIELD_PATH) {
      throw new BackendError('invalid-argument', `A field path takes 1 to ${MAX_FIELD_PATH} names.`);
    }
    field.forEach((name: unknown, depth) => {
      if (depth === 0) checkFieldName(name);
      else if (typeof name !== 'string' || name.length > 1500 || name === '__proto__') {
        throw new BackendError('invalid-argument', 'A key in a field path must be a text of at most 1500 characters.');
      }
    });
    if ('remove' in change) {
      if (change.remove !== true) throw new BackendError('invalid-argument', 'A field change removes with true.');
      return { field: [...field], remove: true };
    }
    if (!('value' in change) || change.value === undefined) {
      throw new BackendError('invalid-argument', 'A field change needs a value or remove.');
    }
    return { field: [...field], value: change.value };
  });
}

/** Checked field changes whose values are copies, checked as values of ours. */
export function copyFieldChanges(changes: unknown): FieldChange[] {
  return checkFieldChanges(changes).map((change) =>
    'remove' in change ? change : { field: change.field, value: decodeValue(encodeValue(change.value)) },
  );
}

/** The top-level fields that field changes name. */
export function changedFieldNames(changes: readonly FieldChange[]): string[] {
  return [...new Set(changes.map((change) => change.field[0]))];
}

/** Applies one field change to a copy of the fields; the maps on its path are copied, the rest shared. */
function applyFieldChange(fields: DocumentFields, change: FieldChange): DocumentFields {
  const [top, ...keys] = change.field;
  if ('remove' in change) {
    if (keys.length === 0) {
      const { [top]: _removed, ...rest } = fields;
      return rest;
    }
    const removeIn = (map: { [key: string]: FieldValue }, at: number): { [key: string]: FieldValue } | undefined => {
      const key = keys[at];
      if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
      const copy = { ...map };
      if (at === keys.length - 1) delete copy[key];
      else {
        const inner = copy[key];
        if (!isMap(inner)) return undefined;
        const changed = removeIn(inner, at + 1);
        if (changed === undefined) return undefined;
        if (Object.keys(changed).length === 0) delete copy[key];
        else copy[key] = changed;
      }
      return copy;
    };
    const stored = fields[top];
    const changed = isMap(stored) ? removeIn(stored, 0) : undefined;
    return changed === undefined ? fields : { ...fields, [top]: changed };
  }
  const setIn = (value: FieldValue | undefined, at: number): FieldValue => {
    if (at === keys.length) return change.value;
    const map = isMap(value) ? value : {};
    return { ...map, [keys[at]]: setIn(map[keys[at]], at + 1) };
  };
  return { ...fields, [top]: setIn(fields[top], 0) };
}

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
    case 'patch': {
      if (!before && !change.createWith) throw new BackendError('not-found', `No document to update: ${path}`);
      return change.changes.reduce(applyFieldChange, before ?? { ...change.createWith });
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
