// The quizzes' shuffles. The random source is a parameter so tests can fix it.

export type RandomSource = () => number;

/**
 * Puts the list into a uniformly random order in place (Fisher–Yates, from the
 * last position down) and gives back the same list.
 */
export function shuffleArray<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let k = list.length - 1; k > 0; k -= 1) {
    const j = Math.floor(random() * (k + 1));
    const held = list[k];
    list[k] = list[j];
    list[j] = held;
  }
  return list;
}

/** A shuffled copy; the list passed in stays as it was. */
export function shuffledCopy<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  return shuffleArray([...list], random);
}
