// Decimal arithmetic on shifted whole numbers, so decimal inputs give decimal results
// (0.1 + 0.2 is 0.3, not 0.30000000000000004).
import { toFixedExact } from './exactDecimal';
import { validatenull } from './validators';

const DEFAULT_PRECISION = 2;

function readPrecision(precision: unknown): number {
  if (validatenull(precision)) return DEFAULT_PRECISION;
  const read = Math.trunc(Number(precision));
  const digits = Number.isNaN(read) ? 0 : read;
  if (digits < 0 || digits > 100) {
    throw new RangeError(`precision must be between 0 and 100, got ${digits}`);
  }
  return digits;
}

interface Shifted {
  /** Digits after the first "." of the operand's text. */
  count: number;
  /** The text without its first ".", read as a number. */
  digits: number;
}

function shift(value: unknown): Shifted {
  const operand = validatenull(value) ? 0 : value;
  // String() of a number is its shortest round-trip form (0.1, 2.5, 100).
  const text = typeof operand === 'string' ? operand : String(operand);
  return { count: text.split('.')[1]?.length ?? 0, digits: Number(text.replace('.', '')) };
}

/** Both operands brought to the larger decimal count. */
function align(a: unknown, b: unknown): { A: number; B: number; scale: number } {
  const x = shift(a);
  const y = shift(b);
  const count = Math.max(x.count, y.count);
  return {
    A: x.count < count ? x.digits * Math.pow(10, count - x.count) : x.digits,
    B: y.count < count ? y.digits * Math.pow(10, count - y.count) : y.digits,
    scale: Math.pow(10, count),
  };
}

/** Rounded to `digits` decimals, a tie (judged on the exact double) going away from zero. */
function round(raw: number, digits: number): number {
  if (!Number.isFinite(raw) || Math.abs(raw) >= 1e21) return raw;
  return Number(toFixedExact(raw, digits));
}

/**
 * a + b rounded to `precision` decimals (2 when it is empty). Empty operands count as 0; an
 * operand that is not a number gives NaN. A precision outside 0–100 throws a RangeError.
 */
export function accAdd(a: unknown, b: unknown, precision?: unknown): number {
  const digits = readPrecision(precision);
  const { A, B, scale } = align(a, b);
  return round((A + B) / scale, digits);
}

/** a − b, rounded as accAdd. */
export function accSub(a: unknown, b: unknown, precision?: unknown): number {
  const digits = readPrecision(precision);
  const { A, B, scale } = align(a, b);
  return round((A - B) / scale, digits);
}

/** a × b, rounded as accAdd. */
export function accMul(a: unknown, b: unknown, precision?: unknown): number {
  const digits = readPrecision(precision);
  const x = shift(a);
  const y = shift(b);
  return round((x.digits * y.digits) / Math.pow(10, x.count + y.count), digits);
}

/** a ÷ b, rounded as accAdd; dividing by 0 (or by an empty value) gives ±Infinity or NaN. */
export function accDiv(a: unknown, b: unknown, precision?: unknown): number {
  const digits = readPrecision(precision);
  // The common scale cancels out of the quotient.
  const { A, B } = align(a, b);
  return round(A / B, digits);
}
