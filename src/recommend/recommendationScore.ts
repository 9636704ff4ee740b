// The user's score of one title for the recommendations: over the enabled
// categories that have both a rating and a weight (exact key), Σ(rating × weight)
// ÷ Σ(weight) at full precision; no score when the weights add up to 0.

type NumberMap = { [key: string]: unknown };

const mapOf = (value: unknown): NumberMap =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as NumberMap) : {};

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function calculateRecommendationScore(
  ratings: unknown,
  userCategories: readonly string[],
  importanceWeights: unknown,
): number | undefined {
  const rated = mapOf(ratings);
  const weights = mapOf(importanceWeights);
  let sum = 0;
  let total = 0;
  for (const category of userCategories) {
    const rating = rated[category];
    const weight = weights[category];
    if (!isNumber(rating) || !isNumber(weight) || weight < 0) continue;
    sum += rating * weight;
    total += weight;
  }
  return total > 0 ? sum / total : undefined;
}
