/** Characters from here on need a CJK font: CJK radicals, punctuation, ideographs, full-width forms. */
const FIRST_CJK = 0x2e80;

/**
 * The characters of a translation table that a Latin font lacks, each once, in code point
 * order: what the browser build's Chinese web font must cover.
 */
export function appTextCharacters(table: unknown): string[] {
  const found = new Set<string>();
  const walk = (value: unknown, depth: number): void => {
    if (depth > 10) return;
    if (typeof value === 'string') {
      for (const character of value) {
        if ((character.codePointAt(0) ?? 0) >= FIRST_CJK) found.add(character);
      }
    } else if (typeof value === 'object' && value !== null) {
      Object.values(value).forEach((member) => walk(member, depth + 1));
    }
  };
  walk(table, 0);
  return [...found].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}
