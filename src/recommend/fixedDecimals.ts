// Fixed-decimal writing of the engine's match percentages: rounded on the
// value as written in shortest decimal form, a value exactly halfway rounding
// up, every decimal shown (100 is written "100.00").

const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** `value` rounded half-up to `decimals` places and written with all of them. */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} with fixed decimals`);
  const negative = value < 0;
  const written = Math.abs(value).toString();
  // Exponent forms are beyond 1e21 (no decimals to round) or below 1e-6 (rounds to zero).
  const match = PLAIN_DECIMAL.exec(written);
  if (!match) return Math.abs(value) < 1 ? (0).toFixed(decimals) : Math.abs(value).toFixed(decimals);
  const whole = match[1];
  const fraction = (match[2] ?? '').padEnd(decimals + 1, '0');
  let digits = BigInt(whole + fraction.slice(0, decimals));
  if (fraction.charCodeAt(decimals) >= 53 /* "5" */) digits += 1n;
  const text = digits.toString().padStart(decimals + 1, '0');
  const result = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  return negative && digits !== 0n ? `-${result}` : result;
}
