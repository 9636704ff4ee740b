import { readFileSync } from 'node:fs';
import path from 'node:path';

import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';

import { sampleTitles } from '../sources/titles';

type QuoteRow = Record<'Character' | 'Anime' | 'Quote', string>;

const file = path.resolve(__dirname, '../../assets/quotes-data.csv');
const parsed = Papa.parse<QuoteRow>(readFileSync(file, 'utf8'), { header: true, skipEmptyLines: true });
const rows = parsed.data;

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
  it('names every title as the catalogue stores it and every character as its `name.full`', () => {
    const charactersByTitle = new Map(
      sampleTitles.map((title) => [title.canonicalTitle, new Set(title.characters.map((c) => c.full))]),
    );
    const unknown = rows
      .filter((row) => !charactersByTitle.get(row.Anime)?.has(row.Character))
      .map((row) => `${row.Anime} / ${row.Character}`);
    expect([...new Set(unknown)]).toEqual([]);
  });
});
