// The sample TVDB v4 data set: extended series and movie records with their
// artworks, every series' episodes in official order, and the English episode
// translations. Built from definitions.ts for one "today" and one public base
// address (where the placeholder pictures are served).
import { movieDefinitions, type SeriesDefinition, seriesDefinitions } from './definitions';
import {
  addDays,
  buildSeriesEpisodes,
  type GeneratedEpisode,
  movieArtworks,
  artUrl,
  seriesArtworks,
  type TvdbArtworkRecord,
  type TvdbEpisodeRecord,
  type TvdbTranslationRecord,
} from './generate';

export type { TvdbArtworkRecord, TvdbEpisodeRecord, TvdbTranslationRecord } from './generate';

export interface TvdbStatus {
  id: number;
  name: string;
  recordType: string;
  keepUpdated: boolean;
}

export interface TvdbSeriesBaseRecord {
  id: number;
  name: string;
  slug: string;
  image: string;
  nameTranslations: string[];
  overviewTranslations: string[];
  aliases: { language: string; name: string }[];
  firstAired: string;
  lastAired: string;
  nextAired: string;
  score: number;
  status: TvdbStatus;
  originalCountry: string;
  originalLanguage: string;
  defaultSeasonType: number;
  isOrderRandomized: boolean;
  lastUpdated: string;
  averageRuntime: number;
  episodes: null;
  overview: string;
  year: string;
}

export interface TvdbSeasonRecord {
  id: number;
  seriesId: number;
  type: { id: number; name: string; type: string; alternateName: string | null };
  number: number;
  image: string;
  imageType: number;
  lastUpdated: string;
  year: string;
}

export interface TvdbSeriesExtendedRecord extends TvdbSeriesBaseRecord {
  artworks: TvdbArtworkRecord[];
  genres: { id: number; name: string; slug: string }[];
  companies: {
    id: number;
    name: string;
    slug: string;
    country: string;
    companyType: { companyTypeId: number; companyTypeName: string };
  }[];
  originalNetwork: { id: number; name: string; slug: string; country: string };
  latestNetwork: { id: number; name: string; slug: string; country: string };
  airsDays: Record<string, boolean>;
  airsTime: string;
  seasons: TvdbSeasonRecord[];
  seasonTypes: { id: number; name: string; type: string; alternateName: string | null }[];
  trailers: [];
  lists: [];
  remoteIds: [];
  characters: null;
  tags: [];
  contentRatings: [];
}

export interface TvdbMovieExtendedRecord {
  id: number;
  name: string;
  slug: string;
  image: string;
  nameTranslations: string[];
  overviewTranslations: string[];
  aliases: { language: string; name: string }[];
  score: number;
  runtime: number;
  status: TvdbStatus;
  lastUpdated: string;
  year: string;
  overview: string;
  artworks: TvdbArtworkRecord[];
  genres: { id: number; name: string; slug: string }[];
  first_release: { country: string; date: string; detail: string | null };
  releases: { country: string; date: string; detail: string | null }[];
  studios: { id: number; name: string; parentStudio: number | null }[];
  originalCountry: string;
  originalLanguage: string;
  audioLanguages: string[];
  subtitleLanguages: string[];
  trailers: [];
  lists: [];
  remoteIds: [];
  characters: null;
  tagOptions: null;
  contentRatings: [];
}

export interface TvdbSeriesEntry {
  base: TvdbSeriesBaseRecord;
  extended: TvdbSeriesExtendedRecord;
  /** Official order: specials (season 0) first, then each season by episode number. */
  episodes: TvdbEpisodeRecord[];
}

export interface TvdbData {
  today: string;
  series: Map<number, TvdbSeriesEntry>;
  movies: Map<number, TvdbMovieExtendedRecord>;
  /** Every episode of every series by its id, with its English translation (null when there is none). */
  episodes: Map<number, { record: TvdbEpisodeRecord; english: TvdbTranslationRecord | null }>;
}

export interface TvdbDataOptions {
  /** The service's "today", "YYYY-MM-DD"; the still-running show's episode dates are laid out around it. */
  today: string;
  /** Base address of the sample services, whose picture routes draw the artwork. */
  publicBaseUrl: string;
}

const LAST_UPDATED = '2026-01-05 09:30:00';
const statusIds = { Continuing: 1, Ended: 2, Upcoming: 3 } as const;

const slugOf = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function genreList(names: string[]): { id: number; name: string; slug: string }[] {
  const ids: Record<string, number> = {
    Action: 19,
    Adventure: 18,
    Animation: 17,
    Comedy: 15,
    Crime: 14,
    Drama: 12,
    Family: 11,
    Fantasy: 2,
    Music: 26,
    Mystery: 5,
    Romance: 6,
    'Science Fiction': 3,
    Thriller: 4,
  };
  return names.map((name) => ({ id: ids[name] ?? 99, name, slug: slugOf(name) }));
}

const officialSeasonType = { id: 1, name: 'Aired Order', type: 'official', alternateName: null };

function network(name: string, id: number): { id: number; name: string; slug: string; country: string } {
  return { id, name, slug: slugOf(name), country: 'jpn' };
}

function airedRange(episodes: GeneratedEpisode[], today: string): { first: string; last: string; next: string } {
  const dates = episodes
    .filter((episode) => episode.record.seasonNumber > 0 && episode.record.aired !== null)
    .map((episode) => episode.record.aired as string)
    .sort();
  const aired = dates.filter((date) => date <= today);
  const coming = dates.filter((date) => date > today);
  return { first: dates[0] ?? '', last: aired[aired.length - 1] ?? '', next: coming[0] ?? '' };
}

