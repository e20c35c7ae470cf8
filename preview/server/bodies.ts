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

export function readBoolean(
  body: Record<string, unknown>,
  key: string,
  current: boolean,
): Parsed<boolean> {
  const value = member(body, key);
  if (value === undefined) return { ok: true, value: current };
  return typeof value === 'boolean' ? { ok: true, value } : fail(`"${key}" must be true or false`);
}

export function readText(
  body: Record<string, unknown>,
  key: string,
  current: string,
): Parsed<string> {
  const value = member(body, key);
  if (value === undefined) return { ok: true, value: current };
  return typeof value === 'string' ? { ok: true, value } : fail(`"${key}" must be a text`);
}

export function readDelay(
  body: Record<string, unknown>,
  key: string,
  current: number,
  max = MAX_DELAY_MS,
): Parsed<number> {
  const value = member(body, key);
  if (value === undefined) return { ok: true, value: current };
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    return fail(`"${key}" must be a whole number of milliseconds from 0 to ${max}`);
  }
  return { ok: true, value };
}
