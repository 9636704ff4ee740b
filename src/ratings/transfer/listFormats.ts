// The two files a user's list travels in: the XML list format the big tracker
// sites export and import (one <anime> entry per title), and our own complete,
// versioned JSON. Both are written and read here; nothing here touches the store.
import { XMLParser } from 'fast-xml-parser';
import { z } from 'zod';
import { ratingsMapSchema, userRecordSchema, watchedEpisodesSchema } from '@/core/recordSchemas';
import { RATING_CATEGORIES, WATCH_STATUSES, type RatingCategory, type WatchStatus } from '@/core/records';
import type { WatchedEpisodesMap } from '@/core/data/watchedAnimes';

/** Files larger than this are refused before they are parsed. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** Entries beyond this are refused: no user keeps a list that long. */
export const MAX_IMPORT_ENTRIES = 20_000;

export const LIST_FORMAT_VERSION = 1;

/** One title of a user's list as both formats carry it. */
export interface ListEntry {
  /** Our catalogue id, when the file comes from us. */
  animeId?: string;
  /** The tracker's id of the title (`series_animedb_id`), which our catalogue keeps as `idMal`. */
  trackerId?: number;
  /** The title as the file names it; empty when the file names none. */
  title: string;
  /** The tracker's status text as written in the file ("Completed", "Watching"...), or ours in our JSON. */
  status?: string;
  /** Ratings by category; a tracker list gives only "Overall" (its score). */
  ratings?: Partial<Record<RatingCategory, number>>;
  /** How many episodes the user has seen, when the file says so. */
  watchedEpisodeCount?: number;
  /** The exact marks, in our JSON. */
  watchedEpisodes?: WatchedEpisodesMap;
  seriesType?: string;
  seriesEpisodes?: number;
}

export interface ParsedList {
  format: 'xml' | 'json';
  entries: ListEntry[];
  ratingSettings?: { ratingCategories?: Record<string, boolean | string>; importanceRatings?: Record<string, number> };
}

export class ListFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ListFileError';
  }
}

// ---------------------------------------------------------------------------
// Statuses

/** Our statuses as the tracker format names them. "Unwatched" has no entry: such a title is not exported. */
const TRACKER_STATUS: Record<Exclude<WatchStatus, 'Unwatched'>, string> = {
  Watched: 'Completed',
  Rewatched: 'Completed',
  'In Progress': 'Watching',
  'Not Yet Started': 'Plan to Watch',
};

export function trackerStatusOf(status: WatchStatus | undefined): string | undefined {
  return status && status !== 'Unwatched' ? TRACKER_STATUS[status] : undefined;
}

/** A file's status text as one of ours; null for a status we have no counterpart for (on hold, dropped...). */
export function watchStatusFromFile(text: string | undefined): WatchStatus | null {
  if (text === undefined) return null;
  if ((WATCH_STATUSES as readonly string[]).includes(text)) return text as WatchStatus;
  const key = text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');
  if (key === 'completed') return 'Watched';
  if (key === 'watching' || key === 'currently watching') return 'In Progress';
  if (key === 'plan to watch' || key === 'planning') return 'Not Yet Started';
  return null;
}

// ---------------------------------------------------------------------------
// Writing

function escapeXml(text: string): string {
  return (
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
      // Characters XML 1.0 cannot carry at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
  );
}

/** A whole-number tracker score from our "Overall" rating (halves up), 0 when there is none. */
export function trackerScore(overall: number | undefined): number {
  return typeof overall === 'number' && Number.isFinite(overall)
    ? Math.min(10, Math.max(0, Math.floor(overall + 0.5)))
    : 0;
}

/**
 * The tracker XML list. Our catalogue id and the category ratings ride in
 * extension elements that other trackers skip, so a file we wrote comes back whole.
 */
export function buildListXml(entries: readonly ListEntry[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8" ?>',
    '<myanimelist>',
    '  <myinfo>',
    '    <user_export_type>1</user_export_type>',
    `    <user_total_anime>${entries.length}</user_total_anime>`,
    '  </myinfo>',
  ];
  for (const entry of entries) {
    lines.push('  <anime>');
    lines.push(`    <series_animedb_id>${entry.trackerId ?? 0}</series_animedb_id>`);
    lines.push(`    <series_title>${escapeXml(entry.title)}</series_title>`);
    lines.push(`    <series_type>${escapeXml(entry.seriesType ?? '')}</series_type>`);
    lines.push(`    <series_episodes>${entry.seriesEpisodes ?? 0}</series_episodes>`);
    lines.push(`    <my_watched_episodes>${entry.watchedEpisodeCount ?? 0}</my_watched_episodes>`);
    lines.push(`    <my_score>${trackerScore(entry.ratings?.Overall)}</my_score>`);
    lines.push(`    <my_status>${escapeXml(entry.status ?? '')}</my_status>`);
    if (entry.animeId) lines.push(`    <velmora_anime_id>${escapeXml(entry.animeId)}</velmora_anime_id>`);
    const ratings = Object.entries(entry.ratings ?? {});
    if (ratings.length > 0) {
      lines.push('    <velmora_ratings>');
      for (const [category, value] of ratings) {
        lines.push(`      <rating category="${escapeXml(category)}">${value}</rating>`);
      }
      lines.push('    </velmora_ratings>');
    }
    lines.push('    <update_on_import>1</update_on_import>');
    lines.push('  </anime>');
  }
  lines.push('</myanimelist>', '');
  return lines.join('\n');
}

