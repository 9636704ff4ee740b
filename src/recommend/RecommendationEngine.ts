/**
 * Ranks catalogue titles for one user from the scores of the titles they rated.
 *
 * Three generators each return at most 50 titles with a score and reasons:
 * - genres and tags: the user's taste learnt from the genres and tag names of
 *   the rated titles, each name weighted by its rarity ln(N ÷ (1 + count));
 * - top-rated: the titles the source data recommends alongside the user's
 *   titles scored 8 or more, scored by their community rating;
 * - relations: the titles related to those top-rated titles, scored the same way.
 * `generateCombinedRecommendations` merges them with the weights 0.5, 0.3 and
 * 0.2 into one list of at most 50, each with a match percentage and its
 * reasons; a user without scores gets the best-rated titles instead.
 *
 * Everything here is pure, synchronous and deterministic: nothing is read or
 * written, every sort is stable, and every lookup goes through maps built
 * once per call, so the cost grows linearly with the catalogue.
 *
 * Three decisions about data the stored catalogue really holds:
 * - A text `averageRating` that does not read as a decimal number (the
 *   placeholder "N/A") counts as a missing rating: 5 in the top-rated and
 *   relations generators, 0 in the cold-start order. So every score is a
 *   number and every comparison is decided.
 * - A relation's `title` is a record of three names; it is compared by its
 *   `romaji` name, then its `english`, then its `native` name (skipping empty
 *   and "N/A" names) with catalogue titles, and the first name that is a
 *   catalogue title names the related title. A text `title` is compared as it is.
 * - The top-rated and relations generators drop titles in the excluded set
 *   before their cut to 50, so an excluded title never takes the place of one
 *   that could be recommended.
 */
import type { AnimeRecord } from '@/core/catalogue/animeRecord';
import { formatFixed } from './fixedDecimals';

/** Catalogue id → the user's score of that title (1 to 10), in the order the scores were added. */
export type UserScoreMap = ReadonlyMap<string, number>;

/** One entry of a generator's list: a copy of the catalogue record with the generator's score and reasons. */
export type RecommendedAnime = AnimeRecord & {
  score: number;
  reason: string[];
  combinedScore?: number;
  reasons?: string[];
  matchPercentage?: string;
};

/** One entry of the combined ranking. */
export type CombinedRecommendation = RecommendedAnime & {
  combinedScore: number;
  reasons: string[];
  matchPercentage: string;
};

export type Catalogue = readonly AnimeRecord[];
export type ExcludedIds = ReadonlySet<string>;

export const RESULT_LIMIT = 50;
export const TOP_RATED_THRESHOLD = 8;
export const DEFAULT_TITLE_SCORE = 5;
export const GENERATOR_WEIGHTS = { genresAndTags: 0.5, topRated: 0.3, relations: 0.2 } as const;
export const COLD_START_REASON = "Recommended because you haven't watched it yet";

// ---------------------------------------------------------------------------
// Reading catalogue fields

type Loose = { [field: string]: unknown };

function listField(record: AnimeRecord, field: string): readonly unknown[] {
  const value = (record as Loose)[field];
  return Array.isArray(value) ? value : [];
}

function genreNames(record: AnimeRecord): string[] {
  return listField(record, 'genres').filter((name): name is string => typeof name === 'string');
}

