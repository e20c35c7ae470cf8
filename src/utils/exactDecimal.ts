// Decimal writing of doubles judged on their exact binary value. The engines do not agree on
// the ties of toFixed/toPrecision (some round half to even), so the rounding is done here.

interface Rational {
  num: bigint;
  den: bigint;
}

/** The exact value of a finite, non-negative double as a fraction with a power-of-two denominator. */
function exactValue(magnitude: number): Rational {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const exponentBits = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (exponentBits === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = exponentBits - 1075;
  }
  return exponent >= 0
    ? { num: mantissa << BigInt(exponent), den: 1n }
    : { num: mantissa, den: 1n << BigInt(-exponent) };
}

/** value × 10^shift rounded to a whole number, an exact half going up. */
function roundShifted({ num, den }: Rational, shift: number): bigint {
  const n = shift >= 0 ? num * 10n ** BigInt(shift) : num;
  const d = shift >= 0 ? den : den * 10n ** BigInt(-shift);
  const quotient = n / d;
  return 2n * (n % d) >= d ? quotient + 1n : quotient;
}

function withPoint(digits: string, decimals: number): string {
  if (decimals <= 0) return digits;
  const padded = digits.padStart(decimals + 1, '0');
  return `${padded.slice(0, -decimals)}.${padded.slice(-decimals)}`;
}

/**
 * x with exactly `decimals` digits after the point, a tie going away from zero; the text of
 * Number.prototype.toFixed for finite x below 1e21 in magnitude, with exact ties.
 */
export function toFixedExact(x: number, decimals: number): string {
  const digits = roundShifted(exactValue(Math.abs(x)), decimals).toString();
  return (x < 0 ? '-' : '') + withPoint(digits, decimals);
}

/** The position of the leading digit: the e with 10^e ≤ value < 10^(e+1). */
function decimalExponent(value: Rational, estimate: number): number {
  let e = estimate;
  const atLeast = (k: number) =>
    k >= 0 ? value.num >= value.den * 10n ** BigInt(k) : value.num * 10n ** BigInt(-k) >= value.den;
  while (!atLeast(e)) e--;
  while (atLeast(e + 1)) e++;
  return e;
}

/**
 * x with `precision` significant digits, a tie going away from zero; the text of
 * Number.prototype.toPrecision for finite x (exponent form below 1e-6 or from 10^precision up).
 */
export function toPrecisionExact(x: number, precision: number): string {
  const sign = x < 0 ? '-' : '';
  const magnitude = Math.abs(x);
  if (magnitude === 0) return sign + withPoint('0'.repeat(precision), precision - 1);
  const value = exactValue(magnitude);
  let e = decimalExponent(value, Math.floor(Math.log10(magnitude)));
  let n = roundShifted(value, precision - 1 - e);
  if (n.toString().length > precision) {
    // Rounding carried into a new leading digit (999.6 → 1000).
    n /= 10n;
    e += 1;
  }
  const digits = n.toString();
  if (e < -6 || e >= precision) {
    const mantissa = precision > 1 ? `${digits[0]}.${digits.slice(1)}` : digits;
    return `${sign}${mantissa}e${e >= 0 ? '+' : '-'}${Math.abs(e)}`;
  }
  if (e >= 0) return sign + withPoint(digits, precision - 1 - e);
  return `${sign}0.${'0'.repeat(-e - 1)}${digits}`;
}
