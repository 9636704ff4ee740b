import { describe, expect, it } from 'vitest';
import type { FieldValue } from '@/core/backend/types';
import { makeAnime as makeEntry, type StoredAnimeFields } from '@/core/catalogue/testing';
import {
  buildCharacterItems,
  buildInformationFields,
  buildInformationRows,
  buildRelationLines,
  buildStaffLines,
  catalogueCover,
  chooseCoverUrl,
  coverTitle,
  emptyInformationFields,
  formatDescription,
  getNestedProperty,
  hasTrailer,
  studioLine,
  readableSourceText,
  trailerWatchUrl,
} from './detailFacts';

type Stored = { [field: string]: FieldValue };

function makeAnime(fields: StoredAnimeFields = {}) {
  return makeEntry({ id: 'a1', title: 'Skyline Couriers', ...fields });
}

function rowsOf(fields: StoredAnimeFields): Record<string, string> {
  return Object.fromEntries(
    buildInformationRows(buildInformationFields(makeAnime(fields))).map((r) => [r.label, r.value]),
  );
}

function makeCharacter(name: string, favourites: FieldValue | undefined, extra: Stored = {}): Stored {
  return {
    role: 'MAIN',
    character: {
      id: name.length,
      name: { full: name },
      image: { large: 'https://img/c.png' },
      ...(favourites === undefined ? {} : { favourites }),
      ...extra,
    },
  };
}

/** The characters of an entry as the catalogue holds them. */
function charactersOf(...characters: Stored[]) {
  return makeAnime({ characters }).characters ?? [];
}

describe('information table', () => {
  it('lists the rows in display order with their labels', () => {
    const rows = buildInformationRows(
      buildInformationFields(
        makeAnime({
          year: 2019,
          season: 'Spring',
          genre: ['Action', 'Drama'],
          enTitle: 'Skyline Couriers',
          en_jpTitle: 'Sora no Haitatsu',
          ja_jpTitle: '空の配達',
          subtype: 'TV',
          seasons: 2,
          episodeCount: 24,
          episodeLength: 23,
          source: 'MANGA',
          status: 'Ended',
          imdbWriter: 'A. Writer',
          studios: [{ name: 'Studio Kite', isMain: true }],
          imdbAwards: '2 wins',
          tags: [{ name: 'Flight', rank: 90 }],
        }),
      ),
    );
    expect(rows.map((row) => `${row.label}: ${row.value}`)).toEqual([
      'Year: 2019',
      'Season: Spring',
      'Genre: Action, Drama',
      'English: Skyline Couriers',
      'Romanji: Sora no Haitatsu',
      'Native: 空の配達',
      'Format: TV',
      'Seasons: 2',
      'Episodes: 24',
      'Episode Duration: 23',
      'Source: Manga',
      'Status: Ended',
      'Writer: A. Writer',
      'Studios: Studio Kite',
      'Awards: 2 wins',
      'Tags: Flight',
    ]);
  });

  it.each<[string, StoredAnimeFields, string, string | undefined]>([
    ['one genre shows alone', { genre: ['Drama'] }, 'Genre', 'Drama'],
    ['a missing genre leaves the row out', {}, 'Genre', undefined],
    ['an empty genre list leaves the row out', { genre: [] }, 'Genre', undefined],
    ['the writer fall-back "Unknown" is shown', {}, 'Writer', 'Unknown'],
    ['a stored writer "N/A" is left out', { imdbWriter: 'N/A' }, 'Writer', undefined],
    ['source "UNKNOWN" is left out', { source: 'UNKNOWN' }, 'Source', undefined],
    ['a missing source shows "N/A"', {}, 'Source', 'N/A'],
    ['a missing season shows "N/A"', {}, 'Season', 'N/A'],
    ['seasons 0 is shown', {}, 'Seasons', '0'],
    ['a missing year leaves the row out', {}, 'Year', undefined],
    ['a text year is shown as stored', { year: 'Unknown Year' }, 'Year', 'Unknown Year'],
    ['no episode count leaves the row out', { episodeCount: 0 }, 'Episodes', undefined],
    ['missing titles show "N/A"', {}, 'English', 'N/A'],
    ['missing awards show the placeholder', {}, 'Awards', 'No awards information available'],
    ['the first studio names the row', { studios: [{ name: 'A' }, { name: 'B' }] }, 'Studios', 'A'],
    ['no studio leaves the row out', { studios: [] }, 'Studios', undefined],
  ])('%s', (_name, fields, label, value) => {
    expect(rowsOf(fields)[label]).toBe(value);
  });

  it.each<[string, FieldValue[], string | undefined]>([
    [
      'six tags show the five of highest rank',
      [10, 60, 20, 50, 30, 40].map((rank) => ({ name: `t${rank}`, rank })),
      't60, t50, t40, t30, t20',
    ],
    ['a tag list with one missing element leaves the row out', [{ name: 'a', rank: 1 }, null], undefined],
    ['an empty tag list leaves the row out', [], undefined],
    [
      'equal ranks keep their stored order',
      [
        { name: 'x', rank: 5 },
        { name: 'y', rank: 5 },
      ],
      'x, y',
    ],
  ])('%s', (_name, tags, value) => {
    expect(rowsOf({ tags }).Tags).toBe(value);
  });

  it('shows only "Seasons: 0" when no catalogue entry matched', () => {
    expect(buildInformationRows(emptyInformationFields())).toEqual([{ label: 'Seasons', value: '0' }]);
  });

  it('shows the IMDb rating or "N/A"', () => {
    expect(buildInformationFields(makeAnime({ imdbRating: '7.9' })).imdbRating).toBe('7.9');
    expect(buildInformationFields(makeAnime({ imdbRating: '' })).imdbRating).toBe('N/A');
  });
});

