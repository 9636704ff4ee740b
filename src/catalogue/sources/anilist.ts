// AniList GraphQL: the per-title media query and the popularity listing. Each
// attempt is one rate-limiter job; only "Too Many Requests" is retried, as a
// new job after the failed one has ended. Only "Not Found." means AniList has
// no such title; every other error is a failure.
import {
  isMissing,
  PICTURE_PLACEHOLDER,
  PLACEHOLDER,
  type PartialDate,
  type TitleVariants,
} from '@/core/catalogue/animeRecord';
import type {
  CharacterEntry,
  ExternalLinkEntry,
  RelationEntry,
  StaffEntry,
  StreamingEpisodeEntry,
  StudioEntry,
  TagEntry,
  TrailerInfo,
} from '@/core/catalogue/animeRecord';
import type { AniListListingEntry, AniListMedia, AniListRecommendation } from '../sourceTypes';
import {
  dataOf,
  failed,
  found,
  isRecord,
  messageOf,
  none,
  timedRequest,
  type SourceAnswer,
  type SourceContext,
} from './context';

/** The most a page of a connection (characters, staff, recommendations) holds on AniList. */
export const CONNECTION_PAGE_SIZE = 25;
/** Pages of each connection read at most for one title: up to 100 characters, staff and recommendations. */
export const CONNECTION_MAX_PAGES = 4;

/**
 * The paged connections of a title, each in the order its readers take it:
 * characters by favourites (the detail page lists the best-loved first),
 * staff by relevance (it shows the first three), recommendations by rating
 * (the recommendation engine follows them in order).
 */
export const CONNECTIONS = {
  characters: {
    sort: '[FAVOURITES_DESC, ID]',
    edges: `edges {
        role
        node {
          id
          name { full native alternative }
          image { large }
          description
          gender
          dateOfBirth { year month day }
          age
          bloodType
          isFavourite
          favourites
        }
        voiceActors(language: JAPANESE) { id name { first last full } language image { large } }
      }`,
  },
  staff: { sort: '[RELEVANCE, ID]', edges: 'edges { node { id name { first last full } image { large } } role }' },
  recommendations: {
    sort: '[RATING_DESC, ID]',
    edges: 'edges { node { mediaRecommendation { id title { romaji english native } } } }',
  },
} as const;

export type ConnectionName = keyof typeof CONNECTIONS;

const connection = (name: ConnectionName, page: string) =>
  `${name}(page: ${page}, perPage: ${CONNECTION_PAGE_SIZE}, sort: ${CONNECTIONS[name].sort}) {
      pageInfo { hasNextPage }
      ${CONNECTIONS[name].edges}
    }`;

export const MEDIA_QUERY = `query ($search: String, $year: Int) {
  Media(type: ANIME, search: $search, seasonYear: $year) {
    id
    idMal
    title { romaji english native userPreferred }
    synonyms
    description(asHtml: false)
    coverImage { extraLarge large medium color }
    bannerImage
    genres
    tags { id name description rank category isGeneralSpoiler isMediaSpoiler isAdult }
    isAdult
    averageScore
    popularity
    favourites
    trending
    startDate { year month day }
    endDate { year month day }
    season
    seasonYear
    status
    episodes
    duration
    chapters
    volumes
    countryOfOrigin
    source
    hashtag
    studios { edges { node { id name isAnimationStudio } isMain } }
    ${connection('recommendations', '1')}
    stats { scoreDistribution { score amount } statusDistribution { status amount } }
    relations { edges { relationType node { id title { romaji english native } } } }
    ${connection('characters', '1')}
    ${connection('staff', '1')}
    trailer { id site thumbnail }
    externalLinks { id site url }
    streamingEpisodes { title thumbnail url }
  }
}`;

/** A further page of one connection of the title with AniList id `$id`. */
export function connectionPageQuery(name: ConnectionName): string {
  return `query ($id: Int, $page: Int) {
  Media(id: $id, type: ANIME) {
    ${connection(name, '$page')}
  }
}`;
}

export const POPULAR_PAGE_QUERY = `query ($page: Int, $perPage: Int) {
  Page(page: $page, perPage: $perPage) {
    pageInfo { currentPage lastPage hasNextPage perPage }
    media(sort: POPULARITY_DESC, type: ANIME, isAdult: false) {
      id
      title { romaji english native userPreferred }
      format
      startDate { year }
    }
  }
}`;

