// The "Ratings" tab of the detail page.
import { RatingsEditor } from '@/ratings/editing/RatingsEditor';
import type { DetailPageState } from './useDetailPage';

export function RatingsTab({ page }: { page: DetailPageState }) {
  return <RatingsEditor editing={page.editing} />;
}
