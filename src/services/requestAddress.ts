// How the gateway writes a request's address: the base, the caller's path, the query.

/** A path segment that URL resolution removes ("." or ".."), "%2e" counting as a dot. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** Browsers and Node read a backslash as "/" in http(s) addresses, and drop tabs and line breaks. */
function isSeparatorOrControl(char: string): boolean {
  const code = char.charCodeAt(0);
  return char === '\\' || code < 0x20 || code === 0x7f;
}

/**
 * Whether `path` could climb above the base once resolved: it holds a dot segment, or a
 * character that a URL parser turns into a separator or drops (so ".\t." becomes "..").
 * Only the part before the query counts; spaces at its end count as gone, since a parser trims
 * them from the end of an address.
 */
export function escapesBase(path: string): boolean {
  const beforeQuery = path.split(/[?#]/, 1)[0] ?? '';
  if ([...beforeQuery].some(isSeparatorOrControl)) return true;
  return beforeQuery
    .replace(/ +$/, '')
    .split('/')
    .some((segment) => DOT_SEGMENT.test(segment));
}

/**
 * The base followed by the path, always with one slash between: whatever the caller passes
 * (an absolute address, "//other.host"), it stays a path below the base, so the bearer token
 * only ever travels to the app's own server. A path that could climb out of the base once
 * resolved ("/../admin", "/%2e%2e/admin", "/..\\admin") is refused with a RangeError.
 */
export function joinBase(base: string, path: string): string {
  if (escapesBase(path)) throw new RangeError('The request path leaves the API base');
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function safeJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    // A cycle or a BigInt: the member is sent empty rather than failing the request.
    return undefined;
  }
}

/**
 * The query text of a parameter record: absent and null values are left out, a list repeats
 * its name with "[]", a date is sent as ISO text and any other record as JSON.
 */
export function queryText(params: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (name: string, value: unknown) => {
    if (value === undefined || value === null) return;
    let text: string;
    if (value instanceof Date) text = Number.isNaN(value.getTime()) ? '' : value.toISOString();
    else if (typeof value === 'object') text = safeJson(value) ?? '';
    else text = String(value);
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  };
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((item) => add(`${name}[]`, item));
    else add(name, value);
  }
  return parts.join('&');
}