export interface OwnExport {
  format: 'velmora-list';
  version: number;
  exportedAt: string;
  ratingSettings: { ratingCategories: Record<string, boolean | string>; importanceRatings: Record<string, number> };
  ratings: { animeId: string; title: string; ratings?: Record<string, number>; status?: string }[];
  watchedAnimes: { animeId: string; title: string; status?: string; watchedEpisodes?: WatchedEpisodesMap }[];
  /** Every change of a mark, oldest first; kept for the user's records (an import does not replay it). */
  watchHistory?: { animeId: string; title: string; season: string; episode: string; watched: boolean; at: string }[];
}

export function buildOwnJson(data: Omit<OwnExport, 'format' | 'version'>): string {
  const file: OwnExport = { format: 'velmora-list', version: LIST_FORMAT_VERSION, ...data };
  return `${JSON.stringify(file, null, 2)}\n`;
}

// ---------------------------------------------------------------------------
// Reading

const CATEGORY_BY_LOWER_CASE = new Map(RATING_CATEGORIES.map((key) => [key.toLowerCase(), key]));

/**
 * One stored or exported settings map as the user document takes it: entry by
 * entry, under category keys only. Another spelling of a category ("overall")
 * is read as that category unless the category's own key is there too (among
 * spellings, the first); an entry the user document cannot hold is left out.
 */
function settingsEntries<T>(value: unknown, schema: z.ZodType<T>): Record<string, T> {
  const read: Record<string, T> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return read;
  const stored = value as Record<string, unknown>;
  const entries = Object.entries(stored).flatMap(([key, item]) => {
    const category = CATEGORY_BY_LOWER_CASE.get(key.toLowerCase());
    const parsed = schema.safeParse(item);
    return category && parsed.success ? [{ key, category, value: parsed.data }] : [];
  });
  for (const { key, category, value: item } of entries) {
    const own = key === category;
    const ownStored = entries.some((entry) => entry.key === category);
    if (own || (!ownStored && !(category in read))) read[category] = item;
  }
  return read;
}

/** Rating settings, stored or from a file, as the import and the export carry them. */
export function readRatingSettings(ratingCategories: unknown, importanceRatings: unknown): OwnExport['ratingSettings'] {
  return {
    ratingCategories: settingsEntries(ratingCategories, userRecordSchema.shape.ratingCategories.unwrap().valueType),
    importanceRatings: settingsEntries(importanceRatings, userRecordSchema.shape.importanceRatings.unwrap().valueType),
  };
}

const ownFileSchema = z.object({
  format: z.literal('velmora-list'),
  version: z.number().int(),
  exportedAt: z.string().optional(),
  // Read entry by entry below: one odd entry never makes the file unreadable.
  ratingSettings: z.object({ ratingCategories: z.unknown(), importanceRatings: z.unknown() }).partial().optional(),
  ratings: z
    .array(
      z.object({
        animeId: z.string().min(1).max(128),
        title: z.string().max(500).default(''),
        ratings: ratingsMapSchema.optional(),
        status: z.enum(WATCH_STATUSES).optional(),
      }),
    )
    .max(MAX_IMPORT_ENTRIES),
  watchedAnimes: z
    .array(
      z.object({
        animeId: z.string().min(1).max(128),
        title: z.string().max(500).default(''),
        status: z.enum(WATCH_STATUSES).optional(),
        watchedEpisodes: watchedEpisodesSchema.optional(),
      }),
    )
    .max(MAX_IMPORT_ENTRIES),
});

function readOwnJson(text: string): ParsedList {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ListFileError('This file is not valid JSON.');
  }
  const parsed = ownFileSchema.safeParse(raw);
  if (!parsed.success) {
    if (!raw || typeof raw !== 'object' || (raw as { format?: unknown }).format !== 'velmora-list') {
      throw new ListFileError('This JSON file is not a Velmora list export.');
    }
    throw new ListFileError('This Velmora list export is damaged or incomplete.');
  }
  const file = parsed.data;
  if (file.version > LIST_FORMAT_VERSION) {
    throw new ListFileError('This list was exported by a newer version of Velmora. Update the app to import it.');
  }
  const byId = new Map<string, ListEntry>();
  const entryFor = (animeId: string, title: string) => {
    let entry = byId.get(animeId);
    if (!entry) {
      entry = { animeId, title };
      byId.set(animeId, entry);
    }
    if (!entry.title && title) entry.title = title;
    return entry;
  };
  for (const rating of file.ratings) {
    const entry = entryFor(rating.animeId, rating.title);
    if (rating.ratings) entry.ratings = rating.ratings;
    if (rating.status) entry.status = rating.status;
  }
  for (const watched of file.watchedAnimes) {
    const entry = entryFor(watched.animeId, watched.title);
    if (watched.status) entry.status = watched.status;
    if (watched.watchedEpisodes) entry.watchedEpisodes = watched.watchedEpisodes as WatchedEpisodesMap;
  }
  return {
    format: 'json',
    entries: [...byId.values()],
    ...(file.ratingSettings
      ? {
          ratingSettings: readRatingSettings(
            file.ratingSettings.ratingCategories,
            file.ratingSettings.importanceRatings,
          ),
        }
      : {}),
  };
}

