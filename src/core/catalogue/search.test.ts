import { readFileSync } from 'node:fs';
import path from 'node:path';

import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';

import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { makeAnime } from '@/core/catalogue/testing';
import { seededRandom } from '@/core/seededRandom';

import { createSearchIndex, FUSE_OPTIONS, searchAnime } from './search';

const catalogue = [
  makeAnime({ id: 'harbor', title: 'Blue Harbor Chronicles', enTitle: 'N/A' }),
  makeAnime({ id: 'lantern', title: 'Lantern Road', en_jpTitle: 'Chochin no Michi' }),
  makeAnime({ id: 'clock', title: 'Clockwork Garden', ja_jpTitle: 'からくり庭園' }),
  makeAnime({ id: 'object-title', title: { english: 'Hidden Title' } }),
];

describe('searchAnime', () => {
  const index = createSearchIndex(catalogue);

  it.each([
    { name: 'a misspelt title', text: 'Lantren Road', first: 'lantern' },
    { name: 'the romanised title', text: 'Chochin', first: 'lantern' },
    { name: 'the Japanese title', text: 'からくり', first: 'clock' },
    { name: 'a lower-case part', text: 'blue harbr', first: 'harbor' },
  ])('finds $name', ({ text, first }) => {
    expect(searchAnime(text, catalogue, index)[0]?.id).toBe(first);
  });

  it('finds nothing for unrelated text', () => {
    expect(searchAnime('zzzzqqqq', catalogue, index)).toEqual([]);
  });

  it.each([' ', '   ', ''])('shows the whole base list for the blank text %j', (text) => {
    expect(searchAnime(text, catalogue, index)).toBe(catalogue);
  });

  it('keeps only hits from the base list when the index was built over another list', () => {
    const base = [catalogue[1]];
    expect(searchAnime('Harbor', base, index)).toEqual([]);
    expect(searchAnime('Lantern', base, index).map((entry) => entry.id)).toEqual(['lantern']);
  });

  it('finds nothing without an index', () => {
    expect(searchAnime('Lantern', [], null)).toEqual([]);
  });
});