describe('cover picture', () => {
  const fallback = 'https://placeholder/1200x300?text=No+Cover';

  it.each<[string, StoredAnimeFields, Stored, string]>([
    [
      'the catalogue cover original first',
      { coverImageOriginal: 'https://c/original.jpg' },
      {},
      'https://c/original.jpg',
    ],
    [
      'then the large cover',
      { coverImageLarge: 'https://c/large.jpg', bannerImage: 'https://b' },
      {},
      'https://c/large.jpg',
    ],
    ['then the banner', { bannerImage: 'https://b/banner.jpg' }, {}, 'https://b/banner.jpg'],
    [
      'a placeholder text is present but not an address, so the route record is read next',
      { coverImageOriginal: 'defaultPosterImageURL', bannerImage: 'https://b/banner.jpg' },
      { posterImages: { original: 'https://p/poster.jpg' } },
      'https://p/poster.jpg',
    ],
    [
      'route record paths in order',
      {},
      { coverImage: { original: 'https://ci' }, posterImage: { original: 'https://pi' } },
      'https://ci',
    ],
    ['an http address is not accepted', { coverImageOriginal: 'http://c/plain.jpg' }, {}, fallback],
    ['a missing step gives nothing', {}, { coverImages: 'https://not-a-record' }, fallback],
  ])('%s', (_name, entry, route, expected) => {
    expect(chooseCoverUrl(catalogueCover(makeAnime(entry)), route, fallback)).toBe(expected);
  });

  it('titles the cover with the route record title or "Unknown Anime"', () => {
    expect(coverTitle('Moon Garden')).toBe('Moon Garden');
    expect(coverTitle(undefined)).toBe('Unknown Anime');
    expect(coverTitle({ english: 'Moon Garden' })).toBe('Unknown Anime');
  });

  it('reads nested properties and stops at a missing step', () => {
    expect(getNestedProperty({ a: { b: { c: 1 } } }, 'a.b.c')).toBe(1);
    expect(getNestedProperty({ a: null }, 'a.b')).toBeUndefined();
    expect(getNestedProperty(undefined, 'a')).toBeUndefined();
  });
});

