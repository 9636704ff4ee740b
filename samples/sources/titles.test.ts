import { describe, expect, it } from 'vitest';

import { tvdbIdsByKey } from '../tvdb/catalogueLinks';
import { inverseRelation, KITSU_LONG_AGO, tagCatalogue } from './facts';
import { sampleTitles, sampleTitlesByKey } from './titles';

const TODAY = '2026-12-23';

describe('sample titles', () => {
  it('hold 40 to 80 titles, most of them known to Kitsu since long before the first import', () => {
    expect(sampleTitles.length).toBeGreaterThanOrEqual(40);
    expect(sampleTitles.length).toBeLessThanOrEqual(80);
    expect(sampleTitles.filter((title) => title.kitsuAdded === KITSU_LONG_AGO).length).toBeGreaterThanOrEqual(40);
  });

  it.each(['key', 'kitsuId', 'anilistId', 'imdbId', 'canonicalTitle'] as const)('never share a %s', (field) => {
    const values = sampleTitles.map((title) => title[field]);
    expect(new Set(values).size).toBe(values.length);
  });

  it('relate and recommend only other sample titles, each relation mirrored by its opposite', () => {
    for (const title of sampleTitles) {
      for (const key of title.recommendations) {
        expect(sampleTitlesByKey.has(key), `${title.key} recommends ${key}`).toBe(true);
        expect(key).not.toBe(title.key);
      }
      for (const relation of title.relations) {
        const other = sampleTitlesByKey.get(relation.key);
        expect(other, `${title.key} relates to ${relation.key}`).toBeDefined();
        expect(other?.relations).toContainEqual({ key: title.key, type: inverseRelation[relation.type] });
      }
    }
  });

  it('cover every format and every decade from the 1980s', () => {
    expect(new Set(sampleTitles.map((title) => title.format))).toEqual(
      new Set(['TV', 'MOVIE', 'OVA', 'ONA', 'SPECIAL']),
    );
    const decades = new Set(sampleTitles.map((title) => title.startDate?.slice(0, 3)).filter(Boolean));
    for (const decade of ['198', '199', '200', '201', '202']) expect(decades).toContain(decade);
  });

  it('include a series still airing past today, with TVDB episodes, and one not yet released', () => {
    const airing = sampleTitles.filter((title) => title.status === 'RELEASING');
    expect(airing.some((title) => title.endDate === null && tvdbIdsByKey[title.key] !== undefined)).toBe(true);
    const upcoming = sampleTitles.filter((title) => title.status === 'NOT_YET_RELEASED');
    expect(upcoming.length).toBeGreaterThan(0);
    for (const title of upcoming) expect(title.startDate === null || title.startDate > TODAY).toBe(true);
  });

  it('give every title main characters first, known tags and its OMDb facts', () => {
    for (const title of sampleTitles) {
      // The titles that reach the catalogue only in the flat or minimal layout store no characters.
      if (title.kitsuAdded === KITSU_LONG_AGO) expect(title.characters.length, title.key).toBeGreaterThanOrEqual(3);
      expect(title.characters[0].role, title.key).toBe('MAIN');
      for (const tag of title.tags) expect(tagCatalogue[tag.name], `${title.key}: ${tag.name}`).toBeDefined();
      expect(title.omdb.plot, title.key).not.toBe('');
    }
  });
});
