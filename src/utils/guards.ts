/**
 * Checks for values from outside the app (page messages, stored texts, server answers). No
 * imports, so the browser preview reads the same shapes with the same checks.
 */

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the object has the member itself; an inherited one (`__proto__`, `valueOf`) does not count. */
export function hasOwn(value: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/** A member the object has itself; an inherited one counts as absent. */
export function ownMember(value: object, key: PropertyKey): unknown {
  return hasOwn(value, key) ? (value as Record<PropertyKey, unknown>)[key] : undefined;
}

/**
 * The value of a JSON text, or undefined for a text that is not JSON (no JSON text gives
 * undefined, so the two never mix). Never throws.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
