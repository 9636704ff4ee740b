import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';

type QuoteRow = Record<'Character' | 'Anime' | 'Quote', string>;

const file = path.resolve(__dirname, '../../assets/quotes-data.csv');
const parsed = Papa.parse<QuoteRow>(readFileSync(file, 'utf8'), { header: true, skipEmptyLines: true });
const rows = parsed.data;
const titlesModule = path.resolve(__dirname, '../sources/titles.ts');

describe('the shipped quotes file', () => {
  it('parses without errors under exactly the three named columns', () => {
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual(['Character', 'Anime', 'Quote']);
  });

  it('holds at least 120 quotes over at least 25 titles, every cell filled', () => {
    expect(rows.length).toBeGreaterThanOrEqual(120);
    expect(new Set(rows.map((row) => row.Anime)).size).toBeGreaterThanOrEqual(25);
    expect(rows.filter((row) => !row.Character?.trim() || !row.Anime?.trim() || !row.Quote?.trim())).toEqual([]);
  });

  it('has no row twice', () => {
    const seen = rows.map((row) => JSON.stringify([row.Character, row.Anime, row.Quote]));
    expect(seen.filter((row, index) => seen.indexOf(row) !== index)).toEqual([]);
  });

  it('keeps commas and double quotes inside quotes intact', () => {
    expect(rows.some((row) => row.Quote.includes(','))).toBe(true);
    expect(rows.some((row) => row.Quote.includes('"'))).toBe(true);
    expect(rows.every((row) => Object.keys(row).length === 3)).toBe(true);
  });
});

describe('the quotes file against the sample catalogue', () => {
  // The sample title table is written alongside this file; the check runs as soon as it is there.
  it.skipIf(!existsSync(titlesModule))(
    'names every title as the catalogue stores it and every character as its `name.full`',
    async () => {
      const { sampleTitles } = (await import(titlesModule)) as {
        sampleTitles: { canonicalTitle: string; characters: { full: string }[] }[];
      };
      const charactersByTitle = new Map(
        sampleTitles.map((title) => [title.canonicalTitle, new Set(title.characters.map((c) => c.full))]),
      );
      const unknown = rows
        .filter((row) => !charactersByTitle.get(row.Anime)?.has(row.Character))
        .map((row) => `${row.Anime} / ${row.Character}`);
      expect([...new Set(unknown)]).toEqual([]);
    },
  );
});
