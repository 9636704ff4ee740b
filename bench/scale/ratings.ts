// Large rating sets for the benchmarks: users rate a few titles each, popular
// titles far more often than the rest, each rating in some of the categories,
// as the detail page stores them (whole numbers, or one decimal in precise mode).
import type { DocumentFields } from '@/core/backend/types';
import { RATING_CATEGORIES } from '@/core/records';
import { seededRandom } from '@/core/seededRandom';

const CATEGORIES = RATING_CATEGORIES;

export interface ScaleRating {
  id: string;
  fields: DocumentFields;
}

export interface ScaleRatingsOptions {
  ratings: number;
  users: number;
  animeIds: readonly string[];
  seed?: number;
}

/**
 * `ratings` rating documents spread over `users` users, one per user and
 * title; titles are drawn with a long tail (the first ids of the list are the
 * popular ones). Ids are `r00000042`-like, so the store's order is the order made.
 */
export function generateScaleRatings({ ratings, users, animeIds, seed = 29 }: ScaleRatingsOptions): ScaleRating[] {
  if (animeIds.length === 0) throw new Error('Ratings need titles to rate.');
  const perUser = Math.ceil(ratings / users);
  if (perUser > animeIds.length) throw new Error('Too few titles for one rating per user and title.');
  const random = seededRandom(seed);
  // A long tail: the n-th title is drawn about 1 / (n + 10) as often as the first.
  const title = () => Math.min(animeIds.length - 1, Math.floor((animeIds.length + 10) ** random()) - 1);
  const out: ScaleRating[] = [];
  for (let user = 0; user < users && out.length < ratings; user += 1) {
    const rated = new Set<number>();
    while (rated.size < perUser && out.length + rated.size < ratings) rated.add(title());
    for (const index of rated) {
      const precise = random() < 0.3;
      const values: Record<string, number> = {};
      for (const category of CATEGORIES) {
        if (category !== 'Overall' && random() < 0.4) continue;
        const value = 1 + random() * 9;
        values[category] = precise ? Math.round(value * 10) / 10 : Math.round(value);
      }
      out.push({
        id: `r${String(out.length).padStart(8, '0')}`,
        fields: { userId: `u${String(user).padStart(6, '0')}`, animeId: animeIds[index], ratings: values },
      });
    }
  }
  return out;
}
