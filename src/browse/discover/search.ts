// Fuzzy title search. The index is built once per base list and reused for every keystroke.
import Fuse, { type IFuseOptions } from 'fuse.js';

import type { DiscoverEntry } from './mainPage';

export const SEARCH_KEYS = ['title', 'enTitle', 'en_jpTitle', 'ja_jpTitle'] as const;
export const SEARCH_THRESHOLD = 0.4;

export const FUSE_OPTIONS: IFuseOptions<DiscoverEntry> = {
  keys: [...SEARCH_KEYS],
  threshold: SEARCH_THRESHOLD,
  includeScore: true,
  shouldSort: true,
};

export interface SearchIndex<T> {
  /** The list the index was built over. */
  list: readonly T[];
  fuse: Fuse<T>;
}

export function createSearchIndex<T extends DiscoverEntry>(list: readonly T[]): SearchIndex<T> {
  const index = Fuse.createIndex([...SEARCH_KEYS], list as T[]);
  return { list, fuse: new Fuse(list as T[], FUSE_OPTIONS as IFuseOptions<T>, index) };
}

/**
 * What the result list shows for a search text: the whole base list for a blank text,
 * otherwise the hits (best first) that belong to the base list. Without an index nothing matches.
 */
export function searchAnime<T extends DiscoverEntry>(
  text: string,
  baseList: readonly T[],
  index: SearchIndex<T> | null,
): readonly T[] {
  if (text.trim() === '') return baseList;
  if (!index) return [];
  const hits = index.fuse.search(text).map((hit) => hit.item);
  if (index.list === baseList) return hits;
  const inBase = new Set(baseList);
  return hits.filter((item) => inBase.has(item));
}
