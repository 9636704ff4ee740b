// Fuzzy title search. The index is built once per base list and reused for every keystroke.
import Fuse from 'fuse.js';

import type { DiscoverEntry } from './mainPage';

export const SEARCH_KEYS = ['title', 'enTitle', 'en_jpTitle', 'ja_jpTitle'] as const;
export const SEARCH_THRESHOLD = 0.4;

export interface SearchIndex<T> {
  /** The list the index was built over. */
  list: readonly T[];
  fuse: Fuse<T>;
}

export function createSearchIndex<T extends DiscoverEntry>(list: readonly T[]): SearchIndex<T> {
  const fuse = new Fuse(list as T[], {
    keys: [...SEARCH_KEYS],
    threshold: SEARCH_THRESHOLD,
    includeScore: true,
    shouldSort: true,
  });
  return { list, fuse };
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
