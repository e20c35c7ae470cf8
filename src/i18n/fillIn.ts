import { hasOwn } from '../utils/guards';

/** Puts values into a text's {name} places; places without a value stay as written. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    hasOwn(values, name) ? String(values[name]) : place,
  );
}