describe('searchAnime against Fuse.js over the whole list', () => {
  const LATIN = 'abcdefghijklmnopqrstuvwxyz';
  const KANA = 'あおかさたなはまやらわんきしちにー';
  const WORDS = ['no', 'The', 'of', 'Blue', 'Harbor', 'N/A', 'Kaze', 'Tachi', 'Storm', 'Ōkami', 'ÉCOLE', 'İstanbul'];

  function catalogueAndQueries(seed: number, size: number) {
    const random = seededRandom(seed);
    const pick = <T>(items: ArrayLike<T>) => items[Math.floor(random() * items.length)];
    const word = () =>
      random() < 0.4 ? pick(WORDS) : Array.from({ length: 1 + Math.floor(random() * 7) }, () => pick(LATIN)).join('');
    const latin = () => {
      const text = Array.from({ length: 1 + Math.floor(random() * 9) }, word).join(' ');
      return random() < 0.5 ? text : text[0].toUpperCase() + text.slice(1);
    };
    const kana = () => Array.from({ length: 1 + Math.floor(random() * 8) }, () => pick(KANA)).join('');
    const field = () => {
      const roll = random();
      if (roll < 0.1) return undefined;
      if (roll < 0.15) return '';
      if (roll < 0.2) return [latin(), kana()];
      if (roll < 0.25) return 2000 + Math.floor(random() * 30);
      return roll < 0.45 ? kana() : latin();
    };
    // The catalogue holds only entries with a text title, and only text in the other title fields.
    const titleText = () => {
      const value = field();
      return typeof value === 'string' ? value : latin();
    };
    const list = Array.from({ length: size }, (_, i) =>
      makeAnime({
        id: `random-${seed}-${i}`,
        title: titleText(),
        enTitle: field(),
        en_jpTitle: field(),
        ja_jpTitle: field(),
      }),
    );
    const misspelt = (text: string) => {
      const chars = [...text];
      const at = Math.floor(random() * chars.length);
      const roll = random();
      if (roll < 0.25) chars.splice(at, 1);
      else if (roll < 0.5) chars.splice(at, 0, pick(LATIN));
      else if (roll < 0.75) chars[at] = pick(LATIN);
      else if (at + 1 < chars.length) [chars[at], chars[at + 1]] = [chars[at + 1], chars[at]];
      return chars.join('');
    };
    const texts = list.flatMap((entry) =>
      [entry.title, entry.enTitle, entry.ja_jpTitle].filter((value): value is string => typeof value === 'string'),
    );
    const queries = Array.from({ length: 30 }, () => {
      const text = pick(texts) || 'x';
      const roll = random();
      if (roll < 0.2) return text.slice(0, 1 + Math.floor(random() * 3));
      if (roll < 0.5) return misspelt(text.slice(0, 4 + Math.floor(random() * 20)));
      if (roll < 0.6) return misspelt(misspelt(text));
      if (roll < 0.7) return text.toUpperCase();
      if (roll < 0.8) return text.slice(Math.floor(random() * text.length));
      if (roll < 0.9) return latin().slice(0, 2 + Math.floor(random() * 40));
      return kana();
    });
    return { list, queries: [...queries, '', ' ', 'a', 'あ', ' no ', 'x'.repeat(33), latin() + latin() + latin()] };
  }

  it.each([1, 2, 3, 4, 5, 6])('gives the same hits in the same order for seeded catalogue %i', (seed) => {
    const { list, queries } = catalogueAndQueries(seed, 150);
    const index = createSearchIndex(list);
    const fuse = new Fuse<AnimeRecord>(list, FUSE_OPTIONS);
    for (const query of queries) {
      const expected = query.trim() === '' ? list : fuse.search(query).map((hit) => hit.item.id);
      const ours = searchAnime(query, list, index);
      expect({ query, ids: query.trim() === '' ? ours : ours.map((entry) => entry.id) }).toEqual({
        query,
        ids: expected,
      });
    }
  });

  it.each([
    { name: 'an exact match at the furthest start', title: `${'-'.repeat(40)}harbor`, query: 'harbor', found: true },
    { name: 'an exact match one place further', title: `${'-'.repeat(41)}harbor`, query: 'harbor', found: false },
    { name: 'a match with errors at a near start', title: `${'-'.repeat(20)}harbour`, query: 'harbor', found: true },
    { name: 'a match with errors at a far start', title: `${'-'.repeat(38)}harbour`, query: 'harbor', found: false },
    {
      name: 'a misspelt long title',
      title: 'Chronicles of the Blue Harbor',
      query: 'chronciles fo teh blue',
      found: true,
    },
  ])('finds $name exactly when Fuse.js does', ({ title, query, found }) => {
    const list = [makeAnime({ id: 'only', title })];
    const expected = new Fuse(list, FUSE_OPTIONS).search(query).map((hit) => hit.item);
    expect(expected.length > 0).toBe(found);
    expect(searchAnime(query, list, createSearchIndex(list))).toEqual(expected);
  });

  it('gives the same hits when a text is searched again', () => {
    const { list, queries } = catalogueAndQueries(7, 200);
    const index = createSearchIndex(list);
    const first = queries.map((query) => searchAnime(query, list, index));
    expect(queries.map((query) => searchAnime(query, list, index))).toEqual(first);
  });

  it('keeps the order of the whole list for hits of a filtered base list', () => {
    const { list, queries } = catalogueAndQueries(8, 200);
    const index = createSearchIndex(list);
    const base = list.filter((_, i) => i % 3 === 0);
    const fuse = new Fuse<AnimeRecord>(list, FUSE_OPTIONS);
    for (const query of queries.filter((text) => text.trim() !== '')) {
      const inBase = new Set(base);
      const expected = fuse
        .search(query)
        .map((hit) => hit.item)
        .filter((item) => inBase.has(item));
      expect(searchAnime(query, base, index)).toEqual(expected);
    }
  });
});

describe('the Fuse.js index that the pre-filter reads', () => {
  // The pre-filter reads Fuse's index records and builds sub-indexes from them. Another Fuse.js version may store
  // them differently: check the pre-filter against it (and the search benchmark) before moving the pin.
  it('comes from the pinned Fuse.js version', () => {
    const pinned = JSON.parse(readFileSync(path.resolve(__dirname, '../../../package.json'), 'utf8')).dependencies[
      'fuse.js'
    ];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Fuse.version).toBe(pinned);
  });

  it('holds one record per entry, with each key value as its text and norm under the key number', () => {
    const index = Fuse.createIndex(
      ['title', 'enTitle', 'en_jpTitle', 'ja_jpTitle'],
      [makeAnime({ title: 'Blue Harbor', enTitle: 'Aoi Minato' }), makeAnime({ title: 'Lantern', ja_jpTitle: '提灯' })],
    );
    expect(index.toJSON().records).toEqual([
      { i: 0, $: { 0: { v: 'Blue Harbor', n: 0.707 }, 1: { v: 'Aoi Minato', n: 0.707 } } },
      { i: 1, $: { 0: { v: 'Lantern', n: 1 }, 3: { v: '提灯', n: 1 } } },
    ]);
    expect(Fuse.parseIndex(index.toJSON()).records).toEqual(index.toJSON().records);
  });
});
