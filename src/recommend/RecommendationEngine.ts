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
 * written, every sort is stable, and titles are looked up by id and by title
 * through the catalogue's own lookups or through maps built once per call,
 * never by a search per title, so the cost grows linearly with the catalogue.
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
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString } from '@/core/catalogue/readers';
import { ExactNumber, formatFixed } from '@/core/fixedDecimal';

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

/** The catalogue with lookups that answer at once, as the app's catalogue holds them. */
export interface CatalogueLookups {
  readonly list: readonly AnimeRecord[];
  byId(id: string): AnimeRecord | undefined;
  /** The first entry whose `title` equals the given text exactly. */
  byTitle(title: string): AnimeRecord | undefined;
}

/** The catalogue in its order: a plain list (its lookups are then built once per call) or one with lookups. */
export type Catalogue = readonly AnimeRecord[] | CatalogueLookups;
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

function listOf(catalogue: Catalogue): readonly AnimeRecord[] {
  return Array.isArray(catalogue) ? catalogue : (catalogue as CatalogueLookups).list;
}

/** The catalogue's lookups: its own, or maps built once from the list, keeping the first entry per key. */
function lookupsOf(catalogue: Catalogue): CatalogueLookups {
  if (!Array.isArray(catalogue)) return catalogue as CatalogueLookups;
  const ids = new Map<string, AnimeRecord>();
  const titles = new Map<string, AnimeRecord>();
  for (const record of catalogue as readonly AnimeRecord[]) {
    const id = String(record.id);
    if (!ids.has(id)) ids.set(id, record);
    if (typeof record.title === 'string' && !titles.has(record.title)) titles.set(record.title, record);
  }
  return { list: catalogue, byId: (id) => ids.get(id), byTitle: (title) => titles.get(title) };
}

/**
 * The first `limit` items by key, highest first, equal keys in their given order: the
 * order a stable sort gives, found in one pass that keeps only the best `limit` so far.
 */
function topByDescending<T>(items: readonly T[], key: (item: T) => number, limit: number): T[] {
  const best: { item: T; key: number }[] = [];
  for (const item of items) {
    const value = key(item);
    if (best.length === limit && !(value > best[limit - 1].key)) continue;
    // After every kept entry whose key is at least this one: equal keys keep their order.
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (best[middle].key >= value) low = middle + 1;
      else high = middle;
    }
    best.splice(low, 0, { item, key: value });
    if (best.length > limit) best.pop();
  }
  return best.map((entry) => entry.item);
}

