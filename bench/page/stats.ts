// Run-to-run summaries for the benchmarks: the median and the spread of a figure.

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "812 ms [790–840]" with the unit and decimals given. */
export function formatSpread(spread: Spread, unit: string, decimals = 0): string {
  const f = (value: number) => value.toFixed(decimals);
  return `${f(spread.median)}${unit} [${f(spread.min)}–${f(spread.max)}]`;
}
