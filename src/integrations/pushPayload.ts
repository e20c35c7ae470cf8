import type { SystemName } from '../platform/system';
import type { PushPayload } from '../store';

function isEmpty(source: unknown): boolean {
  if (source === undefined || source === null || source === '') return true;
  if (Array.isArray(source)) return source.length === 0;
  if (typeof source === 'object') return Object.keys(source).length === 0;
  return false;
}

/**
 * The payload a notification's extra data contributes: a JSON text becomes its value (an
 * object, or any other JSON value such as 42), anything else is kept as delivered; absent or
 * empty extra data contributes nothing (null).
 */
export function payloadFromExtras(source: unknown): { payload: PushPayload } | null {
  if (isEmpty(source)) return null;
  if (typeof source === 'string') {
    try {
      return { payload: JSON.parse(source) as PushPayload };
    } catch {
      return { payload: source };
    }
  }
  return { payload: source };
}

/**
 * Whether a received notification (as opposed to an opened one) yields a payload. iOS reports
 * a tap from the background through the received callback, so there it counts whenever the
 * app was not in the foreground, or has not changed state since it started; Android only
 * takes opened notifications.
 */
export function receivedYieldsPayload(
  os: SystemName,
  appState: string,
  firstStart: boolean,
): boolean {
  return os === 'ios' && (appState !== 'active' || firstStart);
}

/** Whether an opened notification yields a payload: Android only. */
export function openedYieldsPayload(os: SystemName): boolean {
  return os !== 'ios';
}

/**
 * The payload to post as "read_message" in one input-change step of the web shell (one in
 * which the page was already ready), given the previous and next `pushEvents`; null when
 * nothing is waiting. The caller empties `pushEvents` right after posting.
 *
 * Only the next list decides. The previous one holds either the payload that the last step
 * has just posted (its emptied list is what arrives now), or the same payload the next list
 * still holds, or one that a newer notification has replaced. Taking the previous entry
 * first would post a payload again when its own emptied list arrives, and would post a
 * replaced payload instead of its successor.
 */
export function waitingPushPayload(
  _previous: PushPayload[],
  next: PushPayload[],
): { payload: PushPayload } | null {
  return next.length > 0 ? { payload: next[0] } : null;
}
