// The record builders: the only code that turns source answers into catalogue
// documents. Every job that writes a layout goes through its builder. The
// record types themselves live with the app's reader in core.
import type { DocumentFields, FieldValue } from '@/core/backend/types';
import {
  calendarYear,
  firstPresent,
  isMissing,
  PICTURE_PLACEHOLDER,
  PLACEHOLDER,
  splitGenreText,
  type CompletionExtraFields,
  type FlatLayoutFields,
  type FullLayoutFields,
  type ImageSizeSet,
  type ImdbRepairFields,
  type MinimalLayoutFields,
  type NotAvailable,
  type PartialDate,
  type UnknownText,
} from '@/core/catalogue/animeRecord';
import type {
  AniListMedia,
  ImdbData,
  KitsuAnimeData,
  KitsuAttributes,
  KitsuCoverSizes,
  KitsuImageSizes,
} from './sourceTypes';

/** The year the Kitsu jobs use for a listing entry: the year of its `startDate`, else "Unknown Year". */
export function kitsuEntryYear(attributes: KitsuAttributes): number | string {
  return calendarYear(attributes.startDate) ?? PLACEHOLDER.unknownYear;
}

function imageSizes(images: KitsuImageSizes | null | undefined, placeholder: string): ImageSizeSet {
  const source = images ?? {};
  return {
    tiny: firstPresent<string, string>([source.tiny], placeholder),
    small: firstPresent<string, string>([source.small], placeholder),
    medium: firstPresent<string, string>([source.medium], placeholder),
    large: firstPresent<string, string>([source.large], placeholder),
    original: firstPresent<string, string>([source.original], placeholder),
  };
}

/**
 * Kitsu's cover sizes in the record's five slots. Kitsu makes no medium cover,
 * so that slot takes the largest size Kitsu sent.
 */
function coverSizes(images: KitsuCoverSizes | null | undefined, placeholder: string): ImageSizeSet {
  const source = images ?? {};
  const sizes = imageSizes({ ...source, medium: undefined }, placeholder);
  sizes.medium = firstPresent<string, string>([source.original, source.large, source.small, source.tiny], placeholder);
  return sizes;
}

function titleTexts(attributes: { titles?: KitsuAttributes['titles'] }) {
  const titles = attributes.titles ?? {};
  return {
    enTitle: firstPresent<string, string>([titles.en], PLACEHOLDER.notAvailable),
    en_jpTitle: firstPresent<string, string>([titles.en_jp], PLACEHOLDER.notAvailable),
    ja_jpTitle: firstPresent<string, string>([titles.ja_jp], PLACEHOLDER.notAvailable),
  };
}

function imdbTexts(imdb: ImdbData) {
  return {
    imdbRating: imdb.imdbRating,
    plot: imdb.plot,
    imdbAwards: imdb.awards,
    imdbWriter: imdb.writer,
    imdbRatings: imdb.ratings,
  };
}

// ---------------------------------------------------------------------------
// Builders, one per layout

/** What the full layout takes from Kitsu, whether from a listing entry or from a search answer. */
interface KitsuFullSource {
  titles: KitsuAttributes['titles'];
  subtype: string | null | undefined;
  startDate: string | null | undefined;
  synonyms: string[] | null | undefined;
  status: string | null | undefined;
  episodeCount: number | null | undefined;
  episodeLength: number | null | undefined;
  rating: string | null | undefined;
  averageRating: string | number | null | undefined;
  posterImage: KitsuImageSizes | null | undefined;
  coverImage: KitsuCoverSizes | null | undefined;
}

/** A listing entry's attributes under the names of a search answer (`abbreviatedTitles`, `ageRating`). */
function kitsuListingSource(attributes: KitsuAttributes): KitsuFullSource {
  return {
    titles: attributes.titles,
    subtype: attributes.subtype,
    startDate: attributes.startDate,
    synonyms: attributes.abbreviatedTitles,
    status: attributes.status,
    episodeCount: attributes.episodeCount,
    episodeLength: attributes.episodeLength,
    rating: attributes.ageRating,
    averageRating: attributes.averageRating,
    posterImage: attributes.posterImage,
    coverImage: attributes.coverImage,
  };
}

export type FullRecordInput =
  | {
      /** Kitsu import: the listing entry's attributes; AniList is optional. */
      writer: 'kitsuImport';
      kitsu: KitsuAttributes;
      aniList: AniListMedia | null;
      imdb: ImdbData;
    }
  | {
      /** Completion: the Kitsu search answer and AniList are both known; the stored title is written back. */
      writer: 'completion';
      storedTitle: string;
      kitsu: KitsuAnimeData;
      aniList: AniListMedia;
      imdb: ImdbData;
    };

export type FullRecord = FullLayoutFields & Partial<CompletionExtraFields>;

/** OMDb's genre text as a list; OMDb having none (the "Default" placeholder) gives no genres. */
function omdbGenres(imdb: ImdbData): string[] {
  return imdb.genre === PLACEHOLDER.defaultGenre ? [] : splitGenreText(imdb.genre);
}

