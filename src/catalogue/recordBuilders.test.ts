import { describe, expect, it } from 'vitest';
import { firstPresent } from '@/core/catalogue/animeRecord';
import { buildFullRecord, buildMinimalRecord, withoutAniListFields } from './recordBuilders';
import type { KitsuListingEntry } from './sourceTypes';
import { aniListMediaFromReply } from './sources/anilist';
import { imdbDataFromReply } from './sources/omdb';
import { kitsuAnimeDataFromEntry } from './sources/kitsu';
import { kitsuAnimeEntry, makeMedia, omdbSparseReply } from './testing/serviceReplies';

const imdb = imdbDataFromReply({
  Response: 'True',
  imdbRating: '8.1',
  Plot: 'A plot of our own.',
  Genre: 'Animation, Drama',
});
const aniList = (overrides: Record<string, unknown> = {}) =>
  aniListMediaFromReply(
    makeMedia({
      id: 3,
      idMal: 30,
      coverImage: { extraLarge: 'https://img.test/3.jpg' },
      genres: ['Drama'],
      favourites: 1200,
      endDate: { year: 2001, month: 6, day: 30 },
      ...overrides,
    }),
  );
const kitsuEntry = (attributes: Record<string, unknown> = {}) =>
  kitsuAnimeEntry({
    canonicalTitle: 'Cowboy Bebop',
    episodeCount: 26,
    episodeLength: 24,
    ...attributes,
  }) as KitsuListingEntry;
const kitsu = kitsuEntry().attributes;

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
      source: 'UNKNOWN',
      bannerImage: 'defaultBannerImageURL',
      averageRating: '82.31',
      aniListId: 3,
      idMal: 30,
      aniListSiteUrl: '',
    });
    expect(record).not.toHaveProperty('favourites');
  });

  it("takes what Kitsu really sends: abbreviated titles, the age rating and the cover sizes, AniList's source", () => {
    const record = buildFullRecord({
      writer: 'kitsuImport',
      kitsu,
      aniList: aniList({ source: 'LIGHT_NOVEL' }),
      imdb,
    });
    const cover = (size: string) => `https://media.kitsu.test/anime/cover_images/9001/${size}.jpg`;
    expect(record).toMatchObject({
      rating: 'PG',
      source: 'LIGHT_NOVEL',
      posterImages: { medium: 'https://media.kitsu.test/anime/poster_images/9001/medium.jpg' },
      // Kitsu makes no medium cover: that slot takes the largest size it sent.
      coverImages: {
        tiny: cover('tiny'),
        small: cover('small'),
        medium: cover('original'),
        large: cover('large'),
        original: cover('original'),
        extraLarge: 'https://img.test/3.jpg',
      },
    });
  });

  it.each([
    ['only the small cover', { tiny: 'https://c.test/t.jpg', small: 'https://c.test/s.jpg' }, 'https://c.test/s.jpg'],
    ['no cover', null, 'defaultCoverImageURL'],
  ])('fills the medium cover slot with %s', (_case, coverImage, medium) => {
    const record = buildFullRecord({
      writer: 'kitsuImport',
      kitsu: kitsuEntry({ coverImage }).attributes,
      aniList: null,
      imdb,
    });
    expect(record.coverImages.medium).toBe(medium);
  });

  it('falls back to Kitsu and OMDb without AniList', () => {
    expect(buildFullRecord({ writer: 'kitsuImport', kitsu, aniList: null, imdb })).toMatchObject({
      synonyms: ['Minato', 'HL'],
      description: 'A plot of our own.',
      genres: ['Animation', 'Drama'],
      status: 'finished',
      bannerImage: 'defaultBannerImageURL',
      averageScorePopularity: 'N/A',
      trailer: null,
      studios: [],
      aniListId: 'N/A',
      idMal: 'N/A',
      enTitle: 'Harbor Lights',
      source: 'UNKNOWN',
      rating: 'PG',
    });
  });

  it('gives no genres when neither AniList nor OMDb has any', () => {
    const record = buildFullRecord({
      writer: 'kitsuImport',
      kitsu,
      aniList: null,
      imdb: imdbDataFromReply(omdbSparseReply()),
    });
    expect(record).toMatchObject({
      genres: [],
      description: 'Plot not available',
      plot: 'Plot not available',
      imdbAwards: 'No awards information available',
      imdbWriter: 'Unknown',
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
    const entry = kitsuEntry(attributes);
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
      kitsu: kitsuAnimeDataFromEntry(kitsuEntry({ averageRating: null })),
      aniList: aniList({
        recommendations: { edges: [{ node: { mediaRecommendation: { id: 8, title: { english: 'Only English' } } } }] },
      }),
      imdb,
    });
    expect(record).toMatchObject({
      title: 'Stored',
      synonyms: ['Minato', 'HL'],
      rating: 'PG',
      averageRating: 'N/A',
      favourites: 1200,
      hashtag: '',
      isAdult: false,
      endDate: { year: 2001, month: 6, day: 30 },
      recommendations: [{ id: 8, title: 'N/A' }],
    });
  });
});

describe('a Kitsu merge while AniList fails', () => {
  const stored = { coverImages: { extraLarge: 'https://img.test/stored.jpg' }, characters: [{ role: 'MAIN' }] };
  const record = buildFullRecord({ writer: 'kitsuImport', kitsu, aniList: null, imdb });

  it('leaves out every field AniList leads and keeps the stored AniList cover size', () => {
    const fields = withoutAniListFields(record, kitsu, stored);
    for (const field of ['characters', 'studios', 'relations', 'staff', 'status', 'genres', 'description', 'source']) {
      expect(fields).not.toHaveProperty(field);
    }
    expect(fields).toMatchObject({ rating: 'PG', averageRating: '82.31', imdbRating: '8.1', enTitle: 'Harbor Lights' });
    expect(fields.coverImages).toMatchObject({ extraLarge: 'https://img.test/stored.jpg', tiny: expect.any(String) });
  });

  it('writes the community score only when Kitsu has one', () => {
    const unrated = kitsuEntry({ averageRating: null }).attributes;
    const fields = withoutAniListFields(
      buildFullRecord({ writer: 'kitsuImport', kitsu: unrated, aniList: null, imdb }),
      unrated,
      {},
    );
    expect(fields).not.toHaveProperty('averageRating');
    expect(fields.coverImages?.extraLarge).toBe('defaultCoverImageURL');
  });
});

describe('minimal layout', () => {
  it('keeps OMDb year text', () => {
    expect(buildMinimalRecord('Akira', imdbDataFromReply({ imdbRating: '8.1', Plot: 'A plot of our own.' }))).toEqual({
      title: 'Akira',
      imdbRating: '8.1',
      year: 'Unknown Year',
      plot: 'A plot of our own.',
    });
  });
});
