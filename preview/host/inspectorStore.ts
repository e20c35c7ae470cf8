// The bridge inspector's records: what the app reported, checked as it arrives, kept in order.
import type { BridgeRecord, NavigationRecord } from '../../src/platform/inspector/types';
import { hasOwn } from '../../src/utils/guards';

export type { BridgeRecord, NavigationRecord };

export interface InspectorRecord extends BridgeRecord {
  /** Order of arrival, from 1. */
  id: number;
}

/** A load of the main web view, kept between the messages in the order they came. */
export interface NavigationEntry extends NavigationRecord {
  id: number;
}

/**
 * A request of the page's own that failed in the browser (a refused preflight, a CORS refusal, a
 * network error), with the cause the preview found. The address has no query.
 */
export interface PageFailureRecord {
  kind: 'page-failure';
  method: string;
  url: string;
  /** What the called origin did, worded to follow it: "http://localhost:3301 <cause>". */
  cause: string;
  /** The calling page's address. */
  page: string;
  time: number;
}

export interface PageFailureEntry extends PageFailureRecord {
  id: number;
}

export type InspectorEntry = InspectorRecord | NavigationEntry | PageFailureEntry;

export function isNavigation(entry: InspectorEntry): entry is NavigationEntry {
  return 'kind' in entry && entry.kind === 'navigation';
}

export function isPageFailure(entry: InspectorEntry): entry is PageFailureEntry {
  return 'kind' in entry && entry.kind === 'page-failure';
}

function isMessage(entry: InspectorEntry): entry is InspectorRecord {
  return !('kind' in entry);
}

/** A failed request of the page as the host's watch hands it over, or null. Never throws. */
export function readPageFailureRecord(value: unknown): PageFailureRecord | null {
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    // Own members only: a value that inherits them is no record.
    const v = Object.fromEntries(
      ['kind', 'method', 'url', 'cause', 'page', 'time'].map((key) => [
        key,
        hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined,
      ]),
    );
    if (v.kind !== 'page-failure') return null;
    const method = text(v.method, 16);
    const url = text(v.url, 2000);
    const cause = text(v.cause, 600);
    const page = text(v.page, 2000);
    if (method === null || url === null || cause === null || page === null) return null;
    if (typeof v.time !== 'number' || !Number.isFinite(v.time)) return null;
    return { kind: 'page-failure', method, url, cause, page, time: v.time };
  } catch {
    return null;
  }
}

/** A navigation as the app reports it, or null for anything else. Never throws. */
export function readNavigation(value: unknown): NavigationRecord | null {
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    if (v.kind !== 'navigation') return null;
    const url = text(v.url, 2000);
    if (url === null || typeof v.time !== 'number' || !Number.isFinite(v.time)) return null;
    return { kind: 'navigation', url, time: v.time };
  } catch {
    return null;
  }
}

const DIRECTIONS = new Set(['app-to-page', 'page-to-app']);
const OUTCOMES = new Set(['sent', 'undelivered', 'accepted', 'dropped']);
const TEXT_LIMIT = 8000;

/** The reasons in words, as the inspector and the site check print them. */
export const REASON_TEXT: Record<NonNullable<BridgeRecord['reason']>, string> = {
  'not-site-page': 'not a site page',
  'main-view-not-site': 'the main view shows no site page',
  'not-json': 'not a JSON object',
  'unknown-type': 'unknown type',
  'wrong-data': 'wrong shape of data',
  replaced: 'replaced by a newer request',
  'page-gone': 'the page that asked no longer shows',
  'logged-out': 'asked before a logout',
};
const REASONS = new Set(Object.keys(REASON_TEXT));

function text(value: unknown, limit = TEXT_LIMIT): string | null {
  return typeof value === 'string' ? value.slice(0, limit) : null;
}

/**
 * A record as the app reports it, or null for anything else that arrives on the host's window
 * (another page can dispatch events there too). Never throws; copies only the known members.
 */
export function readRecord(value: unknown): BridgeRecord | null {
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    if (typeof v.direction !== 'string' || !DIRECTIONS.has(v.direction)) return null;
    if (typeof v.outcome !== 'string' || !OUTCOMES.has(v.outcome)) return null;
    const inbound = v.direction === 'page-to-app';
    if (inbound !== (v.outcome === 'accepted' || v.outcome === 'dropped')) return null;
    const wire = text(v.text);
    const url = text(v.url, 2000);
    if (wire === null || url === null) return null;
    if (typeof v.time !== 'number' || !Number.isFinite(v.time)) return null;
    if (v.type !== null && typeof v.type !== 'string') return null;
    const record: BridgeRecord = {
      direction: v.direction as BridgeRecord['direction'],
      outcome: v.outcome as BridgeRecord['outcome'],
      type: v.type === null ? null : text(v.type, 200),
      text: wire,
      url,
      time: v.time,
    };
    if (v.outcome === 'dropped') {
      if (typeof v.reason !== 'string' || !REASONS.has(v.reason)) return null;
      record.reason = v.reason as BridgeRecord['reason'];
    }
    // A copy through JSON: the page's data may be anything, and the export writes it as JSON.
    if (hasOwn(v, 'data')) {
      const data = JSON.stringify(v.data);
      if (data !== undefined && data.length <= TEXT_LIMIT) record.data = JSON.parse(data);
      else if (data !== undefined) record.data = '(too large to show)';
    }
    return record;
  } catch {
    return null;
  }
}

export interface RecordFilter {
  /** A type name prefix; empty for all. */
  type?: string;
  direction?: 'all' | BridgeRecord['direction'];
  /** Only dropped texts. */
  droppedOnly?: boolean;
}

