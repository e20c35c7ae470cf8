// The demo page's message log: every message of the bridge, both ways, on the page and kept for
// tests (`window.tarnwickDemo.log`, and the visit's log across pages).
import { byTestId } from './page';

/** One line of the page's message log; `window.tarnwickDemo.log` holds them for tests. */
export interface LogEntry {
  direction: 'in' | 'out';
  type: string;
  data?: unknown;
  time: number;
  path: string;
}

const SESSION_LOG_KEY = 'demo-site.log';
const SHOWN_ENTRIES = 200;

export interface MessageLog {
  log: LogEntry[];
  /** Messages per type and direction, e.g. counts['in read_message']. */
  counts: Record<string, number>;
  record(entry: LogEntry): void;
  /** The log of the whole visit (all pages of this web view), for tests that span pages. */
  sessionLog(): LogEntry[];
}

/** The page's log; `quiet` keeps only the counts, for long runs that must not grow the page. */
export function createMessageLog(quiet: boolean): MessageLog {
  const log: LogEntry[] = [];
  const counts: Record<string, number> = {};
  const sessionKey = `${SESSION_LOG_KEY}.${window.name}`;

  function sessionLog(): LogEntry[] {
    try {
      const earlier = JSON.parse(sessionStorage.getItem(sessionKey) ?? '[]') as LogEntry[];
      return [...earlier, ...log];
    } catch {
      return [...log];
    }
  }

  function keepSessionLog(): void {
    try {
      sessionStorage.setItem(sessionKey, JSON.stringify(sessionLog().slice(-500)));
    } catch {
      // The page log alone then.
    }
  }
  if (!quiet) window.addEventListener('pagehide', keepSessionLog);

  function record(entry: LogEntry): void {
    const key = `${entry.direction} ${entry.type}`;
    counts[key] = (counts[key] ?? 0) + 1;
    if (quiet) return;
    log.push(entry);
    const list = byTestId('bridge-log');
    if (!list) return;
    const item = document.createElement('li');
    item.dataset.testid = 'bridge-log-entry';
    item.dataset.direction = entry.direction;
    item.dataset.type = entry.type;
    item.className = entry.direction;
    item.textContent = `${entry.direction === 'in' ? '⇠' : '⇢'} ${entry.type}${
      entry.data === undefined ? '' : ` ${JSON.stringify(entry.data)}`
    }`;
    list.prepend(item);
    while (list.children.length > SHOWN_ENTRIES) list.lastElementChild?.remove();
  }

  return { log, counts, record, sessionLog };
}
