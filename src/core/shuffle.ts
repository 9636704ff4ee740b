// The uniform shuffle that Discover's rows and the quizzes draw on.

/** A number in [0, 1), as Math.random gives; tests pass a seeded source. */
export type RandomSource = () => number;

/** A uniformly shuffled copy (Fisher–Yates); the input is left as it was. */
export function shuffleArray<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
