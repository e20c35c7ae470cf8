import type { SystemName } from '../../platform/system';
import { createLoadingFlow, type LoadingFlowDeps } from '../loadingFlow';
import type { NextStep } from '../startup';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface Harness {
  deps: LoadingFlowDeps;
  steps: NextStep[];
  policies: string[];
  order: string[];
  firstStart: boolean[];
  policyCalls: () => number;
  advertCalls: () => number;
  report: (connected: boolean | null) => void;
  listening: () => boolean;
  setShowAdvert: (value: boolean) => void;
  advert: Deferred<void>[];
  policy: Deferred<unknown>[];
  /** Each start of the site's load: with the route parameter, and what had happened before it. */
  sites: { firstStart: boolean; advertsAsked: number; policiesAsked: number; agreed: boolean }[];
}

function harness(os: SystemName, stored: string | null): Harness {
  const steps: NextStep[] = [];
  const policies: string[] = [];
  const order: string[] = [];
  const firstStart: boolean[] = [];
  const advert: Deferred<void>[] = [];
  const policy: Deferred<unknown>[] = [];
  let showAdvert = false;
  const sites: Harness['sites'] = [];
  let listener: ((connected: boolean | null) => void) | undefined;

  const deps: LoadingFlowDeps = {
    os: () => os,
    readFirstStart: async () => stored,
    setFirstStart: (first) => firstStart.push(first),
    fetchPolicy: () => {
      order.push('policy');
      const next = deferred<unknown>();
      policy.push(next);
      return next.promise;
    },
    fetchAdvert: () => {
      order.push('advert');
      const next = deferred<void>();
      advert.push(next);
      return next.promise;
    },
    showAdvert: () => showAdvert,
    showPolicy: (html) => policies.push(html),
    recordFirstStartDone: () => order.push('recorded'),
    startSite: (first) =>
      sites.push({
        firstStart: first,
        advertsAsked: advert.length,
        policiesAsked: policy.length,
        agreed: order.includes('recorded'),
      }),
    go: (step) => steps.push(step),
    hideSplash: () => order.push('splash'),
    listenNetwork: (next) => {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    log: () => undefined,
  };

  return {
    deps,
    steps,
    policies,
    order,
    firstStart,
    policyCalls: () => policy.length,
    advertCalls: () => advert.length,
    report: (connected) => listener?.(connected),
    listening: () => listener !== undefined,
    setShowAdvert: (value) => {
      showAdvert = value;
    },
    advert,
    policy,
    sites,
  };
}

const LATER = '{"isFirst":false}';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts the flow; on iOS with a first connected report, as a phone online would give it. */
async function started(h: Harness, os: SystemName) {
  const flow = createLoadingFlow(h.deps);
  await flow.start();
  if (os === 'ios') h.report(true);
  await flush();
  return flow;
}

describe.each<SystemName>(['android', 'ios'])('on %s', (os) => {
  it('a later start without an advert goes Home once the advert fetch ends', async () => {
    const h = harness(os, LATER);
    await started(h, os);
    expect(h.firstStart).toEqual([false]);
    expect(h.policyCalls()).toBe(0);
    expect(h.steps).toEqual([]);
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'Home' }]);
  });

  it('a later start with an advert reads the store when the fetch has ended', async () => {
    const h = harness(os, LATER);
    await started(h, os);
    // The effect records the advert just before it ends; the step must see it.
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'Advert', firstStart: false }]);
  });

  it('a first start with the advert in before the agreement shows the advert first', async () => {
    const h = harness(os, null);
    const flow = await started(h, os);
    expect(h.firstStart).toEqual([true]);
    expect(h.order.filter((entry) => entry !== 'splash')).toEqual(['policy', 'advert']);
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    expect(h.policies).toEqual(['<p>policy</p>']);
    expect(h.steps).toEqual([]);
    flow.agreed();
    expect(h.order.at(-1)).toBe('recorded');
    expect(h.steps).toEqual([{ route: 'Advert', firstStart: true }]);
  });

  it('a first start agreed before the advert arrives goes to WelCome and never shows it', async () => {
    const h = harness(os, '{"isFirst":true}');
    const flow = await started(h, os);
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    flow.agreed();
    expect(h.steps).toEqual([{ route: 'WelCome' }]);
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'WelCome' }]);
  });

  it('a later start starts the site with the advert fetch, before its answer, and once', async () => {
    const h = harness(os, LATER);
    await started(h, os);
    expect(h.sites).toEqual([
      { firstStart: false, advertsAsked: 0, policiesAsked: 0, agreed: false },
    ]);
    expect(h.advertCalls()).toBe(1);
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'Advert', firstStart: false }]);
    if (os === 'ios') h.report(true);
    expect(h.sites).toHaveLength(1);
  });

  it.each<[label: string, advertFirst: boolean]>([
    ['the advert answered before the agreement', true],
    ['the agreement before the advert', false],
  ])('a first start starts the site only at the agreement (%s)', async (_label, advertFirst) => {
    const h = harness(os, null);
    const flow = await started(h, os);
    if (advertFirst) {
      h.setShowAdvert(true);
      h.advert[0]!.resolve();
    }
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    // Policy and advert requests are the app's own; no page of the site before consent.
    expect(h.sites).toEqual([]);
    flow.agreed();
    expect(h.sites).toEqual([
      { firstStart: true, advertsAsked: 1, policiesAsked: 1, agreed: true },
    ]);
    expect(h.steps).toEqual([
      advertFirst ? { route: 'Advert', firstStart: true } : { route: 'WelCome' },
    ]);
    flow.agreed();
    expect(h.sites).toHaveLength(1);
  });

  it('a first start left without an agreement never starts the site', async () => {
    const h = harness(os, null);
    const flow = await started(h, os);
    h.advert[0]!.resolve();
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    flow.stop();
    flow.agreed();
    expect(h.sites).toEqual([]);
  });

  it('hides the splash screen without waiting for the fetches', async () => {
    const h = harness(os, LATER);
    const flow = createLoadingFlow(h.deps);
    await flow.start();
    expect(h.order).toContain('splash');
    expect(h.steps).toEqual([]);
  });

  it('retries a failed policy fetch after 1 s, 2 s, 4 s … and no sooner', async () => {
    const h = harness(os, null);
    await started(h, os);
    const pauses = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [i, pause] of pauses.entries()) {
      h.policy[i]!.reject(new Error('offline'));
      await flush();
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
    jest.advanceTimersByTime(60000);
    expect(h.policyCalls()).toBe(pauses.length + 1);
  });

  it('treats an answer without policy text like a failure', async () => {
    const h = harness(os, null);
    await started(h, os);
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
      jest.runOnlyPendingTimers();
      await flush();
    }
    h.policy[3]!.reject(new Error('offline'));
    await flush();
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
    jest.advanceTimersByTime(60000);
    await flush();
    expect(h.policyCalls()).toBe(1);
  });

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
    expect(h.policyCalls() + h.advertCalls()).toBe(0);
    h.report(true);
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
    expect(later.listening()).toBe(false);

    const first = harness('android', null);
    await createLoadingFlow(first.deps).start();
    expect(first.order).toEqual(['policy', 'advert', 'splash']);
    expect(first.listening()).toBe(true);
  });
});
