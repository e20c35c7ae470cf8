// Placeholder with the final signature; the push work replaces the body.
import type { PushPayload } from '../store';

/**
 * The payload to post as "read_message" in one input-change step of the web shell, given the
 * previous and next `pushEvents`; null when nothing is waiting.
 */
export function waitingPushPayload(
  _previous: PushPayload[],
  _next: PushPayload[],
): { payload: PushPayload } | null {
  return null;
}
