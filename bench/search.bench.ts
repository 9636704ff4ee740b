// Discover's title search per keystroke: the index built once per base list (what the
// screen does) against Fuse.js used naively (a new index on every keystroke) and Fuse.js
// given a prebuilt index on every keystroke. All three must return the same hits.
//
// Run alone: npx tsx bench/search.bench.ts
import Fuse from 'fuse.js';
import { performance } from 'node:perf_hooks';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { createSearchIndex, FUSE_OPTIONS, searchAnime, SEARCH_KEYS } from '@/core/catalogue/search';
import { seededRandom } from '@/core/seededRandom';

import { FIRST_SYLLABLES, MORE_SYLLABLES } from './scale/words';

const SYLLABLES = FIRST_SYLLABLES;
const SYLLABLES_MORE = MORE_SYLLABLES;
const WORDS = ['Blue', 'Harbor', 'Lantern', 'Road', 'Garden', 'Clock', 'Storm', 'Echo', 'River', 'Crown', 'Ember'];
const ADJECTIVES = ['Silent', 'Broken', 'Golden', 'Last', 'Hidden', 'Frozen', 'Wandering', 'Crimson', 'Little', 'Iron'];
const KANA = ['あ', 'お', 'か', 'さ', 'た', 'な', 'は', 'ま', 'や', 'ら', 'わ', 'ん', 'き', 'し', 'ち', 'に'];

/** Titles shaped like a real catalogue's: a few common words, many invented names, numbered sequels. */
export function generateCatalogue(size: number, seed = 1): AnimeRecord[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const name = () => {
    const word = Array.from({ length: 2 + Math.floor(random() * 3) }, () =>
      pick(random() < 0.5 ? SYLLABLES : SYLLABLES_MORE),
    ).join('');
    return word[0].toUpperCase() + word.slice(1);
  };
  return Array.from({ length: size }, (_, i) => {
    const english = random() < 0.5 ? `The ${pick(ADJECTIVES)} ${pick(WORDS)} of ${name()}` : `${name()} ${pick(WORDS)}`;
    const romaji = `${name()} no ${name()}`;
    return {
      id: `bench-${i}`,
      title: random() < 0.6 ? romaji : english,
      enTitle: random() < 0.3 ? 'N/A' : english,
      en_jpTitle: random() < 0.1 ? 'N/A' : random() < 0.2 ? `${romaji} ${2 + Math.floor(random() * 3)}` : romaji,
      ja_jpTitle: Array.from({ length: 3 + Math.floor(random() * 5) }, () => pick(KANA)).join(''),
    };
  });
}

/** The texts a user types for a misspelt title: every prefix of it, one keystroke at a time. */
function keystrokes(catalogue: AnimeRecord[]): string[] {
  const target = String(catalogue[Math.floor(catalogue.length / 2)].title);
  // Two letters swapped, as a hurried thumb types them.
  const misspelt = target.slice(0, 3) + target[4] + target[3] + target.slice(5, 16);
  return Array.from({ length: misspelt.length }, (_, i) => misspelt.slice(0, i + 1));
}

type Variant = (list: AnimeRecord[], texts: string[]) => string[][];

const variants: Record<'naive' | 'prebuilt' | 'ours', Variant> = {
  naive: (list, texts) => texts.map((text) => new Fuse(list, FUSE_OPTIONS).search(text).map((hit) => hit.item.id)),
  prebuilt: (list, texts) => {
    const index = Fuse.createIndex([...SEARCH_KEYS], list);
    return texts.map((text) => new Fuse(list, FUSE_OPTIONS, index).search(text).map((hit) => hit.item.id));
  },
  ours: (list, texts) => {
    const index = createSearchIndex(list);
    return texts.map((text) => searchAnime(text, list, index).map((entry) => entry.id));
  },
};

function timeRuns(variant: Variant, list: AnimeRecord[], texts: string[], rounds: number): number {
  variant(list, texts); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) variant(list, texts);
  return (performance.now() - start) / rounds;
}

export interface SearchBenchRow {
  titles: number;
  keystrokes: number;
  naiveMs: number;
  prebuiltMs: number;
  oursMs: number;
  /** naive ÷ ours: how many times faster than building the index per keystroke. */
  speedupVsNaive: number;
  /** prebuilt ÷ ours: 1 or more means no slower than Fuse.js on a prebuilt index. */
  speedupVsPrebuilt: number;
  sameHits: boolean;
}

export function runSearchBench(sizes: readonly number[] = [2000, 5000, 20000], rounds = 2): SearchBenchRow[] {
  return sizes.map((size) => {
    const list = generateCatalogue(size);
    const texts = keystrokes(list);
    const hits = Object.values(variants).map((variant) => JSON.stringify(variant(list, texts)));
    const naiveMs = timeRuns(variants.naive, list, texts, rounds);
    const prebuiltMs = timeRuns(variants.prebuilt, list, texts, rounds);
    const oursMs = timeRuns(variants.ours, list, texts, rounds);
    return {
      titles: size,
      keystrokes: texts.length,
      naiveMs,
      prebuiltMs,
      oursMs,
      speedupVsNaive: naiveMs / oursMs,
      speedupVsPrebuilt: prebuiltMs / oursMs,
      sameHits: hits.every((hit) => hit === hits[0]),
    };
  });
}

export function formatSearchBench(rows: SearchBenchRow[]): string {
  const lines = ['search per keystroke (ms per typed title; ratio = baseline ÷ ours)'];
  for (const row of rows) {
    lines.push(
      `${String(row.titles).padStart(6)} titles, ${row.keystrokes} keys: naive ${row.naiveMs.toFixed(1)}, ` +
        `prebuilt ${row.prebuiltMs.toFixed(1)}, ours ${row.oursMs.toFixed(1)} → ` +
        `${row.speedupVsNaive.toFixed(1)}× vs naive, ${row.speedupVsPrebuilt.toFixed(2)}× vs prebuilt, ` +
        `same hits: ${row.sameHits ? 'yes' : 'NO'}`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1]?.endsWith('search.bench.ts')) {
  const rows = runSearchBench();
  console.log(formatSearchBench(rows));
  if (rows.some((row) => !row.sameHits)) process.exitCode = 1;
}
