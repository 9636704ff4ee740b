// The catalogue record: one document of the collection "anime".
//
// The import and maintenance jobs write three layouts (full, flat, minimal) and
// a document that two jobs wrote carries the union of both, because updates
// are merges. Every field but `title` may therefore be absent, and a field with
// a numeric meaning holds a number when a source gave one and a placeholder
// text otherwise. The types below spell those variants out.
//
// The builders at the end are the only code that turns source answers into
// documents; every job that writes a layout goes through its builder.
import type { DocumentFields, FieldValue } from '@/core/backend/types';
import type {
  AniListMedia,
  ImdbData,
  ImdbRatingEntry,
  KitsuAnimeData,
  KitsuAttributes,
  KitsuImageSizes,
} from './sourceTypes';

export const ANIME_COLLECTION = 'anime';

// ---------------------------------------------------------------------------
// Placeholders

/** Texts stored instead of a missing value. */
export const PLACEHOLDER = {
  notAvailable: 'N/A',
  unknown: 'Unknown',
  unknownUpper: 'UNKNOWN',
  unknownStatus: 'Unknown Status',
  unknownSubtype: 'Unknown Subtype',
  unknownYear: 'Unknown Year',
  unknownTitle: 'Unknown Title',
  defaultGenre: 'Default',
  plotNotAvailable: 'Plot not available',
  /** AniList's description placeholder (with the full stop). */
  descriptionNotAvailable: 'No description available.',
  /** A tag's description placeholder (without one). */
  tagDescriptionNotAvailable: 'No description available',
  characterDescriptionMissing: 'No description',
  noAwards: 'No awards information available',
  defaultCoverColor: '#FFFFFF',
} as const;

/** Texts stored instead of a missing picture. None begins with "http", so picture readers skip them. */
export const PICTURE_PLACEHOLDER = {
  poster: 'defaultPosterImageURL',
  cover: 'defaultCoverImageURL',
  banner: 'defaultBannerImageURL',
  character: 'defaultCharacterImageURL',
  voiceActor: 'defaultVoiceActorImageURL',
  staff: 'defaultStaffImageURL',
  trailerThumbnail: 'defaultTrailerThumbnailURL',
  streamingEpisodeThumbnail: 'defaultStreamingEpisodeThumbnailURL',
} as const;

export type NotAvailable = typeof PLACEHOLDER.notAvailable;
export type UnknownText = typeof PLACEHOLDER.unknown;

/** A picture address, or one of the picture placeholder texts. */
export type PictureField = string;

/** True when `value` is a picture address starting with `prefix` ("https" for most readers). */
export function isPictureAddress(value: unknown, prefix: 'http' | 'https' = 'https'): value is string {
  return typeof value === 'string' && value.startsWith(prefix);
}

// ---------------------------------------------------------------------------
// Nested records

export interface ImageSizeSet {
  tiny: PictureField;
  small: PictureField;
  medium: PictureField;
  large: PictureField;
  original: PictureField;
}

/** The cover set carries one more size, taken from AniList. */
export interface CoverImageSizeSet extends ImageSizeSet {
  extraLarge: PictureField;
}

export interface PartialDate {
  year: number | UnknownText;
  month: number | UnknownText;
  day: number | UnknownText;
}

/** Each a text, or "N/A". */
export interface TitleVariants {
  romaji: string;
  english: string;
  native: string;
}

export interface TagEntry {
  id: number | NotAvailable;
  name: string;
  description: string;
  /** As AniList gives it; null when AniList gives none. */
  rank: number | null;
  category: string;
  isGeneralSpoiler: boolean;
  isMediaSpoiler: boolean;
  isAdult: boolean;
}

export interface StudioEntry {
  id: number | NotAvailable;
  name: string;
  isAnimationStudio: boolean;
  /** A main studio of this title. */
  isMain: boolean;
}

export interface RelationEntry {
  /** AniList's relation kind, e.g. "SEQUEL". */
  relationType: string;
  id: number | NotAvailable;
  title: TitleVariants;
}

export interface RecommendationEntry {
  id: number | NotAvailable;
  /** The recommended title's romaji title, or "N/A". */
  title: string;
}

export interface CharacterInfo {
  id: number | NotAvailable;
  name: { full: string; native: string; alternative: string[] | NotAvailable };
  image: { large: PictureField };
  /** May hold labelled lines and bracketed links; "No description" when missing. */
  description: string;
  gender: string;
  age: string;
  bloodType: string;
  dateOfBirth: PartialDate;
  isFavourite: boolean;
  favourites: number;
}

export interface VoiceActorInfo {
  id: number | NotAvailable;
  name: { first: string; last: string; full: string };
  language: string;
  image: { large: PictureField };
}

