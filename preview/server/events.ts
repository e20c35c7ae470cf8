import type { HostEventDetails, HostEventType } from '../../src/platform/preview/contract';
import { readJsonObject, type Parsed } from './bodies';
import { summarise } from './bodySummary';
import { RecordBook } from './requestLog';

export type KnownSystemEventType = HostEventType;

/** A recorded event of a known type, with its detail's shape. */
export type KnownSystemEvent = {
  [K in KnownSystemEventType]: Omit<SystemEvent, 'type' | 'detail'> & {
    type: K;
    detail: HostEventDetails[K];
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
    const read = readJsonObject(body);
    if (!read.ok) return read;
    const value = read.value;
    const type = value.type;
    if (typeof type !== 'string' || !EVENT_TYPE.test(type)) {
      return { ok: false, error: '"type" must be a lower-case event name' };
    }
    const rest: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (key === 'type') continue;
      Object.defineProperty(rest, key, {
        value: value[key],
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
