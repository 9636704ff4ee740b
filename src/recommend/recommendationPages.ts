// The pure parts of the personal recommendations pager: the user's scores from
// their rating records, the random picks mixed into the ranking, the pages, and
// the rules that decide which page plays and what each page shows.
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { getTitleString, isPictureAddress } from '@/core/catalogue/readers';
import { logger } from '@/core/logger';
import { shuffleArray, shuffledCopy, type RandomSource } from '@/core/shuffle';
import type { CombinedRecommendation } from './RecommendationEngine';
import { calculateRecommendationScore } from '@/ratings/weightedAverage';

export const RANDOM_PICK_COUNT = 5;
export const RANDOM_PICK_REASON = 'This is a random pick just for you!';
/** Players exist for the current page and this many pages beyond it. */
export const PLAYER_WINDOW = 5;
export const SHOWN_REASONS = 3;
export const NO_DESCRIPTION = 'No description available.';

export interface IntroPage {
  id: 'intro';
  type: 'intro';
}

export type RandomPick = AnimeRecord & { isRandomPick: true; reasons: string[]; matchPercentage: string };

export type TitlePage = CombinedRecommendation | RandomPick;
export type RecommendationPage = IntroPage | TitlePage;

export const INTRO_PAGE: IntroPage = { id: 'intro', type: 'intro' };

export function isIntroPage(page: RecommendationPage): page is IntroPage {
  return (page as IntroPage).type === 'intro' && page.id === 'intro';
}

export function isRandomPick(page: TitlePage): page is RandomPick {
  return (page as RandomPick).isRandomPick === true;
}

// ---------------------------------------------------------------------------
// Loading

/** A stored rating record as the screen reads it: any field may be missing or of another kind. */
export interface StoredRating {
  animeId?: unknown;
  ratings?: unknown;
}

export interface RatingSettings {
  categories: readonly string[];
  weights: unknown;
}

/**
 * The user's score of each title they rated, in the order of the records, and the ids
 * of every title they have a record for (a record with a status only included).
 */
export function userScoresFromRatings(
  records: readonly StoredRating[],
  settings: RatingSettings,
): { scores: Map<string, number>; excluded: Set<string> } {
  const scores = new Map<string, number>();
  const excluded = new Set<string>();
  for (const record of records) {
    if (typeof record.animeId !== 'string' || record.animeId === '') continue;
    excluded.add(record.animeId);
    if (!record.ratings) continue;
    const score = calculateRecommendationScore(record.ratings, settings.categories, settings.weights);
    if (score !== undefined) scores.set(record.animeId, score);
  }
  return { scores, excluded };
}

/** Up to five random catalogue titles outside the excluded set and the ranking. */
export function chooseRandomPicks(
  catalogue: readonly AnimeRecord[],
  excluded: ReadonlySet<string>,
  ranked: readonly { id: string }[],
  random: RandomSource,
): RandomPick[] {
  const taken = new Set(ranked.map((entry) => String(entry.id)));
  const pool = catalogue.filter((record) => !excluded.has(String(record.id)) && !taken.has(String(record.id)));
  return shuffleArray(pool, random)
    .slice(0, RANDOM_PICK_COUNT)
    .map((record) => ({ ...record, isRandomPick: true, reasons: [RANDOM_PICK_REASON], matchPercentage: '0' }));
}

/** Each pick inserted in turn at a position drawn uniformly from every position of the list at that moment. */
export function insertAtRandomPositions<T>(list: readonly T[], items: readonly T[], random: RandomSource): T[] {
  const result = [...list];
  for (const item of items) result.splice(Math.floor(random() * (result.length + 1)), 0, item);
  return result;
}

/** The introduction, then the ranking in random order with the random picks mixed in. */
export function buildPages(
  ranked: readonly CombinedRecommendation[],
  catalogue: readonly AnimeRecord[],
  excluded: ReadonlySet<string>,
  random: RandomSource,
): RecommendationPage[] {
  const shuffled: TitlePage[] = shuffledCopy(ranked, random);
  const picks = chooseRandomPicks(catalogue, excluded, ranked, random);
  return [INTRO_PAGE, ...insertAtRandomPositions(shuffled, picks, random)];
}

// ---------------------------------------------------------------------------
// Pages

/** The picture behind a title: its cover, else its banner, when that is an "https" address (or a local sample picture). */
export function getImageUrl(title: TitlePage, samplePicturesUrl?: string): string | undefined {
  if (isPictureAddress(title.coverImageOriginal, 'https', samplePicturesUrl)) return title.coverImageOriginal;
  if (isPictureAddress(title.bannerImage, 'https', samplePicturesUrl)) return title.bannerImage;
  logger.info('No valid image URL found for item:', titleText(title));
  return undefined;
}

/** The title's name as text (a record of name variants gives its first present one). */
export function titleText(title: TitlePage): string {
  return getTitleString(title.title);
}

/** The trailer's video id, or undefined when the title has no trailer or the trailer no id. */
export function trailerIdOf(title: TitlePage): string | undefined {
  const trailer = title.trailer as unknown;
  if (!trailer || typeof trailer !== 'object') return undefined;
  const id = (trailer as { id?: unknown }).id;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/** The plot with its HTML line breaks as line breaks, or the fallback text when there is none. */
export function formatPlot(plot: unknown): string {
  if (typeof plot !== 'string' || plot.trim() === '') return NO_DESCRIPTION;
  return plot.replace(LINE_BREAK_TAG, '\n');
}

export function matchLine(title: TitlePage): string {
  return `Match: ${title.matchPercentage}%`;
}

export function reasonLines(title: TitlePage): string[] {
  const reasons = Array.isArray(title.reasons) ? title.reasons : [];
  return reasons.slice(0, SHOWN_REASONS).map((reason) => `- ${reason}`);
}

/** Whether the page at `index` holds a player while `current` is the current page. */
export function isInPlayerWindow(index: number, current: number): boolean {
  return index >= current && index <= current + PLAYER_WINDOW;
}

/** The page a scroll came to rest on. */
export function pageIndexAtRest(offset: number, pageHeight: number): number {
  return pageHeight > 0 ? Math.round(offset / pageHeight) : 0;
}

/**
 * The current page while the visible pages change: the first page shown, which the
 * pager counts at its own index (the introduction being 0) as the rule on rest does.
 */
export function currentIndexForVisible(visibleIndexes: readonly (number | null)[], current: number): number {
  const first = visibleIndexes.find((index): index is number => typeof index === 'number');
  return first ?? current;
}

/**
 * Two colours for the backdrop of a title without a picture: a deep shade whose hue
 * comes from the title, so neighbouring pages differ, fading into the page colour.
 */
export function placeholderTint(title: string): [string, string] {
  let hash = 0;
  for (let i = 0; i < title.length; i += 1) hash = (hash * 31 + title.charCodeAt(i)) >>> 0;
  return [`hsl(${hash % 360}, 42%, 24%)`, '#0b0c12'];
}

/** The information block's height limit on a window of this height. */
export function infoBlockMaxHeight(windowHeight: number): number {
  return Math.max(0, windowHeight / 2 - 220);
}
