// The catalogue record: one document of the collection "anime".
//
// The import and maintenance jobs write three layouts (full, flat, minimal) and
// a document that two jobs wrote carries the union of both, because updates
// are merges. Every field but `title` may therefore be absent, and a field with
// a numeric meaning holds a number when a source gave one and a placeholder
// text otherwise. The types below spell out the layouts as the jobs write them
// (the record builders in the catalogue jobs make them); the app holds entries
// as animeSchema.ts reads them and reads fields through readers.ts.

export const ANIME_COLLECTION = 'anime';

/** One entry of OMDb's "Ratings" list, kept exactly as received. */
export type ImdbRatingEntry = { Source?: string; Value?: string; [key: string]: unknown };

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
  /** The calendar year of Kitsu's `startDate`, or "Unknown Year", as the flat layout stores it. */
  year: number | string;
  /** Kitsu's `subtype`, or "Unknown Subtype", as the flat layout stores it. */
  subtype: string;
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
  /** The title's id on the big tracker site that list files name titles by, as AniList gives it. */
  idMal: number | NotAvailable;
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
  /** "{type}-{number}", e.g. "series-76885"; see `parseTvdbId` in readers.ts. */
  tvdb_id: string;
  /** Nobody writes it; shown as "N/A" when absent. */
  season: string;
}

// ---------------------------------------------------------------------------
// Precedence and parsing helpers of the jobs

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

/** OMDb's genre text split at "," with each part trimmed. */
export function splitGenreText(genre: string): string[] {
  return genre.split(',').map((part) => part.trim());
}
