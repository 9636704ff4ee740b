// OMDb title lookups (IMDb rating, plot, genre, awards, writers). Not paced by
// the rate limiter; a "Request limit reached!" answer is retried with doubling
// waits, the first retry at once.
import { isMissing, PICTURE_PLACEHOLDER, PLACEHOLDER } from '@/core/catalogue/animeRecord';
import type { ImdbData, ImdbRatingEntry } from '../sourceTypes';
import { dataOf, failed, found, isRecord, none, type SourceAnswer, type SourceContext } from './context';

export const OMDB_REQUEST_LIMIT_ERROR = 'Request limit reached!';
/** OMDb's text for a value it does not have. */
export const OMDB_NOT_AVAILABLE = 'N/A';

export function omdbLookupUrl(settings: SourceContext['settings'], title: string): string {
  const base = settings.omdbBaseUrl.replace(/\/+$/, '');
  return `${base}/?apikey=${encodeURIComponent(settings.omdbApiKey)}&t=${encodeURIComponent(title.trim())}`;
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

type Attempt = SourceAnswer<ImdbData> | { kind: 'rateLimited'; error: Error };

async function imdbAttempt(context: SourceContext, title: string, delayMs: number): Promise<Attempt> {
  let status: number;
  let reply: unknown;
  try {
    const response = await context.fetch(omdbLookupUrl(context.settings, title));
    status = response.status;
    reply = await response.json();
  } catch (error) {
    // Unreachable service or unreadable reply: no data, and nothing to log here.
    return failed(error);
  }
  const body = isRecord(reply) ? reply : {};
  if (body.Response === 'True' && !isMissing(body.imdbRating) && body.imdbRating !== OMDB_NOT_AVAILABLE) {
    return found(imdbDataFromReply(body));
  }
  if (body.Error === OMDB_REQUEST_LIMIT_ERROR) {
    context.logger.warn(`IMDb API request limit reached for ${title}. Retrying after ${delayMs} ms...`);
    return { kind: 'rateLimited', error: new Error(OMDB_REQUEST_LIMIT_ERROR) };
  }
  context.logger.warn(`IMDb rating for ${title} is unavailable or 'N/A'.`);
  // A refused request (a wrong key, a server fault) is not an answer about the title.
  return status >= 200 && status < 300
    ? none
    : failed(new Error(`OMDb answered ${status}: ${String(body.Error ?? '')}`));
}

/** The lookup with its outcome kept apart: found, none (OMDb has no usable rating) or failed. */
export async function lookupImdbData(
  context: SourceContext,
  title: string,
  retries = 5,
  delayMs = 1000,
  firstAttempt = true,
): Promise<SourceAnswer<ImdbData>> {
  if (typeof title !== 'string') throw new TypeError('An OMDb lookup needs a text title.');
  const maxRetries = retries;
  let isFirst = firstAttempt;
  for (;;) {
    const attempt = await imdbAttempt(context, title, delayMs);
    if (attempt.kind !== 'rateLimited') return attempt;
    context.logger.error(attempt.error.message);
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
 * IMDb data for a title, or null when OMDb has no usable rating for it or
 * cannot be asked. Throws only when `title` is not a text.
 */
export async function fetchImdbData(
  context: SourceContext,
  title: string,
  retries = 5,
  delayMs = 1000,
  firstAttempt = true,
): Promise<ImdbData | null> {
  return dataOf(await lookupImdbData(context, title, retries, delayMs, firstAttempt));
}
