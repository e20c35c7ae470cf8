// The loading flow over stand-ins for its dependencies, driven by fake timers.
import type { SystemName } from '../../platform/system';
import { createLoadingFlow, type LoadingFlowDeps } from '../loadingFlow';
import type { NextStep } from '../startup';

import { deferred, type Deferred } from '../../utils/__tests__/support/deferred';

/** Lets every settled promise run its continuations. */
export const flush = async () => {
  // Ten turns cover the promise chains of the flow without touching the fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The flow gets deps; the tests use the rest to drive it and to read what it did.
 */
export interface Harness {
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
  /**
   * One entry for each fetch, in the order asked, so index 0 is undefined until the flow has asked
   * once.
   */
  advert: Deferred<void>[];
  policy: Deferred<unknown>[];
  /** Each start of the site's load: with the route parameter, and what had happened before it. */
  sites: { firstStart: boolean; advertsAsked: number; policiesAsked: number; agreed: boolean }[];
}

/**
 * All state lives in this call, so two harnesses share nothing. stored is the raw text of the
 * first-start record, or null when there is none.
 */
export function harness(os: SystemName, stored: string | null): Harness {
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
    // Takes the counts at the moment of the call. On a later start it reads 0 adverts asked, even
    // though the list grows right afterwards.
    startSite: (first) =>
      sites.push({
        firstStart: first,
        advertsAsked: advert.length,
        policiesAsked: policy.length,
        agreed: order.includes('recorded'),
      }),
    go: (step) => steps.push(step),
    hideSplash: () => order.push('splash'),
    // Holds a single listener: a new subscription replaces the old one, and unsubscribing clears
    // it.
    listenNetwork: (next) => {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
    // setTimeout is looked up when the flow asks for a timer, so it is the fake one if the test
    // has installed fake timers by then.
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
    // A function, because a plain number would stay at the 0 it had when the harness was built.
    policyCalls: () => policy.length,
    advertCalls: () => advert.length,
    report: (connected) => listener?.(connected),
    listening: () => listener !== undefined,
    // Changes the variable that deps.showAdvert reads, so the flow sees the value set last before
    // it asks.
    setShowAdvert: (value) => {
      showAdvert = value;
    },
    advert,
    policy,
    sites,
  };
}

export const LATER = '{"isFirst":false}';

/** Starts the flow; on iOS with a first connected report, as a phone online would give it. */
export async function started(h: Harness, os: SystemName) {
  const flow = createLoadingFlow(h.deps);
  await flow.start();
  // Sent after start, because a report without a listener is dropped silently.
  if (os === 'ios') h.report(true);
  await flush();
  return flow;
}
