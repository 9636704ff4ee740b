// OMDb title lookups (IMDb rating, plot, genre, awards, writers). Not paced by
// the rate limiter. Only "Movie not found!" / "Series not found!" and a title
// without a usable rating mean OMDb has nothing; "Request limit reached!" (the
// key's daily limit) and every other error are failures.
import { isMissing, PICTURE_PLACEHOLDER, PLACEHOLDER } from '@/core/catalogue/animeRecord';
import type { ImdbData, ImdbRatingEntry } from '../sourceTypes';
import { dataOf, failed, found, isRecord, none, timedRequest, type SourceAnswer, type SourceContext } from './context';

export const OMDB_REQUEST_LIMIT_ERROR = 'Request limit reached!';
/** OMDb's text for a value it does not have. */
export const OMDB_NOT_AVAILABLE = 'N/A';

export function omdbLookupUrl(
  settings: SourceContext['settings'],
  title: string,
  narrowing: Pick<ImdbLookup, 'type' | 'year'> = {},
): string {
  const base = settings.omdbBaseUrl.replace(/\/+$/, '');
  const type = narrowing.type ? `&type=${narrowing.type}` : '';
  const year = narrowing.year !== undefined && Number.isInteger(narrowing.year) ? `&y=${narrowing.year}` : '';
  return `${base}/?apikey=${encodeURIComponent(settings.omdbApiKey)}&t=${encodeURIComponent(title.trim())}${type}${year}`;
}

/** OMDb writes "N/A" for every value it lacks; such a value counts as absent, so the default applies. */
const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && !isMissing(value) && value !== OMDB_NOT_AVAILABLE ? value : fallback;

export function imdbDataFromReply(reply: Record<string, unknown>): ImdbData {
  return {
    // Its default is "N/A" itself; only replies with a usable rating are read.
    imdbRating: text(reply.imdbRating, PLACEHOLDER.notAvailable),
    year: text(reply.Year, PLACEHOLDER.unknownYear),
    plot: text(reply.Plot, PLACEHOLDER.plotNotAvailable),
    genre: text(reply.Genre, PLACEHOLDER.defaultGenre),
    poster: text(reply.Poster, PICTURE_PLACEHOLDER.poster),
    ratings: Array.isArray(reply.Ratings) ? (reply.Ratings as ImdbRatingEntry[]) : [],
    awards: text(reply.Awards, PLACEHOLDER.noAwards),
    writer: text(reply.Writer, PLACEHOLDER.unknown),
  };
}

/** OMDb's answers that mean it has no such title; every other `Error` is a failure. */
export const OMDB_NOT_FOUND_ERRORS: ReadonlySet<string> = new Set(['Movie not found!', 'Series not found!']);
/** OMDb's passing fault: it has the title, and the same request works later. */
export const OMDB_PASSING_ERROR = 'Error getting data.';

/**
 * The key's daily request limit is spent. Nothing asked of OMDb can succeed
 * before it resets, so the jobs stop at once when they meet it.
 */
export class OmdbDailyLimitError extends Error {
  constructor() {
    super(`OMDb answered "${OMDB_REQUEST_LIMIT_ERROR}": the OMDb key's daily request limit is spent.`);
    this.name = 'OmdbDailyLimitError';
  }
}

export function isOmdbDailyLimit(answer: SourceAnswer<unknown>): boolean {
  return answer.kind === 'failed' && answer.error instanceof OmdbDailyLimitError;
}

/** What is known of a title besides its name; OMDb narrows its match by both. */
export interface ImdbLookup {
  title: string;
  /** OMDb's `type`. */
  type?: 'movie' | 'series';
  /** OMDb's `y`: the year of release (a series' first year). */
  year?: number;
}

/**
 * OMDb's `type` for a Kitsu subtype or an AniList format it has a name for;
 * OVAs, ONAs and specials are filed either way, so they ask for no type.
 */
export function omdbTypeOfSubtype(subtype: unknown): ImdbLookup['type'] {
  if (subtype === 'TV' || subtype === 'TV_SHORT') return 'series';
  if (subtype === 'movie' || subtype === 'MOVIE') return 'movie';
  return undefined;
}

type Attempt = SourceAnswer<ImdbData> | { kind: 'passing'; error: Error };

