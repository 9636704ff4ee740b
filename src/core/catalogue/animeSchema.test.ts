import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { seededRandom } from '@/core/seededRandom';

import { generateScaleCatalogue } from '../../../bench/scale/catalogue';
import type { DocumentFields, FieldValue } from '../backend/types';
import { animeRecordFromDocument, animeRecordSchema } from './animeSchema';

/** The bundled sample titles, as the sample catalogue file holds them. */
async function readSampleCatalogue(): Promise<{ id: string; fields: DocumentFields }[]> {
  return JSON.parse(await readFile(path.resolve(__dirname, '../../../samples/catalogue.json'), 'utf8'));
}

/** What the schema alone makes of a document. */
function bySchema(id: string, fields: DocumentFields) {
  const parsed = animeRecordSchema.safeParse(fields);
  return parsed.success ? { ...parsed.data, id } : null;
}

const OTHER_VALUES: FieldValue[] = [
  7,
  'text',
  '',
  null,
  true,
  [],
  [1, 'a'],
  {},
  { name: 'x', extra: 1 },
  'Action, Drama',
];

/** A copy of the document with one value somewhere in it replaced, removed, or a key added. */
function spoiled(fields: DocumentFields, random: () => number): DocumentFields {
  const copy = JSON.parse(JSON.stringify(fields)) as { [key: string]: unknown };
  let holder: { [key: string]: unknown } | unknown[] = copy;
  // Walk down a random path, stopping at some depth.
  for (let depth = 0; depth < 4; depth += 1) {
    const keys = Object.keys(holder);
    if (keys.length === 0) break;
    const key = keys[Math.floor(random() * keys.length)];
    const inner = (holder as { [key: string]: unknown })[key];
    if (inner === null || typeof inner !== 'object' || random() < 0.3) break;
    holder = inner as { [key: string]: unknown };
  }
  const keys = Object.keys(holder);
  // JSON gives lists no named entries: an empty list gets an element instead.
  const key = keys[Math.floor(random() * keys.length)] ?? (Array.isArray(holder) ? '0' : 'title');
  const choice = random();
  if (choice < 0.15 && !Array.isArray(holder)) delete holder[key];
  else if (choice < 0.3 && !Array.isArray(holder)) holder.unknownField = 'kept?';
  else (holder as { [key: string]: unknown })[key] = OTHER_VALUES[Math.floor(random() * OTHER_VALUES.length)];
  return copy as DocumentFields;
}

describe('reading catalogue documents', () => {
  it('holds a document whose every value reads as itself as it is stored, exactly as the schema reads it', async () => {
    const samples = await readSampleCatalogue();
    const documents = [...samples, ...generateScaleCatalogue(samples, 120)];
    for (const { id, fields } of documents) {
      const read = animeRecordFromDocument(id, fields);
      expect(read).toStrictEqual(bySchema(id, fields));
      // Held as stored: nothing was copied below the top level.
      if (Array.isArray(fields.characters)) expect(read?.characters).toBe(fields.characters);
    }
  });

  it('reads any other document exactly as the schema does (wrong kinds, unknown keys, genre texts, gaps)', async () => {
    const samples = await readSampleCatalogue();
    const random = seededRandom(41);
    for (let trial = 0; trial < 600; trial += 1) {
      const { id, fields } = samples[Math.floor(random() * samples.length)];
      let document = fields;
      const spoils = 1 + Math.floor(random() * 3);
      for (let n = 0; n < spoils; n += 1) document = spoiled(document, random);
      expect(animeRecordFromDocument(id, document)).toStrictEqual(bySchema(id, document));
    }
  });

  it.each([
    ['a key that names an object method', { title: 'T', constructor: 'x' }],
    ['a key "__proto__"', JSON.parse('{"title":"T","__proto__":{"a":1}}') as DocumentFields],
    ['a genre text', { title: 'T', genre: 'Action, Drama' }],
    ['a document id among the fields', { title: 'T', id: 'other' }],
  ])('reads a document with %s as the schema does', (_what, fields) => {
    expect(animeRecordFromDocument('a1', fields as DocumentFields)).toStrictEqual(
      bySchema('a1', fields as DocumentFields),
    );
  });
});
