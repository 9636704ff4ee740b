// What the three catalogue sources answer, after their clients have read the
// replies and put in their defaults. The record builders in recordBuilders.ts
// combine these into catalogue documents.
import type {
  CharacterEntry,
  ExternalLinkEntry,
  PartialDate,
  RelationEntry,
  ScoreStats,
  StaffEntry,
  StreamingEpisodeEntry,
  StudioEntry,
  TagEntry,
  TitleVariants,
  ImdbRatingEntry,
  TrailerInfo,
} from '@/core/catalogue/animeRecord';

export type { ImdbRatingEntry } from '@/core/catalogue/animeRecord';

/** The answer of an OMDb title lookup; only lookups with a usable rating produce one. */
export interface ImdbData {
  imdbRating: string;
  year: string;
  plot: string;
  genre: string;
  poster: string;
  ratings: ImdbRatingEntry[];
  awards: string;
  writer: string;
}

/** Kitsu's poster sizes as the service sends them (with a `meta` of dimensions); any may be missing. */
export interface KitsuImageSizes {
  tiny?: string | null;
  small?: string | null;
  medium?: string | null;
  large?: string | null;
  original?: string | null;
  meta?: unknown;
}

/** Kitsu's cover sizes: the poster's without `medium`, which Kitsu does not make for covers. */
export type KitsuCoverSizes = Omit<KitsuImageSizes, 'medium'>;

export interface KitsuTitles {
  en?: string | null;
  en_jp?: string | null;
  ja_jp?: string | null;
}

/**
 * The attributes of a Kitsu anime entry that the catalogue reads, as sent
 * (anything may be null or absent). Kitsu has no source, banner or genre
 * attributes: the source comes from AniList, genres are a relationship.
 */
export interface KitsuAttributes {
  canonicalTitle?: string | null;
  titles?: KitsuTitles | null;
  abbreviatedTitles?: string[] | null;
  /** `tba`, `finished`, `current`, `upcoming` or `unreleased`. */
  status?: string | null;
  subtype?: string | null;
  episodeCount?: number | null;
  episodeLength?: number | null;
  /** `G`, `PG`, `R` or `R18`. */
  ageRating?: string | null;
  ageRatingGuide?: string | null;
  averageRating?: string | number | null;
  userCount?: number | null;
  startDate?: string | null;
  endDate?: string | null;
  posterImage?: KitsuImageSizes | null;
  coverImage?: KitsuCoverSizes | null;
}

/** One entry of a Kitsu anime reply. */
export interface KitsuListingEntry {
  id: string;
  type?: string;
  attributes: KitsuAttributes;
}

/** The answer of a Kitsu title search: the chosen entry's attributes with their defaults. */
export interface KitsuAnimeData {
  kitsuId: string;
  userCount: number;
  titles: KitsuTitles;
  subtype: string;
  /** Kitsu's `abbreviatedTitles`. */
  synonyms: string[];
  status: string;
  episodeCount: number;
  episodeLength: number;
  /** Kitsu's `ageRating`. */
  rating: string;
  averageRating: string | number;
  posterImage: KitsuImageSizes;
  coverImage: KitsuCoverSizes;
  startDate: string;
  endDate: string;
}

/** A recommended title as AniList describes it, before the record reduces it to one title text. */
export interface AniListRecommendation {
  id: number | 'N/A';
  title: TitleVariants;
}

/** The answer of an AniList title query, every field carrying its default. */
export interface AniListMedia {
  aniListId: number | 'N/A';
  idMal: number | 'N/A';
  title: TitleVariants & { userPreferred: string };
  synonyms: string[];
  description: string;
  coverImage: { extraLarge: string; large: string; medium: string; color: string };
  bannerImage: string;
  genres: string[];
  tags: TagEntry[];
  isAdult: boolean;
  averageScore: number | 'N/A';
  popularity: number;
  favourites: number;
  trending: number;
  startDate: PartialDate;
  endDate: PartialDate;
  season: string;
  seasonYear: number | 'Unknown';
  status: string;
  episodes: number;
  duration: number;
  chapters: number;
  volumes: number;
  countryOfOrigin: string;
  source: string;
  hashtag: string;
  studios: StudioEntry[];
  recommendations: AniListRecommendation[];
  stats: ScoreStats;
  relations: RelationEntry[];
  characters: CharacterEntry[];
  staff: StaffEntry[];
  trailer: TrailerInfo | null;
  externalLinks: ExternalLinkEntry[];
  streamingEpisodes: StreamingEpisodeEntry[];
}

/** One entry of the AniList popularity listing. */
export interface AniListListingEntry {
  id?: number | null;
  title?: {
    romaji?: string | null;
    english?: string | null;
    native?: string | null;
    userPreferred?: string | null;
  } | null;
  /** AniList's kind of release: TV, TV_SHORT, MOVIE, SPECIAL, OVA, ONA, MUSIC. */
  format?: string | null;
  startDate?: { year?: number | null } | null;
}
