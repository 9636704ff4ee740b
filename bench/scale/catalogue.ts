// Large catalogues for the benchmarks, in the layout the import jobs store.
//
// Each generated title takes one of the bundled sample titles as its pattern and
// keeps its shape (the same fields, lists of the same lengths, the same
// placeholders and enumerated values), while every free text, name, address and
// number is drawn anew. So the documents have the sizes of real entries and do
// not repeat each other's texts, which a compressor would otherwise fold away.
import { Timestamp, type DocumentFields, type FieldValue } from '@/core/backend/types';
import { seededRandom } from '@/core/seededRandom';
import type { SampleCatalogueEntry } from '@/catalogue/seed';

import { inventedName, makeWords, type Random } from './words';

/** Texts that name one of a few values (statuses, roles, kinds): kept as the pattern has them. */
const ENUMERATED = new Set([
  'rating',
  'source',
  'status',
  'role',
  'relationType',
  'bloodType',
  'gender',
  'language',
  'site',
  'Source',
  'category',
  'name',
  'subtype',
  'showType',
  'ageRating',
  'format',
  'season',
]);

/** Lists of shared names (genres and the like): kept, so genre rows and filters find their titles. */
const SHARED_LISTS = new Set(['genres', 'genre']);

const PLACEHOLDER = /^(default\w*URL|Unknown|N\/A|)$/;
const NUMBER_TEXT = /^(\d+)(\.\d+)?(\/\d+)?$/;
const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;
const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KANA =
  'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをんアイウエオカキクケコサシスセソタチツテトナニヌネノ';

function kana(random: Random, length: number): string {
  return Array.from({ length: Math.max(1, length) }, () => KANA[Math.floor(random() * KANA.length)]).join('');
}

function documentId(random: Random): string {
  return Array.from({ length: 20 }, () => ID_CHARACTERS[Math.floor(random() * ID_CHARACTERS.length)]).join('');
}

/** A number like the pattern's: years stay years, fractions keep their decimals, counts vary by up to half. */
function drawNumber(random: Random, value: number): number {
  if (Number.isInteger(value) && value >= 1950 && value <= 2030) return 1960 + Math.floor(random() * 66);
  if (value === 0) return 0;
  const scaled = value * (0.5 + random());
  if (Number.isInteger(value)) return Math.max(1, Math.round(scaled));
  return Math.round(scaled * 100) / 100;
}

function drawNumberText(random: Random, text: string): string {
  const [, whole, fraction, outOf] = NUMBER_TEXT.exec(text)!;
  const decimals = fraction ? fraction.length - 1 : 0;
  const limit = outOf ? Number(outOf.slice(1)) : Number.POSITIVE_INFINITY;
  const drawn = Math.min(limit, Number(`${whole}${fraction ?? ''}`) * (0.8 + 0.4 * random()));
  return `${drawn.toFixed(decimals)}${outOf ?? ''}`;
}

/** A fresh address: on `origin` when one is given (a server the benchmark runs), else on a name of its own. */
function drawAddress(random: Random, origin: string | undefined): string {
  const name = inventedName(random).toLowerCase();
  const id = documentId(random);
  return origin ? `${origin}/${name}/${id}` : `https://${name}-anime.example/${id}`;
}

function drawText(random: Random, key: string, text: string, origin: string | undefined): string {
  if (PLACEHOLDER.test(text) || ENUMERATED.has(key) || SHARED_LISTS.has(key)) return text;
  if (NUMBER_TEXT.test(text)) return drawNumberText(random, text);
  if (/^https?:\/\//.test(text)) return drawAddress(random, origin);
  if (/^series-\d+$/i.test(text)) return `series-${100000 + Math.floor(random() * 900000)}`;
  if (JAPANESE.test(text)) return kana(random, text.length);
  const words = text.split(/\s+/).length;
  return makeWords(random, words, /^[A-Z]/.test(text));
}

function drawValue(random: Random, key: string, value: FieldValue, origin: string | undefined): FieldValue {
  if (typeof value === 'string') return drawText(random, key, value, origin);
  if (typeof value === 'number') return drawNumber(random, value);
  if (Array.isArray(value)) {
    if (SHARED_LISTS.has(key)) return value;
    return value.map((item) => drawValue(random, key, item, origin));
  }
  if (value && typeof value === 'object' && !(value instanceof Timestamp)) {
    const out: { [field: string]: FieldValue } = {};
    for (const [field, inner] of Object.entries(value)) out[field] = drawValue(random, field, inner, origin);
    return out;
  }
  return value;
}

/** A title text no earlier title of the catalogue has. */
function distinctTitle(random: Random, taken: Set<string>): string {
  for (;;) {
    const title =
      random() < 0.5
        ? `${inventedName(random)} ${inventedName(random)}`
        : `${makeWords(random, 2 + Math.floor(random() * 3), true)} ${inventedName(random)}`;
    if (!taken.has(title)) {
      taken.add(title);
      return title;
    }
  }
}

/**
 * `size` catalogue documents drawn from the pattern titles, the same for the same seed.
 * Titles are distinct; each document has a fresh 20-character id. Addresses (pictures
 * among them) are on `addressOrigin` when given, so that a page showing the titles can
 * load their pictures.
 */
export function generateScaleCatalogue(
  patterns: readonly SampleCatalogueEntry[],
  size: number,
  seed = 17,
  addressOrigin?: string,
): SampleCatalogueEntry[] {
  if (patterns.length === 0) throw new Error('At least one pattern title is needed.');
  const random = seededRandom(seed);
  const titles = new Set<string>();
  const ids = new Set<string>();
  return Array.from({ length: size }, (_, n) => {
    const pattern = patterns[n % patterns.length].fields;
    const fields = drawValue(random, '', pattern, addressOrigin) as DocumentFields;
    const title = distinctTitle(random, titles);
    fields.title = title;
    if (typeof pattern.enTitle === 'string')
      fields.enTitle = random() < 0.2 ? 'N/A' : `${title} ${makeWords(random, 1, true)}`;
    if (typeof pattern.en_jpTitle === 'string') fields.en_jpTitle = title;
    if (typeof pattern.imdbRating === 'string' && pattern.imdbRating !== 'N/A') {
      fields.imdbRating = random() < 0.1 ? 'N/A' : (1 + random() * 9).toFixed(1);
    }
    let id = documentId(random);
    while (ids.has(id)) id = documentId(random);
    ids.add(id);
    return { id, fields };
  });
}
