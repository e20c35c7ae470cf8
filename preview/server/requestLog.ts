/** What the demo server saw of one request, for tests and the control page. */
export interface LoggedRequest {
  id: number;
  time: string;
  method: string;
  host: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The answer's status; null while unanswered or when the server dropped the connection. */
  status: number | null;
  /** The server dropped the connection instead of answering (site switched unreachable). */
  refused: boolean;
}

export interface LogFilter {
  /** Only entries after this id. */
  since?: number;
  method?: string;
  /** Only this exact path. */
  path?: string;
  host?: string;
}

/** A bounded, in-order record; ids keep counting across clears so `since` stays meaningful. */
export class RecordBook<T extends { id: number }> {
  private entries: T[] = [];
  private nextId = 1;

  constructor(private readonly limit: number) {}

  add(entry: Omit<T, 'id'>): T {
    const full = { ...entry, id: this.nextId++ } as T;
    this.entries.push(full);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return full;
  }

  all(): T[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

export class RequestLog extends RecordBook<LoggedRequest> {
  list(filter: LogFilter = {}): LoggedRequest[] {
    return this.all().filter(
      (entry) =>
        (filter.since === undefined || entry.id > filter.since) &&
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || entry.path === filter.path) &&
        (filter.host === undefined || entry.host === filter.host),
    );
  }
}
