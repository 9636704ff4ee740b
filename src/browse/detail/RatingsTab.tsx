// The "Ratings" tab of the detail page; its state is useRatingsTab's.
import { RatingsEditor } from '@/ratings/editing/RatingsEditor';
import type { RatingsTabState } from './useRatingsTab';

export function RatingsTab({ tab }: { tab: RatingsTabState }) {
  return <RatingsEditor editing={tab} />;
}