/** Every item by key, highest first, equal keys in their given order. */
function sortByDescending<T>(items: readonly T[], key: (item: T) => number): T[] {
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

function formatPercent(value: number | ExactNumber): string {
  return formatFixed(value, 2);
}

// ---------------------------------------------------------------------------
// Genres and tags

type Kind = 'Genre' | 'Tag';
type NameTally = Record<Kind, Map<string, number>>;

/**
 * Calls `visit` with each genre and then each tag name of the title. The passes over a
 * large catalogue allocate nothing per title, so the collector's work stays in step
 * with the catalogue's size.
 */
function visitNames(record: AnimeRecord, visit: (kind: Kind, name: string) => void): void {
  for (const name of listField(record, 'genres')) if (typeof name === 'string') visit('Genre', name);
  for (const tag of listField(record, 'tags')) {
    const name = tag && typeof tag === 'object' ? (tag as Loose).name : undefined;
    if (typeof name === 'string') visit('Tag', name);
  }
}

function addTo(tally: NameTally, kind: Kind, name: string, amount: number): void {
  tally[kind].set(name, (tally[kind].get(name) ?? 0) + amount);
}

/** Titles whose genres and tag names carry the preferences the user's scores gave them. */
export function generateRecommendations(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
): RecommendedAnime[] {
  const list = listOf(catalogue);
  const total = list.length;
  // Genres and tags are counted apart: a genre and a tag of the same name are two names.
  const counts: NameTally = { Genre: new Map(), Tag: new Map() };
  const countName = (kind: Kind, name: string) => addTo(counts, kind, name, 1);
  for (const record of list) visitNames(record, countName);

  const preferences: NameTally = { Genre: new Map(), Tag: new Map() };
  let titleScoreNow = 0;
  const prefer = (kind: Kind, name: string) =>
    addTo(preferences, kind, name, titleScoreNow * Math.log(total / (1 + (counts[kind].get(name) ?? 0))));
  for (const record of list) {
    const score = scores.get(String(record.id));
    if (!isScored(score)) continue;
    titleScoreNow = score;
    visitNames(record, prefer);
  }

  // A candidate's score: the sum of the non-zero preferences of its names.
  let candidateScore = 0;
  const addPreference = (kind: Kind, name: string) => {
    candidateScore += preferences[kind].get(name) ?? 0;
  };
  const kept: number[] = [];
  const keptScores: number[] = [];
  for (let position = 0; position < total; position += 1) {
    const record = list[position];
    if (excluded.has(String(record.id))) continue;
    candidateScore = 0;
    visitNames(record, addPreference);
    if (candidateScore > 0) {
      kept.push(position);
      keptScores.push(candidateScore);
    }
  }

  const { min, max } = extremes(keptScores);
  const exact = keptScores.map((score) => scaledPercent(score, min, max));
  // Rounding never reorders, so only matches within 0.01 of the 50th best exact one can
  // round into the first 50: only those are written, the sort then goes by the written match.
  const positions = kept.map((_, i) => i);
  const best = topByDescending(positions, (i) => exact[i], RESULT_LIMIT);
  const floor = best.length > 0 ? exact[best[best.length - 1]] - 0.01 : 0;
  const matches = new Map<number, string>();
  for (const i of positions) if (exact[i] >= floor) matches.set(i, formatPercent(exact[i]));
  const chosen = topByDescending([...matches.keys()], (i) => Number(matches.get(i)), RESULT_LIMIT);
  return chosen.map((i) => {
    const record = list[kept[i]];
    const items: { text: string; preference: number }[] = [];
    visitNames(record, (kind, name) => {
      const preference = preferences[kind].get(name) ?? 0;
      if (preference !== 0) items.push({ text: `${kind}: ${name}`, preference });
    });
    const reason = sortByDescending(items, (item) => item.preference)
      .slice(0, 3)
      .map((item) => item.text);
    return { ...record, score: keptScores[i], reason, matchPercentage: matches.get(i) as string };
  });
}

// ---------------------------------------------------------------------------
// Top-rated and relations

/** The user's titles scored 8 or more that the catalogue holds, in score-map order. */
function topRatedTitles(scores: UserScoreMap, index: CatalogueLookups): AnimeRecord[] {
  const titles: AnimeRecord[] = [];
  for (const [id, score] of scores) {
    if (!(score >= TOP_RATED_THRESHOLD)) continue;
    const record = index.byId(String(id));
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
  index: CatalogueLookups,
  excluded: ExcludedIds,
  field: 'recommendations' | 'relations',
  resolve: (entry: unknown, index: CatalogueLookups) => AnimeRecord | undefined,
  reasonPrefix: string,
): RecommendedAnime[] {
  // Noted title → the top-rated title it was last noted from; a title noted again keeps its first place.
  const noted = new Map<AnimeRecord, string>();
  for (const source of topRatedTitles(scores, index)) {
    for (const entry of listField(source, field)) {
      const record = resolve(entry, index);
      if (record) noted.set(record, getTitleString(source.title));
    }
  }

  const found: RecommendedAnime[] = [];
  for (const [record, source] of noted) {
    if (excluded.has(String(record.id))) continue;
    found.push({ ...record, score: titleScore(record), reason: [`${reasonPrefix}"${source}"`] });
  }
  return topByDescending(found, (entry) => entry.score, RESULT_LIMIT);
}

function resolveRecommendation(entry: unknown, index: CatalogueLookups): AnimeRecord | undefined {
  const title = entry && typeof entry === 'object' ? (entry as Loose).title : undefined;
  return typeof title === 'string' && title !== '' ? index.byTitle(title) : undefined;
}

const RELATION_NAME_ORDER = ['romaji', 'english', 'native'] as const;

function resolveRelation(entry: unknown, index: CatalogueLookups): AnimeRecord | undefined {
  const title = entry && typeof entry === 'object' ? (entry as Loose).title : undefined;
  if (typeof title === 'string') return title === '' ? undefined : index.byTitle(title);
  if (!title || typeof title !== 'object') return undefined;
  for (const key of RELATION_NAME_ORDER) {
    const name = (title as Loose)[key];
    if (typeof name !== 'string' || name === '' || name === 'N/A') continue;
    const record = index.byTitle(name);
    if (record) return record;
  }
  return undefined;
}

function followRecommendations(scores: UserScoreMap, index: CatalogueLookups, excluded: ExcludedIds) {
  return followTopRated(scores, index, excluded, 'recommendations', resolveRecommendation, 'Recommended from ');
}

function followRelations(scores: UserScoreMap, index: CatalogueLookups, excluded: ExcludedIds) {
  return followTopRated(scores, index, excluded, 'relations', resolveRelation, 'Related to ');
}

/** The titles the source data recommends alongside the user's top-rated titles. */
export function generateRecommendationsFromTopRated(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
): RecommendedAnime[] {
  return followRecommendations(scores, lookupsOf(catalogue), excluded);
}

/** The titles related to the user's top-rated titles (sequels, prequels and the like). */
export function generateRecommendationsFromRelations(
  scores: UserScoreMap,
  catalogue: Catalogue,
  excluded: ExcludedIds,
): RecommendedAnime[] {
  return followRelations(scores, lookupsOf(catalogue), excluded);
}

// ---------------------------------------------------------------------------
// Combined ranking

/** The best-rated titles the user has not rated, for a user without scores. */
function coldStart(catalogue: Catalogue, excluded: ExcludedIds): CombinedRecommendation[] {
  const candidates = listOf(catalogue)
    .filter((record) => !excluded.has(String(record.id)))
    .map((record) => ({ record, rating: readAverageRating(record.averageRating) ?? 0 }));
  return topByDescending(candidates, (candidate) => candidate.rating, RESULT_LIMIT).map(({ record, rating }) => ({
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

  const index = lookupsOf(catalogue);
  const lists: [RecommendedAnime[], number][] = [
    [generateRecommendations(scores, catalogue, excluded), GENERATOR_WEIGHTS.genresAndTags],
    [followRecommendations(scores, index, excluded), GENERATOR_WEIGHTS.topRated],
    [followRelations(scores, index, excluded), GENERATOR_WEIGHTS.relations],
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
    const scorePart = ExactNumber.of(scaledPercent(combinedScore, min, max));
    // (n − i) ÷ n × 100 kept as an exact fraction, so a mean that is exactly halfway rounds up.
    const rankPart = ExactNumber.of(n - i)
      .times(100)
      .dividedBy(n);
    return {
      ...entry,
      combinedScore,
      reasons: [...reasons],
      matchPercentage: formatPercent(scorePart.plus(rankPart).dividedBy(2)),
    };
  });
  return topByDescending(withMatch, (entry) => Number(entry.matchPercentage), RESULT_LIMIT);
}