export interface CharacterEntry {
  /** "MAIN" for a main character. */
  role: string;
  character: CharacterInfo;
  voiceActors: VoiceActorInfo[];
}

export interface StaffEntry {
  id: number | NotAvailable;
  name: { first: string; last: string; full: string };
  image: { large: PictureField };
  role: string;
}

export interface TrailerInfo {
  /** The video's id on its site, or the empty text. */
  id: string;
  site: string;
  thumbnail: PictureField;
}

export interface ExternalLinkEntry {
  id: number | string;
  site: string;
  url: string;
}

export interface StreamingEpisodeEntry {
  title: string;
  url: string;
  thumbnail: PictureField;
}

export interface ScoreStats {
  scoreDistribution: { score: number; amount: number }[];
  statusDistribution: { status: string; amount: number }[];
}

// ---------------------------------------------------------------------------
// The record

/** Written by the Kitsu import and the completion. */
export interface FullLayoutFields {
  title: string;
  enTitle: string;
  en_jpTitle: string;
  ja_jpTitle: string;
  synonyms: string[];
  description: string;
  genres: string[];
  status: string;
  episodes: number;
  duration: number;
  source: string;
  rating: string;
  posterImages: ImageSizeSet;
  coverImages: CoverImageSizeSet;
  bannerImage: PictureField;
  imdbRating: string;
  averageRating: string | number;
  averageScorePopularity: number | NotAvailable;
  plot: string;
  imdbAwards: string;
  imdbWriter: string;
  imdbRatings: ImdbRatingEntry[];
  trailer: TrailerInfo | null;
  externalLinks: ExternalLinkEntry[];
  streamingEpisodes: StreamingEpisodeEntry[];
  studios: StudioEntry[];
  relations: RelationEntry[];
  characters: CharacterEntry[];
  staff: StaffEntry[];
  aniListId: number | NotAvailable;
  /** Always the empty text: no source supplies it. */
  aniListSiteUrl: string;
}

/** Written by the completion only, on top of the full layout. */
export interface CompletionExtraFields {
  trending: number;
  popularity: number;
  favourites: number;
  isAdult: boolean;
  startDate: PartialDate;
  endDate: PartialDate;
  chapters: number;
  volumes: number;
  hashtag: string;
  tags: TagEntry[];
  recommendations: RecommendationEntry[];
  stats: ScoreStats;
}

/** Written by the newest import. */
export interface FlatLayoutFields {
  title: string;
  enTitle: string;
  en_jpTitle: string;
  ja_jpTitle: string;
  imdbRating: string;
  plot: string;
  imdbAwards: string;
  imdbWriter: string;
  imdbRatings: ImdbRatingEntry[];
  status: string;
  averageRating: string | number;
  /** The calendar year of first airing, or "Unknown Year". */
  year: number | string;
  userCount: number;
  /** Genres as one comma-separated text, or "Default". */
  genre: string;
  posterImageTiny: PictureField;
  posterImageSmall: PictureField;
  posterImageMedium: PictureField;
  posterImageLarge: PictureField;
  posterImageOriginal: PictureField;
  coverImageTiny: PictureField;
  coverImageSmall: PictureField;
  coverImageMedium: PictureField;
  coverImageLarge: PictureField;
  coverImageOriginal: PictureField;
  episodeCount: number;
  episodeLength: number;
  subtype: string;
  imdbPoster: PictureField;
}

/** Written by the AniList import. */
export interface MinimalLayoutFields {
  title: string;
  imdbRating: string;
  /** OMDb's year text, e.g. "1998" or "1998–1999". */
  year: string;
  plot: string;
}

/** Merged by the IMDb repair into a document without a usable rating. */
export interface ImdbRepairFields {
  imdbRating: string;
  plot: string;
  year: string;
  genre: string;
}

/** Written by the app (detail page) and, for `tvdb_id`, set directly in the store. */
export interface AppWrittenFields {
  episodeCount: number;
  seasons: number;
  status: string;
  ratingCount: number;
  /** "{type}-{number}", e.g. "series-76885"; see `parseTvdbId`. */
  tvdb_id: string;
  /** Nobody writes it; shown as "N/A" when absent. */
  season: string;
}

type Union<T> = { [K in keyof T]?: T[K] };

/**
 * One catalogue entry in memory: the document's fields plus its id. Any field
 * but `title` may be absent. `genre` is a list in memory when it was stored as
 * a comma-separated text (see `animeRecordFromDocument`).
 */
export type AnimeRecord = { id: string; title: string } & Union<
  Omit<FullLayoutFields, 'title'> &
    CompletionExtraFields &
    Omit<FlatLayoutFields, 'title' | 'year' | 'genre' | 'status' | 'episodeCount'> &
    Omit<AppWrittenFields, 'status' | 'episodeCount'>
