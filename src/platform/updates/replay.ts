import { isRecord, parseJson } from '../../utils/guards';
import { updateTime } from '../app/previewHost';
import type { Verdict } from './signature';

/** What the app keeps of the script updates it applied, across restarts. */
export interface AppliedUpdates {
  /** The ids of the latest ones, the newest last. */
  ids: string[];
  /** The latest `createdAt` among them, in milliseconds. */
  newest: number;
}

/** The key of the applied updates' record in the app's key-value store. */
export const APPLIED_UPDATES_KEY = 'scriptUpdates.applied';

// Ids only tell apart updates made at the same millisecond as the newest: the time refuses
// every older one, so a short list is enough.
const IDS_KEPT = 32;

/** An update as the signed answer names it. */
export interface NamedUpdate {
  id: string;
  createdAt: string;
}

/** The stored record, or null when nothing is stored or the text is not one (taken as none). */
export function parseAppliedUpdates(text: string | null | undefined): AppliedUpdates | null {
  if (typeof text !== 'string') return null;
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return null;
  const { ids, newest } = parsed;
  if (!Array.isArray(ids) || typeof newest !== 'number' || !Number.isFinite(newest)) return null;
  return { ids: ids.filter((id): id is string => typeof id === 'string').slice(-IDS_KEPT), newest };
}

/**
 * Whether the app may take `update`, given what it applied before: never one it applied, never
 * one made before the newest it applied (a signed answer stays signed for ever, so only these
 * tell a replay from a new update).
 */
export function replayVerdict(update: NamedUpdate, applied: AppliedUpdates | null): Verdict {
  const time = updateTime(update.createdAt);
  if (time === null) return { ok: false, reason: 'the update does not say when it was made' };
  if (applied === null) return { ok: true };
  if (applied.ids.includes(update.id))
    return { ok: false, reason: 'the update was applied before' };
  if (time < applied.newest) {
    return { ok: false, reason: 'the update is older than the last one applied' };
  }
  return { ok: true };
}

/** The record once `update` is applied too. */
export function withApplied(applied: AppliedUpdates | null, update: NamedUpdate): AppliedUpdates {
  const time = updateTime(update.createdAt) ?? 0;
  const ids = (applied?.ids ?? []).filter((id) => id !== update.id);
  return {
    ids: [...ids, update.id].slice(-IDS_KEPT),
    newest: Math.max(applied?.newest ?? Number.NEGATIVE_INFINITY, time),
  };
}
