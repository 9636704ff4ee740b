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

/** The plain mean of the values that are numbers, exactly; nothing when there are none. */
export function plainMean(values: readonly unknown[]): ExactNumber | undefined {
  return weightedMean(values.filter(isScore).map((rating) => ({ rating, weight: 1 })));
}

/** A rating or an average as shown: one decimal, halfway up. */
export function formatRating(value: number | ExactNumber): string {
  return formatFixed(value, 1);
}

const shown = (mean: ExactNumber | undefined): string => (mean ? formatRating(mean) : NOT_AVAILABLE);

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
  const weights = new Map<string, unknown>();
  for (const [key, weight] of Object.entries(mapOf(importanceWeights))) weights.set(key.toLowerCase(), weight);
  const terms: Weighted[] = [];
  for (const { category, rating } of entry.ratings) {
    if (!userCategories.includes(category) || !isScore(rating)) continue;
    const weight = weights.get(category.toLowerCase());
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
