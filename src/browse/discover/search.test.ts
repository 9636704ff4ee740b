import { describe, expect, it } from 'vitest';

import { createSearchIndex, searchAnime } from './search';
import { makeAnime } from './testing';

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
