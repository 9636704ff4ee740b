// Fuzzy title search. The index is built once per base list and reused for every keystroke.
//
// Fuse.js scores every record on every keystroke, which is slow for a large catalogue. Before
// Fuse runs, a bit-parallel edit-distance pass rules out the records that cannot score within
// the threshold; Fuse then scores only the survivors, through a sub-index that keeps each
// survivor's position in the full list, so scores, ties and order are the ones Fuse gives
// over the full list.
import Fuse, { type FuseIndex, type IFuseOptions } from 'fuse.js';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';

export const SEARCH_KEYS = ['title', 'enTitle', 'en_jpTitle', 'ja_jpTitle'] as const;

/** What the search reads of an entry: its four title fields. */
export type SearchableEntry = Pick<AnimeRecord, (typeof SEARCH_KEYS)[number]>;
export const SEARCH_THRESHOLD = 0.4;

export const FUSE_OPTIONS: IFuseOptions<SearchableEntry> = {
  keys: [...SEARCH_KEYS],
  threshold: SEARCH_THRESHOLD,
  includeScore: true,
  shouldSort: true,
};

type IndexRecord = FuseIndex<unknown>['records'][number];
type SubRecord = { v: string; n: number; i?: number };

/**
 * The longest query the pre-filter handles. Fuse cuts longer queries into 32-character chunks
 * searched at shifted locations; those go to Fuse over the whole index.
 */
const MAX_FILTERED_QUERY = 32;
/** Hit lists remembered per index, so retyping a text after a backspace costs nothing. */
const MEMO_SIZE = 64;

interface Bound {
  threshold: number;
  distance: number;
  /** The furthest start a match can have: a start p alone costs p / distance of the score. */
  maxStart: number;
  /** Characters of a text a match can touch: the furthest start plus the longest match. */
  window: number;
}

/**
 * Fuse's bitap reports a match of a pattern of length m with e errors starting at p only when
 * e / m + p / distance is within the threshold (location 0), and its errors are edits
 * (insertions, deletions, substitutions), so the least edit distance from the pattern to a
 * piece of text starting at p is a lower bound of e. The bound holds for the options below;
 * with any other setting every record goes to Fuse.
 */
function boundFor(options: IFuseOptions<unknown>): Bound | null {
  const merged = { ...Fuse.config, ...options };
  const modelled =
    merged.location === 0 &&
    !merged.ignoreLocation &&
    !merged.isCaseSensitive &&
    !merged.ignoreDiacritics &&
    !merged.useExtendedSearch &&
    !merged.useTokenSearch &&
    merged.distance > 0;
  if (!modelled) return null;
  const { threshold, distance } = merged;
  const maxStart = Math.floor(threshold * distance + 1e-9);
  const maxErrors = Math.floor(threshold * MAX_FILTERED_QUERY + 1e-9);
  return { threshold, distance, maxStart, window: maxStart + MAX_FILTERED_QUERY + maxErrors + 1 };
}

const BOUND = boundFor(FUSE_OPTIONS as IFuseOptions<unknown>);

/**
 * The key texts of the index records, lower-cased as Fuse compares them, each distinct text once
 * (a title often repeats as its romanised title), cut to the part a match can touch and stored
 * reversed, so a match starting at p is one ending at the mirrored place of the reversed text.
 */
interface TextTable {
  chars: Uint16Array;
  start: Int32Array;
  length: Int32Array;
  /** One slot per key value of a record, in record order: the record's position, the key, the text. */
  slotRecord: Int32Array;
  slotKey: Int32Array;
  slotText: Int32Array;
}

function buildTextTable(records: readonly IndexRecord[], window: number): TextTable {
  const textIds = new Map<string, number>();
  const slots: number[] = [];
  records.forEach((record, position) => {
    for (const [key, value] of Object.entries(record.$ ?? {})) {
      const subRecords = (Array.isArray(value) ? value : [value]) as SubRecord[];
      for (const subRecord of subRecords) {
        if (typeof subRecord?.v !== 'string') continue;
        const text = subRecord.v.toLowerCase().slice(0, window);
        let id = textIds.get(text);
        if (id === undefined) {
          id = textIds.size;
          textIds.set(text, id);
        }
        slots.push(position, Number(key), id);
      }
    }
  });
  const slotCount = slots.length / 3;
  const table: TextTable = {
    chars: new Uint16Array([...textIds.keys()].reduce((sum, text) => sum + text.length, 0)),
    start: new Int32Array(textIds.size),
    length: new Int32Array(textIds.size),
    slotRecord: new Int32Array(slotCount),
    slotKey: new Int32Array(slotCount),
    slotText: new Int32Array(slotCount),
  };
  let offset = 0;
  for (const [text, id] of textIds) {
    table.start[id] = offset;
    table.length[id] = text.length;
    for (let c = 0; c < text.length; c += 1) table.chars[offset + c] = text.charCodeAt(text.length - 1 - c);
    offset += text.length;
  }
  for (let slot = 0; slot < slotCount; slot += 1) {
    table.slotRecord[slot] = slots[3 * slot];
    table.slotKey[slot] = slots[3 * slot + 1];
    table.slotText[slot] = slots[3 * slot + 2];
  }
  return table;
}

// One bit per pattern character, per character code; cleared after every query.
const patternBits = new Int32Array(65536);

/**
 * Myers' bit-vector edit distance over each reversed text: after reading reversed character j
 * the score is the least edit distance from the reversed pattern to a piece ending at j, that
 * is from the pattern to a piece of the text starting at length - 1 - j. A text passes as soon
 * as one start p gives score / m + p / distance within the threshold.
 */
