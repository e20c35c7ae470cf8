/** The first automatic retry waits this long after a failed load of the site. */
export const RETRY_FIRST_MS = 5000;
/** Automatic retries back off to this interval and stay there. */
export const RETRY_MAX_MS = 60000;

/** The pause before the next automatic retry after `failures` failed loads in a row: 5 s, doubling, at most 60 s. */
export function retryInterval(failures: number): number {
  const exponent = Math.max(0, Math.min(Math.floor(failures) - 1, 16));
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (Number.isFinite(exponent) ? exponent : 0));
}

/** What the recovery needs from the screen that shows the error page. */
export interface OfflineRecoveryDeps {
  /** Reloads the site in the main web view; `byUser` is true for the error page's button. */
  reload(byUser: boolean): void;
  /** Connection reports: true connected, false not, null unknown. Returns the unsubscribe. */
  watchNetwork(listener: (connected: boolean | null) => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/**
 * Brings the site back after a failed load without a press: while the error page shows, it
 * reloads once when the device reports a connection again, and, while connected (or not known
 * to be offline), at a growing interval for a site that was down. At most one reload runs at a
 * time, whoever asked for it.
 */
export function createOfflineRecovery(deps: OfflineRecoveryDeps) {
  let failing = false;
  let loading = false;
  let failures = 0;
  let connected: boolean | null = null;
  let timer: unknown;
  let unwatch: (() => void) | undefined;

  const cancelTimer = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };

  const start = (byUser: boolean): boolean => {
    if (loading) return false;
    cancelTimer();
    loading = true;
    deps.reload(byUser);
    return true;
  };

  const schedule = () => {
    cancelTimer();
    if (!failing || loading || connected === false) return;
    timer = deps.setTimer(() => {
      timer = undefined;
      if (failing) start(false);
    }, retryInterval(failures));
  };

  const onReport = (report: boolean | null) => {
    const back = report === true && connected === false;
    connected = report;
    if (!failing) return;
    if (report === false) {
      // Offline there is nothing to retry; the connection's return does it.
      cancelTimer();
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
