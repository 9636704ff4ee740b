// How field values travel as JSON between the app, the jobs and the server.
// Plain JSON already tells text, number, boolean, null, list and map apart; only
// timestamps need a marker. A timestamp is {"$time": millis}; a map that has a
// key starting with "$" is wrapped as {"$map": {...}} so it cannot be mistaken
// for a marker.
import { BackendError, DocumentFields, FieldValue, Timestamp } from './types';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

// A key "__proto__" cannot be stored as an ordinary key of a JavaScript object without
// care in every reader, so, like our HTTP server's JSON parser, we refuse it.
function checkKey(key: string, where: string): void {
  if (key === '__proto__') throw new BackendError('invalid-argument', `${where}: "__proto__" may not be a key.`);
}

export function encodeValue(value: FieldValue): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new BackendError('invalid-argument', 'Numbers must be finite.');
    return value;
  }
  if (value instanceof Timestamp) return { $time: value.millis };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    let escaped = false;
    for (const [key, inner] of Object.entries(value)) {
      if (inner === undefined) continue;
      checkKey(key, 'value');
      if (key.startsWith('$')) escaped = true;
      out[key] = encodeValue(inner);
    }
    return escaped ? { $map: out } : out;
  }
  throw new BackendError('invalid-argument', `Unsupported value of type ${typeof value}.`);
}

export function encodeFields(fields: DocumentFields): { [key: string]: Json } {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields) || fields instanceof Timestamp) {
    throw new BackendError('invalid-argument', 'Document fields must be a map.');
  }
  const out: { [key: string]: Json } = {};
  for (const [key, inner] of Object.entries(fields)) {
    if (inner === undefined) continue;
    checkKey(key, 'fields');
    out[key] = encodeValue(inner);
  }
  return out;
}

/** How deep lists and maps may nest in one value; deeper input is refused before it can exhaust the stack. */
export const MAX_NESTING = 100;

function decodeMap(raw: { [key: string]: unknown }, where: string, depth: number): { [key: string]: FieldValue } {
  const out: { [key: string]: FieldValue } = {};
  for (const [key, inner] of Object.entries(raw)) {
    checkKey(key, where);
    out[key] = decodeValue(inner, `${where}.${key}`, depth + 1);
  }
  return out;
}

/** Strict: anything that is not a value of ours is `invalid-argument`. */
export function decodeValue(raw: unknown, where = 'value', depth = 0): FieldValue {
  if (depth > MAX_NESTING) {
    throw new BackendError('invalid-argument', `Values may nest at most ${MAX_NESTING} lists or maps deep.`);
  }
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new BackendError('invalid-argument', `${where}: numbers must be finite.`);
    return raw;
  }
  if (Array.isArray(raw)) return raw.map((item, index) => decodeValue(item, `${where}[${index}]`, depth + 1));
  if (typeof raw === 'object') {
    const entries = Object.keys(raw as object);
    const record = raw as { [key: string]: unknown };
    if (entries.length === 1 && entries[0] === '$time') {
      if (typeof record.$time !== 'number' || !Number.isFinite(record.$time)) {
        throw new BackendError('invalid-argument', `${where}: a timestamp needs a finite number of milliseconds.`);
      }
      return new Timestamp(record.$time);
    }
    if (entries.length === 1 && entries[0] === '$map') {
      const inner = record.$map;
      if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
        throw new BackendError('invalid-argument', `${where}: $map must hold a map.`);
      }
      return decodeMap(inner as { [key: string]: unknown }, where, depth);
    }
    if (entries.some((key) => key.startsWith('$'))) {
      throw new BackendError('invalid-argument', `${where}: keys starting with "$" must be wrapped in $map.`);
    }
    return decodeMap(record, where, depth);
  }
  throw new BackendError('invalid-argument', `${where}: unsupported value.`);
}

export function decodeFields(raw: unknown, where = 'fields'): DocumentFields {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BackendError('invalid-argument', `${where} must be a map.`);
  }
  const value = decodeValue(raw, where);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) {
    throw new BackendError('invalid-argument', `${where} must be a map.`);
  }
  return value;
}

function reviveInPlace(raw: unknown, where: string): FieldValue {
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new BackendError('invalid-argument', `${where}: numbers must be finite.`);
    return raw;
  }
  if (Array.isArray(raw)) {
    for (let i = 0; i < raw.length; i += 1) raw[i] = reviveInPlace(raw[i], where);
    return raw as FieldValue[];
  }
  if (typeof raw === 'object') {
    const record = raw as { [key: string]: unknown };
    let marked = false;
    for (const key in record) {
      if (key.charCodeAt(0) === 36 /* $ */) {
        marked = true;
        break;
      }
    }
    // Markers and escaped maps are rare; they take the strict path.
    if (marked) return decodeValue(record, where);
    for (const key in record) {
      checkKey(key, where);
      record[key] = reviveInPlace(record[key], where);
    }
    return record as { [key: string]: FieldValue };
  }
  throw new BackendError('invalid-argument', `${where}: unsupported value.`);
}

/**
 * As decodeFields, for a value fresh from JSON.parse that nobody else holds:
 * converted in place instead of copied, which matters for whole-collection reads.
 */
export function decodeParsedFields(raw: unknown, where = 'fields'): DocumentFields {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BackendError('invalid-argument', `${where} must be a map.`);
  }
  if (Object.keys(raw).some((key) => key.startsWith('$'))) return decodeFields(raw, where);
  return reviveInPlace(raw, where) as DocumentFields;
}
