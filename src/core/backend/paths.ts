// Path rules shared by every store: alternating collection names and document
// ids, separated by "/". Collection paths have an odd number of segments,
// document paths an even number.
import { BackendError, MAX_PATH_BYTES } from './types';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new BackendError('invalid-argument', 'A path must be a non-empty text.');
  }
  if (utf8Length(path) > MAX_PATH_BYTES) {
    throw new BackendError('invalid-argument', `A path may be at most ${MAX_PATH_BYTES} bytes long.`);
  }
  if (CONTROL.test(path)) throw new BackendError('invalid-argument', 'A path may not hold control characters.');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new BackendError('invalid-argument', `Path "${path}" has an empty segment.`);
    if (segment === '.' || segment === '..') {
      throw new BackendError('invalid-argument', `Path "${path}" may not hold "." or ".." segments.`);
    }
  }
  return segments;
}

/** Validates a document path and returns its parts. */
export function parseDocumentPath(path: unknown): { path: string; collection: string; id: string; segments: string[] } {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new BackendError(
      'invalid-argument',
      `"${String(path)}" is a collection path where a document path is expected.`,
    );
  }
  return {
    path: segments.join('/'),
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
    segments,
  };
}

/** Validates a collection path and returns it. */
export function parseCollectionPath(path: unknown): { path: string; segments: string[] } {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new BackendError(
      'invalid-argument',
      `"${String(path)}" is a document path where a collection path is expected.`,
    );
  }
  return { path: segments.join('/'), segments };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id (about 119 bits), from the platform's secure random source. */
export function generateId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}
