// The "Ratings" tab's state. The ratings map is what the page's camera button
// hands to the ratings overview; rating and status editing fill it.
import { useState } from 'react';
import type { RatingsMap } from '@/core/data/ratings';

export function useRatingsTab(_catalogueId: string | null) {
  const [ratings] = useState<RatingsMap>({});
  return { ratings };
}

export type RatingsTabState = ReturnType<typeof useRatingsTab>;
