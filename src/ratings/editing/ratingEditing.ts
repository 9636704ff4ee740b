// The rules of the rating form: the default 5s, precise mode's rounding and
// how a rating is written under its slider.
import { roundFixed } from '@/core/fixedDecimal';
import type { RatingCategory } from '@/core/records';
import type { RatingsMap } from '@/core/data/ratings';
import { formatRating, NOT_AVAILABLE } from '../weightedAverage';

/** Where a slider stands when its category has no rating. */
export const DEFAULT_SLIDER_RATING = 5;

export function defaultRatings(categories: readonly RatingCategory[]): RatingsMap {
  return Object.fromEntries(categories.map((category) => [category, DEFAULT_SLIDER_RATING]));
}

export function hasFractionalRating(ratings: RatingsMap): boolean {
  return Object.values(ratings).some((rating) => rating !== undefined && !Number.isInteger(rating));
}

/** Every rating to the nearest whole number, halves up. */
export function roundRatings(ratings: RatingsMap): RatingsMap {
  return Object.fromEntries(
    Object.entries(ratings).map(([category, rating]) => [category, roundFixed(rating as number, 0)]),
  );
}

/** A slider's value on its step: tenths in precise mode, whole numbers otherwise (no float residue). */
export function snapRating(value: number, preciseMode: boolean): number {
  return roundFixed(value, preciseMode ? 1 : 0);
}

/** The text under a slider: one decimal in precise mode, the plain number otherwise, "N/A" without a rating. */
export function ratingText(rating: number | undefined, preciseMode: boolean): string {
  if (rating === undefined) return NOT_AVAILABLE;
  return preciseMode ? formatRating(rating) : String(rating);
}
