/**
 * The readers of the control API's JSON bodies, one set for every route: a body is a JSON object
 * of known members, each of its type, and what is wrong comes back as one sentence for the 400.
 * Pure.
 */
import { hasOwn, isRecord } from '../../src/utils/guards';

export { isRecord };

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

export function fail(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/** The longest delay the control API takes unless a route says otherwise. */
export const MAX_DELAY_MS = 60_000;

/** Rejects members the request does not know, so a typo is not silently ignored. */
export function unknownMembers(
  body: Record<string, unknown>,
  known: readonly string[],
): string | null {
  const extra = Object.keys(body).filter((key) => !known.includes(key));
  return extra.length
    ? `unknown member ${extra.map((k) => `"${k}"`).join(', ')}; expected ${known.join(', ')}`
    : null;
}

/** A JSON object with no member but the known ones. */
export function readBody(body: unknown, known: readonly string[]): Parsed<Record<string, unknown>> {
  if (!isRecord(body)) return fail('the body must be a JSON object');
  const extra = unknownMembers(body, known);
  return extra ? fail(extra) : { ok: true, value: body };
}

/** A JSON object, from the parsed body or from its text when it came as another type. */
export function readJsonObject(body: unknown): Parsed<Record<string, unknown>> {
  let value = body;
  if (typeof value === 'string' || Buffer.isBuffer(value)) {
    try {
      value = JSON.parse(value.toString()) as unknown;
    } catch {
      return fail('the body must be a JSON object');
    }
  }
  return isRecord(value) ? { ok: true, value } : fail('the body must be a JSON object');
}

/** The body's own member; a prototype's counts as absent. */
function member(body: Record<string, unknown>, key: string): unknown {
  return hasOwn(body, key) ? body[key] : undefined;
}

/** Reads one member of a body: its value when it is of its kind, the current one when absent. */
export type MemberReader<T> = (body: Record<string, unknown>, key: string, current: T) => Parsed<T>;

/** A reader of members that `accepts` takes; `expected` completes "… must be" in the refusal. */
export function memberReader<T>(
  accepts: (value: unknown) => value is T,
  expected: string,
): MemberReader<T> {
  return (body, key, current) => {
    const value = member(body, key);
    if (value === undefined) return { ok: true, value: current };
    return accepts(value) ? { ok: true, value } : fail(`"${key}" must be ${expected}`);
  };
}

export const readBoolean = memberReader(
  (value): value is boolean => typeof value === 'boolean',
  'true or false',
);

export const readText = memberReader(
  (value): value is string => typeof value === 'string',
  'a text',
);

export const readTextOrNull = memberReader(
  (value): value is string | null => value === null || typeof value === 'string',
  'a text or null',
);

export function readDelay(
  body: Record<string, unknown>,
  key: string,
  current: number,
  max = MAX_DELAY_MS,
): Parsed<number> {
  return memberReader(
    (value): value is number =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max,
    `a whole number of milliseconds from 0 to ${max}`,
  )(body, key, current);
}

/**
 * A setting with the members that `readers` name read from the body, each by its reader and in
 * the readers' order; the first refusal is the answer. Members the readers do not name stay as
 * in `current`.
 */
export function readMembers<T extends object>(
  body: Record<string, unknown>,
  current: T,
  readers: { [K in keyof T]?: MemberReader<T[K]> },
): Parsed<T> {
  const value = { ...current };
  for (const key of Object.keys(readers) as (keyof T & string)[]) {
    const read = (readers[key] as MemberReader<T[typeof key]>)(body, key, current[key]);
    if (!read.ok) return read;
    value[key] = read.value;
  }
  return { ok: true, value };
}

/** A setting from a JSON object of the readers' members and no other, read as `readMembers` does. */
export function readSetting<T extends object>(
  body: unknown,
  current: T,
  readers: { [K in keyof T]?: MemberReader<T[K]> },
): Parsed<T> {
  const read = readBody(body, Object.keys(readers));
  return read.ok ? readMembers(read.value, current, readers) : read;
}