function textsThatMayMatch(table: TextTable, pattern: string, bound: Bound): Uint8Array {
  const m = pattern.length;
  const { threshold, distance, maxStart } = bound;
  // The most errors a match starting at p may have, by the same sum Fuse computes.
  const allowed = new Int32Array(maxStart + 1).fill(-1);
  for (let p = 0; p <= maxStart; p += 1) {
    while (allowed[p] < m && (allowed[p] + 1) / m + p / distance <= threshold + 1e-9) allowed[p] += 1;
  }
  for (let i = 0; i < m; i += 1) patternBits[pattern.charCodeAt(m - 1 - i)] |= 1 << i;
  const high = 1 << (m - 1);
  const { chars } = table;
  const passes = new Uint8Array(table.start.length);
  for (let t = 0; t < passes.length; t += 1) {
    const offset = table.start[t];
    const length = table.length[t];
    let positive = -1;
    let negative = 0;
    let score = m;
    for (let j = 0; j < length; j += 1) {
      const equal = patternBits[chars[offset + j]];
      const xv = equal | negative;
      const xh = (((equal & positive) + positive) ^ positive) | equal;
      let ph = negative | ~(xh | positive);
      let mh = positive & xh;
      if (ph & high) score += 1;
      else if (mh & high) score -= 1;
      ph <<= 1;
      mh <<= 1;
      positive = mh | ~(xv | ph);
      negative = ph & xv;
      const matchStart = length - 1 - j;
      if (matchStart <= maxStart && score <= allowed[matchStart]) {
        passes[t] = 1;
        break;
      }
    }
  }
  for (let i = 0; i < m; i += 1) patternBits[pattern.charCodeAt(i)] = 0;
  return passes;
}

export interface SearchIndex<T> {
  /** The list the index was built over. */
  list: readonly T[];
  fuse: Fuse<T>;
  /** Hit lists by search text, newest last. */
  memo: Map<string, readonly T[]>;
  /** Built on the first search, so an index nobody searches costs no more than Fuse's. */
  texts?: TextTable;
}

export function createSearchIndex<T extends SearchableEntry>(list: readonly T[]): SearchIndex<T> {
  const index = Fuse.createIndex([...SEARCH_KEYS], list as T[]);
  return { list, fuse: new Fuse(list as T[], FUSE_OPTIONS as IFuseOptions<T>, index), memo: new Map() };
}

/** Entries a warm-up search runs over: enough for the engine to compile the search's hot loops. */
const WARM_UP_ENTRIES = 256;
const WARM_UP_TEXTS = ['e', 'an', 'ki'];

/**
 * Builds now what the first search would otherwise build, so that no keystroke waits for it:
 * the index's text table, and the search code itself, run over a small sample so that the
 * script engine has compiled it by the time the user types.
 */
export function prepareSearchIndex<T extends SearchableEntry>(index: SearchIndex<T>): void {
  if (!BOUND || index.texts) return;
  index.texts = buildTextTable(index.fuse.getIndex().records, BOUND.window);
  const sample = createSearchIndex(index.list.slice(0, WARM_UP_ENTRIES));
  for (const text of WARM_UP_TEXTS) fuzzyHits(sample, text);
}

/** Fuse's hits for a text, best first, scoring only the records that can be within the threshold. */
function fuzzyHits<T>(index: SearchIndex<T>, text: string): readonly T[] {
  const pattern = text.toLowerCase();
  if (!BOUND || pattern.length > MAX_FILTERED_QUERY) return index.fuse.search(text).map((hit) => hit.item);
  const full = index.fuse.getIndex();
  index.texts ??= buildTextTable(full.records, BOUND.window);
  const { texts } = index;
  const passes = textsThatMayMatch(texts, pattern, BOUND);
  // Survivors keep their position in the list and carry only the keys that may match: a key
  // without a match adds nothing to a record's score.
  const survivors: IndexRecord[] = [];
  let last: IndexRecord | null = null;
  let lastPosition = -1;
  for (let slot = 0; slot < texts.slotText.length; slot += 1) {
    if (!passes[texts.slotText[slot]]) continue;
    const position = texts.slotRecord[slot];
    const source = full.records[position];
    if (position !== lastPosition) {
      last = { i: source.i, $: {} };
      survivors.push(last);
      lastPosition = position;
    }
    const key = texts.slotKey[slot];
    last!.$![key] = source.$![key];
  }
  if (survivors.length === 0) return [];
  const subIndex = Fuse.parseIndex<T>({ keys: full.keys, records: survivors });
  return new Fuse(index.list as T[], FUSE_OPTIONS as IFuseOptions<T>, subIndex).search(text).map((hit) => hit.item);
}

function rememberedHits<T>(index: SearchIndex<T>, text: string): readonly T[] {
  const known = index.memo.get(text);
  if (known) {
    index.memo.delete(text);
    index.memo.set(text, known);
    return known;
  }
  const hits = fuzzyHits(index, text);
  index.memo.set(text, hits);
  if (index.memo.size > MEMO_SIZE) index.memo.delete(index.memo.keys().next().value!);
  return hits;
}

/**
 * What the result list shows for a search text: the whole base list for a blank text,
 * otherwise the hits (best first) that belong to the base list. Without an index nothing matches.
 */
export function searchAnime<T extends SearchableEntry>(
  text: string,
  baseList: readonly T[],
  index: SearchIndex<T> | null,
): readonly T[] {
  if (text.trim() === '') return baseList;
  if (!index) return [];
  const hits = rememberedHits(index, text);
  if (index.list === baseList) return hits;
  const inBase = new Set(baseList);
  return hits.filter((item) => inBase.has(item));
}
