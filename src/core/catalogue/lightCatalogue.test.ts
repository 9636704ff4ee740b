import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateScaleCatalogue } from '../../../bench/scale/catalogue';
import type { DocumentFields } from '../backend/types';
import { seededRandom } from '../seededRandom';
import { animeRecordFromDocument } from './animeSchema';
import { LIGHT_FIELDS, LIGHT_PARTS, lightFields } from './lightCatalogue';

async function readSampleCatalogue(): Promise<{ id: string; fields: DocumentFields }[]> {
  return JSON.parse(await readFile(path.resolve(__dirname, '../../../samples/catalogue.json'), 'utf8'));
}

/** A copy of a document with one of its light fields holding a value of another kind. */
function withOddValue(fields: DocumentFields, random: () => number): DocumentFields {
  const odd = [7, 'text', '', null, true, [], [null, 3, { name: 4 }, 'x'], {}, { $time: 1 }, 'Action, Drama'];
  const keys = [...LIGHT_FIELDS, ...Object.keys(LIGHT_PARTS)];
  return {
    ...fields,
    [keys[Math.floor(random() * keys.length)]]: odd[Math.floor(random() * odd.length)],
  } as DocumentFields;
}

describe('the light catalogue', () => {
  it('reads as the light part of the full entry, over the sample, generated and odd documents', async () => {
    const samples = await readSampleCatalogue();
    const random = seededRandom(5);
    const documents = [
      ...samples,
      ...generateScaleCatalogue(samples, 200),
      ...samples.map(({ id, fields }) => ({ id, fields: withOddValue(fields, random) })),
    ];
    for (const { id, fields } of documents) {
      const full = animeRecordFromDocument(id, fields);
      const light = animeRecordFromDocument(id, lightFields(fields) as DocumentFields);
      expect(light).toStrictEqual(full && { ...lightFields(full), id });
    }
  });

  it('is a small part of the whole: the sample titles keep under a fifth of their bytes', async () => {
    const samples = await readSampleCatalogue();
    const bytes = (docs: unknown[]) => JSON.stringify(docs).length;
    const light = samples.map(({ id, fields }) => ({ id, fields: lightFields(fields) }));
    expect(bytes(light) / bytes(samples)).toBeLessThan(0.2);
  });

  it.each([
    ['keeps only the listed keys of list elements', { tags: [{ name: 'A', rank: 9 }] }, { tags: [{ name: 'A' }] }],
    ['keeps an element that is no map as it is', { tags: [null, 'x'] }, { tags: [null, 'x'] }],
    ['keeps a list field that is no list as it is', { relations: 'none' }, { relations: 'none' }],
    ['leaves an absent field absent', { title: 'T' }, { title: 'T' }],
    ['leaves out the fields only a title page reads', { title: 'T', description: 'D', staff: [] }, { title: 'T' }],
    [
      'keeps of a relation its title names alone',
      { relations: [{ relationType: 'SEQUEL', id: 3, title: { romaji: 'R' } }] },
      { relations: [{ title: { romaji: 'R' } }] },
    ],
  ])('%s', (_what, fields, light) => {
    expect(lightFields(fields)).toStrictEqual(light);
  });
});
