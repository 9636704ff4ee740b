// The part of AniList's GraphQL schema that the catalogue's queries reach,
// with AniList's own type, field, argument and enum names. The sample AniList
// validates and runs every query against it, so a query naming a field or an
// argument AniList does not have is refused as AniList refuses it (400,
// "Cannot query field …"), and a reply holds exactly the fields selected.
import { buildSchema, graphql, GraphQLError, type ExecutionResult } from 'graphql';

export const ANILIST_SCHEMA = buildSchema(/* GraphQL */ `
  type Query {
    Media(id: Int, idMal: Int, type: MediaType, search: String, seasonYear: Int, isAdult: Boolean): Media
    Page(page: Int, perPage: Int): Page
  }

  enum MediaType {
    ANIME
    MANGA
  }
  enum MediaSort {
    ID
    ID_DESC
    POPULARITY
    POPULARITY_DESC
    TRENDING
    TRENDING_DESC
    SCORE
    SCORE_DESC
    FAVOURITES
    FAVOURITES_DESC
    START_DATE
    START_DATE_DESC
  }
  enum CharacterSort {
    ID
    ID_DESC
    ROLE
    ROLE_DESC
    SEARCH_MATCH
    FAVOURITES
    FAVOURITES_DESC
    RELEVANCE
  }
  enum StaffSort {
    ID
    ID_DESC
    ROLE
    ROLE_DESC
    LANGUAGE
    LANGUAGE_DESC
    SEARCH_MATCH
    FAVOURITES
    FAVOURITES_DESC
    RELEVANCE
  }
  enum RecommendationSort {
    ID
    ID_DESC
    RATING
    RATING_DESC
  }
  enum StaffLanguage {
    JAPANESE
    ENGLISH
    KOREAN
    ITALIAN
    SPANISH
    PORTUGUESE
    FRENCH
    GERMAN
    HEBREW
    HUNGARIAN
  }
  enum CharacterRole {
    MAIN
    SUPPORTING
    BACKGROUND
  }

  type Page {
    pageInfo: PageInfo
    media(sort: [MediaSort], type: MediaType, isAdult: Boolean, search: String): [Media]
  }
  type PageInfo {
    total: Int
    perPage: Int
    currentPage: Int
    lastPage: Int
    hasNextPage: Boolean
  }

  type Media {
    id: Int!
    idMal: Int
    title: MediaTitle
    format: String
    synonyms: [String]
    description(asHtml: Boolean): String
    coverImage: MediaCoverImage
    bannerImage: String
    genres: [String]
    tags: [MediaTag]
    isAdult: Boolean
    averageScore: Int
    meanScore: Int
    popularity: Int
    favourites: Int
    trending: Int
    startDate: FuzzyDate
    endDate: FuzzyDate
    season: String
    seasonYear: Int
    status(version: Int): String
    episodes: Int
    duration: Int
    chapters: Int
    volumes: Int
    countryOfOrigin: String
    source(version: Int): String
    hashtag: String
    siteUrl: String
    studios(sort: [String], isMain: Boolean): StudioConnection
    recommendations(page: Int, perPage: Int, sort: [RecommendationSort]): RecommendationConnection
    stats: MediaStats
    relations: MediaConnection
    characters(page: Int, perPage: Int, sort: [CharacterSort], role: CharacterRole): CharacterConnection
    staff(page: Int, perPage: Int, sort: [StaffSort]): StaffConnection
    trailer: MediaTrailer
    externalLinks: [MediaExternalLink]
    streamingEpisodes: [MediaStreamingEpisode]
  }
  type MediaTitle {
    romaji(stylised: Boolean): String
    english(stylised: Boolean): String
    native(stylised: Boolean): String
    userPreferred: String
  }
  type MediaCoverImage {
    extraLarge: String
    large: String
    medium: String
    color: String
  }
  type FuzzyDate {
    year: Int
    month: Int
    day: Int
  }
  type MediaTag {
    id: Int
    name: String
    description: String
    rank: Int
    category: String
    isGeneralSpoiler: Boolean
    isMediaSpoiler: Boolean
    isAdult: Boolean
  }
  type StudioConnection {
    edges: [StudioEdge]
    pageInfo: PageInfo
  }
  type StudioEdge {
    node: Studio
    id: Int
    isMain: Boolean
  }
  type Studio {
    id: Int
    name: String
    isAnimationStudio: Boolean
  }
  type RecommendationConnection {
    edges: [RecommendationEdge]
    pageInfo: PageInfo
  }
  type RecommendationEdge {
    node: Recommendation
  }
  type Recommendation {
    id: Int
    rating: Int
    mediaRecommendation: Media
  }
  type MediaStats {
    scoreDistribution: [ScoreDistribution]
    statusDistribution: [StatusDistribution]
  }
  type ScoreDistribution {
    score: Int
    amount: Int
  }
  type StatusDistribution {
    status: String
    amount: Int
  }
  type MediaConnection {
    edges: [MediaEdge]
    pageInfo: PageInfo
  }
  type MediaEdge {
    node: Media
    id: Int
    relationType(version: Int): String
  }
  type CharacterConnection {
    edges: [CharacterEdge]
    pageInfo: PageInfo
  }
  type CharacterEdge {
    node: Character
    id: Int
    role: String
    voiceActors(language: StaffLanguage, sort: [StaffSort]): [Staff]
  }
  type Character {
    id: Int
    name: CharacterName
    image: CharacterImage
    description(asHtml: Boolean): String
    gender: String
    dateOfBirth: FuzzyDate
    age: String
    bloodType: String
    isFavourite: Boolean
    favourites: Int
  }
  type CharacterName {
    first: String
    middle: String
    last: String
    full: String
    native: String
    alternative: [String]
    userPreferred: String
  }
  type CharacterImage {
    large: String
    medium: String
  }
  type StaffConnection {
    edges: [StaffEdge]
    pageInfo: PageInfo
  }
  type StaffEdge {
    node: Staff
    id: Int
    role: String
  }
  type Staff {
    id: Int
    name: StaffName
    language: String
    languageV2: String
    image: StaffImage
  }
  type StaffName {
    first: String
    middle: String
    last: String
    full: String
    native: String
    userPreferred: String
  }
  type StaffImage {
    large: String
    medium: String
  }
  type MediaTrailer {
    id: String
    site: String
    thumbnail: String
  }
  type MediaExternalLink {
    id: Int
    url: String
    site: String
  }
  type MediaStreamingEpisode {
    title: String
    thumbnail: String
    url: String
    site: String
  }
`);

