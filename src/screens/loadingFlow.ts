import type { SystemName } from '../platform/system';
import { isFirstStartRecord, nextStep, policyText, retryDelay, type NextStep } from './startup';

/** What the start-up router needs from the app; the `Loading` screen supplies it. */
export interface LoadingFlowDeps {
  os(): SystemName;
  /** The stored first-start record; null when absent, unreadable or not answered in time. */
  readFirstStart(): Promise<string | null>;
  /** Records the test's result in the store and in the screen. */
  setFirstStart(first: boolean): void;
  /** The policy answer's body; rejects on failure. */
  fetchPolicy(): Promise<unknown>;
  /** Dispatches the advert effect; settles when it has ended (a rejection counts as no advert). */
  fetchAdvert(): Promise<unknown>;
  /** The store's showAdvert at the moment of asking. */
  showAdvert(): boolean;
  /** A policy text arrived: show the consent dialog with it. */
  showPolicy(html: string): void;
  /** After the agreement: isFirstStart false in the store, the first start recorded. */
  recordFirstStartDone(): void;
  /**
   * Creates the main web view and starts the site's load behind the start-up screens: on a later
   * start as soon as the record says so, on a first start only once the user has agreed.
   */
  startSite(firstStart: boolean): void;
  go(step: NextStep): void;
  hideSplash(): void;
  /** Network reports: true connected, false not, null unknown. Returns the unsubscribe. */
  listenNetwork(listener: (connected: boolean | null) => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  log(text: string): void;
}

/**
 * The start-up router behind `Loading`: first-start test, the policy and advert
 * fetches (on iOS at the first connected report), the splash, and the next step,
 * which runs once: after the advert fetch on a later start, after the agreement
 * on a first start.
 */
export function createLoadingFlow(deps: LoadingFlowDeps) {
  // Each start() is a new run; callbacks of an earlier run find it ended and do nothing.
  let run = 0;
  let running = false;
  let isFirst = false;
  let left = false;
  let policyHeld = false;
  let policyFailures = 0;
  let retryTimer: unknown;
  let unsubscribe: (() => void) | undefined;

  const alive = (token: number) => running && token === run;

  const cancelRetry = () => {
    if (retryTimer !== undefined) deps.clearTimer(retryTimer);
    retryTimer = undefined;
  };

  const _nextStep = () => {
    if (left || !running) return;
    left = true;
    // Read now, so that the advert effect's updates count once it has ended.
    deps.go(nextStep(deps.showAdvert(), isFirst));
  };

  const _getPrivacyPolicy = async (token: number): Promise<void> => {
    cancelRetry();
    let text: string | undefined;
    try {
      text = policyText(await deps.fetchPolicy());
    } catch {
      text = undefined;
    }
    if (!alive(token) || policyHeld) return;
    if (text !== undefined) {
      policyHeld = true;
      deps.showPolicy(text);
      return;
    }
    // A failure or an answer without text: a first start has no way on without the
    // policy, so try again, after a growing pause because offline requests fail at once.
    policyFailures += 1;
    const delay = retryDelay(policyFailures);
    deps.log(`Privacy policy unavailable; trying again in ${delay} ms`);
    retryTimer = deps.setTimer(() => {
      retryTimer = undefined;
      void _getPrivacyPolicy(token);
    }, delay);
  };

  const _getStartupPage = async (token: number): Promise<void> => {
    try {
      await deps.fetchAdvert();
    } catch {
      // A failed advert fetch is no advert; the start-up goes on all the same.
    }
    // On a first start the agreement runs the next step instead.
    if (alive(token) && !isFirst) _nextStep();
  };

  return {
    async start(): Promise<void> {
      run += 1;
      const token = run;
      running = true;
      left = false;
      let stored: string | null;
      try {
        stored = await deps.readFirstStart();
      } catch {
        // Unreadable counts as absent: a first start asks for consent rather than stopping.
        stored = null;
      }
      const first = isFirstStartRecord(stored);
      if (!alive(token)) return;
      isFirst = first;
      deps.setFirstStart(first);
      // The site needs neither the advert's answer nor, on iOS, a connection report: a load that
      // fails offline is retried by the web shell when the connection comes. No page of the
      // site, and so none of its cookies, before the agreement.
      if (!first) deps.startSite(false);

      let fetchesStarted = false;
      const startFetches = () => {
        if (fetchesStarted) return;
        fetchesStarted = true;
        if (first) void _getPrivacyPolicy(token);
        void _getStartupPage(token);
      };

      const ios = deps.os() === 'ios';
      // iOS fetches at the first connected report; a first start also listens on
      // Android, so that a waiting policy attempt runs at once when the network is back.
      if (ios || first) {
        let lastConnected: boolean | null = null;
        unsubscribe = deps.listenNetwork((connected) => {
          if (!alive(token)) return;
          const reconnected = connected === true && lastConnected === false;
          if (connected !== null) lastConnected = connected;
          if (ios && connected === true) startFetches();
          if (reconnected && retryTimer !== undefined) {
            policyFailures = 0;
            void _getPrivacyPolicy(token);
          }
        });
      }
      if (!ios) startFetches();
      deps.hideSplash();
    },

    /** The consent dialog has closed after a valid agreement. */
    agreed(): void {
      if (!running || left) return;
      deps.recordFirstStartDone();
      deps.startSite(true);
      _nextStep();
    },

    /** The screen is going: listeners and timers end with it. */
    stop(): void {
      running = false;
      unsubscribe?.();
      unsubscribe = undefined;
      cancelRetry();
    },
  };
}

export type LoadingFlow = ReturnType<typeof createLoadingFlow>;
