// What an import would change, worked out before anything is written: each
// line of the file matched to a catalogue title, and what it adds to the
// user's statuses, ratings and episode marks. Nothing the user has is ever
// removed or lowered; where the file disagrees with what is stored, the stored
// value stays unless the user asks to overwrite.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import type { WatchedEpisodesMap } from '@/core/data/watchedAnimes';
import type { RatingCategory, WatchStatus } from '@/core/records';
import { createSearchIndex, searchAnime, type SearchIndex } from '@/browse/discover/search';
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

export interface TitleMatcher {
  match(entry: ListEntry): TitleMatch;
}

/** Matches by catalogue id, then by exact title in any of the title fields, then by the Discover search's best hit. */
export function createTitleMatcher(catalogue: readonly AnimeRecord[]): TitleMatcher {
  const byId = new Map(catalogue.map((record) => [record.id, record]));
  const byTitle = new Map<string, AnimeRecord>();
  for (const record of catalogue) {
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
      const exact = byTitle.get(normalizeTitle(entry.title));
      if (exact) return { kind: 'exact', record: exact };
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
  if (!match.record || options.skip.has(index)) return line;

  const storedStatus = stored?.status && stored.status !== 'Unwatched' ? stored.status : undefined;
  if (status && status !== storedStatus) {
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

/** True when the line would write something. */
export function writesSomething(line: PlanLine): boolean {
  return line.newStatus !== undefined || line.newRatings !== undefined || line.newMarks !== undefined;
}
