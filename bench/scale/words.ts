// Invented words and names for generated data: drawn from syllables and a few
// common English words in about the proportions of real prose, so generated
// texts compress about as well as real ones and never repeat each other.
export type Random = () => number;

/** Syllables of invented Japanese-sounding names. */
export const FIRST_SYLLABLES = [
  'ka',
  'ri',
  'to',
  'mi',
  'na',
  'ko',
  'sa',
  'yu',
  'ha',
  're',
  'no',
  'shi',
  'ta',
  'ru',
  'me',
  'ki',
];
export const MORE_SYLLABLES = [
  'go',
  'zu',
  'be',
  'po',
  'chi',
  'tsu',
  'hi',
  'fu',
  'mo',
  'ya',
  'ji',
  'wa',
  'se',
  'ne',
  'do',
  'ku',
];
/** Syllables that make the prose sound less uniform. */
const PROSE_SYLLABLES = [
  'ran',
  'tel',
  'mor',
  'vin',
  'dal',
  'quen',
  'sor',
  'lith',
  'an',
  'er',
  'ous',
  'ing',
  'ed',
  'ly',
];
const SYLLABLES = [...FIRST_SYLLABLES, ...MORE_SYLLABLES, ...PROSE_SYLLABLES];
const COMMON = [
  'the',
  'of',
  'a',
  'and',
  'to',
  'in',
  'his',
  'her',
  'who',
  'with',
  'is',
  'for',
  'their',
  'on',
  'an',
  'as',
  'young',
  'world',
  'must',
  'into',
  'after',
  'girl',
  'boy',
  'town',
  'war',
  'school',
  'life',
  'power',
  'friends',
];

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

function inventedWord(random: Random): string {
  return Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, SYLLABLES)).join('');
}

/** One capitalised invented name of two to four syllables. */
export function inventedName(random: Random): string {
  const name = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(random, SYLLABLES)).join('');
  return name[0].toUpperCase() + name.slice(1);
}

/** `count` words of prose: about half common words, the rest invented; capitalised when asked. */
export function makeWords(random: Random, count: number, capitalised: boolean): string {
  const words = Array.from({ length: Math.max(1, count) }, () =>
    random() < 0.45 ? pick(random, COMMON) : inventedWord(random),
  );
  const text = words.join(' ');
  return capitalised ? text[0].toUpperCase() + text.slice(1) : text;
}