export const ANILIST_PAGE_SIZE = 20;
export const TOO_MANY_REQUESTS = 'Too Many Requests';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** AniList's reply to one query: its HTTP status, its `Retry-After` and its body (undefined when not JSON). */
type Exchange = { status: number; retryAfter: string | null; reply: unknown };

function post(context: SourceContext, query: string, variables: Record<string, unknown>): Promise<Exchange> {
  return timedRequest(
    context,
    'AniList',
    context.settings.aniListEndpoint,
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ query, variables }) },
    async (response) => {
      const text = await response.text();
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        if (response.status === 429) reply = undefined;
        else throw new Error(`AniList answered ${response.status} with something other than JSON.`);
      }
      return { status: response.status, retryAfter: response.headers.get('retry-after'), reply };
    },
  );
}

// ---------------------------------------------------------------------------
// Reading the media reply

type Json = Record<string, unknown>;

function or<T>(value: unknown, fallback: T): T {
  return isMissing(value) ? fallback : (value as T);
}

const flag = (value: unknown): boolean => value === true;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const node = (value: unknown): Json => (isRecord(value) ? value : {});

/** A nested object the reading depends on; its absence makes the whole reply unusable. */
function required(parent: Json, key: string): Json {
  const value = parent[key];
  if (!isRecord(value)) throw new TypeError(`AniList's reply has no "${key}".`);
  return value;
}

function edges(parent: Json, key: string): Json[] {
  return list(required(parent, key).edges).map(node);
}

function partialDate(value: unknown): PartialDate {
  const date = node(value);
  return {
    year: or(date.year, PLACEHOLDER.unknown),
    month: or(date.month, PLACEHOLDER.unknown),
    day: or(date.day, PLACEHOLDER.unknown),
  };
}

function titleVariants(value: unknown): TitleVariants {
  const title = node(value);
  return {
    romaji: or(title.romaji, PLACEHOLDER.notAvailable),
    english: or(title.english, PLACEHOLDER.notAvailable),
    native: or(title.native, PLACEHOLDER.notAvailable),
  };
}

function tagEntry(value: unknown): TagEntry {
  const tag = node(value);
  return {
    id: or(tag.id, PLACEHOLDER.notAvailable),
    name: typeof tag.name === 'string' ? tag.name : '',
    description: or(tag.description, PLACEHOLDER.tagDescriptionNotAvailable),
    rank: typeof tag.rank === 'number' ? tag.rank : null,
    category: or(tag.category, PLACEHOLDER.notAvailable),
    isGeneralSpoiler: flag(tag.isGeneralSpoiler),
    isMediaSpoiler: flag(tag.isMediaSpoiler),
    isAdult: flag(tag.isAdult),
  };
}

function studioEntry(edge: Json): StudioEntry {
  const studio = node(edge.node);
  return {
    id: or(studio.id, PLACEHOLDER.notAvailable),
    name: typeof studio.name === 'string' ? studio.name : '',
    isAnimationStudio: flag(studio.isAnimationStudio),
    isMain: flag(edge.isMain),
  };
}

function recommendation(edge: Json): AniListRecommendation {
  const media = node(node(edge.node).mediaRecommendation);
  return { id: or(media.id, PLACEHOLDER.notAvailable), title: titleVariants(media.title) };
}

function relationEntry(edge: Json): RelationEntry {
  const media = node(edge.node);
  return {
    relationType: typeof edge.relationType === 'string' ? edge.relationType : '',
    id: or(media.id, PLACEHOLDER.notAvailable),
    title: titleVariants(media.title),
  };
}

const personName = (value: unknown) => {
  const name = node(value);
  return {
    first: or<string>(name.first, PLACEHOLDER.notAvailable),
    last: or<string>(name.last, PLACEHOLDER.notAvailable),
    full: or<string>(name.full, PLACEHOLDER.notAvailable),
  };
};

