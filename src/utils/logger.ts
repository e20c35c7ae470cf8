// The app's one logger: every diagnostic goes through it, so one place decides what is printed.
// It prints a fixed text of the app's own and a few plain details; page content, notification
// extras, tokens and passwords never get through, whatever a caller hands it.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** A detail is a plain value; records, arrays and page texts are not details. */
export type LogDetail = string | number | boolean | null | undefined;

export type LogDetails = Readonly<Record<string, LogDetail>>;

export interface Logger {
  debug(message: string, details?: LogDetails): void;
  info(message: string, details?: LogDetails): void;
  warn(message: string, details?: LogDetails): void;
  error(message: string, details?: LogDetails): void;
}

/** Where the lines go; the console unless a test hands in its own. */
export type LogSink = (level: LogLevel, line: string, details?: Record<string, string>) => void;

const MAX_DETAIL = 120;
/** Details whose names say they may carry a secret or the page's own data. */
const HIDDEN = /token|secret|pass(word|wd)?|auth|cookie|session|extras|payload|content|body|data$/i;

/** One line a log entry: the area's text, then its details as name=value. */
export function lineOf(line: string, details?: Record<string, string>): string {
  if (!details) return line;
  return `${line} ${Object.keys(details)
    .map((key) => `${key}=${details[key]}`)
    .join(' ')}`;
}

const consoleSink: LogSink = (level, line, details) => {
  const write =
    level === 'error'
      ? console.error
      : level === 'warn'
        ? console.warn
        : level === 'debug'
          ? console.debug
          : console.log;
  write(lineOf(line, details));
};

function clip(text: string): string {
  return text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL)}…` : text;
}

/** The details as they may be printed: plain values only, hidden names masked, texts clipped. */
export function printableDetails(details: unknown): Record<string, string> | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const out: Record<string, string> = {};
  // Defined, not assigned, so a key named "__proto__" stays a key.
  const put = (key: string, value: string) =>
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  for (const key of Object.keys(details)) {
    const value: unknown = (details as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (HIDDEN.test(key)) put(key, '[hidden]');
    else if (value === null || typeof value === 'number' || typeof value === 'boolean') {
      put(key, String(value));
    } else if (typeof value === 'string') put(key, clip(value));
    else put(key, `[${Array.isArray(value) ? 'array' : typeof value}]`);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** What an error may say in a log: its kind and the start of its message, never its details. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return clip(`${error.name}: ${error.message}`);
  if (typeof error === 'string') return clip(error);
  return typeof error;
}

/** A logger for one area of the app; its lines start with the area's name. */
export function createLogger(area: string, sink: LogSink = consoleSink): Logger {
  const write = (level: LogLevel) => (message: string, details?: LogDetails) => {
    try {
      sink(level, `${area}: ${String(message)}`, printableDetails(details));
    } catch {
      // A diagnostic never breaks what it reports on.
    }
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
