// Exact decimal arithmetic for every number the app shows with a fixed number
// of decimals. A shown number is rounded once, on its exact value, a value
// exactly halfway rounding up, and always shows all its decimals (7 is "7.0").
//
// Binary floating point cannot do this: 1.15 is stored as 1.149999…, so
// `toFixed(1)` shows "1.1", and `Math.round(x * 10) / 10` fails other halfway
// cases. Here a number is taken at its shortest decimal text (what JavaScript
// prints for it), which is the value people typed or stored, and sums, products
// and quotients are kept as exact fractions of big integers.

/** An exact rational number: `num / den`, `den` always positive. */
export class ExactNumber {
  private constructor(
    readonly num: bigint,
    readonly den: bigint,
  ) {}

  static readonly ZERO = new ExactNumber(0n, 1n);

  static of(value: number | ExactNumber): ExactNumber {
    if (value instanceof ExactNumber) return value;
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
    if (!match) throw new RangeError(`Unreadable number: ${value}`);
    const [, sign, whole, fraction = '', exponentText = '0'] = match;
    const exponent = Number(exponentText) - fraction.length;
    let num = BigInt(whole + fraction) * (sign ? -1n : 1n);
    let den = 1n;
    if (exponent >= 0) num *= 10n ** BigInt(exponent);
    else den = 10n ** BigInt(-exponent);
    return ExactNumber.fraction(num, den);
  }

  private static fraction(num: bigint, den: bigint): ExactNumber {
    if (den === 0n) throw new RangeError('Division by zero');
    if (den < 0n) {
      num = -num;
      den = -den;
    }
    const divisor = gcd(num < 0n ? -num : num, den);
    return new ExactNumber(num / divisor, den / divisor);
  }

  plus(other: number | ExactNumber): ExactNumber {
    const b = ExactNumber.of(other);
    return ExactNumber.fraction(this.num * b.den + b.num * this.den, this.den * b.den);
  }

  minus(other: number | ExactNumber): ExactNumber {
    const b = ExactNumber.of(other);
    return ExactNumber.fraction(this.num * b.den - b.num * this.den, this.den * b.den);
  }

  times(other: number | ExactNumber): ExactNumber {
    const b = ExactNumber.of(other);
    return ExactNumber.fraction(this.num * b.num, this.den * b.den);
  }

  dividedBy(other: number | ExactNumber): ExactNumber {
    const b = ExactNumber.of(other);
    return ExactNumber.fraction(this.num * b.den, this.den * b.num);
  }

  /** Negative, zero or positive as this is below, equal to or above `other`. */
  compare(other: number | ExactNumber): number {
    const b = ExactNumber.of(other);
    const difference = this.num * b.den - b.num * this.den;
    return difference < 0n ? -1 : difference > 0n ? 1 : 0;
  }

  isZero(): boolean {
    return this.num === 0n;
  }

  /** The nearest floating-point number (for charts and sorting keys, never for display). */
  toNumber(): number {
    return Number(this.num) / Number(this.den);
  }
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a === 0n ? 1n : a;
}

function floorDivide(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? quotient - 1n : quotient;
}

/**
 * The value with exactly `decimals` decimals, rounded on its exact value, a
 * value exactly halfway rounding up: formatFixed(1.15, 1) is "1.2",
 * formatFixed(7, 1) is "7.0", formatFixed(2 / 3 * 100, 2) from exact parts is "66.67".
 */
export function formatFixed(value: number | ExactNumber, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0) throw new RangeError(`Bad number of decimals: ${decimals}`);
  const exact = ExactNumber.of(value);
  const scale = 10n ** BigInt(decimals);
  // floor(value × scale + 1/2)
  const rounded = floorDivide(2n * exact.num * scale + exact.den, 2n * exact.den);
  const negative = rounded < 0n;
  const digits = (negative ? -rounded : rounded).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`;
}

/** The value rounded as `formatFixed` rounds it, as a number. */
export function roundFixed(value: number | ExactNumber, decimals: number): number {
  return Number(formatFixed(value, decimals));
}
