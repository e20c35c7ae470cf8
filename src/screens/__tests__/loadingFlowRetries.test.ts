/*
 * Covers the loading flow when things fail: growing pauses between policy attempts, reconnection,
 * failing reads and requests, and starts without a network. A policy attempt is made to fail
 * through its deferred, `flush` lets the flow set its timer, and the fake clock then moves up to
 * or past the pause. The advert fetch is not repeated; its failure counts as having no advert. The
 * last two groups call `start` directly where `started` would hide what happens before the first
 * connected report.
 */
import type { SystemName } from '../../platform/system';
import { createLoadingFlow } from '../loadingFlow';
import { flush, harness, LATER, started, type Harness } from './loadingFlowHarness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each<SystemName>(['android', 'ios'])('on %s', (os) => {
  it('retries a failed policy fetch after 1 s, 2 s, 4 s … and no sooner', async () => {
    const h = harness(os, null);
    await started(h, os);
    // The pause doubles up to 16 s and then stays at 30 s; the second 30000 proves that it stops
    // growing.
    const pauses = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [i, pause] of pauses.entries()) {
      h.policy[i]!.reject(new Error('offline'));
      await flush();
      // One millisecond short of the pause there must be no new call. For the first failure that
      // means one call after 999 ms and two after 1000 ms.
      jest.advanceTimersByTime(pause - 1);
      await flush();
      expect(h.policyCalls()).toBe(i + 1);
      jest.advanceTimersByTime(1);
      await flush();
      expect(h.policyCalls()).toBe(i + 2);
    }
    h.policy[pauses.length]!.resolve({ data: '<p>at last</p>' });
    await flush();
    expect(h.policies).toEqual(['<p>at last</p>']);
    // Twice the longest pause goes by without another call, so a good answer ends the retries.
    jest.advanceTimersByTime(60000);
    expect(h.policyCalls()).toBe(pauses.length + 1);
  });

  it('treats an answer without policy text like a failure', async () => {
    const h = harness(os, null);
    await started(h, os);
    // An empty text and, below, a missing one both count as failures of the same series: the first
    // is followed by a pause of 1 s, the second by 2 s.
    h.policy[0]!.resolve({ data: '' });
    await flush();
    expect(h.policies).toEqual([]);
    jest.advanceTimersByTime(1000);
    await flush();
    expect(h.policyCalls()).toBe(2);
    h.policy[1]!.resolve({});
    await flush();
    jest.advanceTimersByTime(2000);
    await flush();
    expect(h.policyCalls()).toBe(3);
  });

  it('retries at once when the network comes back, and starts the pauses over', async () => {
    const h = harness(os, null);
    await started(h, os);
    for (let i = 0; i < 3; i++) {
      h.policy[i]!.reject(new Error('offline'));
      await flush();
      // Fires the waiting retry whatever its pause is, so after three rounds the fourth attempt is
      // under way.
      jest.runOnlyPendingTimers();
      await flush();
    }
    // A fourth failure in a row would mean a wait of 8 s.
    h.policy[3]!.reject(new Error('offline'));
    await flush();
    // On iOS `started` has already reported a connection, so the loss has to come first to make
    // the next report a reconnection.
    h.report(false);
    h.report(true);
    await flush();
    expect(h.policyCalls()).toBe(5);
    // The waiting timer was replaced, not kept beside the new attempt.
    jest.advanceTimersByTime(8000);
    await flush();
    expect(h.policyCalls()).toBe(5);
    h.policy[4]!.reject(new Error('still nothing'));
    await flush();
    // This is the fifth failure, which would mean 16 s in the old series. A call after 1 s proves
    // that the count was started over.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(h.policyCalls()).toBe(6);
  });

  it('ends its listener and a waiting retry when the screen goes', async () => {
    const h = harness(os, null);
    const flow = await started(h, os);
    h.policy[0]!.reject(new Error('offline'));
    await flush();
    expect(h.listening()).toBe(true);
    flow.stop();
    expect(h.listening()).toBe(false);
    // Longer than the longest pause, so a timer left behind would have fired by now.
    jest.advanceTimersByTime(60000);
    await flush();
    expect(h.policyCalls()).toBe(1);
  });

  // The failures are functions because the deferred exists only once the flow has asked for the
  // advert. Rejecting with undefined makes sure that the flow does not depend on getting an error
  // object.
  it.each<[label: string, fail: (h: Harness) => void]>([
    ['rejects', (h) => h.advert[0]!.reject(new Error('server down'))],
    ['rejects with nothing', (h) => h.advert[0]!.reject(undefined)],
  ])('a later start whose advert fetch %s still leaves, with no advert', async (_label, fail) => {
    const h = harness(os, LATER);
    await started(h, os);
    fail(h);
    await flush();
    expect(h.steps).toEqual([{ route: 'Home' }]);
  });

  it('a later start whose advert fetch throws at once still leaves, with no advert', async () => {
    const h = harness(os, LATER);
    // Throws before there is a promise, so a handler attached to the returned promise alone would
    // miss it. The replacement is made before the flow is created.
    h.deps.fetchAdvert = () => {
      throw new Error('dispatch failed');
    };
    await started(h, os);
    expect(h.steps).toEqual([{ route: 'Home' }]);
  });

  it.each<[label: string, read: () => Promise<string | null>]>([
    ['rejects', () => Promise.reject(new Error('disk'))],
    [
      'throws at once',
      () => {
        throw new Error('native module missing');
      },
    ],
  ])('a first-start read that %s counts as a first start', async (_label, read) => {
    // The harness is set up as a later start, so a first start can only result from the failed
    // read. The cautious reading shows the policy once more rather than skipping it.
    const h = harness(os, LATER);
    h.deps.readFirstStart = read;
    await started(h, os);
    expect(h.firstStart).toEqual([true]);
    expect(h.policyCalls()).toBe(1);
    expect(h.order).toContain('splash');
  });

  it('runs the next step once even if the agreement comes twice', async () => {
    const h = harness(os, null);
    const flow = await started(h, os);
    // The policy has not been answered here; the flow takes the agreement all the same.
    flow.agreed();
    flow.agreed();
    expect(h.steps).toHaveLength(1);
  });
});

