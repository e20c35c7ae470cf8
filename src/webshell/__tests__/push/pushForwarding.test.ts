/*
 * Checks that a waiting push payload goes to the page as a read_message and that the queue is
 * emptied only when send reports delivery. The harness fakes both ends: it records what is sent
 * and counts the emptyings. The queue itself is not simulated, so a test passes each successive
 * queue by hand, as a store would after a change.
 */
import type { Outbound } from '../../bridge';
import type { PushQueue } from '../../../store';
import { createPushForwarding, waitingPushPayload } from '../../pushForwarding';

/**
 * The argument is the answer send gives for every message; false stands for a page that does not
 * take it, though the message is still recorded.
 */
function harness(delivered = true) {
  const sent: Outbound[] = [];
  let emptied = 0;
  const forwarding = createPushForwarding({
    send: (message) => {
      sent.push(message);
      return delivered;
    },
    emptyQueue: () => {
      emptied += 1;
    },
  });
  return { forwarding, sent, emptied: () => emptied };
}

describe('createPushForwarding', () => {
  it('posts the waiting payload once and empties the queue; its emptied list posts nothing', () => {
    const h = harness();
    h.forwarding.stepWhileReady([{ orderId: 1 }]);
    h.forwarding.stepWhileReady([]);
    expect(h.sent).toEqual([{ type: 'read_message', data: { orderId: 1 } }]);
    expect(h.emptied()).toBe(1);
  });

  it.each<[name: string, payload: unknown]>([
    ['a number', 42],
    ['a text', 'not json'],
    ['a prototype name', { __proto__: { polluted: true }, constructor: 'x' }],
  ])('forwards %s as it is', (_name, payload) => {
    const h = harness();
    h.forwarding.stepWhileReady([payload]);
    expect(h.sent).toEqual([{ type: 'read_message', data: payload }]);
  });

  it('keeps the payload waiting while the page is not one the app sends to, and posts it at the next page', () => {
    const h = harness(false);
    h.forwarding.stepWhileReady([{ orderId: 2 }]);
    expect(h.emptied()).toBe(0);
    // A second harness plays the next page: pageLoaded gets the payload that stayed queued, then
    // the empty queue that follows its delivery.
    const later = harness();
    later.forwarding.pageLoaded([{ orderId: 2 }]);
    later.forwarding.pageLoaded([]);
    expect(later.sent).toEqual([{ type: 'read_message', data: { orderId: 2 } }]);
    expect(later.emptied()).toBe(1);
  });
});

// Only the queue a step draws decides; the one before it never does (the names say which
// queue came before).
describe('waitingPushPayload', () => {
  const p = { id: 1 };
  const q = { id: 2 };
  it.each([
    ['nothing waiting', [], [], null],
    ['a new arrival', [], [p], { payload: p }],
    ['a payload still waiting', [p], [p], { payload: p }],
    // The emptied queue coming back after a post: the one before still held the payload.
    ['the emptied queue after a post', [p], [], null],
    ['a newer payload replacing the waiting one', [p], [q], { payload: q }],
  ] as [string, PushQueue, PushQueue, unknown][])('%s', (_name, _before, queue, expected) => {
    expect(waitingPushPayload(queue)).toEqual(expected);
  });
});