function buildSeries(
  definition: SeriesDefinition,
  ordinal: number,
  options: TvdbDataOptions,
): { entry: TvdbSeriesEntry; generated: GeneratedEpisode[] } {
  const generated = buildSeriesEpisodes(definition, {
    today: options.today,
    publicBaseUrl: options.publicBaseUrl,
    baseId: 1_000_000 + ordinal * 10_000,
  });
  const range = airedRange(generated, options.today);
  const seasonNumbers = [...new Set(generated.map((episode) => episode.record.seasonNumber))].sort((a, b) => a - b);
  const seasons: TvdbSeasonRecord[] = seasonNumbers.map((number) => {
    const firstAired = generated.find((episode) => episode.record.seasonNumber === number && episode.record.aired);
    return {
      id: definition.id * 100 + number,
      seriesId: definition.id,
      type: officialSeasonType,
      number,
      image: artUrl(
        options.publicBaseUrl,
        definition.key,
        'season',
        680,
        1000,
        number === 0 ? 'Specials' : `Season ${number}`,
      ),
      imageType: 7,
      lastUpdated: LAST_UPDATED,
      year: firstAired?.record.aired?.slice(0, 4) ?? String(definition.year),
    };
  });
  const base: TvdbSeriesBaseRecord = {
    id: definition.id,
    name: definition.name,
    slug: definition.slug,
    image: artUrl(options.publicBaseUrl, definition.key, 'poster', 680, 1000),
    nameTranslations: ['eng', 'jpn'],
    overviewTranslations: ['eng', 'jpn'],
    aliases: [],
    firstAired: range.first,
    lastAired: range.last,
    nextAired: range.next,
    score: 50000 + (definition.id % 10000),
    status: { id: statusIds[definition.status], name: definition.status, recordType: 'series', keepUpdated: false },
    originalCountry: 'jpn',
    originalLanguage: 'jpn',
    defaultSeasonType: 1,
    isOrderRandomized: false,
    lastUpdated: LAST_UPDATED,
    averageRuntime: definition.runtime,
    episodes: null,
    overview: definition.overview,
    year: String(definition.year),
  };
  const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  const studioNetwork = network(definition.network, 100 + ordinal);
  const extended: TvdbSeriesExtendedRecord = {
    ...base,
    artworks: seriesArtworks(definition, seasons, options.publicBaseUrl),
    genres: genreList(definition.genres),
    companies: [
      {
        ...studioNetwork,
        companyType: { companyTypeId: 1, companyTypeName: 'Network' },
      },
    ],
    originalNetwork: studioNetwork,
    latestNetwork: studioNetwork,
    airsDays: Object.fromEntries(days.map((day) => [day, day === definition.airsDays])),
    airsTime: definition.airsTime,
    seasons,
    seasonTypes: [officialSeasonType],
    trailers: [],
    lists: [],
    remoteIds: [],
    characters: null,
    tags: [],
    contentRatings: [],
  };
  return { entry: { base, extended, episodes: generated.map((episode) => episode.record) }, generated };
}

function buildMovie(index: number, options: TvdbDataOptions): TvdbMovieExtendedRecord {
  const definition = movieDefinitions[index];
  const release = { country: 'jpn', date: definition.released, detail: null };
  return {
    id: definition.id,
    name: definition.name,
    slug: definition.slug,
    image: artUrl(options.publicBaseUrl, definition.key, 'poster', 680, 1000),
    nameTranslations: ['eng', 'jpn'],
    overviewTranslations: ['eng', 'jpn'],
    aliases: [],
    score: 40000 + (definition.id % 10000),
    runtime: definition.runtime,
    status: { id: 5, name: 'Released', recordType: 'movie', keepUpdated: false },
    lastUpdated: LAST_UPDATED,
    year: String(definition.year),
    overview: definition.overview,
    artworks: movieArtworks(definition, options.publicBaseUrl),
    genres: genreList(definition.genres),
    first_release: release,
    releases: [release, { country: 'usa', date: addDays(definition.released, 120), detail: null }],
    studios: [{ id: 500 + index, name: definition.studio, parentStudio: null }],
    originalCountry: 'jpn',
    originalLanguage: 'jpn',
    audioLanguages: ['jpn', 'eng'],
    subtitleLanguages: ['eng'],
    trailers: [],
    lists: [],
    remoteIds: [],
    characters: null,
    tagOptions: null,
    contentRatings: [],
  };
}

export function buildTvdbData(options: TvdbDataOptions): TvdbData {
  const data: TvdbData = { today: options.today, series: new Map(), movies: new Map(), episodes: new Map() };
  seriesDefinitions.forEach((definition, ordinal) => {
    const { entry, generated } = buildSeries(definition, ordinal, options);
    data.series.set(definition.id, entry);
    for (const episode of generated) data.episodes.set(episode.record.id, episode);
  });
  movieDefinitions.forEach((definition, index) => data.movies.set(definition.id, buildMovie(index, options)));
  return data;
}

/** The series definition behind a sample key, for tests and tools. */
export function seriesIdForKey(key: string): number | undefined {
  return seriesDefinitions.find((definition) => definition.key === key)?.id;
}