function characterEntry(edge: Json): CharacterEntry {
  const character = node(edge.node);
  const name = node(character.name);
  return {
    role: typeof edge.role === 'string' ? edge.role : '',
    character: {
      id: or(character.id, PLACEHOLDER.notAvailable),
      name: {
        full: or(name.full, PLACEHOLDER.notAvailable),
        native: or(name.native, PLACEHOLDER.notAvailable),
        alternative: or(name.alternative, PLACEHOLDER.notAvailable),
      },
      image: { large: or(node(character.image).large, PICTURE_PLACEHOLDER.character) },
      description: or(character.description, PLACEHOLDER.characterDescriptionMissing),
      gender: or(character.gender, PLACEHOLDER.unknown),
      age: or(character.age, PLACEHOLDER.unknown),
      bloodType: or(character.bloodType, PLACEHOLDER.unknown),
      dateOfBirth: partialDate(character.dateOfBirth),
      isFavourite: flag(character.isFavourite),
      favourites: or(character.favourites, 0),
    },
    voiceActors: list(edge.voiceActors).map((value) => {
      const actor = node(value);
      return {
        id: or(actor.id, PLACEHOLDER.notAvailable),
        name: personName(actor.name),
        language: or(actor.language, PLACEHOLDER.unknown),
        image: { large: or(node(actor.image).large, PICTURE_PLACEHOLDER.voiceActor) },
      };
    }),
  };
}

function staffEntry(edge: Json): StaffEntry {
  const person = node(edge.node);
  return {
    id: or(person.id, PLACEHOLDER.notAvailable),
    name: personName(person.name),
    image: { large: or(node(person.image).large, PICTURE_PLACEHOLDER.staff) },
    role: or(edge.role, PLACEHOLDER.unknownUpper),
  };
}

function trailerInfo(value: unknown): TrailerInfo | null {
  if (!isRecord(value)) return null;
  return {
    id: or(value.id, ''),
    site: or(value.site, ''),
    thumbnail: or(value.thumbnail, PICTURE_PLACEHOLDER.trailerThumbnail),
  };
}

/** `data.Media` read into `AniListMedia` with every default. Throws when a nested object it reads is missing. */
export function aniListMediaFromReply(media: Json): AniListMedia {
  const title = required(media, 'title');
  const cover = required(media, 'coverImage');
  const stats = node(media.stats);
  return {
    aniListId: or(media.id, PLACEHOLDER.notAvailable),
    idMal: or(media.idMal, PLACEHOLDER.notAvailable),
    title: { ...titleVariants(title), userPreferred: or(title.userPreferred, PLACEHOLDER.notAvailable) },
    synonyms: or(media.synonyms, []),
    description: or(media.description, PLACEHOLDER.descriptionNotAvailable),
    coverImage: {
      extraLarge: or(cover.extraLarge, PICTURE_PLACEHOLDER.cover),
      large: or(cover.large, PICTURE_PLACEHOLDER.cover),
      medium: or(cover.medium, PICTURE_PLACEHOLDER.cover),
      color: or(cover.color, PLACEHOLDER.defaultCoverColor),
    },
    bannerImage: or(media.bannerImage, PICTURE_PLACEHOLDER.banner),
    genres: or(media.genres, []),
    tags: list(media.tags).map(tagEntry),
    isAdult: flag(media.isAdult),
    averageScore: or(media.averageScore, PLACEHOLDER.notAvailable),
    popularity: or(media.popularity, 0),
    favourites: or(media.favourites, 0),
    trending: or(media.trending, 0),
    startDate: partialDate(required(media, 'startDate')),
    endDate: partialDate(required(media, 'endDate')),
    season: or(media.season, PLACEHOLDER.unknownUpper),
    seasonYear: or(media.seasonYear, PLACEHOLDER.unknown),
    status: or(media.status, PLACEHOLDER.unknownUpper),
    episodes: or(media.episodes, 0),
    duration: or(media.duration, 0),
    chapters: or(media.chapters, 0),
    volumes: or(media.volumes, 0),
    countryOfOrigin: or(media.countryOfOrigin, PLACEHOLDER.unknown),
    source: or(media.source, PLACEHOLDER.unknownUpper),
    hashtag: or(media.hashtag, ''),
    studios: edges(media, 'studios').map(studioEntry),
    recommendations: edges(media, 'recommendations').map(recommendation),
    stats: {
      scoreDistribution: list(stats.scoreDistribution).map((entry) => {
        const item = node(entry);
        return { score: item.score as number, amount: item.amount as number };
      }),
      statusDistribution: list(stats.statusDistribution).map((entry) => {
        const item = node(entry);
        return { status: item.status as string, amount: item.amount as number };
      }),
    },
    relations: edges(media, 'relations').map(relationEntry),
    characters: edges(media, 'characters').map(characterEntry),
    staff: edges(media, 'staff').map(staffEntry),
    trailer: trailerInfo(media.trailer),
    externalLinks: list(media.externalLinks).map((value): ExternalLinkEntry => {
      const link = node(value);
      return { id: or(link.id, ''), site: or(link.site, ''), url: or(link.url, '') };
    }),
    streamingEpisodes: list(media.streamingEpisodes).map((value): StreamingEpisodeEntry => {
      const episode = node(value);
      return {
        title: or(episode.title, ''),
        url: or(episode.url, ''),
        thumbnail: or(episode.thumbnail, PICTURE_PLACEHOLDER.streamingEpisodeThumbnail),
      };
    }),
  };
}

