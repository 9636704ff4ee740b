// The uniform shuffle that Discover's rows and the quizzes draw on.

/** A number in [0, 1), as Math.random gives; tests pass a seeded source. */
export type RandomSource = () => number;

/**
 * Puts the list into a uniformly random order in place (Fisher–Yates, from
 * the last position down) and gives back the same list.
 */
export function shuffleArray<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let k = list.length - 1; k > 0; k -= 1) {
    const j = Math.floor(random() * (k + 1));
    [list[k], list[j]] = [list[j], list[k]];
  }
  return list;
}

/** A uniformly shuffled copy; the list passed in stays as it was. */
export function shuffledCopy<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  return shuffleArray([...list], random);
}

/**
 * `count` elements drawn uniformly at random without repeats, in random order (the first
 * `count` steps of Fisher–Yates from the first position up): as a slice of a shuffled copy
 * would be, with one draw per element taken rather than per element of the list.
 */
export function randomSample<T>(list: readonly T[], count: number, random: RandomSource = Math.random): T[] {
  const pool = [...list];
  const taken = Math.min(count, pool.length);
  for (let k = 0; k < taken && k < pool.length - 1; k += 1) {
    const j = k + Math.floor(random() * (pool.length - k));
    [pool[k], pool[j]] = [pool[j], pool[k]];
  }
  return pool.slice(0, taken);
}
