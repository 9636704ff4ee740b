// What an import would change, worked out before anything is written: each
// line of the file matched to a catalogue title, and what it adds to the
// user's statuses, ratings and episode marks. Nothing the user has is ever
// removed or lowered; where the file disagrees with what is stored, the stored
// value stays unless the user asks to overwrite.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import type { WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import type { RatingCategory, WatchStatus } from '@/core/records';
import { createSearchIndex, searchAnime, type SearchIndex } from '@/core/catalogue/search';
import { watchStatusFromFile, type ListEntry } from './listFormats';

export type MatchKind = 'id' | 'exact' | 'fuzzy' | 'none';

export interface TitleMatch {
  kind: MatchKind;
  record: AnimeRecord | null;
}

/** Lower case, blanks collapsed, punctuation dropped: "Steins;Gate" and "steins gate" compare equal. */
export function normalizeTitle(title: string): string {
  return title
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const TITLE_FIELDS = ['title', 'enTitle', 'en_jpTitle', 'ja_jpTitle'] as const;

/**
 * A file title shorter than this (letters and digits, blanks not counted) is
 * matched only exactly: the search finds a hit for almost any short text
 * ("x" is in many titles), and such a hit is no match.
 */
export const MIN_SEARCHED_TITLE_LENGTH = 4;

export interface TitleMatcher {
  match(entry: ListEntry): TitleMatch;
}

/**
 * Matches by our catalogue id, then by the tracker's id (`idMal`), then by
 * exact title in any of the title fields, then by the Discover search's best
 * hit, which is only ever a doubtful match. An empty or very short title is
 * never searched.
 */
export function createTitleMatcher(catalogue: readonly AnimeRecord[]): TitleMatcher {
  const byId = new Map(catalogue.map((record) => [record.id, record]));
  const byTrackerId = new Map<number, AnimeRecord>();
  const byTitle = new Map<string, AnimeRecord>();
  for (const record of catalogue) {
    if (typeof record.idMal === 'number' && record.idMal > 0 && !byTrackerId.has(record.idMal)) {
      byTrackerId.set(record.idMal, record);
    }
    for (const field of TITLE_FIELDS) {
      const value = field === 'title' ? getTitleString(record.title) : record[field];
      if (typeof value !== 'string' || value === 'N/A') continue;
      const key = normalizeTitle(value);
      if (key && !byTitle.has(key)) byTitle.set(key, record);
    }
  }
  let index: SearchIndex<AnimeRecord> | null = null;
  return {
    match(entry) {
      const known = entry.animeId ? byId.get(entry.animeId) : undefined;
      if (known) return { kind: 'id', record: known };
      const tracked = entry.trackerId ? byTrackerId.get(entry.trackerId) : undefined;
      if (tracked) return { kind: 'id', record: tracked };
      const key = normalizeTitle(entry.title);
      if (!key) return { kind: 'none', record: null };
      const exact = byTitle.get(key);
      if (exact) return { kind: 'exact', record: exact };
      if (key.replace(/ /g, '').length < MIN_SEARCHED_TITLE_LENGTH) return { kind: 'none', record: null };
      index ??= createSearchIndex(catalogue);
      const [best] = searchAnime(entry.title, catalogue, index);
      return best ? { kind: 'fuzzy', record: best } : { kind: 'none', record: null };
    },
  };
}

/** What the user already keeps for one title. */
export interface StoredTitle {
  status?: WatchStatus;
  watchedEpisodes: WatchedEpisodesMap;
  /** The user's rating record for the title, when there is one. */
  rating?: { path: string; ratings?: Partial<Record<RatingCategory, number>>; status?: WatchStatus };
}

/** One episode as the episode lists know it. */
export interface KnownEpisode {
  seasonName: string;
  number: number;
}

export interface PlanLine {
  /** Position of the entry in the file, from 0. */
  index: number;
  entry: ListEntry;
  match: TitleMatch;
  /** The earlier line of the same title that this one was merged into; such a line writes nothing itself. */
  mergedInto?: number;
  /** The status the file gives, as ours; null when it has none we know. */
  status: WatchStatus | null;
  /** What would be written; empty when the line changes nothing. */
  newStatus?: WatchStatus;
  newRatings?: Partial<Record<RatingCategory, number>>;
  /** True when the title has no rating record yet, so one is created (and counted). */
  createsRating: boolean;
  newMarks?: WatchedEpisodesMap;
  conflicts: string[];
  notes: string[];
}

export interface PlanOptions {
  overwrite: boolean;
  /** Lines the user chose to skip. */
  skip: ReadonlySet<number>;
  /** Doubtful matches the user chose to import; every other doubtful match is skipped. */
  include?: ReadonlySet<number>;
}

/** Whether a matched line takes part in the import: not skipped, and a doubtful match only when turned on. */
export function isLineTaken(index: number, match: TitleMatch, options: PlanOptions): boolean {
  if (!match.record || options.skip.has(index)) return false;
  return match.kind !== 'fuzzy' || options.include?.has(index) === true;
}

function sameRatings(a: Partial<Record<string, number>>, b: Partial<Record<string, number>>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/** The first `count` episodes by absolute number, as marks. */
export function marksForCount(episodes: readonly KnownEpisode[], count: number): WatchedEpisodesMap {
  const marks: WatchedEpisodesMap = {};
  const ordered = [...episodes].filter((e) => e.seasonName !== 'Specials').sort((a, b) => a.number - b.number);
  for (const episode of ordered.slice(0, count)) {
    (marks[episode.seasonName] ??= {})[String(episode.number)] = true;
  }
  return marks;
}

/** The stored marks with the new ones added; null when nothing is new. */
export function addedMarks(stored: WatchedEpisodesMap, incoming: WatchedEpisodesMap): WatchedEpisodesMap | null {
  let changed = false;
  const result: WatchedEpisodesMap = {};
  for (const [season, episodes] of Object.entries(stored)) result[season] = { ...episodes };
  for (const [season, episodes] of Object.entries(incoming)) {
    for (const episode of Object.keys(episodes)) {
      if (result[season]?.[episode]) continue;
      (result[season] ??= {})[episode] = true;
      changed = true;
    }
  }
  return changed ? result : null;
}

export function planLine(
  index: number,
  entry: ListEntry,
  match: TitleMatch,
  stored: StoredTitle | undefined,
  episodes: readonly KnownEpisode[] | null,
  options: PlanOptions,
): PlanLine {
  const status = watchStatusFromFile(entry.status);
  const line: PlanLine = { index, entry, match, status, createsRating: false, conflicts: [], notes: [] };
  if (entry.status && status === null)
    line.notes.push(`The status "${entry.status}" has no match here and is left out.`);
  if (!isLineTaken(index, match, options)) return line;

  // "Unwatched" is what no status means, stored or in the file: it never changes anything.
  const storedStatus = stored?.status && stored.status !== 'Unwatched' ? stored.status : undefined;
  if (status && status !== 'Unwatched' && status !== storedStatus) {
    if (storedStatus && !options.overwrite)
      line.conflicts.push(`Status: you have "${storedStatus}", the file "${status}".`);
    else line.newStatus = status;
  }

  const incoming = entry.ratings ?? {};
  if (Object.keys(incoming).length > 0) {
    const current = stored?.rating?.ratings ?? {};
    const merged: Partial<Record<RatingCategory, number>> = { ...current };
    for (const [category, value] of Object.entries(incoming) as [RatingCategory, number][]) {
      const have = current[category];
      if (have === undefined || options.overwrite) merged[category] = value;
      else if (have !== value)
        line.conflicts.push(`${category.replace(/_/g, ' ')}: you have ${have}, the file ${value}.`);
    }
    if (!stored?.rating) line.createsRating = true;
    if (!stored?.rating || !sameRatings(merged, current)) line.newRatings = merged;
  }

  let marks = entry.watchedEpisodes ?? null;
  if (!marks && entry.watchedEpisodeCount) {
    if (episodes && episodes.length > 0) marks = marksForCount(episodes, entry.watchedEpisodeCount);
    else
      line.notes.push(
        `${entry.watchedEpisodeCount} episodes watched: the episode list is not known, so none are marked.`,
      );
  }
  if (marks) {
    const added = addedMarks(stored?.watchedEpisodes ?? {}, marks);
    if (added) line.newMarks = added;
  }
  return line;
}

/** One title's lines combined in file order: the first status and rating of each category win, marks add up. */
export function mergeEntries(entries: readonly ListEntry[]): ListEntry {
  const [first, ...rest] = entries;
  const merged: ListEntry = { ...first };
  for (const entry of rest) {
    const known = watchStatusFromFile(merged.status);
    if (entry.status && (!known || known === 'Unwatched') && watchStatusFromFile(entry.status)) {
      merged.status = entry.status;
    }
    if (entry.ratings) merged.ratings = { ...entry.ratings, ...merged.ratings };
    if (entry.watchedEpisodeCount && entry.watchedEpisodeCount > (merged.watchedEpisodeCount ?? 0)) {
      merged.watchedEpisodeCount = entry.watchedEpisodeCount;
    }
    if (entry.watchedEpisodes) {
      merged.watchedEpisodes =
        addedMarks(merged.watchedEpisodes ?? {}, entry.watchedEpisodes) ?? merged.watchedEpisodes;
    }
  }
  return merged;
}

/**
 * The plan of a whole file. Lines that land on one title are merged into the
 * first of them, which writes for all; a title is written once, so a file that
 * lists it twice never asks the store for two rating records of it.
 */
export function planImport(
  entries: readonly ListEntry[],
  matches: readonly TitleMatch[],
  storedTitle: (animeId: string) => StoredTitle | undefined,
  episodes: readonly (readonly KnownEpisode[] | null)[],
  options: PlanOptions,
): PlanLine[] {
  const groups = new Map<string, number[]>();
  entries.forEach((_, index) => {
    const match = matches[index];
    if (!isLineTaken(index, match, options)) return;
    const group = groups.get(match.record!.id);
    if (group) group.push(index);
    else groups.set(match.record!.id, [index]);
  });
  const firstOf = new Map<number, number[]>();
  const mergedInto = new Map<number, number>();
  for (const group of groups.values()) {
    firstOf.set(group[0], group);
    for (const later of group.slice(1)) mergedInto.set(later, group[0]);
  }
  return entries.map((entry, index) => {
    const match = matches[index];
    const into = mergedInto.get(index);
    if (into !== undefined) {
      const line = planLine(index, entry, match, undefined, null, { overwrite: false, skip: new Set([index]) });
      line.mergedInto = into;
      line.notes.push(
        `Listed again in this file: merged with "${entries[into].title || getTitleString(match.record!.title)}".`,
      );
      return line;
    }
    const group = firstOf.get(index);
    const combined = group && group.length > 1 ? mergeEntries(group.map((n) => entries[n])) : entry;
    const known = group?.map((n) => episodes[n]).find((list) => list && list.length > 0) ?? episodes[index];
    const line = planLine(
      index,
      combined,
      match,
      match.record ? storedTitle(match.record.id) : undefined,
      known ?? null,
      options,
    );
    line.entry = entry;
    if (group && group.length > 1) line.notes.push(`Listed ${group.length} times in this file: imported once.`);
    return line;
  });
}

/** How many lines of the plan are matched, have conflicts, are doubtful or not found, and were merged. */
export function planCounts(lines: readonly PlanLine[]) {
  return {
    matched: lines.filter((line) => line.match.kind === 'id' || line.match.kind === 'exact').length,
    conflicts: lines.filter((line) => line.conflicts.length > 0).length,
    doubtful: lines.filter((line) => line.match.kind === 'fuzzy').length,
    notFound: lines.filter((line) => line.match.kind === 'none').length,
    merged: lines.filter((line) => line.mergedInto !== undefined).length,
  };
}

/** The preview's first line: what the file holds, before the list of its lines. */
export function planCountsText(lines: readonly PlanLine[]): string {
  const counts = planCounts(lines);
  const parts = [
    `${counts.matched} matched`,
    `${counts.conflicts} with conflicts`,
    `${counts.doubtful} doubtful`,
    `${counts.notFound} not found`,
  ];
  if (counts.merged > 0) parts.push(`${counts.merged} merged into an earlier line`);
  return `${parts.join(', ')}.`;
}

/** True when the line would write something. */
export function writesSomething(line: PlanLine): boolean {
  return line.newStatus !== undefined || line.newRatings !== undefined || line.newMarks !== undefined;
}
