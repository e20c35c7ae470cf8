/** A token as a developer's tool may show it: its first four characters and its length. */
export function maskToken(token: string): string {
  return token.length <= 4 ? '•'.repeat(token.length) : `${token.slice(0, 4)}…(${token.length})`;
}

/**
 * An `"access_token": "…"` member of a JSON text, found by its spelling, not by parsing: also in
 * a text too long to parse, cut short, or not JSON at all. The value may end with the text.
 */
const TOKEN_MEMBER = /("access(?:_|\\u005[fF])token"\s*:\s*")((?:[^"\\]|\\[\s\S]?)*)/g;

/** A wire text with the value of every `access_token` member it spells out masked. */
export function maskTokenText(text: string): string {
  return text.replace(
    TOKEN_MEMBER,
    (_member, head: string, token: string) => head + maskToken(token),
  );
}