// ---------------------------------------------------------------------------
// Errors and the rate limit

/** How AniList says it has no such media: "Not Found." with status 404. */
export const NOT_FOUND_MESSAGE = 'Not Found.';

/**
 * The longest this client waits in all on "Too Many Requests" for one title
 * query or one listing page: five of AniList's one-minute timeouts.
 */
export const ANILIST_RATE_LIMIT_BUDGET_MS = 5 * 60_000;

type AniListError = { message: string; status?: number };

function firstError(reply: Json): AniListError | undefined {
  const errors = reply.errors;
  if (errors === undefined || errors === null) return undefined;
  const first = Array.isArray(errors) ? node(errors[0]) : node(errors);
  return {
    message: typeof first.message === 'string' ? first.message : String(first.message ?? ''),
    status: typeof first.status === 'number' ? first.status : undefined,
  };
}

function isRateLimit(error: AniListError | undefined, httpStatus: number): boolean {
  return httpStatus === 429 || error?.status === 429 || (error?.message.includes(TOO_MANY_REQUESTS) ?? false);
}

/** AniList's own answer that no media matches; every other error is a failure. */
function isNotFound(error: AniListError, httpStatus: number): boolean {
  return error.message === NOT_FOUND_MESSAGE && (error.status ?? httpStatus) === 404;
}

/** A `Retry-After` header (seconds, or an HTTP date) in milliseconds; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function logHold(context: SourceContext, waitMs: number): void {
  context.logger.warn(
    `AniList answered "Too Many Requests" and asks to wait ${Math.ceil(waitMs / 1000)} s (Retry-After); every AniList call waits until then.`,
  );
}

/** A "Too Many Requests" answer to a listing page, after the wait AniList asked for (when it fitted). */
export class AniListRateLimitError extends Error {
  constructor(
    /** What AniList's `Retry-After` asked for; undefined when it named no wait. */
    readonly retryAfterMs: number | undefined,
    /** How long the page's limiter job waited before ending. */
    readonly waitedMs: number,
  ) {
    super(TOO_MANY_REQUESTS);
  }
}

// ---------------------------------------------------------------------------
// The title query

type Attempt<T> = SourceAnswer<T> | { kind: 'rateLimited'; message: string; retryAfterMs?: number };

/** The year as AniList's `$year` (an Int) takes it; anything that is not a whole number asks for no season. */
export function aniListYear(year: unknown): number | null {
  return typeof year === 'number' && Number.isInteger(year) ? year : null;
}

/** One query as one attempt: `read` takes a reply without errors; "Not Found." is no data. */
async function aniListAttempt<T>(
  context: SourceContext,
  search: string,
  query: string,
  variables: Record<string, unknown>,
  read: (reply: Json) => SourceAnswer<T>,
): Promise<Attempt<T>> {
  try {
    const { status, retryAfter, reply } = await post(context, query, variables);
    if (status === 429) {
      return { kind: 'rateLimited', message: TOO_MANY_REQUESTS, retryAfterMs: retryAfterMs(retryAfter) };
    }
    if (!isRecord(reply)) throw new TypeError('AniList answered something other than a JSON object.');
    const error = firstError(reply);
    if (error !== undefined) {
      if (isRateLimit(error, status)) {
        return { kind: 'rateLimited', message: error.message, retryAfterMs: retryAfterMs(retryAfter) };
      }
      if (isNotFound(error, status)) {
        context.logger.warn(`AniList API error for "${search}": ${error.message}`);
        return none;
      }
      // A server fault or a refused query says nothing about the title.
      context.logger.error(`AniList API error for "${search}": ${error.message}`);
      return failed(new Error(`AniList answered ${status}: ${error.message}`));
    }
    return read(reply);
  } catch (error) {
    context.logger.error(`Error during AniList query execution for "${search}":`, messageOf(error));
    return failed(error);
  }
}