describe('description', () => {
  it.each([
    ['one<br>two', 'one\ntwo'],
    ['one<br/>two<br />three', 'one\ntwo\nthree'],
    ['one<BR>two<Br  />three', 'one\ntwo\nthree'],
    ['<i>kept</i> markup', '<i>kept</i> markup'],
    ['<brr>not a break', '<brr>not a break'],
  ])('%j reads %j', (given, expected) => {
    expect(formatDescription(given)).toBe(expected);
  });
});

describe('characters, studios, relations, staff and trailer', () => {
  it('orders characters by favourites, most first, keeping the stored order for ties', () => {
    const items = buildCharacterItems(
      charactersOf(
        makeCharacter('Low', 1),
        makeCharacter('High', 900),
        makeCharacter('None', undefined),
        makeCharacter('Tie', 1),
      ),
      'https://ph',
    );
    expect(items.map((item) => item.name)).toEqual(['High', 'Low', 'Tie', 'None']);
  });

  it('gives a character without a stored picture the placeholder picture', () => {
    const [item] = buildCharacterItems(
      charactersOf(makeCharacter('Ren', 3, { image: { large: 'defaultCharacterImageURL' } })),
      'https://ph',
    );
    expect(item.imageUrl).toBe('https://ph/50x75.png?text=No+Image');
  });

  it.each([
    [{ name: 'Kite', isMain: true }, '• Kite (Main)'],
    [{ name: 'Wing', isMain: false }, '• Wing '],
  ])('writes studio %j as %j', (studio, line) => {
    expect(studioLine(studio)).toBe(line);
  });

  it('lists "MAIN" relations always and the others with their kind', () => {
    const fields = buildInformationFields(
      makeAnime({
        relations: [
          { relationType: 'SEQUEL', title: { english: '', romaji: 'Zoku' } },
          { relationType: 'MAIN', title: { english: 'Main Story', romaji: 'Honpen' } },
          { relationType: 'PREQUEL', title: {} },
        ],
      }),
    );
    expect(buildRelationLines(fields.relations)).toEqual({
      main: ['• Main Story'],
      others: ['• Zoku (Sequel)', '• N/A (Prequel)'],
    });
  });

  it.each([
    [3, false, 3, false],
    [4, false, 3, true],
    [4, true, 4, true],
  ])('with %i staff (expanded %s) shows %i lines, toggle %s', (count, expanded, shown, hasMore) => {
    const staff = Array.from({ length: count }, (_, i) => ({ name: `Person ${i}`, role: 'Director' }));
    const lines = buildStaffLines(staff, expanded);
    expect(lines.shown).toHaveLength(shown);
    expect(lines.shown[0]).toBe('• Person 0 - Director');
    expect(lines.hasMore).toBe(hasMore);
  });

  it('hides a trailer with an empty id', () => {
    expect(hasTrailer(buildInformationFields(makeAnime({ trailer: { id: '', thumbnail: 'https://t' } })).trailer)).toBe(
      false,
    );
    expect(
      hasTrailer(buildInformationFields(makeAnime({ trailer: { id: 'abc', thumbnail: 'https://t' } })).trailer),
    ).toBe(true);
    expect(hasTrailer(buildInformationFields(makeAnime({ trailer: null })).trailer)).toBe(false);
  });

  it.each([
    ['https://video.example/watch?v=', 'https://video.example/watch?v=abc'],
    ['https://video.example', 'https://video.example/watch?v=abc'],
    ['https://video.example/watch', 'https://video.example/watch?v=abc'],
  ])('opens the watch page from base %s', (base, url) => {
    expect(trailerWatchUrl(base, 'abc')).toBe(url);
  });
});

describe('readableSourceText', () => {
  it.each([
    ['MANGA', 'Manga'],
    ['LIGHT_NOVEL', 'Light novel'],
    ['SIDE_STORY', 'Side story'],
    ['finished', 'Finished'],
    ['TV', 'TV'],
    ['TV_SHORT', 'TV short'],
    ['ova', 'OVA'],
    ['Ended', 'Ended'],
    ['Web Manga', 'Web Manga'],
    ['N/A', 'N/A'],
    ['4-koma', '4-koma'],
    ['', ''],
  ])('%j reads %j', (value, expected) => {
    expect(readableSourceText(value)).toBe(expected);
  });
});
