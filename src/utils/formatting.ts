// Texts for durations, e-mail addresses, byte counts and timestamps, and a random whole number.
import { toPrecisionExact } from './exactDecimal';
import { Format } from './format';

const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;
const SECOND = 1000;

/** The hours, minutes and seconds within the day as h:m:s, unpadded; whole days are dropped. */
export function formatDuring(milliseconds: number): string {
  // The remainders keep the sign, so a negative duration gives negative fields.
  const hours = Math.trunc((milliseconds % DAY) / HOUR);
  const minutes = Math.trunc((milliseconds % HOUR) / MINUTE);
  const seconds = Math.trunc((milliseconds % MINUTE) / SECOND);
  return [hours, minutes, seconds].map((field) => String(field)).join(':');
}

/** Masks up to four characters before the first "@" with "*". */
export function hideEmailInfo(email?: string | null): string {
  if (!email) return '';
  const at = email.indexOf('@');
  if (at < 0) return email;
  const from = Math.max(0, at - 4);
  return email.slice(0, from) + '*'.repeat(at - from) + email.slice(at);
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * A byte count with three significant digits and its unit of powers of 1000 (1234 → "1.23 KB").
 * Counts beyond the largest unit stay in YB, counts below 1 in B, negative counts keep their sign.
 */
export function bytesToSize(bytes: number): string {
  if (bytes === 0) return '0 B';
  if (!Number.isFinite(bytes)) return `${bytes} B`;
  const magnitude = Math.abs(bytes);
  const index = Math.floor(Math.log(magnitude) / Math.log(1000));
  const unit = Math.min(Math.max(index, 0), SIZE_UNITS.length - 1);
  return `${toPrecisionExact(bytes / Math.pow(1000, unit), 3)} ${SIZE_UNITS[unit]}`;
}

const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss';

/**
 * A timestamp (milliseconds since 1970 UTC, or a text starting with its digits) as local date and
 * time through Format; "" when it names no instant.
 */
export function getFormatDateStr(timestamp: number | string, pattern?: string | null): string {
  // A text is read like a version part: leading white space, a sign, 0x for hexadecimal, digits.
  const instant = typeof timestamp === 'string' ? parseInt(timestamp) : Math.trunc(timestamp);
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return Format(date, pattern ?? DEFAULT_DATE_PATTERN);
}

/**
 * randomNum(a): a whole number from 1 to a; randomNum(a, b): from a to b; otherwise 0.
 * Truncation is toward zero, so ranges reaching below zero are uneven.
 */
export function randomNum(...bounds: number[]): number {
  const r = Math.random();
  let value: number;
  if (bounds.length === 1) {
    const [a = 0] = bounds;
    value = Math.trunc(r * a + 1);
  } else if (bounds.length === 2) {
    const [a = 0, b = 0] = bounds;
    value = Math.trunc(r * (b - a + 1) + a);
  } else {
    return 0;
  }
  // -0 from truncating a small negative value reads as an ordinary 0.
  return value + 0;
}
