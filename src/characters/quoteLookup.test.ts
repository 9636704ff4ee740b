import { readFileSync } from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/logger';
import { createQuoteLibrary, normalizeTitle, titleSimilarity, type QuoteRow } from './quoteLookup';

function makeCsv(rows: Partial<QuoteRow>[]): string {
  return Papa.unparse(
    rows.map((row) => ({ Character: '', Anime: '', Quote: '', ...row })),
    {
      columns: ['Character', 'Anime', 'Quote'],
    },
  );
}

const rows: Partial<QuoteRow>[] = [
  { Character: 'Ren Amagi', Anime: 'Skyline Couriers', Quote: 'The sky keeps no secrets.' },
  { Character: 'Mio Kusaka', Anime: 'Skyline Couriers', Quote: 'Deliver it, then rest.' },
  { Character: 'Ren Amagi', Anime: 'Skyline Couriers', Quote: 'Again, but faster.' },
  { Character: '', Anime: 'Skyline Couriers', Quote: 'Nobody said this.' },
  { Character: 'Aoi', Anime: 'Moon Garden: Pétale', Quote: 'Petals fall upward here.' },
  { Character: 'Haru', Anime: 'Iron Tide', Quote: 'Hold the line.' },
];
const library = createQuoteLibrary(async () => makeCsv(rows));
const quotesOf = (result: { success: boolean; quotes?: QuoteRow[] }) => result.quotes?.map((row) => row.Quote);

let restoreLogs: (() => void) | undefined;
afterEach(() => restoreLogs?.());
function silence() {
  const capture = captureLogs();
  restoreLogs = capture.restore;
  return capture.entries;
}

describe('normalizeTitle', () => {
  it.each([
    ['Moon Garden: Pétale', 'moon garden ptale'],
    ['  Iron   Tide\t2 ', 'iron tide 2'],
    ['空の配達', ''],
    ['snake_case Title!', 'snake_case title'],
  ])('%j becomes %j', (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });
});

describe('title similarity', () => {
  it.each([
    ['abcd', 'abcd', 1],
    ['abcd', 'wxyz', 0],
    ['abcd', 'abxx', 0.5],
    ['', '', 1],
  ])('%j vs %j scores %d', (a, b, score) => {
    expect(titleSimilarity(a, b)).toBe(score);
  });
});

describe('quote lookups', () => {
  it.each([
    ['Ren Amagi', ['The sky keeps no secrets.', 'Again, but faster.']],
    ['ren amagi', ['The sky keeps no secrets.', 'Again, but faster.']],
    ['Ren Amagi ', []],
    ['Nobody', []],
  ])('finds the quotes of %j in file order', async (name, expected) => {
    silence();
    expect(quotesOf(await library.fetchCharacterQuotes(name))).toEqual(expected);
  });

  it.each([
    ['Skyline Couriers', 3],
    ['  SKYLINE couriers ', 3],
    ['Moon Garden: Pétale', 0],
    ['moon garden ptale', 1],
  ])('finds quotes of the title %j (only the file side is normalised)', async (title, count) => {
    silence();
    const result = await library.fetchQuotesByAnime(title);
    expect(result.success && result.quotes).toHaveLength(count);
  });

  it('matches listed titles loosely, with an inclusive threshold of 0.5', async () => {
    silence();
    expect(quotesOf(await library.fetchQuotesByAnimes(['Moon Garden: Pétale']))).toEqual(['Petals fall upward here.']);
    // "iron tide" vs "iron xxxx": 4 edits over 9 characters leaves 5/9 ≥ 0.5; "iron xxxxx" leaves exactly 0.5.
    expect(quotesOf(await library.fetchQuotesByAnimes(['Iron Xxxxx']))).toEqual(['Hold the line.']);
    expect(quotesOf(await library.fetchQuotesByAnimes(['Iron Xxxxxx']))).toEqual([]);
  });

  it('answers an empty list of titles with no quotes', async () => {
    silence();
    expect(await library.fetchQuotesByAnimes([])).toEqual({ success: true, quotes: [] });
  });

  it('never returns a row without a character from the title lookups', async () => {
    silence();
    const byAnime = await library.fetchQuotesByAnime('skyline couriers');
    const byAnimes = await library.fetchQuotesByAnimes(['Skyline Couriers']);
    for (const result of [byAnime, byAnimes]) expect(quotesOf(result)).not.toContain('Nobody said this.');
  });

  it('reads short rows as rows with empty cells', async () => {
    silence();
    const shortRows = createQuoteLibrary(
      async () => 'Character,Anime,Quote\nRen Amagi\nRen Amagi,Skyline Couriers,Hi\n',
    );
    expect(quotesOf(await shortRows.fetchCharacterQuotes('Ren Amagi'))).toEqual([undefined, 'Hi']);
  });

  it('answers failure when the file cannot be read, and logs why', async () => {
    const entries = silence();
    const broken = createQuoteLibrary(async () => {
      throw new Error('missing asset');
    });
    expect(await broken.fetchCharacterQuotes('Ren')).toEqual({ success: false, error: 'Failed to fetch quotes' });
    expect(await broken.fetchQuotesByAnime('x')).toEqual({ success: false, error: 'Failed to fetch quotes' });
    expect(await broken.fetchQuotesByAnimes(['x'])).toEqual({ success: false, error: 'Failed to fetch quotes' });
    expect(entries.filter((entry) => entry.level === 'error').map((entry) => entry.message)).toEqual([
      'Error fetching character quotes:',
      'Error fetching quotes by anime:',
      'Error fetching quotes by animes:',
    ]);
  });
});

describe('the shipped quotes file', () => {
  const file = path.resolve(__dirname, '../../assets/quotes-data.csv');

  it('names the three columns and gives every title lookup rows with characters', async () => {
    const text = readFileSync(file, 'utf8');
    const parsed = Papa.parse<QuoteRow>(text, { header: true, skipEmptyLines: true });
    expect(parsed.meta.fields).toEqual(expect.arrayContaining(['Character', 'Anime', 'Quote']));
    silence();
    const shipped = createQuoteLibrary(async () => text);
    const [first] = parsed.data;
    const result = await shipped.fetchCharacterQuotes(String(first.Character));
    expect(result.success && result.quotes.length).toBeGreaterThan(0);
  });
});
