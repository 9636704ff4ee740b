// The two ways a data module uses its record's schema: strictly before a
// write, so nothing malformed is sent, and leniently on a read, where a field
// of another kind counts as missing and the record's default applies.
import { z } from 'zod';
import { BackendError, type DocumentFields } from '../backend/types';

/** The fields to write, checked against the record's schema; a mismatch fails as `invalid-argument`. */
export function checkedFields<S extends z.ZodType>(schema: S, fields: z.input<S>): DocumentFields {
  const parsed = schema.safeParse(fields);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.') || 'document'}: ${issue.message}`);
    throw new BackendError('invalid-argument', `The record does not fit its schema (${problems.join('; ')}).`);
  }
  return parsed.data as DocumentFields;
}

type Lenient<S extends z.ZodRawShape> = { [K in keyof S]?: z.output<S[K]> };

/** Reads stored fields by the record's schema: each field that fits is kept, every other one is left out. */
export function lenientFields<S extends z.ZodRawShape>(schema: z.ZodObject<S>, fields: DocumentFields): Lenient<S> {
  const read: Record<string, unknown> = {};
  for (const [key, fieldSchema] of Object.entries(schema.shape)) {
    if (!Object.prototype.hasOwnProperty.call(fields, key)) continue;
    const parsed = (fieldSchema as z.ZodType).safeParse(fields[key]);
    if (parsed.success && parsed.data !== undefined) read[key] = parsed.data;
  }
  return read as Lenient<S>;
}