type XmlNode = { [key: string]: unknown };

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (value && typeof value === 'object' && '#text' in value) return textOf((value as XmlNode)['#text']);
  return undefined;
}

function numberOf(value: unknown): number | undefined {
  const text = textOf(value);
  if (text === undefined || text === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

const CATEGORY_KEYS = new Set<string>(RATING_CATEGORIES);

/** Whether a code point is a character XML 1.0 can carry. */
function isXmlCharacter(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * A text of the file with its references replaced. A character reference that
 * names no character is refused, naming it, rather than failing somewhere
 * below; an entity this reader does not know is kept as written.
 */
function unescapeXml(value: string): string {
  return value.replace(/&(#[xX][0-9a-fA-F]+|#\d+|lt|gt|quot|apos|amp);/g, (reference: string, name: string) => {
    switch (name) {
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'quot':
        return '"';
      case 'apos':
        return "'";
      case 'amp':
        return '&';
    }
    const hex = name[1] === 'x' || name[1] === 'X';
    const code = hex ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    if (!isXmlCharacter(code)) {
      throw new ListFileError(`This file holds the character reference "${reference}", which names no character.`);
    }
    return String.fromCodePoint(code);
  });
}

function readListXml(text: string): ParsedList {
  // Entity declarations are refused outright; the parser also never expands entities.
  if (/<!DOCTYPE|<!ENTITY/i.test(text))
    throw new ListFileError('This XML file declares entities, which are not accepted.');
  const parser = new XMLParser({
    processEntities: false,
    htmlEntities: false,
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    parseTagValue: false,
    trimValues: true,
    isArray: (name) => name === 'anime' || name === 'rating',
  });
  let document: XmlNode;
  try {
    document = parser.parse(text, true) as XmlNode;
  } catch {
    throw new ListFileError('This file is not valid XML.');
  }
  const root = document.myanimelist as XmlNode | undefined;
  if (!root || typeof root !== 'object') throw new ListFileError('This XML file is not an anime list export.');
  const animes = (root.anime as XmlNode[] | undefined) ?? [];
  if (animes.length > MAX_IMPORT_ENTRIES) throw new ListFileError('This list has more titles than can be imported.');
  const entries: ListEntry[] = [];
  for (const anime of animes) {
    const animeId = textOf(anime.velmora_anime_id);
    const trackerId = numberOf(anime.series_animedb_id);
    let title = unescapeXml(textOf(anime.series_title) ?? '');
    const entry: ListEntry = { title };
    if (animeId) entry.animeId = unescapeXml(animeId);
    // Older exports of ours wrote the id as the title of a title that had left the catalogue.
    if (entry.animeId && title === entry.animeId) title = entry.title = '';
    if (trackerId !== undefined && Number.isSafeInteger(trackerId) && trackerId > 0) entry.trackerId = trackerId;
    if (!title && !entry.animeId && !entry.trackerId) continue;
    const status = textOf(anime.my_status);
    if (status) entry.status = unescapeXml(status);
    const ratings: Partial<Record<RatingCategory, number>> = {};
    const score = numberOf(anime.my_score);
    if (score !== undefined && score >= 1 && score <= 10) ratings.Overall = score;
    const extension = anime.velmora_ratings as XmlNode | undefined;
    for (const rating of (extension?.rating as XmlNode[] | undefined) ?? []) {
      const category = textOf(rating['@category']);
      const value = numberOf(rating);
      if (category && CATEGORY_KEYS.has(category) && value !== undefined && value >= 1 && value <= 10) {
        ratings[category as RatingCategory] = value;
      }
    }
    if (Object.keys(ratings).length > 0) entry.ratings = ratings;
    const watched = numberOf(anime.my_watched_episodes);
    if (watched !== undefined && watched > 0) entry.watchedEpisodeCount = Math.min(Math.floor(watched), 10_000);
    entries.push(entry);
  }
  return { format: 'xml', entries };
}

/** Reads an exported list, XML or JSON, or throws a `ListFileError` that says what is wrong with it. */
export function readListFile(text: string): ParsedList {
  if (new TextEncoder().encode(text).length > MAX_IMPORT_BYTES) {
    throw new ListFileError('This file is too large to import (the limit is 5 MB).');
  }
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('{')) return readOwnJson(start);
  if (start.startsWith('<')) return readListXml(start);
  throw new ListFileError('This file is neither an XML nor a JSON list export.');
}
