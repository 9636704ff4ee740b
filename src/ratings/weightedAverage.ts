// The weighted average of one title's category ratings, Σ(rating × weight) ÷
// Σ(weight), in its three variants: the lists', the overview's and the
// recommendations'. They differ in which categories count and what weight a
// category gets; all compute exactly and round once when shown.
import { ExactNumber, formatFixed } from '@/core/fixedDecimal';
import { isScore, mapOf } from './categories';

export const NOT_AVAILABLE = 'N/A';

interface Weighted {
  rating: number;
  weight: number;
}

/** Σ(rating × weight) ÷ Σ(weight), exactly; nothing when the weights add up to 0. */
export function weightedMean(terms: readonly Weighted[]): ExactNumber | undefined {
  let sum = ExactNumber.ZERO;
  let total = ExactNumber.ZERO;
  for (const { rating, weight } of terms) {
    sum = sum.plus(ExactNumber.of(rating).times(weight));
    total = total.plus(weight);
  }
  return total.compare(0) > 0 ? sum.dividedBy(total) : undefined;
}

/** The plain mean of the values that are numbers, exactly, term by term; nothing when there are none. */
export function plainMeanByTerms(values: readonly unknown[]): ExactNumber | undefined {
  return weightedMean(values.filter(isScore).map((rating) => ({ rating, weight: 1 })));
}

/** Beyond this a value's scaled digits may be off by one after scaling in floating point. */
const EXACT_SCALED = 2 ** 50;
const MAX_DECIMALS = 15;

/**
 * The plain mean of the values that are numbers, exactly; nothing when there are none.
 * The pooled lists take the mean of thousands of ratings, so the values are summed as
 * whole numbers of the finest decimal place among them, which is exact while the sum
 * stays a safe integer; values beyond that (exponents, long fractions, huge sums) are
 * summed term by term. Either way the answer is the same exact number.
 */
export function plainMean(values: readonly unknown[]): ExactNumber | undefined {
  let count = 0;
  let scale = 0;
  let sum = 0;
  for (const value of values) {
    if (!isScore(value)) continue;
    const text = String(value);
    if (text.includes('e')) return plainMeanByTerms(values);
    const dot = text.indexOf('.');
    const decimals = dot < 0 ? 0 : text.length - dot - 1;
    if (decimals > MAX_DECIMALS) return plainMeanByTerms(values);
    if (decimals > scale) {
      sum *= 10 ** (decimals - scale);
      scale = decimals;
    }
    const scaled = Math.round(value * 10 ** scale);
    if (Math.abs(scaled) >= EXACT_SCALED) return plainMeanByTerms(values);
    sum += scaled;
    if (!Number.isSafeInteger(sum)) return plainMeanByTerms(values);
    count += 1;
  }
  if (count === 0) return undefined;
  return ExactNumber.of(sum).dividedBy(ExactNumber.of(count).times(10 ** scale));
}

/** A rating or an average as shown: one decimal, halfway up. */
export function formatRating(value: number | ExactNumber): string {
  return formatFixed(value, 1);
}

const shown = (mean: ExactNumber | undefined): string => (mean ? formatRating(mean) : NOT_AVAILABLE);

/**
 * Looks a category's weight up without regard to letter case: a weight stored
 * under "overall" applies to "Overall". Where the map holds the key itself as
 * well as another spelling of it, the key itself wins, and among spellings
 * only, the first stored.
 */
export function weightLookupIgnoringCase(importanceWeights: unknown): (category: string) => unknown {
  const stored = mapOf(importanceWeights);
  const folded = new Map<string, unknown>();
  for (const [key, weight] of Object.entries(stored)) {
    const lower = key.toLowerCase();
    if (!folded.has(lower)) folded.set(lower, weight);
  }
  return (category) => (Object.hasOwn(stored, category) ? stored[category] : folded.get(category.toLowerCase()));
}

/**
 * The lists' variant: the title's ratings in enabled categories (exact match),
 * each weighted by its importance looked up without regard to letter case; a
 * category without a weight above 0 is skipped. "N/A" when nothing counts.
 */
export function calculateWeightedAverage(
  entry: { ratings?: readonly { category: string; rating: unknown }[] },
  userCategories: readonly string[],
  importanceWeights: unknown,
): string {
  if (!Array.isArray(entry.ratings)) return NOT_AVAILABLE;
  const weightOf = weightLookupIgnoringCase(importanceWeights);
  const terms: Weighted[] = [];
  for (const { category, rating } of entry.ratings) {
    if (!userCategories.includes(category) || !isScore(rating)) continue;
    const weight = weightOf(category);
    if (isScore(weight) && weight > 0) terms.push({ rating, weight });
  }
  return shown(weightedMean(terms));
}

/**
 * The overview's variant: every rated category of the title, enabled or not,
 * weighted by its importance under the exact key, or 1 when it has none or the
 * stored weight is not above 0. "N/A" when nothing is rated.
 */
export function calculateOverviewScore(ratings: unknown, importanceWeights: unknown): string {
  const weights = mapOf(importanceWeights);
  const terms: Weighted[] = [];
  for (const [category, rating] of Object.entries(mapOf(ratings))) {
    if (!isScore(rating)) continue;
    const weight = weights[category];
    terms.push({ rating, weight: isScore(weight) && weight > 0 ? weight : 1 });
  }
  return shown(weightedMean(terms));
}

/**
 * The recommendations' variant: enabled categories that have both a rating and
 * a weight (exact key), at full precision; no score when the weights add up to 0.
 */
export function calculateRecommendationScore(
  ratings: unknown,
  userCategories: readonly string[],
  importanceWeights: unknown,
): number | undefined {
  const rated = mapOf(ratings);
  const weights = mapOf(importanceWeights);
  const terms: Weighted[] = [];
  for (const category of userCategories) {
    const rating = rated[category];
    const weight = weights[category];
    if (isScore(rating) && isScore(weight) && weight >= 0) terms.push({ rating, weight });
  }
  return weightedMean(terms)?.toNumber();
}
