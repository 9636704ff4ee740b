// Pure helpers of the catalogue jobs.
import type { KitsuAttributes } from './sourceTypes';

/** Kitsu's statuses of titles that have not begun airing: no date yet, within three months, later. */
export const NOT_YET_RELEASED_STATUSES: ReadonlySet<string> = new Set(['tba', 'upcoming', 'unreleased']);

/** Whether Kitsu lists the title as not released yet. */
export function isNotYetReleased(attributes: KitsuAttributes | null | undefined): boolean {
  return typeof attributes?.status === 'string' && NOT_YET_RELEASED_STATUSES.has(attributes.status);
}

/** Titles that OMDb knows under another spelling; consulted before a title's first lookup by the IMDb repair. */
export const IMDB_TITLE_ALIASES: ReadonlyMap<string, string> = new Map([['Naruto: Shippuuden', 'Naruto: Shippûden']]);

export function imdbLookupTitle(title: string): string {
  return IMDB_TITLE_ALIASES.get(title) ?? title;
}

/**
 * The starting year of a stored `year`: a text whose first four characters are
 * digits gives those digits ("2006–2007" → 2006), a number gives itself,
 * anything else gives null.
 */
export function extractStartingYear(year: unknown): number | null {
  if (typeof year === 'number') return Number.isFinite(year) ? year : null;
  if (typeof year === 'string' && /^\d{4}/.test(year)) return Number.parseInt(year.slice(0, 4), 10);
  return null;
}

/**
 * Runs `work` on the items in consecutive groups of `size`: the items of one
 * group run at the same time, and the next group starts once every item of
 * the current one has finished. The first failure of a group is thrown after
 * the whole group has settled.
 */
export async function processInBatches<T>(
  items: readonly T[],
  size: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  if (!Number.isInteger(size) || size < 1) throw new RangeError('A group size must be a positive integer.');
  for (let start = 0; start < items.length; start += size) {
    const group = items.slice(start, start + size);
    const results = await Promise.allSettled(group.map((item, offset) => work(item, start + offset)));
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}

/** Splits `items` into consecutive chunks of at most `size`. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}
