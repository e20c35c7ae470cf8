import type { PushQueue } from '../store/models/common';
import { MESSAGE_TYPES, type Outbound } from './bridge';

/**
 * The payload to post as "read_message" in a step of the screen in which the page was already
 * ready, given the queue the step draws; null when nothing is waiting. Only the queue the step
 * draws decides: the one before it holds either the payload that the last step has just posted
 * (its emptied queue is what arrives now), or the same payload, or one a newer notification has
 * replaced. Taking that one first would post a payload again when its own emptied queue
 * arrives, and would post a replaced payload instead of its successor.
 */
export function waitingPushPayload(queue: PushQueue): { payload: unknown } | null {
  return queue.length > 0 ? { payload: queue[0] } : null;
}

export interface PushForwardingDeps {
  /** Posts into the main web view's page; false when it was not posted (not a site page). */
  send(message: Outbound): boolean;
  /** Empties the store's `pushEvents`. */
  emptyQueue(): void;
}

/**
 * Forwards the payload of a tapped notification to a ready page as "read_message", once, and
 * empties the queue. It goes at the first step of the screen after the page's readiness answer,
 * never in the step in which readiness turns true (the device-id acknowledgement is the usual
 * such step; a page that never acknowledges gets it at its next load end or the next payload);
 * one that arrives while the page is ready goes in the step its own arrival causes. While the
 * main web view shows a page that is not the site, the payload waits for the next site page.
 */
export function createPushForwarding(deps: PushForwardingDeps) {
  const forward = (queue: PushQueue): void => {
    const waiting = waitingPushPayload(queue);
    if (!waiting) return;
    if (!deps.send({ type: MESSAGE_TYPES.READ_MESSAGE, data: waiting.payload })) return;
    deps.emptyQueue();
  };
  return {
    /** A step of the screen in which the page was already ready (`handshakes` says which). */
    stepWhileReady: forward,
    /** A later load end while the page is ready: a payload held meanwhile goes to this page. */
    pageLoaded: forward,
  };
}

export type PushForwarding = ReturnType<typeof createPushForwarding>;