/**
 * One query with its retries on "Too Many Requests". The wait before a retry
 * is at least what AniList's `Retry-After` asks for and is waited inside the
 * failed attempt's limiter job, so every other AniList call waits too; the
 * retry is a new job. The waits stay within the rate-limit budget.
 */
async function withRateLimitRetries<T>(
  context: SourceContext,
  search: string,
  attempt: () => Promise<Attempt<T>>,
  retries: number,
  delayMs: number,
): Promise<SourceAnswer<T>> {
  const maxRetries = retries;
  let budget = ANILIST_RATE_LIMIT_BUDGET_MS;
  for (;;) {
    const outcome = await context.limiter.schedule(async (): Promise<SourceAnswer<T> | { kind: 'retry' }> => {
      const result = await attempt();
      if (result.kind !== 'rateLimited') return result;
      context.logger.error(`Error fetching AniList data for "${search}":`, result.message);
      if (retries <= 0) {
        context.logger.error(`Failed to fetch AniList data for "${search}" after ${maxRetries} attempts.`);
        return failed(new Error(result.message));
      }
      const wait = Math.max(delayMs, result.retryAfterMs ?? 0);
      if (wait > budget) {
        context.logger.error(
          `AniList asks to wait ${Math.ceil(wait / 1000)} s before "${search}" is asked again, more than the ${Math.ceil(budget / 1000)} s left of the ${ANILIST_RATE_LIMIT_BUDGET_MS / 1000} s a title query waits in all; giving up on it for this run.`,
        );
        return failed(new Error(result.message));
      }
      budget -= wait;
      if (result.retryAfterMs !== undefined) logHold(context, result.retryAfterMs);
      context.logger.warn(`Retrying AniList fetch for "${search}" after ${wait} ms... (${retries} retries left)`);
      await context.delay(wait);
      return { kind: 'retry' };
    });
    if (outcome.kind !== 'retry') return outcome;
    retries -= 1;
    delayMs *= 2;
  }
}

/** `data.Media` of the title query, as AniList sent it. */
function queryMedia(
  context: SourceContext,
  search: string,
  year: number | null,
  retries: number,
  delayMs: number,
): Promise<SourceAnswer<Json>> {
  const read = (reply: Json): SourceAnswer<Json> => {
    const data = reply.data;
    if (!isRecord(data) || (isRecord(data.Media) && isMissing(data.Media.id))) {
      context.logger.warn(`No AniList data found for "${search}" (${String(year)}).`);
      return none;
    }
    if (!isRecord(data.Media)) throw new TypeError('AniList\'s reply has no "Media".');
    return found(data.Media);
  };
  return withRateLimitRetries(
    context,
    search,
    () => aniListAttempt(context, search, MEDIA_QUERY, { search, year }, read),
    retries,
    delayMs,
  );
}

/**
 * The title's connections read to their end, or to `CONNECTION_MAX_PAGES`
 * pages each: the further pages' edges are appended to the first page's. A
 * page that cannot be read fails the whole lookup, so a cut list is never
 * stored as the title's whole cast.
 */
async function withAllConnectionPages(
  context: SourceContext,
  search: string,
  media: Json,
  retries: number,
  delayMs: number,
): Promise<SourceAnswer<Json>> {
  const complete: Json = { ...media };
  for (const name of Object.keys(CONNECTIONS) as ConnectionName[]) {
    const first = node(media[name]);
    const edges = list(first.edges);
    let hasNextPage = node(first.pageInfo).hasNextPage === true;
    for (let page = 2; hasNextPage && page <= CONNECTION_MAX_PAGES; page += 1) {
      const read = (reply: Json): SourceAnswer<Json> => {
        const part = node(node(node(reply.data).Media)[name]);
        if (!Array.isArray(part.edges)) throw new TypeError(`AniList's reply has no "${name}" page ${page}.`);
        return found(part);
      };
      const answer = await withRateLimitRetries(
        context,
        search,
        () => aniListAttempt(context, search, connectionPageQuery(name), { id: media.id, page }, read),
        retries,
        delayMs,
      );
      if (answer.kind !== 'found') {
        return failed(new Error(`AniList's ${name} of "${search}" could not be read past page ${page - 1}.`));
      }
      edges.push(...list(answer.data.edges));
      hasNextPage = node(answer.data.pageInfo).hasNextPage === true;
    }
    if (hasNextPage) {
      context.logger.info(
        `AniList lists more ${name} for "${search}" than the ${CONNECTION_MAX_PAGES * CONNECTION_PAGE_SIZE} taken.`,
      );
    }
    if (isRecord(media[name])) complete[name] = { ...first, edges };
  }
  return found(complete);
}