export function matchesEntry(entry: InspectorEntry, filter: RecordFilter): boolean {
  if (isMessage(entry)) return matches(entry, filter);
  // A navigation or a failed request is no message: it shows only while nothing narrows the list to messages.
  return (
    (filter.direction ?? 'all') === 'all' &&
    !filter.droppedOnly &&
    (filter.type ?? '').trim() === ''
  );
}

/** One row of the list: an entry and how many times in a row it came. */
export interface Repeated {
  /** The newest of the run. */
  entry: InspectorEntry;
  count: number;
  /** When the first of the run came. */
  firstTime: number;
}

/** What makes two entries the same message to the same page (or the same load). */
export function repeatKey(entry: InspectorEntry): string {
  if (isNavigation(entry)) return JSON.stringify(['navigation', entry.url]);
  if (isPageFailure(entry)) {
    return JSON.stringify(['page-failure', entry.method, entry.url, entry.cause, entry.page]);
  }
  return JSON.stringify([
    entry.direction,
    entry.outcome,
    entry.reason ?? '',
    entry.type,
    entry.text,
    entry.url,
  ]);
}

/**
 * Runs of the same message to the same page, one after the other, as one row with a count:
 * a probe the page never answers is one row that counts up, not a flood. Oldest first.
 */
export function collapseRepeats(entries: readonly InspectorEntry[]): Repeated[] {
  const rows: Repeated[] = [];
  let lastKey: string | null = null;
  for (const entry of entries) {
    const key = repeatKey(entry);
    const last = rows[rows.length - 1];
    if (last && key === lastKey) {
      last.entry = entry;
      last.count += 1;
    } else {
      rows.push({ entry, count: 1, firstTime: entry.time });
      lastKey = key;
    }
  }
  return rows;
}

export function matches(record: BridgeRecord, filter: RecordFilter): boolean {
  if (filter.direction && filter.direction !== 'all' && record.direction !== filter.direction) {
    return false;
  }
  if (filter.droppedOnly && record.outcome !== 'dropped') return false;
  const wanted = (filter.type ?? '').trim().toLowerCase();
  return wanted === '' || (record.type ?? '').toLowerCase().startsWith(wanted);
}

/** The app's requests that the page must answer, and the answer each wants. */
export const HANDSHAKES: Record<string, string> = {
  get_web_view_ready: 'update_web_view_ready_status',
  update_device_id: 'update_device_id_success',
  clear_access_token: 'clear_access_token_success',
};

export interface HandshakePair {
  request: InspectorRecord;
  /** The accepted answer, or null while there is none. */
  answer: InspectorRecord | null;
  /** Milliseconds from the request to its answer. */
  roundTripMs: number | null;
}

/**
 * Each accepted answer with the last request of its kind that went before it; requests that
 * got no answer stand alone. The app repeats its probes until answered, so most of them do.
 */
export function handshakePairs(records: readonly InspectorRecord[]): HandshakePair[] {
  const pairs: HandshakePair[] = [];
  const open = new Map<string, HandshakePair>();
  for (const record of records) {
    if (record.type === null) continue;
    if (
      record.direction === 'app-to-page' &&
      record.outcome === 'sent' &&
      HANDSHAKES[record.type]
    ) {
      const pair: HandshakePair = { request: record, answer: null, roundTripMs: null };
      pairs.push(pair);
      open.set(HANDSHAKES[record.type] as string, pair);
    } else if (record.direction === 'page-to-app' && record.outcome === 'accepted') {
      const pair = open.get(record.type);
      if (!pair) continue;
      pair.answer = record;
      pair.roundTripMs = record.time - pair.request.time;
      open.delete(record.type);
    }
  }
  return pairs;
}

/** Keeps the newest records and navigations, at most `limit`. */
export class RecordStore {
  private entries: InspectorEntry[] = [];
  private next = 1;

  constructor(private readonly limit = 3000) {}

  add(value: unknown): InspectorEntry | null {
    return this.keep(readRecord(value) ?? readNavigation(value));
  }

  /** A failed request of the page: only from the host's own watch, never from the app's events. */
  addFailure(value: unknown): InspectorEntry | null {
    return this.keep(readPageFailureRecord(value));
  }

  private keep(
    record: BridgeRecord | NavigationRecord | PageFailureRecord | null,
  ): InspectorEntry | null {
    if (!record) return null;
    const kept = { id: this.next++, ...record } as InspectorEntry;
    this.entries.push(kept);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return kept;
  }

  /** The bridge's messages, in order: what the handshakes and the site check read. */
  all(): InspectorRecord[] {
    return this.entries.filter(isMessage);
  }

  /** The page's own failed requests, in order. */
  failures(): PageFailureEntry[] {
    return this.entries.filter(isPageFailure);
  }

  navigations(): NavigationEntry[] {
    return this.entries.filter(isNavigation);
  }

  /** Messages and navigations together, in order. */
  everything(): InspectorEntry[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/** The export: the records as they are, with the handshake pairs, as JSON text. */
export function exportRecords(
  records: readonly InspectorRecord[],
  navigations: readonly NavigationEntry[] = [],
  failures: readonly PageFailureEntry[] = [],
): string {
  const pairs = handshakePairs(records).map((pair) => ({
    request: pair.request.type,
    requestId: pair.request.id,
    answerId: pair.answer?.id ?? null,
    roundTripMs: pair.roundTripMs,
  }));
  return `${JSON.stringify({ exportedAt: new Date().toISOString(), records, navigations, failures, handshakes: pairs }, null, 2)}\n`;
}
