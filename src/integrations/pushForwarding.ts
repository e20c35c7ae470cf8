import type { PushPayload } from '../store';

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
