// Fixtures for Discover's tests.
import type { DiscoverEntry, RandomSource } from './mainPage';

let nextId = 1;

export function makeAnime(fields: Partial<DiscoverEntry> = {}): DiscoverEntry {
  const id = fields.id ?? `anime-${nextId++}`;
  return { id, title: `Title ${id}`, ...fields };
}

/** A deterministic random source (mulberry32) so drawn rows repeat from run to run. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
