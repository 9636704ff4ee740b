// What a ranked row of the Lists screen shows: its picture, title and score line.
import { formatFixed } from '@/core/fixedDecimal';
import { rankedRowImage } from '../imageRules';
import {
  orderByWeightedAverage,
  UNKNOWN_TITLE,
  type CategoryRatingEntry,
  type CombinedRatingEntry,
  type GlobalRatingEntry,
} from '../rankings';
import type { ListsData, ListType } from '../RatingScores';
import { calculateWeightedAverage, formatRating, plainMean } from '../weightedAverage';

export const FALLBACK_TITLE = 'Fallback Title';

/** The entry a row stands for, as the screen holds it; it opens the detail page as is. */
export type RankedEntry = CombinedRatingEntry | CategoryRatingEntry | GlobalRatingEntry;

export interface RankedRow {
  animeId: string;
  position: number;
  image: string;
  title: string;
  scoreLine: string;
  entry: RankedEntry;
}

export function displayTitle(title: string): string {
  return title === 'N/A' || title === UNKNOWN_TITLE ? FALLBACK_TITLE : title;
}

function globalScoreLine(option: string, entry: GlobalRatingEntry): string {
  if (option === 'mostPopular') return `User Count: ${formatFixed(entry.userCount ?? 0, 0)}`;
  if (option === 'bestRated') return `IMDb Rating: ${formatRating(entry.imdbRating ?? 0)}`;
  return `Average Rating: ${formatRating(plainMean(entry.ratings ?? []) ?? 0)}`;
}

/** The rows of the ranked list on show ("yourLists" or "globalLists"), in order, with their score lines. */
export function buildRankedRows(
  listType: Exclude<ListType, 'myCollection'>,
  value: string,
  data: ListsData,
  defaultImageUrl: string,
  samplePicturesUrl?: string,
): RankedRow[] {
  let rows: { entry: RankedEntry; scoreLine: string }[];
  if (listType === 'globalLists') {
    rows = data.globalList.map((entry) => ({ entry, scoreLine: globalScoreLine(value, entry) }));
  } else if (value === 'allCategories') {
    rows = orderByWeightedAverage(data.combinedRatingsArray, data.userCategories, data.importanceWeights).map(
      (entry) => ({
        entry,
        scoreLine: `Weighted Average: ${calculateWeightedAverage(entry, data.userCategories, data.importanceWeights)}`,
      }),
    );
  } else {
    rows = (data.categoryRatings[value] ?? []).map((entry: CategoryRatingEntry) => ({
      entry,
      scoreLine: `Your Rating: ${formatRating(entry.rating)}`,
    }));
  }
  return rows.map(({ entry, scoreLine }, index) => ({
    animeId: entry.animeId,
    position: index + 1,
    image: rankedRowImage(entry.image, defaultImageUrl, samplePicturesUrl),
    title: displayTitle(entry.title),
    scoreLine,
    entry,
  }));
}

/** The text shown when the list on show is empty. */
export function emptyListText(listType: ListType, value: string): string {
  if (listType === 'myCollection') return 'No animes found in your collection.';
  if (listType === 'globalLists') return 'No data found.';
  return value === 'allCategories' ? 'No ratings found.' : 'No ratings found for this category.';
}
