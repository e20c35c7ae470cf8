import { summarise } from './bodySummary';
import { RecordBook } from './requestLog';
import type { Parsed } from './state';

/**
 * The details of the events the browser build reports, by type: the one list the app's
 * `recordEvent` calls, the host page and the tests agree on. Other lower-case types are kept too
 * (a newer app may report more); their details are whatever it sent.
 */
export interface SystemEventDetails {
  /** An address handed to another app (payment schemes, download pages, advert links). */
  'open-url': { url: string };
  /** A share sheet closed; how it ended. */
  share: { outcome: 'shared' | 'dismissed' | 'failed' };
  /** The app closed itself; `ignored` when the system did not let it (iOS). */
  exit: { ignored?: boolean };
  /** The Android back button; whether the app took the press. */
  back: { consumed: boolean };
  'push-opened': { id: string };
  'push-dismissed': { id: string };
  'push-channel': Record<string, unknown>;
  badge: { count: number };
  'badge-sync': { count: number };
  /**
   * An over-the-air update check and what came of it: nothing found, downloaded to wait for its
   * moment, applied (which restarts the app), or refused because its signature did not verify.
   * A download reports once more when it is applied.
   */
  'ota-check': {
    outcome:
      | 'none'
      | 'downloaded'
      | 'applied-on-resume'
      | 'applied-on-suspend'
      | 'applied-now'
      | 'refused';
    /** The install mode the check chose (for an update found). */
    installMode?: 'immediate' | 'onNextResume' | 'onNextSuspend';
    mandatory?: boolean;
    /** Why the app refused the answer. */
    reason?: string;
  };
  /**
   * A picture put into the gallery. `picture` is the preview's copy of it
   * (GET /__preview/api/pictures/:id), absent when the copy could not be kept; `source` the
   * address it was downloaded from, when it came from one.
   */
  'picture-saved': {
    picture?: string;
    source?: string;
    mediaType?: string;
    size?: number;
    /** Why there is no copy to show. */
    unkept?: string;
  };
}

export type KnownSystemEventType = keyof SystemEventDetails;

/** A recorded event of a known type, with its detail's shape. */
export type KnownSystemEvent = {
  [K in KnownSystemEventType]: Omit<SystemEvent, 'type' | 'detail'> & {
    type: K;
    detail: SystemEventDetails[K];
  };
}[KnownSystemEventType];

/** One thing the emulated system did, as the app reports it (see src/platform/app/previewHost.ts). */
export interface SystemEvent {
  id: number;
  time: string;
  type: string;
  /** What the app sent besides the type; empty when it was cut. */
  detail: Record<string, unknown>;
  /** The start of the detail's text when it was too large or too deep to keep whole. */
  detailCut?: string;
}

/** The most one event's detail keeps, in characters of its JSON text. */
export const DETAIL_LIMIT = 16 * 1024;

const EVENT_TYPE = /^[a-z][a-z-]{0,39}$/;

/** The system's record of a run: bounded in count and in what the details carry. */
export class EventLog extends RecordBook<SystemEvent> {
  /** Checks one reported event (`type` plus detail members) and records it. */
  record(body: unknown): Parsed<SystemEvent> {
    let value = body;
    if (typeof value === 'string' || Buffer.isBuffer(value)) {
      try {
        value = JSON.parse(value.toString()) as unknown;
      } catch {
        return { ok: false, error: 'the body must be a JSON object' };
      }
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { ok: false, error: 'the body must be a JSON object' };
    }
    const type = (value as { type?: unknown }).type;
    if (typeof type !== 'string' || !EVENT_TYPE.test(type)) {
      return { ok: false, error: '"type" must be a lower-case event name' };
    }
    const rest: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (key === 'type') continue;
      Object.defineProperty(rest, key, {
        value: (value as Record<string, unknown>)[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    const summary = summarise(rest, DETAIL_LIMIT);
    const event: Omit<SystemEvent, 'id'> = summary.cut
      ? { time: new Date().toISOString(), type, detail: {}, detailCut: summary.value as string }
      : {
          time: new Date().toISOString(),
          type,
          detail: summary.value as Record<string, unknown>,
        };
    return { ok: true, value: this.add(event, summary.size + type.length) };
  }

  ofType(type: string | undefined): SystemEvent[] {
    return this.all().filter((event) => type === undefined || event.type === type);
  }
}
