// The timeline quiz's rules: which titles have a usable year, and whether an
// arrangement is in the order of first airing.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';

export const EARLIEST_YEAR = 1900;

/** The year a record's `year` field reads as: the decimal number at the start of its text, or NaN. */
export function readYear(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number.parseInt(match[1], 10) : NaN;
}

export function hasValidYear(record: AnimeRecord, currentYear: number): boolean {
  const year = readYear(record.year);
  return year >= EARLIEST_YEAR && year <= currentYear;
}

/** The number the user typed, or null when it is not a number of at least 2. */
export function readTitleCount(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const count = Number.parseInt(match[1], 10);
  return count >= 2 ? count : null;
}

/** The arrangement sorted by year, oldest first; titles of one year keep their places relative to each other. */
export function correctOrder(arrangement: readonly AnimeRecord[]): AnimeRecord[] {
  return arrangement
    .map((record, index) => ({ record, index, year: readYear(record.year) }))
    .sort((a, b) => a.year - b.year || a.index - b.index)
    .map(({ record }) => record);
}

export function isCorrectArrangement(arrangement: readonly AnimeRecord[]): boolean {
  const correct = correctOrder(arrangement);
  return arrangement.every((record, index) => record.id === correct[index].id);
}

/** The arrangement with the title at `from` moved one place up (-1) or down (+1); unchanged at either end. */
export function moveTitle<T>(arrangement: readonly T[], from: number, by: -1 | 1): T[] {
  const to = from + by;
  if (from < 0 || from >= arrangement.length || to < 0 || to >= arrangement.length) return [...arrangement];
  const moved = [...arrangement];
  [moved[from], moved[to]] = [moved[to], moved[from]];
  return moved;
}