/**
 * The full layout. AniList values win whenever AniList data was found at all,
 * even when they are AniList's own placeholders or empty lists; only its
 * numeric zeros (episodes, duration) give way to Kitsu's.
 */
export function buildFullRecord(input: FullRecordInput): FullRecord {
  const kitsu: KitsuFullSource = input.writer === 'completion' ? input.kitsu : kitsuListingSource(input.kitsu);
  const aniList = input.aniList;
  const imdb = input.imdb;
  const title =
    input.writer === 'completion'
      ? input.storedTitle
      : firstPresent<string, string>([input.kitsu.canonicalTitle], PLACEHOLDER.unknownTitle);
  const synonyms =
    input.writer === 'completion'
      ? firstPresent<string[], string[]>([kitsu.synonyms], [])
      : firstPresent<string[], string[]>([aniList?.synonyms, kitsu.synonyms], []);
  const averageRating =
    input.writer === 'completion'
      ? firstPresent<string | number, string>([kitsu.averageRating], PLACEHOLDER.notAvailable)
      : firstPresent<string | number, string>([kitsu.averageRating, aniList?.averageScore], PLACEHOLDER.notAvailable);

  const record: FullRecord = {
    title,
    ...titleTexts(kitsu),
    year: kitsuEntryYear(kitsu),
    subtype: firstPresent<string, string>([kitsu.subtype], PLACEHOLDER.unknownSubtype),
    synonyms,
    description: firstPresent<string, string>([aniList?.description, imdb.plot], ''),
    genres: firstPresent<string[], string[]>([aniList?.genres], omdbGenres(imdb)),
    status: firstPresent<string, string>([aniList?.status, kitsu.status], PLACEHOLDER.unknownStatus),
    episodes: firstPresent<number, number>([aniList?.episodes, kitsu.episodeCount], 0),
    duration: firstPresent<number, number>([aniList?.duration, kitsu.episodeLength], 0),
    source: firstPresent<string, string>([aniList?.source], PLACEHOLDER.unknownUpper),
    rating: firstPresent<string, string>([kitsu.rating], PLACEHOLDER.unknownUpper),
    posterImages: imageSizes(kitsu.posterImage, PICTURE_PLACEHOLDER.poster),
    coverImages: {
      ...coverSizes(kitsu.coverImage, PICTURE_PLACEHOLDER.cover),
      extraLarge: firstPresent<string, string>([aniList?.coverImage.extraLarge], PICTURE_PLACEHOLDER.cover),
    },
    bannerImage: firstPresent<string, string>([aniList?.bannerImage], PICTURE_PLACEHOLDER.banner),
    imdbRating: imdb.imdbRating,
    averageRating,
    averageScorePopularity: firstPresent<number | NotAvailable, NotAvailable>(
      [aniList?.averageScore],
      PLACEHOLDER.notAvailable,
    ),
    plot: imdb.plot,
    imdbAwards: imdb.awards,
    imdbWriter: imdb.writer,
    imdbRatings: imdb.ratings,
    trailer: aniList?.trailer ?? null,
    externalLinks: aniList?.externalLinks ?? [],
    streamingEpisodes: aniList?.streamingEpisodes ?? [],
    studios: aniList?.studios ?? [],
    relations: aniList?.relations ?? [],
    characters: aniList?.characters ?? [],
    staff: aniList?.staff ?? [],
    aniListId: firstPresent<number | NotAvailable, NotAvailable>([aniList?.aniListId], PLACEHOLDER.notAvailable),
    idMal: firstPresent<number | NotAvailable, NotAvailable>([aniList?.idMal], PLACEHOLDER.notAvailable),
    aniListSiteUrl: '',
  };
  if (input.writer === 'completion') Object.assign(record, completionExtras(input.aniList));
  return record;
}

/** The full-layout fields that AniList fills, alone or ahead of another source. */
const ANILIST_LED_FIELDS = [
  'synonyms',
  'description',
  'genres',
  'status',
  'episodes',
  'duration',
  'source',
  'bannerImage',
  'averageScorePopularity',
  'trailer',
  'externalLinks',
  'streamingEpisodes',
  'studios',
  'relations',
  'characters',
  'staff',
  'aniListId',
  'idMal',
] as const satisfies readonly (keyof FullLayoutFields)[];

/**
 * What a Kitsu import may merge into a stored title when AniList failed: only
 * what the other sources gave. The fields AniList leads are left out, so the
 * stored AniList values stay; the cover keeps its stored AniList size; the
 * community score is written only when Kitsu has one (else it would be
 * AniList's).
 */
export function withoutAniListFields(
  record: FullRecord,
  kitsu: KitsuAttributes,
  stored: DocumentFields,
): Partial<FullRecord> {
  const fields: Partial<FullRecord> = { ...record };
  for (const field of ANILIST_LED_FIELDS) delete fields[field];
  if (isMissing(kitsu.averageRating)) delete fields.averageRating;
  const storedCover = stored.coverImages;
  const storedExtraLarge =
    storedCover && typeof storedCover === 'object' && !Array.isArray(storedCover)
      ? (storedCover as { extraLarge?: FieldValue }).extraLarge
      : undefined;
  if (typeof storedExtraLarge === 'string')
    fields.coverImages = { ...record.coverImages, extraLarge: storedExtraLarge };
  return fields;
}

