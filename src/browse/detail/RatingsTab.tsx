// The "Ratings" tab of the detail page; its state is useRatingsTab's.
import { RatingsEditor } from '@/ratings/editing/RatingsEditor';
import type { RatingsTabState } from './useRatingsTab';

export function RatingsTab({ tab, onOpenSettings }: { tab: RatingsTabState; onOpenSettings: () => void }) {
  return <RatingsEditor editing={tab} onOpenSettings={onOpenSettings} />;
}
