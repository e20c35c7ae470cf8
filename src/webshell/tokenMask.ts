/** A token as a developer's tool may show it: its first four characters and its length. */
export function maskToken(token: string): string {
  return token.length <= 4 ? '•'.repeat(token.length) : `${token.slice(0, 4)}…(${token.length})`;
}
