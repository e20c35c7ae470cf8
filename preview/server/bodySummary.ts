/**
 * Bounded copies of what clients send, for the logs: whatever arrives (any depth, any size, any
 * keys), the copy is small, and serialising it can neither throw nor recurse deeply.
 */

/** The most of one body a log entry keeps, in characters of its JSON text. */
export const BODY_LIMIT = 64 * 1024;

/** Nesting deeper than this is kept as text: the log's answers are serialised recursively. */
export const DEPTH_LIMIT = 64;

export interface Summary {
  /** The value itself when it fits, else the first `limit` characters of its text. */
  value: unknown;
  /** True when `value` is a cut text rather than the value. */
  cut: boolean;
  /** Characters the summary takes: what the log's total budget counts. */
  size: number;
}

interface Frame {
  value: unknown;
  keys: string[] | null;
  index: number;
}

/**
 * The JSON text of a value, built without recursion and stopped once it passes `limit`
 * characters. Values JSON has no form for become null, as JSON.stringify writes them in arrays;
 * a cycle becomes the text "[cycle]". Never throws.
 */
export function boundedJson(
  value: unknown,
  limit: number,
): { text: string; cut: boolean; depth: number } {
  const parts: string[] = [];
  let length = 0;
  let depth = 0;
  const push = (text: string) => {
    parts.push(text);
    length += text.length;
  };
  const stack: Frame[] = [];
  const open = new Set<unknown>();

  const scalar = (item: unknown): string | null => {
    if (item === null || item === undefined) return 'null';
    switch (typeof item) {
      case 'string':
        return JSON.stringify(item);
      case 'number':
        return Number.isFinite(item) ? String(item) : 'null';
      case 'boolean':
        return item ? 'true' : 'false';
      case 'bigint':
        return JSON.stringify(String(item));
      case 'object':
        return null;
      default:
        return 'null';
    }
  };

  const enter = (item: unknown) => {
    const text = scalar(item);
    if (text !== null) {
      push(text);
      return;
    }
    if (open.has(item)) {
      push('"[cycle]"');
      return;
    }
    if (Buffer.isBuffer(item) || item instanceof Uint8Array) {
      push(JSON.stringify(`(${item.byteLength} bytes)`));
      return;
    }
    open.add(item);
    const isArray = Array.isArray(item);
    let keys: string[] | null = null;
    if (!isArray) {
      try {
        keys = Object.keys(item as object);
      } catch {
        keys = [];
      }
    }
    push(isArray ? '[' : '{');
    stack.push({ value: item, keys, index: 0 });
    depth = Math.max(depth, stack.length);
  };

  enter(value);
  while (stack.length > 0 && length <= limit) {
    const frame = stack[stack.length - 1] as Frame;
    const container = frame.value as Record<string, unknown> & unknown[];
    const count = frame.keys ? frame.keys.length : container.length;
    if (frame.index >= count) {
      push(frame.keys ? '}' : ']');
      open.delete(frame.value);
      stack.pop();
      continue;
    }
    const at = frame.index++;
    if (at > 0) push(',');
    let item: unknown;
    try {
      item = frame.keys ? container[frame.keys[at] as string] : container[at];
    } catch {
      item = null;
    }
    if (frame.keys) {
      push(`${JSON.stringify(frame.keys[at])}:`);
      // JSON.stringify leaves out members without a JSON form; they are kept as null here.
    }
    enter(item);
  }
  const text = parts.join('');
  const cut = stack.length > 0 || text.length > limit;
  return { text: cut ? text.slice(0, limit) : text, cut, depth };
}

/**
 * A log's copy of a body or detail: small, shallow JSON values are copied whole; anything larger
 * or deeper is kept as the start of its text, marked as cut. Buffers (raw bodies) count as UTF-8
 * text, read as JSON when they hold JSON.
 */
export function summarise(value: unknown, limit = BODY_LIMIT): Summary {
  if (value === undefined) return { value: undefined, cut: false, size: 0 };
  if (Buffer.isBuffer(value)) {
    const text = value.subarray(0, limit * 4).toString('utf8');
    if (text.length <= limit && value.byteLength <= limit * 4) {
      try {
        return summarise(JSON.parse(text) as unknown, limit);
      } catch {
        return { value: text, cut: false, size: text.length };
      }
    }
    return { value: text.slice(0, limit), cut: true, size: Math.min(text.length, limit) };
  }
  if (typeof value === 'string') {
    return value.length <= limit
      ? { value, cut: false, size: value.length }
      : { value: value.slice(0, limit), cut: true, size: limit };
  }
  const { text, cut, depth } = boundedJson(value, limit);
  if (cut || depth > DEPTH_LIMIT) return { value: text, cut: true, size: text.length };
  try {
    return { value: JSON.parse(text) as unknown, cut: false, size: text.length };
  } catch {
    return { value: text, cut: true, size: text.length };
  }
}