describe('iOS without a connection', () => {
  it('hides the splash, waits, and fetches only at the first connected report', async () => {
    const h = harness('ios', null);
    const flow = createLoadingFlow(h.deps);
    await flow.start();
    expect(h.order).toEqual(['splash']);
    h.report(false);
    h.report(null);
    // Neither false nor null, an unknown state, counts as a connection.
    expect(h.policyCalls() + h.advertCalls()).toBe(0);
    h.report(true);
    // There is no flush in between, so the report itself has to send both requests, the policy
    // first.
    expect(h.order).toEqual(['splash', 'policy', 'advert']);
    h.report(false);
    h.report(true);
    h.report(true);
    expect(h.advertCalls()).toBe(1);
    // The policy attempt is still under way: a reconnection starts no second one beside it.
    expect(h.policyCalls()).toBe(1);
  });

  it('on a later start fetches only the advert, at the first connected report', async () => {
    const h = harness('ios', LATER);
    const flow = createLoadingFlow(h.deps);
    await flow.start();
    h.report(true);
    expect(h.order).toEqual(['splash', 'advert']);
  });
});

describe('Android', () => {
  it('fetches at once and listens to the network only on a first start', async () => {
    const later = harness('android', LATER);
    await createLoadingFlow(later.deps).start();
    expect(later.order).toEqual(['advert', 'splash']);
    // A later start fetches no policy, so there is no waiting retry that a reconnection could
    // bring forward.
    expect(later.listening()).toBe(false);

    const first = harness('android', null);
    await createLoadingFlow(first.deps).start();
    expect(first.order).toEqual(['policy', 'advert', 'splash']);
    expect(first.listening()).toBe(true);
  });
});