function completionExtras(aniList: AniListMedia): CompletionExtraFields {
  return {
    trending: firstPresent<number, number>([aniList.trending], 0),
    popularity: firstPresent<number, number>([aniList.popularity], 0),
    favourites: firstPresent<number, number>([aniList.favourites], 0),
    isAdult: aniList.isAdult === true,
    startDate: partialDate(aniList.startDate),
    endDate: partialDate(aniList.endDate),
    chapters: firstPresent<number, number>([aniList.chapters], 0),
    volumes: firstPresent<number, number>([aniList.volumes], 0),
    hashtag: firstPresent<string, string>([aniList.hashtag], ''),
    tags: aniList.tags.map((tag) => ({
      id: firstPresent<number | NotAvailable, NotAvailable>([tag.id], PLACEHOLDER.notAvailable),
      name: tag.name,
      description: firstPresent<string, string>([tag.description], PLACEHOLDER.tagDescriptionNotAvailable),
      rank: tag.rank ?? null,
      category: firstPresent<string, string>([tag.category], PLACEHOLDER.notAvailable),
      isGeneralSpoiler: tag.isGeneralSpoiler === true,
      isMediaSpoiler: tag.isMediaSpoiler === true,
      isAdult: tag.isAdult === true,
    })),
    recommendations: aniList.recommendations.map((entry) => ({
      id: entry.id,
      title: firstPresent<string, string>(
        [entry.title.romaji, entry.title.english, entry.title.native],
        PLACEHOLDER.notAvailable,
      ),
    })),
    stats: {
      scoreDistribution: aniList.stats?.scoreDistribution ?? [],
      statusDistribution: aniList.stats?.statusDistribution ?? [],
    },
  };
}

function partialDate(date: PartialDate | undefined): PartialDate {
  return {
    year: firstPresent<number, UnknownText>([date?.year], PLACEHOLDER.unknown),
    month: firstPresent<number, UnknownText>([date?.month], PLACEHOLDER.unknown),
    day: firstPresent<number, UnknownText>([date?.day], PLACEHOLDER.unknown),
  };
}

/** The flat layout of the newest import, from a listing entry's attributes and its OMDb data. */
export function buildFlatRecord(attributes: KitsuAttributes, imdb: ImdbData): FlatLayoutFields {
  const poster = imageSizes(attributes.posterImage, PICTURE_PLACEHOLDER.poster);
  // The cover sizes fall back to the poster placeholder, as stored documents of this layout always have.
  const cover = coverSizes(attributes.coverImage, PICTURE_PLACEHOLDER.poster);
  return {
    title: firstPresent<string, string>([attributes.canonicalTitle], PLACEHOLDER.unknownTitle),
    ...titleTexts(attributes),
    ...imdbTexts(imdb),
    status: firstPresent<string, string>([attributes.status], PLACEHOLDER.unknownStatus),
    averageRating: firstPresent<string | number, string>([attributes.averageRating], PLACEHOLDER.notAvailable),
    year: kitsuEntryYear(attributes),
    userCount: firstPresent<number, number>([attributes.userCount], 0),
    genre: firstPresent<string, string>([imdb.genre], PLACEHOLDER.defaultGenre),
    posterImageTiny: poster.tiny,
    posterImageSmall: poster.small,
    posterImageMedium: poster.medium,
    posterImageLarge: poster.large,
    posterImageOriginal: poster.original,
    coverImageTiny: cover.tiny,
    coverImageSmall: cover.small,
    coverImageMedium: cover.medium,
    coverImageLarge: cover.large,
    coverImageOriginal: cover.original,
    episodeCount: firstPresent<number, number>([attributes.episodeCount], 0),
    episodeLength: firstPresent<number, number>([attributes.episodeLength], 0),
    subtype: firstPresent<string, string>([attributes.subtype], PLACEHOLDER.unknownSubtype),
    imdbPoster: firstPresent<string, string>([imdb.poster], PICTURE_PLACEHOLDER.poster),
  };
}

/** The minimal layout of the AniList import. */
export function buildMinimalRecord(title: string, imdb: ImdbData): MinimalLayoutFields {
  return {
    title,
    imdbRating: imdb.imdbRating,
    year: firstPresent<string, string>([imdb.year], PLACEHOLDER.unknownYear),
    plot: imdb.plot,
  };
}

/** The four fields the IMDb repair merges into a document. */
export function buildImdbRepairFields(imdb: ImdbData): ImdbRepairFields {
  return {
    imdbRating: imdb.imdbRating,
    plot: imdb.plot,
    year: firstPresent<string, string>([imdb.year], PLACEHOLDER.unknownYear),
    genre: firstPresent<string, string>([imdb.genre], PLACEHOLDER.defaultGenre),
  };
}

/** A built record as document fields for the store. */
export function toDocumentFields(record: object): DocumentFields {
  return record as unknown as DocumentFields;
}
