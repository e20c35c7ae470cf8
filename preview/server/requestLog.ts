import { summarise } from './bodySummary';

/** What the demo server saw of one request, for tests and the control page. */
export interface LoggedRequest {
  id: number;
  time: string;
  method: string;
  host: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  /** The body as parsed, or, when `bodyCut`, the start of its text. */
  body: unknown;
  /** The body was too large or too deep to keep whole. */
  bodyCut: boolean;
  /** The answer's status; null while unanswered or when the server dropped the connection. */
  status: number | null;
  /** The server dropped the connection instead of answering (site switched unreachable). */
  refused: boolean;
  /** Why a forwarded request got no answer from where it went (a proxied site or API). */
  upstreamError?: string;
  /** The answer's headers as the browser got them (`Set-Cookie` after the proxy mapped it). */
  responseHeaders?: Record<string, string | string[] | number | undefined>;
}

export interface LogFilter {
  /** Only entries after this id. */
  since?: number;
  method?: string;
  /** Only this exact path. */
  path?: string;
  /** Only paths that start with this ("/api/" for every API call). */
  pathPrefix?: string;
  host?: string;
}

/** How much a whole log keeps, in characters of its entries' bodies and details. */
export const LOG_BUDGET = 8 * 1024 * 1024;

/**
 * A bounded, in-order record; ids keep counting across clears so `since` stays meaningful. It is
 * bounded twice: by the number of entries and by the summed size of what they carry, so a run of
 * large bodies pushes out old entries instead of growing the server.
 */
export class RecordBook<T extends { id: number }> {
  private entries: T[] = [];
  private sizes = new Map<number, number>();
  private total = 0;
  private nextId = 1;

  constructor(
    private readonly limit: number,
    private readonly budget = LOG_BUDGET,
  ) {}

  add(entry: Omit<T, 'id'>, size = 0): T {
    const full = { ...entry, id: this.nextId++ } as T;
    this.entries.push(full);
    this.resize(full.id, size);
    return full;
  }

  /** Records what an entry carries now (a body arrives after the entry was made). */
  resize(id: number, size: number): void {
    this.total += size - (this.sizes.get(id) ?? 0);
    this.sizes.set(id, size);
    this.trim();
  }

  /** Adds to what an entry carries, unless the entry was already dropped. */
  grow(id: number, extra: number): void {
    const size = this.sizes.get(id);
    if (size !== undefined) this.resize(id, size + extra);
  }

  private trim(): void {
    while (
      this.entries.length > this.limit ||
      (this.total > this.budget && this.entries.length > 1)
    ) {
      const dropped = this.entries.shift() as T;
      this.total -= this.sizes.get(dropped.id) ?? 0;
      this.sizes.delete(dropped.id);
    }
  }

  /** The summed size of the entries kept. */
  get size(): number {
    return this.total;
  }

  all(): T[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
    this.sizes.clear();
    this.total = 0;
  }
}

export class RequestLog extends RecordBook<LoggedRequest> {
  /** Keeps a bounded copy of the body that arrived for an entry. */
  setBody(entry: LoggedRequest, body: unknown): void {
    const summary = summarise(body);
    entry.body = summary.value;
    entry.bodyCut = summary.cut;
    this.grow(entry.id, summary.size);
  }

  list(filter: LogFilter = {}): LoggedRequest[] {
    return this.all().filter(
      (entry) =>
        (filter.since === undefined || entry.id > filter.since) &&
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || entry.path === filter.path) &&
        (filter.pathPrefix === undefined || entry.path.startsWith(filter.pathPrefix)) &&
        (filter.host === undefined || entry.host === filter.host),
    );
  }
}
