/**
 * The pauses between automatic tries while the site stays unreachable: 5 s after the failure,
 * doubling up to 60 s. Each try is one light request to the site, so even the first minute of a
 * down site stays at a few requests.
 */
export const RETRY_INTERVALS_MS: readonly number[] = [5000, 10000, 20000, 40000, 60000];

/** The pause before the next automatic try after `failures` failed tries in a row (1 or more). */
export function retryInterval(failures: number): number {
  const last = RETRY_INTERVALS_MS.length - 1;
  const index = Number.isNaN(failures) ? 0 : Math.max(0, Math.min(Math.floor(failures) - 1, last));
  return RETRY_INTERVALS_MS[index] ?? RETRY_INTERVALS_MS[last]!;
}

/** What the recovery needs from the screen that shows the error page. */
export interface OfflineRecoveryDeps {
  /** Reloads the site in the main web view; `byUser` is true for the error page's button. */
  reload(byUser: boolean): void;
  /**
   * One light request to the site: resolves true when the site answers at all, false when the
   * connection fails. Never rejects.
   */
  probe(): Promise<boolean>;
  /** Connection reports: true connected, false not, null unknown. Returns the unsubscribe. */
  watchNetwork(listener: (connected: boolean | null) => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/**
 * Brings the site back after a failed load without a press. While the error page shows, it
 * reloads once when the device reports a connection again; and while connected (or not known to
 * be offline) it asks the site with one light request at a growing interval, reloading as soon
 * as the site answers (a site that was down, not the phone). At most one reload runs at a time,
 * whoever asked for it.
 */
export function createOfflineRecovery(deps: OfflineRecoveryDeps) {
  let failing = false;
  let loading = false;
  let failures = 0;
  let connected: boolean | null = null;
  let timer: unknown;
  let unwatch: (() => void) | undefined;
  // Each probe belongs to one waiting period; an answer from an earlier one is stale.
  let probeRun = 0;

  const cancelTimer = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };

  const start = (byUser: boolean): boolean => {
    if (loading) return false;
    cancelTimer();
    probeRun += 1;
    loading = true;
    deps.reload(byUser);
    return true;
  };

  const schedule = () => {
    cancelTimer();
    if (!failing || loading || connected === false) return;
    timer = deps.setTimer(() => {
      timer = undefined;
      void tryProbe();
    }, retryInterval(failures));
  };

  const tryProbe = async () => {
    if (!failing || loading) return;
    const run = ++probeRun;
    let answered = false;
    try {
      answered = (await deps.probe()) === true;
    } catch {
      answered = false;
    }
    if (run !== probeRun || !failing || loading) return;
    if (answered) {
      start(false);
    } else {
      failures += 1;
      schedule();
    }
  };

  const onReport = (report: boolean | null) => {
    const back = report === true && connected === false;
    connected = report;
    if (!failing) return;
    if (report === false) {
      // Offline there is nothing to try; the connection's return does it.
      cancelTimer();
      probeRun += 1;
      return;
    }
    if (back) {
      failures = 0;
      start(false);
    } else if (timer === undefined) {
      schedule();
    }
  };

  const stopWatching = () => {
    cancelTimer();
    probeRun += 1;
    unwatch?.();
    unwatch = undefined;
  };

  return {
    /** The main web view failed to load: the error page shows. */
    loadFailed(): void {
      loading = false;
      failures += 1;
      failing = true;
      if (!unwatch) {
        try {
          unwatch = deps.watchNetwork(onReport);
        } catch {
          unwatch = () => undefined;
        }
      }
      schedule();
    },

    /**
     * The main web view ended a load. True when that ends a recovery: a reload that did not
     * fail, so the error page can go.
     */
    loadEnded(): boolean {
      if (!loading) return false;
      loading = false;
      failing = false;
      failures = 0;
      stopWatching();
      return true;
    },

    /**
     * The app sent the main web view elsewhere (an incoming link) while the error page showed:
     * that load counts as the next try, and no retry runs meanwhile.
     */
    loadStarted(): void {
      if (!failing) return;
      cancelTimer();
      probeRun += 1;
      loading = true;
    },

    /** The error page's Reload; false when a reload is already running and the press does nothing. */
    userReload(): boolean {
      return start(true);
    },

    get loading(): boolean {
      return loading;
    },

    /** The screen is going: no more reloads. */
    stop(): void {
      failing = false;
      loading = false;
      stopWatching();
    },
  };
}

export type OfflineRecovery = ReturnType<typeof createOfflineRecovery>;