/** How AniList answers that no media matches. */
export const NOT_FOUND = 'Not Found.';

/** AniList's error entries: the message, its HTTP status and where in the query it arose. */
export type AniListError = { message: string; status: number; locations: { line: number; column: number }[] };

export interface AniListAnswer {
  status: number;
  body: { data: unknown; errors?: AniListError[] };
}

/**
 * Validates and runs `query` against the schema with `root` answering
 * `Media` and `Page`. A query that does not fit the schema or its variables is
 * a 400 with no data; a media that is not there is a 404 with `Media` null.
 */
export async function answerAniListQuery(
  query: string,
  variables: Record<string, unknown>,
  root: { Media: (args: Record<string, unknown>) => unknown; Page: (args: Record<string, unknown>) => unknown },
): Promise<AniListAnswer> {
  const result: ExecutionResult = await graphql({
    schema: ANILIST_SCHEMA,
    source: query,
    variableValues: variables,
    rootValue: root,
  });
  if (!result.errors?.length) return { status: 200, body: { data: result.data ?? null } };
  const notFound = result.errors.some((error) => error.message === NOT_FOUND);
  const status = notFound ? 404 : 400;
  return {
    status,
    body: {
      errors: result.errors.map((error: GraphQLError) => ({
        message: error.message,
        status,
        locations: [...(error.locations ?? [{ line: 1, column: 1 }])],
      })),
      data: result.data ?? null,
    },
  };
}

/** A field of AniList's paged connections: `perPage` at most 25, pages from 1. */
export const CONNECTION_MAX_PER_PAGE = 25;

/** One page of a connection's edges in the order `sort` names, as AniList pages characters, staff and recommendations. */
export function connectionPage<T>(
  edges: readonly T[],
  args: Record<string, unknown>,
  orders: Record<string, (a: T, b: T) => number>,
): { pageInfo: Record<string, number | boolean>; edges: T[] } {
  const perPage = Math.min(Math.max(Number(args.perPage ?? CONNECTION_MAX_PER_PAGE), 1), CONNECTION_MAX_PER_PAGE);
  const page = Math.max(Number(args.page ?? 1), 1);
  const sorts = Array.isArray(args.sort) ? (args.sort as string[]) : [];
  const ordered = [...edges].sort((a, b) => {
    for (const sort of sorts) {
      const order = orders[sort]?.(a, b) ?? 0;
      if (order !== 0) return order;
    }
    return 0;
  });
  const lastPage = Math.max(1, Math.ceil(ordered.length / perPage));
  return {
    pageInfo: { total: ordered.length, perPage, currentPage: page, lastPage, hasNextPage: page < lastPage },
    edges: ordered.slice((page - 1) * perPage, page * perPage),
  };
}