async function imdbAttempt(context: SourceContext, lookup: ImdbLookup): Promise<Attempt> {
  const { title } = lookup;
  let status: number;
  let reply: unknown;
  try {
    ({ status, reply } = await timedRequest(
      context,
      'OMDb',
      omdbLookupUrl(context.settings, title, lookup),
      { method: 'GET' },
      async (response) => ({ status: response.status, reply: await response.json() }),
    ));
  } catch (error) {
    return failed(error);
  }
  if (!isRecord(reply)) return failed(new Error(`OMDb answered ${status} with something other than a JSON object.`));
  if (reply.Response === 'True' && !isMissing(reply.imdbRating) && reply.imdbRating !== OMDB_NOT_AVAILABLE) {
    return found(imdbDataFromReply(reply));
  }
  if (reply.Error === OMDB_REQUEST_LIMIT_ERROR) return failed(new OmdbDailyLimitError());
  if (reply.Error === OMDB_PASSING_ERROR)
    return { kind: 'passing', error: new Error(`OMDb answered "${OMDB_PASSING_ERROR}"`) };
  const isAnswer =
    status >= 200 &&
    status < 300 &&
    (reply.Response === 'True' || (typeof reply.Error === 'string' && OMDB_NOT_FOUND_ERRORS.has(reply.Error)));
  // A refused request (a wrong key), a server fault or an error OMDb does not explain says nothing about the title.
  if (!isAnswer) return failed(new Error(`OMDb answered ${status}: ${String(reply.Error ?? 'no Response')}`));
  context.logger.warn(`IMDb rating for ${title} is unavailable or 'N/A'.`);
  return none;
}

/**
 * One lookup with its passing faults retried: OMDb's "Error getting data."
 * is asked again at once, then after doubling waits. Other failures are not
 * retried; the daily limit comes back as an `OmdbDailyLimitError` at once.
 */
async function lookupWithRetries(
  context: SourceContext,
  lookup: ImdbLookup,
  retries: number,
  delayMs: number,
  firstAttempt: boolean,
): Promise<SourceAnswer<ImdbData>> {
  const { title } = lookup;
  const maxRetries = retries;
  let isFirst = firstAttempt;
  for (;;) {
    const attempt = await imdbAttempt(context, lookup);
    if (attempt.kind !== 'passing') return attempt;
    context.logger.warn(`OMDb could not get the data for ${title} ("${OMDB_PASSING_ERROR}").`);
    if (retries <= 0) {
      context.logger.error(`Failed to fetch IMDb data for ${title} after ${maxRetries} attempts:`, attempt.error);
      return failed(attempt.error);
    }
    if (isFirst) {
      isFirst = false;
      retries -= 1;
      continue;
    }
    context.logger.warn(`Retrying IMDb fetch for ${title} after ${delayMs} ms... (${retries} retries left)`);
    await context.delay(delayMs);
    retries -= 1;
    delayMs *= 2;
  }
}

/**
 * The lookup with its outcome kept apart: found, none (OMDb has no such title
 * or no usable rating for it) or failed. A lookup narrowed by year that OMDb
 * does not find is asked once more by title and type alone, since IMDb may
 * date a title a year away from the other sources.
 */
export async function lookupImdbData(
  context: SourceContext,
  title: string | ImdbLookup,
  retries = 5,
  delayMs = 1000,
  firstAttempt = true,
): Promise<SourceAnswer<ImdbData>> {
  const lookup = typeof title === 'object' && title !== null ? title : { title };
  if (typeof lookup.title !== 'string') throw new TypeError('An OMDb lookup needs a text title.');
  const answer = await lookupWithRetries(context, lookup, retries, delayMs, firstAttempt);
  if (answer.kind !== 'none' || lookup.year === undefined) return answer;
  return lookupWithRetries(context, { title: lookup.title, type: lookup.type }, retries, delayMs, firstAttempt);
}

/**
 * IMDb data for a title, or null when OMDb has no usable rating for it or
 * cannot be asked. Throws only when `title` is not a text.
 */
export async function fetchImdbData(
  context: SourceContext,
  title: string | ImdbLookup,
  retries = 5,
  delayMs = 1000,
  firstAttempt = true,
): Promise<ImdbData | null> {
  return dataOf(await lookupImdbData(context, title, retries, delayMs, firstAttempt));
}
