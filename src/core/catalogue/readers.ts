// How screens read the fields of a catalogue entry that several of them show:
// pictures, titles, years, genres and tags, ratings and the TVDB id. Pure
// functions over `AnimeRecord` fields; each screen's own choices (which
// pictures in which order, which labels) stay with the screen.
import type { AnimeRecord, AnimeTag, AnimeTitle } from './animeSchema';
import { knownTagNames } from './knownTagNames';

/**
 * True when `value` is a picture address starting with `prefix` ("https" for
 * most readers), or one under the deployment's local sample pictures address
 * (`samplePicturesUrl`), which a machine serves over plain http because no
 * local service can hold a trusted certificate; without that setting the test
 * is the prefix alone. The picture placeholders the jobs store never are.
 */
export function isPictureAddress(
  value: unknown,
  prefix: 'http' | 'https' = 'https',
  samplePicturesUrl?: string,
): value is string {
  if (typeof value !== 'string') return false;
  return value.startsWith(prefix) || (!!samplePicturesUrl && value.startsWith(samplePicturesUrl));
}

/** The first candidate that is an HTTPS picture address (or a local sample picture), else the placeholder. */
export function getValidImageUrl(
  candidates: readonly unknown[],
  placeholder: string,
  samplePicturesUrl?: string,
): string {
  return (
    candidates.find((candidate): candidate is string => isPictureAddress(candidate, 'https', samplePicturesUrl)) ??
    placeholder
  );
}

const UNKNOWN_TITLE = 'Unknown Title';

/** A title as text: a record of variants gives its first present variant. */
export function getTitleString(title: AnimeTitle | undefined): string {
  if (title && typeof title === 'object') {
    for (const variant of [title.english, title.romaji, title.userPreferred, title.native]) {
      if (variant) return variant;
    }
    return UNKNOWN_TITLE;
  }
  return title ? title : UNKNOWN_TITLE;
}

/** A number as it is; the first run of four digits of a text; otherwise no year. */
export function extractFirstYear(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const match = /\d{4}/.exec(value);
    return match ? parseInt(match[0], 10) : undefined;
  }
  return undefined;
}

/** The year a title first aired: from `year`, or from `startDate` when `year` is absent. */
export function releaseYearOf(entry: Pick<AnimeRecord, 'year' | 'startDate'>): number | undefined {
  if (entry.year !== undefined) return extractFirstYear(entry.year);
  return extractFirstYear(entry.startDate?.year);
}

/** The names of the tags that have one, in stored order. */
export function tagNamesOf(tags: AnimeRecord['tags']): string[] {
  return (tags ?? []).flatMap((tag) => (tag?.name === undefined ? [] : [tag.name]));
}

/** The names of an entry's tags that have one, in stored order, without reading tags not yet read. */
export function entryTagNames(entry: Pick<AnimeRecord, 'tags'>): string[] {
  return knownTagNames.get(entry) ?? tagNamesOf(entry.tags);
}

/** The tags, or null when the stored list has a gap (an element that is no tag). */
export function completeTags(tags: AnimeRecord['tags']): AnimeTag[] | null {
  const list = tags ?? [];
  return list.every((tag): tag is AnimeTag => tag !== null) ? list : null;
}

/** Every genre and tag name of an entry, lowercased: `genre`, then `genres`, then the tags' names. */
export function extractGenresAndTags(entry: Pick<AnimeRecord, 'genre' | 'genres' | 'tags'>): string[] {
  return [...(entry.genre ?? []), ...(entry.genres ?? []), ...entryTagNames(entry)].map((name) => name.toLowerCase());
}

/** The leading decimal number of a rating ("7.8", "7.8/10", 7.8); NaN when there is none. */
export function readDecimal(value: number | string | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** A title's TVDB entry: `type` lowercased ("series", "movie", or another that nothing fetches) and the numeric id. */
export interface TvdbId {
  type: string;
  numericId: string;
}

/**
 * Reads a `tvdb_id` such as "series-81797": split at "-", the first piece
 * lowercased is the type, the second the numeric id; further pieces are
 * ignored. Without a (non-empty) second piece there is no TVDB id.
 */
export function parseTvdbId(value: unknown): TvdbId | null {
  if (typeof value !== 'string') return null;
  const [type, numericId] = value.split('-');
  if (numericId === undefined || numericId === '') return null;
  return { type: type.toLowerCase(), numericId };
}
