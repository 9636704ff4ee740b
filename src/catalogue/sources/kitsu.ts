// Kitsu JSON:API: the anime listing pages the imports walk and the per-title
// search of the completion. Each search attempt is one rate-limiter job; a
// failed attempt ends its job before the retry is submitted as a new one.
import { calendarYear, isMissing, PLACEHOLDER } from '@/core/catalogue/animeRecord';
import type { KitsuAnimeData, KitsuListingEntry } from '../sourceTypes';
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

export const KITSU_ANIME_PATH = '/api/edge/anime';
export const KITSU_PAGE_SIZE = 20;
export const KITSU_SEARCH_LIMIT = 10;

export type KitsuListingSort = '-userCount' | '-startDate';

const base = (context: SourceContext) => context.settings.kitsuBaseUrl.replace(/\/+$/, '');

export function kitsuSearchUrl(context: SourceContext, title: string): string {
  return `${base(context)}${KITSU_ANIME_PATH}?filter[text]=${encodeURIComponent(title.trim())}&page[limit]=${KITSU_SEARCH_LIMIT}`;
}

export function kitsuListingUrl(context: SourceContext, page: number, sort: KitsuListingSort): string {
  return `${base(context)}${KITSU_ANIME_PATH}?page[limit]=${KITSU_PAGE_SIZE}&page[offset]=${page * KITSU_PAGE_SIZE}&sort=${sort}`;
}

/** The longest piece of an error page a failure message quotes. */
const ERROR_BODY_EXCERPT = 200;

async function kitsuHttpError(response: Response): Promise<Error> {
  const body = (await response.text().catch(() => '')).replace(/\s+/g, ' ').trim();
  const excerpt = body.length > ERROR_BODY_EXCERPT ? `${body.slice(0, ERROR_BODY_EXCERPT)}…` : body;
  return new Error(`Kitsu API error: ${response.status} ${response.statusText} - ${excerpt}`);
}

/** A Kitsu listing reply as received; `data` is checked by the caller. */
export type KitsuListingReply = { data?: KitsuListingEntry[] | null; [key: string]: unknown };

/** One listing page. Throws when the request fails, the service refuses it or the reply cannot be read. */
export async function fetchKitsuListingPage(
  context: SourceContext,
  page: number,
  sort: KitsuListingSort,
): Promise<KitsuListingReply> {
  const reply = await timedRequest(
    context,
    'Kitsu',
    kitsuListingUrl(context, page, sort),
    { method: 'GET', headers: { 'Content-Type': 'application/json' } },
    async (response) => {
      if (!response.ok) throw await kitsuHttpError(response);
      return (await response.json()) as unknown;
    },
  );
  if (!isRecord(reply)) throw new Error('Kitsu answered something other than a JSON object.');
  return reply as KitsuListingReply;
}

function orDefault<T>(value: unknown, fallback: T): T {
  return isMissing(value) ? fallback : (value as T);
}

/** The attributes Kitsu sends, read into `KitsuAnimeData` with its defaults. */
export function kitsuAnimeDataFromEntry(entry: KitsuListingEntry): KitsuAnimeData {
  const attributes = entry.attributes;
  if (!isRecord(attributes)) throw new Error('A Kitsu entry has no attributes.');
  return {
    kitsuId: entry.id,
    userCount: orDefault(attributes.userCount, 0),
    titles: orDefault(attributes.titles, {}),
    subtype: orDefault(attributes.subtype, PLACEHOLDER.unknownSubtype),
    synonyms: orDefault(attributes.abbreviatedTitles, []),
    status: orDefault(attributes.status, PLACEHOLDER.unknownUpper),
    episodeCount: orDefault(attributes.episodeCount, 0),
    episodeLength: orDefault(attributes.episodeLength, 0),
    rating: orDefault(attributes.ageRating, PLACEHOLDER.unknownUpper),
    averageRating: orDefault(attributes.averageRating, PLACEHOLDER.notAvailable),
    posterImage: orDefault(attributes.posterImage, {}),
    coverImage: orDefault(attributes.coverImage, {}),
    startDate: orDefault(attributes.startDate, PLACEHOLDER.unknown),
    endDate: orDefault(attributes.endDate, PLACEHOLDER.unknown),
  };
}

