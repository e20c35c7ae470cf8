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
  unchangedSinceMount: boolean,
): boolean {
  return os === 'ios' && (appState !== 'active' || unchangedSinceMount);
}

/** Whether an opened notification yields a payload: Android only. */
export function openedYieldsPayload(os: SystemName): boolean {
  return os !== 'ios';
}
