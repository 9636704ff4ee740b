// The bundled sample catalogue holds every record layout a real catalogue holds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DocumentFields } from '@/core/backend/types';
import { CANONICAL_SAMPLES_URL } from '@/catalogue/sampleMedia';

const entries = JSON.parse(readFileSync(path.join(__dirname, 'catalogue.json'), 'utf8')) as {
  id: string;
  fields: DocumentFields;
}[];

/** The layouts a record carries: the full layout's picture sets, the flat layout's picture fields, or neither. */
const isFull = (fields: DocumentFields) => fields.posterImages !== undefined;
const isFlat = (fields: DocumentFields) => fields.posterImageOriginal !== undefined;
const full = entries.filter((entry) => isFull(entry.fields));
const flat = entries.filter((entry) => isFlat(entry.fields));

describe('the sample catalogue', () => {
  it('holds full, flat and minimal records, as the jobs an operator runs write them', () => {
    const flatOnly = flat.filter((entry) => !isFull(entry.fields));
    const minimal = entries.filter((entry) => !isFull(entry.fields) && !isFlat(entry.fields));
    expect(full.length).toBeGreaterThanOrEqual(40);
    expect(flatOnly.length).toBeGreaterThanOrEqual(8);
    expect(minimal.length).toBeGreaterThanOrEqual(4);
    // A minimal record is what the AniList import wrote and nothing more.
    for (const { fields } of minimal)
      expect(Object.keys(fields).sort()).toEqual(['imdbRating', 'plot', 'title', 'year']);
  });

  it('gives every flat record a numeric year and a user count, and every full record a year and a subtype', () => {
    for (const { id, fields } of flat) {
      expect(typeof fields.year, id).toBe('number');
      expect(fields.userCount, id).toBeGreaterThan(10_000);
    }
    for (const { id, fields } of full) {
      expect(fields.year, id).toEqual(expect.any(Number));
      expect(['TV', 'movie', 'OVA', 'ONA', 'special', 'music'], id).toContain(fields.subtype);
    }
  });

  it('names its pictures on the default sample address', () => {
    const addresses = JSON.stringify(entries).match(/https?:\/\/[^/"]+\/sample-media\//g) ?? [];
    expect(addresses.length).toBeGreaterThan(entries.length);
    expect(new Set(addresses)).toEqual(new Set([`${CANONICAL_SAMPLES_URL}/sample-media/`]));
  });
});