/**
 * The title query with its outcome kept apart: found, none (AniList has
 * nothing) or failed. A lookup restricted to a year that finds nothing asks
 * the next year's seasons too, where AniList puts a December premiere, and
 * takes that answer only when it began in the year asked for. The title's
 * characters, staff and recommendations are read page by page.
 */
export async function lookupAniListData(
  context: SourceContext,
  search: string,
  year: unknown,
  retries = 5,
  delayMs = 1000,
): Promise<SourceAnswer<AniListMedia>> {
  const chosen = await chooseMedia(context, search, year, retries, delayMs);
  if (chosen.kind !== 'found') return chosen;
  const complete = await withAllConnectionPages(context, search, chosen.data, retries, delayMs);
  if (complete.kind !== 'found') return complete;
  try {
    return found(aniListMediaFromReply(complete.data));
  } catch (error) {
    context.logger.error(`Error during AniList query execution for "${search}":`, messageOf(error));
    return failed(error);
  }
}

async function chooseMedia(
  context: SourceContext,
  search: string,
  year: unknown,
  retries: number,
  delayMs: number,
): Promise<SourceAnswer<Json>> {
  const seasonYear = aniListYear(year);
  const answer = await queryMedia(context, search, seasonYear, retries, delayMs);
  if (answer.kind !== 'none' || seasonYear === null) return answer;
  context.logger.info(
    `Looking for "${search}" among AniList's ${seasonYear + 1} seasons, where a December ${seasonYear} premiere belongs.`,
  );
  const next = await queryMedia(context, search, seasonYear + 1, retries, delayMs);
  if (next.kind !== 'found') return next.kind === 'failed' ? next : answer;
  const began = node(next.data.startDate).year;
  if (began === seasonYear) return next;
  context.logger.info(
    `AniList's ${seasonYear + 1} entry for "${search}" began in ${String(began ?? PLACEHOLDER.unknown)}, not ${seasonYear}: no AniList data for ${seasonYear}.`,
  );
  return none;
}

/** AniList data for a title (of `year` when given), or null when AniList has none or cannot be asked. */
export async function fetchAniListData(
  context: SourceContext,
  search: string,
  year: unknown,
  retries = 5,
  delayMs = 1000,
): Promise<AniListMedia | null> {
  return dataOf(await lookupAniListData(context, search, year, retries, delayMs));
}

// ---------------------------------------------------------------------------
// The popularity listing

export type AniListPageReply =
  { kind: 'errors'; errors: unknown } | { kind: 'page'; media: AniListListingEntry[]; hasNextPage: boolean };

/**
 * One popularity page, sent as one limiter job. "Too Many Requests" throws an
 * `AniListRateLimitError` after the job has waited what `Retry-After` asks
 * for, when that is at most `holdUpToMs`; unreadable replies throw as well.
 */
export async function fetchAniListPopularPage(
  context: SourceContext,
  page: number,
  holdUpToMs: number = ANILIST_RATE_LIMIT_BUDGET_MS,
): Promise<AniListPageReply> {
  return context.limiter.schedule(async () => {
    const { status, retryAfter, reply } = await post(context, POPULAR_PAGE_QUERY, { page, perPage: ANILIST_PAGE_SIZE });
    if (status === 429) {
      const wait = retryAfterMs(retryAfter);
      if (wait === undefined || wait > holdUpToMs) throw new AniListRateLimitError(wait, 0);
      logHold(context, wait);
      await context.delay(wait);
      throw new AniListRateLimitError(wait, wait);
    }
    if (!isRecord(reply)) throw new TypeError('AniList answered something other than a JSON object.');
    if (reply.errors !== undefined && reply.errors !== null) return { kind: 'errors', errors: reply.errors };
    const pageData = required(required(reply, 'data'), 'Page');
    return {
      kind: 'page',
      media: list(pageData.media) as AniListListingEntry[],
      hasNextPage: node(pageData.pageInfo).hasNextPage === true,
    };
  });
}
