// The quote lookups over the text of the shipped quotes file. The file is read
// through an injected reader so the same code runs in the app (packaged asset)
// and in tests (the file on disk).
import Papa from 'papaparse';
import { distance } from 'fastest-levenshtein';
import { logger } from '@/core/logger';

export interface QuoteRow {
  Character?: string;
  Anime?: string;
  Quote?: string;
  [column: string]: string | undefined;
}

export type QuoteLookupResult = { success: true; quotes: QuoteRow[] } | { success: false; error: string };

export const QUOTE_LOOKUP_ERROR = 'Failed to fetch quotes';
export const TITLE_SIMILARITY_THRESHOLD = 0.5;

/** The comparison form of a title: ASCII letters, digits, "_" and single blanks, in lower case. */
export function normalizeTitle(title: string): string {
  return title
    .replace(/[^A-Za-z0-9_\s]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** Edit-distance similarity from 0 (nothing in common) to 1 (equal texts). */
export function titleSimilarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 1;
  return 1 - distance(a, b) / longest;
}

/** Parses the file with its header row; short rows simply lack cells. A parser failure is thrown. */
export function parseQuotesCsv(text: string): QuoteRow[] {
  const result = Papa.parse<QuoteRow>(text, { header: true, skipEmptyLines: true });
  return result.data;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function filterCharacterQuotes(rows: QuoteRow[], characterName: string): QuoteRow[] {
  const wanted = characterName.toLowerCase();
  return rows.filter((row) => nonEmpty(row.Character) && row.Character.toLowerCase() === wanted);
}

export function filterQuotesByAnime(rows: QuoteRow[], title: string): QuoteRow[] {
  const wanted = title.trim().toLowerCase();
  return rows.filter((row) => nonEmpty(row.Anime) && nonEmpty(row.Character) && normalizeTitle(row.Anime) === wanted);
}

export function filterQuotesByAnimes(rows: QuoteRow[], titles: readonly string[]): QuoteRow[] {
  const wanted = titles.map(normalizeTitle);
  return rows.filter((row) => {
    if (!nonEmpty(row.Anime) || !nonEmpty(row.Character)) return false;
    const anime = normalizeTitle(row.Anime);
    return wanted.some((title) => titleSimilarity(anime, title) >= TITLE_SIMILARITY_THRESHOLD);
  });
}

export interface QuoteLibraryApi {
  fetchCharacterQuotes(characterName: string): Promise<QuoteLookupResult>;
  fetchQuotesByAnime(title: string): Promise<QuoteLookupResult>;
  fetchQuotesByAnimes(titles: readonly string[]): Promise<QuoteLookupResult>;
}

/**
 * The three lookups over a reader of the file's text. Every call reads and
 * parses the whole file afresh. A file that cannot be read answers failure;
 * a parser failure is passed to the caller.
 */
export function createQuoteLibrary(readQuotesFile: () => Promise<string>): QuoteLibraryApi {
  async function read(errorLine: string): Promise<string | null> {
    try {
      return await readQuotesFile();
    } catch (error) {
      logger.error(errorLine, error);
      return null;
    }
  }

  function parseLogged(text: string): QuoteRow[] {
    try {
      return parseQuotesCsv(text);
    } catch (error) {
      logger.error('Error during CSV parsing:', error);
      throw error;
    }
  }

  return {
    async fetchCharacterQuotes(characterName) {
      logger.info('Fetching character quotes...');
      const text = await read('Error fetching character quotes:');
      if (text === null) return { success: false, error: QUOTE_LOOKUP_ERROR };
      return { success: true, quotes: filterCharacterQuotes(parseQuotesCsv(text), characterName) };
    },

    async fetchQuotesByAnime(title) {
      logger.info('Fetching quotes for anime:', title);
      const text = await read('Error fetching quotes by anime:');
      if (text === null) return { success: false, error: QUOTE_LOOKUP_ERROR };
      const rows = parseLogged(text);
      logger.info('Parsing CSV completed. Total rows:', rows.length);
      const quotes = filterQuotesByAnime(rows, title);
      logger.info('Filtered quotes:', quotes);
      return { success: true, quotes };
    },

    async fetchQuotesByAnimes(titles) {
      logger.info('Fetching quotes for animes:', titles);
      const text = await read('Error fetching quotes by animes:');
      if (text === null) return { success: false, error: QUOTE_LOOKUP_ERROR };
      return { success: true, quotes: filterQuotesByAnimes(parseLogged(text), titles) };
    },
  };
}