> & {
    status?: string;
    episodeCount?: number;
    year?: number | string;
    genre?: string | string[];
  };

// ---------------------------------------------------------------------------
// Precedence chains

/** A value counts as missing when it is absent, null, false, the number 0 or the empty text. */
export function isMissing(value: unknown): value is undefined | null | false | 0 | '' {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/**
 * The first value that is present, else the placeholder. An empty list and a
 * placeholder text count as present.
 */
export function firstPresent<T, P>(values: readonly unknown[], placeholder: P): T | P {
  for (const value of values) {
    if (!isMissing(value)) return value as T;
  }
  return placeholder;
}

/** The calendar year of a Kitsu date text ("1998-04-03" → 1998), or undefined. */
export function calendarYear(date: unknown): number | undefined {
  if (typeof date !== 'string') return undefined;
  const match = /^(\d{4})/.exec(date.trim());
  return match ? Number(match[1]) : undefined;
}

/** The year the Kitsu jobs use for a listing entry: the year of its `startDate`, else "Unknown Year". */
export function kitsuEntryYear(attributes: KitsuAttributes): number | string {
  return calendarYear(attributes.startDate) ?? PLACEHOLDER.unknownYear;
}

/** OMDb's genre text split at "," with each part trimmed. */
export function splitGenreText(genre: string): string[] {
  return genre.split(',').map((part) => part.trim());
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

/** The Kitsu fields both full-layout writers read; listing attributes and search answers share these names. */
type KitsuFullSource = Pick<
  KitsuAttributes,
  | 'titles'
  | 'synonyms'
  | 'status'
  | 'episodeCount'
  | 'episodeLength'
  | 'source'
  | 'rating'
  | 'averageRating'
  | 'posterImage'
  | 'coverImage'
  | 'bannerImage'
>;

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

/**
 * The full layout. AniList values win whenever AniList data was found at all,
 * even when they are AniList's own placeholders or empty lists; only its
 * numeric zeros (episodes, duration) give way to Kitsu's.
 */
export function buildFullRecord(input: FullRecordInput): FullRecord {
  const kitsu: KitsuFullSource = input.kitsu;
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
    synonyms,
    description: firstPresent<string, string>([aniList?.description, imdb.plot], ''),
    genres: firstPresent<string[], string[]>([aniList?.genres], splitGenreText(imdb.genre)),
    status: firstPresent<string, string>([aniList?.status, kitsu.status], PLACEHOLDER.unknownStatus),
    episodes: firstPresent<number, number>([aniList?.episodes, kitsu.episodeCount], 0),
    duration: firstPresent<number, number>([aniList?.duration, kitsu.episodeLength], 0),
    source: firstPresent<string, string>([kitsu.source], PLACEHOLDER.unknownUpper),
    rating: firstPresent<string, string>([kitsu.rating], PLACEHOLDER.unknownUpper),
    posterImages: imageSizes(kitsu.posterImage, PICTURE_PLACEHOLDER.poster),
    coverImages: {
      ...imageSizes(kitsu.coverImage, PICTURE_PLACEHOLDER.cover),
      extraLarge: firstPresent<string, string>([aniList?.coverImage.extraLarge], PICTURE_PLACEHOLDER.cover),
    },
    bannerImage: firstPresent<string, string>([aniList?.bannerImage, kitsu.bannerImage], PICTURE_PLACEHOLDER.banner),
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
    aniListSiteUrl: '',
  };
  if (input.writer === 'completion') Object.assign(record, completionExtras(input.aniList));
  return record;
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
  const cover = imageSizes(attributes.coverImage, PICTURE_PLACEHOLDER.poster);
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

// ---------------------------------------------------------------------------
// Reading

/**
 * A stored document as an `AnimeRecord`: its fields plus `id`, with a `genre`
 * text replaced by its comma-separated parts, each trimmed (an empty part
 * stays as an empty text). An absent or empty `genre` is left alone.
 */
export function animeRecordFromDocument(id: string, fields: { [field: string]: FieldValue }): AnimeRecord {
  const record = { ...fields, id } as unknown as AnimeRecord;
  if (typeof record.genre === 'string' && record.genre !== '') record.genre = splitGenreText(record.genre);
  return record;
}

export type TvdbEntryRef = { type: 'series' | 'movie'; id: string };

/**
 * Reads a `tvdb_id` ("{type}-{number}"). The type is compared without regard
 * to case; any type but series or movie names nothing that can be fetched.
 */
export function parseTvdbId(value: unknown): TvdbEntryRef | null {
  if (typeof value !== 'string') return null;
  const [typePart, idPart] = value.split('-');
  const type = typePart?.trim().toLowerCase();
  if ((type !== 'series' && type !== 'movie') || !idPart || !/^\d+$/.test(idPart.trim())) return null;
  return { type, id: idPart.trim() };
}