function tagNames(record: AnimeRecord): string[] {
  const names: string[] = [];
  for (const tag of listField(record, 'tags')) {
    const name = tag && typeof tag === 'object' ? (tag as Loose).name : undefined;
    if (typeof name === 'string') names.push(name);
  }
  return names;
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** `averageRating` as a number, or undefined when it is absent or does not read as a decimal number. */
export function readAverageRating(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : undefined;
}

/** The score of a recommended or related title: its rating, or 5 when it has none (or 0). */
function titleScore(record: AnimeRecord): number {
  const rating = readAverageRating(record.averageRating);
  return rating === undefined || rating === 0 ? DEFAULT_TITLE_SCORE : rating;
}

function isScored(score: number | undefined): score is number {
  return typeof score === 'number' && Number.isFinite(score) && score !== 0;
}

// ---------------------------------------------------------------------------
// Lookups, built once per call

interface CatalogueIndex {
  byId: Map<string, AnimeRecord>;
  byTitle: Map<string, AnimeRecord>;
}

function indexCatalogue(catalogue: Catalogue): CatalogueIndex {
  const byId = new Map<string, AnimeRecord>();
  const byTitle = new Map<string, AnimeRecord>();
  for (const record of catalogue) {
    const id = String(record.id);
    if (!byId.has(id)) byId.set(id, record);
    if (typeof record.title === 'string' && !byTitle.has(record.title)) byTitle.set(record.title, record);
  }
  return { byId, byTitle };
}

/** A stable sort, highest key first. */
function sortByDescending<T>(items: T[], key: (item: T) => number): T[] {
  return items
    .map((item, position) => ({ item, position, key: key(item) }))
    .sort((a, b) => b.key - a.key || a.position - b.position)
    .map(({ item }) => item);
}

/** The lowest and highest of the values (a loop: a spread of a long list would overflow the call stack). */
function extremes(values: readonly number[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return { min, max };
}

/** (value − min) ÷ (max − min) × 100, or 100 when all values are equal. */
function scaledPercent(value: number, min: number, max: number): number {
  return max === min ? 100 : ((value - min) / (max - min)) * 100;
}

function formatPercent(value: number): string {
  return formatFixed(value, 2);
}

// ---------------------------------------------------------------------------
// Genres and tags

type Kind = 'Genre' | 'Tag';

interface NameTally {
  Genre: Map<string, number>;
  Tag: Map<string, number>;
}

function newTally(): NameTally {
  return { Genre: new Map(), Tag: new Map() };
}

function namesOf(record: AnimeRecord): [Kind, string[]][] {
  return [
    ['Genre', genreNames(record)],
    ['Tag', tagNames(record)],
  ];
}

/** Titles whose genres and tag names carry the preferences the user's scores gave them. */
export function generateRecommendations(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
): RecommendedAnime[] {
  const total = catalogue.length;
  const counts = newTally();
  for (const record of catalogue) {
    for (const [kind, names] of namesOf(record)) {
      for (const name of names) counts[kind].set(name, (counts[kind].get(name) ?? 0) + 1);
    }
  }

  const preferences = newTally();
  for (const record of catalogue) {
    const score = scores.get(String(record.id));
    if (!isScored(score)) continue;
    for (const [kind, names] of namesOf(record)) {
      for (const name of names) {
        const weight = Math.log(total / (1 + (counts[kind].get(name) ?? 0)));
        preferences[kind].set(name, (preferences[kind].get(name) ?? 0) + score * weight);
      }
    }
  }

  const kept: RecommendedAnime[] = [];
  for (const record of catalogue) {
    if (excluded.has(String(record.id))) continue;
    let score = 0;
    const items: { text: string; preference: number }[] = [];
    for (const [kind, names] of namesOf(record)) {
      for (const name of names) {
        const preference = preferences[kind].get(name) ?? 0;
        if (preference === 0) continue;
        score += preference;
        items.push({ text: `${kind}: ${name}`, preference });
      }
    }
    if (score > 0) {
      const reason = sortByDescending(items, (item) => item.preference)
        .slice(0, 3)
        .map((item) => item.text);
      kept.push({ ...record, score, reason });
    }
  }

  const { min, max } = extremes(kept.map((entry) => entry.score));
  const withMatch = kept.map((entry) => ({
    ...entry,
    matchPercentage: formatPercent(scaledPercent(entry.score, min, max)),
  }));
  return sortByDescending(withMatch, (entry) => Number(entry.matchPercentage)).slice(0, RESULT_LIMIT);
}

// ---------------------------------------------------------------------------
// Top-rated and relations

/** The user's titles scored 8 or more that the catalogue holds, in score-map order. */
function topRatedTitles(scores: UserScoreMap, index: CatalogueIndex): AnimeRecord[] {
  const titles: AnimeRecord[] = [];
  for (const [id, score] of scores) {
    if (!(score >= TOP_RATED_THRESHOLD)) continue;
    const record = index.byId.get(String(id));
    if (record) titles.push(record);
  }
  return titles;
}

/**
 * Follows each top-rated title's records of one list field to catalogue titles.
 * `resolve` names the catalogue title a record points at, or undefined.
 */
function followTopRated(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
  field: 'recommendations' | 'relations',
  resolve: (entry: unknown, index: CatalogueIndex) => AnimeRecord | undefined,
  reasonPrefix: string,
): RecommendedAnime[] {
  const index = indexCatalogue(catalogue);
  // Noted title → the top-rated title it was last noted from; a title noted again keeps its first place.
  const noted = new Map<AnimeRecord, string>();
  for (const source of topRatedTitles(scores, index)) {
    for (const entry of listField(source, field)) {
      const record = resolve(entry, index);
      if (record) noted.set(record, source.title);
    }
  }

  const found: RecommendedAnime[] = [];
  for (const [record, source] of noted) {
    if (excluded.has(String(record.id))) continue;
    found.push({ ...record, score: titleScore(record), reason: [`${reasonPrefix}"${source}"`] });
  }
  return sortByDescending(found, (entry) => entry.score).slice(0, RESULT_LIMIT);
}

function resolveRecommendation(entry: unknown, index: CatalogueIndex): AnimeRecord | undefined {
  const title = entry && typeof entry === 'object' ? (entry as Loose).title : undefined;
  return typeof title === 'string' && title !== '' ? index.byTitle.get(title) : undefined;
}

const RELATION_NAME_ORDER = ['romaji', 'english', 'native'] as const;

function resolveRelation(entry: unknown, index: CatalogueIndex): AnimeRecord | undefined {
  const title = entry && typeof entry === 'object' ? (entry as Loose).title : undefined;
  if (typeof title === 'string') return title === '' ? undefined : index.byTitle.get(title);
  if (!title || typeof title !== 'object') return undefined;
  for (const key of RELATION_NAME_ORDER) {
    const name = (title as Loose)[key];
    if (typeof name !== 'string' || name === '' || name === 'N/A') continue;
    const record = index.byTitle.get(name);
    if (record) return record;
  }
  return undefined;
}

/** The titles the source data recommends alongside the user's top-rated titles. */
export function generateRecommendationsFromTopRated(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
): RecommendedAnime[] {
  return followTopRated(scores, catalogue, excluded, 'recommendations', resolveRecommendation, 'Recommended from ');
}

/** The titles related to the user's top-rated titles (sequels, prequels and the like). */
export function generateRecommendationsFromRelations(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
): RecommendedAnime[] {
  return followTopRated(scores, catalogue, excluded, 'relations', resolveRelation, 'Related to ');
}

// ---------------------------------------------------------------------------
// Combined ranking

/** The best-rated titles the user has not rated, for a user without scores. */
function coldStart(catalogue: Catalogue, excluded: ExcludedIds): CombinedRecommendation[] {
  const candidates = catalogue
    .filter((record) => !excluded.has(String(record.id)))
    .map((record) => ({ record, rating: readAverageRating(record.averageRating) ?? 0 }));
  return sortByDescending(candidates, (candidate) => candidate.rating)
    .slice(0, RESULT_LIMIT)
    .map(({ record, rating }) => ({
      ...record,
      score: rating,
      reason: [COLD_START_REASON],
      combinedScore: rating,
      reasons: [COLD_START_REASON],
      matchPercentage: '0',
    }));
}

/** The one ranking the screen shows: the three generators merged, each title with its match and reasons. */
export function generateCombinedRecommendations(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
): CombinedRecommendation[] {
  if (scores.size === 0) return coldStart(catalogue, excluded);

  const lists: [RecommendedAnime[], number][] = [
    [generateRecommendations(scores, catalogue, excluded), GENERATOR_WEIGHTS.genresAndTags],
    [generateRecommendationsFromTopRated(scores, catalogue, excluded), GENERATOR_WEIGHTS.topRated],
    [generateRecommendationsFromRelations(scores, catalogue, excluded), GENERATOR_WEIGHTS.relations],
  ];
  const merged = new Map<string, { entry: RecommendedAnime; combinedScore: number; reasons: Set<string> }>();
  for (const [list, weight] of lists) {
    for (const entry of list) {
      const id = String(entry.id);
      const known = merged.get(id);
      if (known) {
        known.combinedScore += entry.score * weight;
        for (const text of entry.reason) known.reasons.add(text);
      } else {
        merged.set(id, { entry, combinedScore: entry.score * weight, reasons: new Set(entry.reason) });
      }
    }
  }

  const ranked = sortByDescending(
    [...merged.entries()].filter(([id]) => !excluded.has(id)).map(([, value]) => value),
    (value) => value.combinedScore,
  );
  const n = ranked.length;
  const { min, max } = extremes(ranked.map((value) => value.combinedScore));
  const withMatch = ranked.map(({ entry, combinedScore, reasons }, i) => {
    const scorePart = scaledPercent(combinedScore, min, max);
    const rankPart = ((n - i) / n) * 100;
    return {
      ...entry,
      combinedScore,
      reasons: [...reasons],
      matchPercentage: formatPercent((scorePart + rankPart) / 2),
    };
  });
  return sortByDescending(withMatch, (entry) => Number(entry.matchPercentage)).slice(0, RESULT_LIMIT);
}
