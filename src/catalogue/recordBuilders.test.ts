import { describe, expect, it } from 'vitest';
import { animeRecordFromDocument, firstPresent, isPictureAddress, parseTvdbId } from '@/core/catalogue/animeRecord';
import { buildFullRecord, buildMinimalRecord } from './recordBuilders';
import { aniListMediaFromReply } from './sources/anilist';
import { imdbDataFromReply } from './sources/omdb';
import { kitsuAnimeDataFromEntry } from './sources/kitsu';
import { makeAniListMedia, makeKitsuEntry, omdbFound } from './testing/fakeSources';

const imdb = imdbDataFromReply(omdbFound());
const aniList = (overrides: Record<string, unknown> = {}) => aniListMediaFromReply(makeAniListMedia(3, overrides));

describe('precedence chains', () => {
  it.each([
    [[undefined, 'b'], 'b'],
    [[null, 'b'], 'b'],
    [[false, 'b'], 'b'],
    [[0, 5], 5],
    [['', 'b'], 'b'],
    [[[], ['b']], []],
    [['N/A', 'b'], 'N/A'],
    [[undefined, null], 'placeholder'],
  ])('takes the first present value of %j', (values, expected) => {
    expect(firstPresent(values, 'placeholder')).toEqual(expected);
  });
});

describe('full layout', () => {
  const kitsu = makeKitsuEntry('1', {
    canonicalTitle: 'Cowboy Bebop',
    synonyms: ['Kitsu synonym'],
    episodeCount: 26,
    episodeLength: 24,
    bannerImage: 'https://kitsu.test/banner.jpg',
    averageRating: '82.5',
  }).attributes;

  it('lets AniList win whenever it was found, even with its placeholders, except for numeric zeros', () => {
    const record = buildFullRecord({ writer: 'kitsuImport', kitsu, aniList: aniList({ episodes: 0 }), imdb });
    expect(record).toMatchObject({
      title: 'Cowboy Bebop',
      synonyms: [],
      description: 'No description available.',
      genres: ['Drama'],
      status: 'UNKNOWN',
      episodes: 26,
      duration: 24,
      bannerImage: 'defaultBannerImageURL',
      averageRating: '82.5',
      aniListId: 3,
      aniListSiteUrl: '',
      coverImages: { tiny: 'defaultCoverImageURL', extraLarge: 'https://img.test/3.jpg' },
    });
    expect(record).not.toHaveProperty('favourites');
  });

  it('falls back to Kitsu and OMDb without AniList', () => {
    expect(buildFullRecord({ writer: 'kitsuImport', kitsu, aniList: null, imdb })).toMatchObject({
      synonyms: ['Kitsu synonym'],
      description: 'A plot of our own.',
      genres: ['Animation', 'Drama'],
      status: 'finished',
      bannerImage: 'https://kitsu.test/banner.jpg',
      averageScorePopularity: 'N/A',
      trailer: null,
      studios: [],
      aniListId: 'N/A',
      enTitle: 'English 1',
      ja_jpTitle: 'N/A',
      source: 'UNKNOWN',
      posterImages: { large: 'defaultPosterImageURL' },
    });
  });

  it.each([
    ['a listing entry', { startDate: '1998-04-03', subtype: 'movie' }, { year: 1998, subtype: 'movie' }],
    [
      'an entry without date or kind',
      { startDate: null, subtype: null },
      { year: 'Unknown Year', subtype: 'Unknown Subtype' },
    ],
  ])('stores year and subtype as the flat layout does, from %s', (_case, attributes, expected) => {
    const entry = makeKitsuEntry('1', attributes);
    expect(buildFullRecord({ writer: 'kitsuImport', kitsu: entry.attributes, aniList: null, imdb })).toMatchObject(
      expected,
    );
    const completed = buildFullRecord({
      writer: 'completion',
      storedTitle: 'Stored',
      kitsu: kitsuAnimeDataFromEntry(entry),
      aniList: aniList(),
      imdb,
    });
    expect(completed).toMatchObject(expected);
  });

  it('keeps the stored title and adds the completion extras', () => {
    const record = buildFullRecord({
      writer: 'completion',
      storedTitle: 'Stored',
      kitsu: kitsuAnimeDataFromEntry(makeKitsuEntry('1', { averageRating: null })),
      aniList: aniList({
        recommendations: { edges: [{ node: { mediaRecommendation: { id: 8, title: { english: 'Only English' } } } }] },
      }),
      imdb,
    });
    expect(record).toMatchObject({
      title: 'Stored',
      synonyms: [],
      averageRating: 'N/A',
      favourites: 1200,
      hashtag: '',
      isAdult: false,
      endDate: { year: 2001, month: 6, day: 30 },
      recommendations: [{ id: 8, title: 'N/A' }],
    });
  });
});

describe('minimal layout', () => {
  it('keeps OMDb year text', () => {
    expect(buildMinimalRecord('Akira', imdbDataFromReply(omdbFound({ Year: undefined })))).toEqual({
      title: 'Akira',
      imdbRating: '8.1',
      year: 'Unknown Year',
      plot: 'A plot of our own.',
    });
  });
});

describe('reading stored records', () => {
  it.each([
    ['a comma-separated text as trimmed parts', 'Action,  Drama', ['Action', 'Drama']],
    ['an empty part as an empty text', 'Action,,Drama', ['Action', '', 'Drama']],
    ['an empty genre untouched', '', ''],
    ['a list untouched', ['Action'], ['Action']],
  ])('holds %s', (_case, genre, expected) => {
    expect(animeRecordFromDocument('x', { title: 'T', genre }).genre).toEqual(expected);
  });

  it.each([
    ['series-76885', { type: 'series', id: '76885' }],
    ['SERIES-76885', { type: 'series', id: '76885' }],
    ['Movie-12', { type: 'movie', id: '12' }],
    ['people-5', null],
    ['series-', null],
    [42, null],
  ])('reads tvdb_id %j', (value, expected) => {
    expect(parseTvdbId(value)).toEqual(expected);
  });

  it.each([
    ['defaultPosterImageURL', false],
    ['http://a.test/p.jpg', false],
    ['https://a.test/p.jpg', true],
  ])('accepts %s as a picture: %s', (value, expected) => {
    expect(isPictureAddress(value)).toBe(expected);
  });
});
