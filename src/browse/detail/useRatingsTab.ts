// The "Ratings" tab's state and the status buttons of the "Details" tab: rating
// and status editing of the title. Its ratings map is what the page's camera
// button hands to the ratings overview.
import { useRatingEditing, type RatingEditingDeps } from '@/ratings/editing/useRatingEditing';

export function useRatingsTab(catalogueId: string | null, deps?: Partial<RatingEditingDeps>) {
  return useRatingEditing(catalogueId, deps);
}

export type RatingsTabState = ReturnType<typeof useRatingsTab>;
