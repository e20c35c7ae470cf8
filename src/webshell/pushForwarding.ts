import { waitingPushPayload } from '../integrations/pushPayload';
import type { PushPayload } from '../store';
import { MESSAGE_TYPES, type Outbound } from './bridge';

export interface PushForwardingDeps {
  /** Posts into the main web view's page; false when it was not posted (not a site page). */
  send(message: Outbound): boolean;
  /** Empties the store's `pushEvents`. */
  emptyQueue(): void;
}

/**
 * Forwards the payload of a tapped notification to a ready page as "read_message", once, and
 * empties the queue. While the main web view shows a page that is not the site, the payload
 * keeps waiting for the next site page to load.
 */
export function createPushForwarding(deps: PushForwardingDeps) {
  const forward = (previous: PushPayload[], next: PushPayload[]): void => {
    const waiting = waitingPushPayload(previous, next);
    if (!waiting) return;
    if (!deps.send({ type: MESSAGE_TYPES.READ_MESSAGE, data: waiting.payload })) return;
    deps.emptyQueue();
  };
  return {
    /** An input-change step of the screen in which the page was already ready. */
    inputsChanged: forward,
    /** A later load end while the page is ready: a payload held meanwhile goes to this page. */
    pageLoaded(pushEvents: PushPayload[]): void {
      forward(pushEvents, pushEvents);
    },
  };
}

export type PushForwarding = ReturnType<typeof createPushForwarding>;
