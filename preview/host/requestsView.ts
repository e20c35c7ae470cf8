// The request log on the control page: which entries show, and how their long addresses may wrap.

/** A path filter matches every path that starts with it: "/api/" shows every API call. */
export function pathMatches(path: string, filter: string): boolean {
  const wanted = filter.trim();
  return wanted === '' || path.startsWith(wanted);
}

/**
 * An address cut into pieces after each "/", "?", "&" and "=", where a line may break; words
 * (path segments, names, values) stay whole.
 */
export function breakablePieces(text: string): string[] {
  return text.split(/(?<=[/?&=])/).filter((piece) => piece !== '');
}

/** An Authorization header as the log shows it: the scheme and a masked credential. */
export function shownAuthorization(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const match = /^(\S+)\s+(.+)$/.exec(value);
  if (!match) return '•••';
  const credential = match[2] as string;
  const shown =
    credential.length <= 4
      ? '•'.repeat(credential.length)
      : `${credential.slice(0, 4)}…(${credential.length})`;
  return `${match[1]} ${shown}`;
}

/** Fills a table cell with `text`, letting it wrap only between the pieces of an address. */
export function fillBreakable(cell: HTMLElement, text: string): void {
  const doc = cell.ownerDocument;
  cell.replaceChildren();
  for (const piece of breakablePieces(text)) {
    cell.append(doc.createTextNode(piece), doc.createElement('wbr'));
  }
}
