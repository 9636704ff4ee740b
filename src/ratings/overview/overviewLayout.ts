// The ratings overview's bars: their colour from red to purple, and the row
// and font sizes that fit every rated category on one screen.
import { ExactNumber, formatFixed } from '@/core/fixedDecimal';
import { isScore, mapOf } from '../categories';
import { formatRating } from '../weightedAverage';

/** Height of the band with the picture and the score. */
export const TOP_BAND_HEIGHT = 150;
const RESERVED_HEIGHT = 180;
const MIN_ROW_HEIGHT = 20;
const MIN_LABEL_SIZE = 8;
const MAX_LABEL_SIZE = 18;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** From red (255, 0, 0) at rating 1 to purple (98, 0, 238) at rating 10, each channel rounded halfway up. */
export function getBarColor(rating: number): string {
  const t = ExactNumber.of(clamp(rating, 1, 10))
    .minus(1)
    .dividedBy(9);
  const red = formatFixed(ExactNumber.of(255).plus(t.times(98 - 255)), 0);
  const blue = formatFixed(t.times(238), 0);
  return `rgb(${red}, 0, ${blue})`;
}

export interface OverviewSizes {
  rowHeight: number;
  labelSize: number;
  valueSize: number;
}

export function overviewSizes(windowHeight: number, categoryCount: number): OverviewSizes {
  const usable = windowHeight - TOP_BAND_HEIGHT;
  const rowHeight = Math.max(MIN_ROW_HEIGHT, Math.floor((usable - RESERVED_HEIGHT) / Math.max(1, categoryCount)));
  const labelSize = clamp(0.3 * rowHeight, MIN_LABEL_SIZE, MAX_LABEL_SIZE);
  return { rowHeight, labelSize, valueSize: 0.8 * labelSize };
}

export interface OverviewBar {
  key: string;
  label: string;
  /** Share of the track the bar fills, 0 to 1. */
  fill: number;
  color: string;
  value: string;
}

/** One bar per rated category, in the map's order; values that are not numbers are left out. */
export function overviewBars(ratings: unknown): OverviewBar[] {
  return Object.entries(mapOf(ratings))
    .filter((entry): entry is [string, number] => isScore(entry[1]))
    .map(([key, rating]) => ({
      key,
      label: key.replace(/_/g, ' '),
      fill: clamp(rating / 10, 0, 1),
      color: getBarColor(rating),
      value: formatRating(rating),
    }));
}
