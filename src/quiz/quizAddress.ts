// Whether a quiz screen got what it needs to run. A screen opened from an
// address (typed, edited or outdated) may lack its parameters or carry
// malformed ones; such a screen explains itself instead of failing.

function fieldsOf(params: unknown): Record<string, unknown> | null {
  return typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : null;
}

/** The difficulty screens: a menu entry with its label and value. */
export function hasGameEntry(params: unknown): boolean {
  const game = fieldsOf(fieldsOf(params)?.game);
  return !!game && typeof game.label === 'string' && typeof game.value === 'string';
}

/** The two multiple-choice games: a difficulty (one they do not know plays with the default settings). */
export function hasDifficulty(params: unknown): boolean {
  const difficulty = fieldsOf(params)?.difficulty;
  return typeof difficulty === 'string' && difficulty.trim() !== '';
}

/** The result screen: a whole score between none and every question. */
export function hasScore(params: unknown): boolean {
  const fields = fieldsOf(params);
  const score = fields?.score;
  const total = fields?.totalQuestions;
  return (
    typeof score === 'number' &&
    typeof total === 'number' &&
    Number.isInteger(score) &&
    Number.isInteger(total) &&
    score >= 0 &&
    score <= total
  );
}
