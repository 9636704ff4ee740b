// Fixtures for Discover's tests.
import type { DiscoverEntry } from './mainPage';
export { seededRandom } from '@/core/seededRandom';

let nextId = 1;

export function makeAnime(fields: Partial<DiscoverEntry> = {}): DiscoverEntry {
  const id = fields.id ?? `anime-${nextId++}`;
  return { id, title: `Title ${id}`, ...fields };
}
