export function WatchStatsPage() {
  return null;
}