/** The comparison form of a title: compatibility-normalised, lower case, letters and digits only. */
export function titleKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Every name Kitsu gives an entry: its canonical title, each of its titles and its abbreviated titles. */
function namesOf(entry: KitsuListingEntry): string[] {
  const attributes = isRecord(entry?.attributes) ? entry.attributes : {};
  const titles = isRecord(attributes.titles) ? Object.values(attributes.titles) : [];
  const abbreviated = Array.isArray(attributes.abbreviatedTitles) ? attributes.abbreviatedTitles : [];
  return [attributes.canonicalTitle, ...titles, ...abbreviated].filter(
    (name): name is string => typeof name === 'string',
  );
}

/** Whether one of the entry's names is the title searched for. */
export function namesTitle(entry: KitsuListingEntry, title: string): boolean {
  const wanted = titleKey(title);
  return wanted !== '' && namesOf(entry).some((name) => titleKey(name) === wanted);
}

/**
 * The entry to take from a search. Kitsu's search is fuzzy and ranked by
 * users, so its first hit can be another title: only entries one of whose
 * names is the title count. Among those, the first whose `startDate` falls in
 * `year` (read as a decimal integer; anything else matches nothing), else the
 * first. Undefined when no entry names the title.
 */
export function chooseKitsuEntry(
  entries: KitsuListingEntry[],
  year: unknown,
  title: string,
): KitsuListingEntry | undefined {
  const named = entries.filter((entry) => namesTitle(entry, title));
  const wanted = typeof year === 'number' ? Math.trunc(year) : Number.parseInt(String(year), 10);
  const match = Number.isNaN(wanted)
    ? undefined
    : named.find((entry) => calendarYear(entry.attributes?.startDate) === wanted);
  return match ?? named[0];
}

type Attempt = { kind: 'answered'; data: KitsuAnimeData | null } | { kind: 'failed'; error: unknown };

async function kitsuSearchAttempt(context: SourceContext, title: string, year: unknown): Promise<Attempt> {
  try {
    const reply = await timedRequest(
      context,
      'Kitsu',
      kitsuSearchUrl(context, title),
      { method: 'GET', headers: { 'Content-Type': 'application/vnd.api+json', Accept: 'application/vnd.api+json' } },
      async (response) => {
        if (!response.ok) throw await kitsuHttpError(response);
        return (await response.json()) as unknown;
      },
    );
    const data = isRecord(reply) ? reply.data : undefined;
    if (!Array.isArray(data) || data.length === 0) {
      context.logger.warn(`No Kitsu data found for "${title}" (${String(year)}).`);
      return { kind: 'answered', data: null };
    }
    const chosen = chooseKitsuEntry(data as KitsuListingEntry[], year, title);
    if (!chosen) {
      context.logger.warn(
        `No Kitsu data found for "${title}" (${String(year)}): its search found only other titles (${(
          data as KitsuListingEntry[]
        )
          .map((entry) => String(entry?.attributes?.canonicalTitle))
          .slice(0, 3)
          .join(', ')}).`,
      );
      return { kind: 'answered', data: null };
    }
    return { kind: 'answered', data: kitsuAnimeDataFromEntry(chosen) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * The Kitsu search with its outcome kept apart: found, none (Kitsu has no
 * entry naming the title) or failed after every retry. Every failure is
 * retried with doubling waits.
 */
export async function lookupKitsuAnime(
  context: SourceContext,
  title: string,
  year: unknown,
  retries = 5,
  delayMs = 1000,
): Promise<SourceAnswer<KitsuAnimeData>> {
  const maxRetries = retries;
  for (;;) {
    const attempt = await context.limiter.schedule(() => kitsuSearchAttempt(context, title, year));
    if (attempt.kind === 'answered') return attempt.data ? found(attempt.data) : none;
    context.logger.error(`Error fetching Kitsu data for "${title}" (${String(year)}):`, messageOf(attempt.error));
    if (retries <= 0) {
      context.logger.error(`Failed to fetch Kitsu data for "${title}" (${String(year)}) after ${maxRetries} attempts.`);
      return failed(attempt.error);
    }
    context.logger.warn(
      `Retrying Kitsu fetch for "${title}" (${String(year)}) after ${delayMs} ms... (${retries} retries left)`,
    );
    await context.delay(delayMs);
    retries -= 1;
    delayMs *= 2;
  }
}

/**
 * Kitsu data for a title, preferring an entry of the given year; null when
 * Kitsu has none or keeps failing.
 */
export async function fetchKitsuAnime(
  context: SourceContext,
  title: string,
  year: unknown,
  retries = 5,
  delayMs = 1000,
): Promise<KitsuAnimeData | null> {
  return dataOf(await lookupKitsuAnime(context, title, year, retries, delayMs));
}
