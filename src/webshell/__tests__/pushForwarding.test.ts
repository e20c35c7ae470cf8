/*
 * Checks how waiting push payloads reach the page as `read_message`, either when the list of
 * payloads changes or when a page has loaded. Whether `send` reports success decides if the queue
 * is emptied, so an undelivered payload stays for the next page.
 */
import type { Outbound } from '../bridge';
import { createPushForwarding } from '../pushForwarding';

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
    // The first list is the earlier one, the second the current one; emptying the queue leads to
    // the second call, which must not post again.
    h.forwarding.inputsChanged([], [{ orderId: 1 }]);
    h.forwarding.inputsChanged([{ orderId: 1 }], []);
    expect(h.sent).toEqual([{ type: 'read_message', data: { orderId: 1 } }]);
    expect(h.emptied()).toBe(1);
  });

  it.each<[name: string, payload: unknown]>([
    ['a number', 42],
    ['a text', 'not json'],
    ['a prototype name', { __proto__: { polluted: true }, constructor: 'x' }],
  ])('forwards %s as it is', (_name, payload) => {
    const h = harness();
    h.forwarding.inputsChanged([], [payload as never]);
    expect(h.sent).toEqual([{ type: 'read_message', data: payload }]);
  });

  it('keeps the payload waiting while the page is not one the app sends to, and posts it at the next page', () => {
    const h = harness(false);
    h.forwarding.inputsChanged([], [{ orderId: 2 }]);
    expect(h.emptied()).toBe(0);
    // A new forwarding with nothing remembered from the first, so the payload it posts comes from
    // the list passed to `pageLoaded`.
    const later = harness();
    later.forwarding.pageLoaded([{ orderId: 2 }]);
    later.forwarding.pageLoaded([]);
    expect(later.sent).toEqual([{ type: 'read_message', data: { orderId: 2 } }]);
    expect(later.emptied()).toBe(1);
  });
});
