/*
 * Checks how failed page loads are retried: first the waiting time for a number of failures, then
 * the recovery that uses it. The recovery learns of failures through loadFailed, of the network
 * through its watch and of time through its timers, and answers by calling reload. The harness
 * replaces all of these, so a test plays events in order and reads the waits and reloads that
 * follow. A reload stays under way until loadFailed or loadEnded is called, which is why the tests
 * report an outcome before expecting another reload.
 */
import {
  createOfflineRecovery,
  retryInterval,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
} from '../offlineRetry';

describe('retryInterval', () => {
  // The wait doubles from 5000 ms with each failure: the fourth gives 5000 * 8 = 40000, and the
  // fifth would give 80000 but is cut to 60000. Counts below 1 and NaN are taken as the first
  // failure, while infinity gets the longest wait.
  it.each<[number, number]>([
    [1, 5000],
    [2, 10000],
    [3, 20000],
    [4, 40000],
    [5, 60000],
    [6, 60000],
    [1000, 60000],
    [0, 5000],
    [-3, 5000],
    [Number.NaN, 5000],
    [Number.POSITIVE_INFINITY, 60000],
  ])('after %s failures waits %s ms', (failures, ms) => {
    expect(retryInterval(failures)).toBe(ms);
  });

  it('never goes below the first interval nor above the last', () => {
    for (let n = -5; n < 100; n++) {
      expect(retryInterval(n)).toBeGreaterThanOrEqual(RETRY_FIRST_MS);
      expect(retryInterval(n)).toBeLessThanOrEqual(RETRY_MAX_MS);
    }
  });
});

/** A recovery with a hand-driven clock and network. */
function harness() {
  // Holds the flag of each reload in order: true when the user pressed, false when the recovery
  // reloaded by itself.
  const reloads: boolean[] = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  // Goes back to null on unsubscribing, so a report made after that reaches nobody.
  let listener: ((connected: boolean | null) => void) | null = null;
  let subscriptions = 0;
  let unsubscriptions = 0;
  const recovery = createOfflineRecovery({
    reload: (byUser) => reloads.push(byUser),
    watchNetwork: (l) => {
      subscriptions += 1;
      listener = l;
      return () => {
        unsubscriptions += 1;
        listener = null;
      };
    },
    setTimer: (run, ms) => {
      const id = nextTimer++;
      timers.set(id, { run, ms });
      return id;
    },
    clearTimer: (id) => timers.delete(id as number),
  });
  return {
    recovery,
    reloads,
    /** The pending intervals, in ms. */
    pending: () => [...timers.values()].map((t) => t.ms),
    /** Runs every pending timer once. */
    fire: () => {
      // The due timers are copied and the map emptied before any of them runs, so a timer set
      // during a run stays pending for the next fire().
      const due = [...timers.entries()];
      timers.clear();
      due.forEach(([, t]) => t.run());
    },
    report: (connected: boolean | null) => listener?.(connected),
    // A getter reads the count at the time of asking. A plain property would keep the 0 it had
    // when the harness was returned.
    get subscriptions() {
      return subscriptions;
    },
    get unsubscriptions() {
      return unsubscriptions;
    },
  };
}

describe('createOfflineRecovery', () => {
  it('reloads once when the connection comes back, not on every report', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(false);
    // Offline, no timer is kept: a retry could not succeed, and the return of the connection
    // triggers the reload instead.
    expect(h.pending()).toEqual([]);
    h.report(false);
    // Only the step from false to true counts as a return. The repeated true reports below add no
    // reload.
    h.report(true);
    expect(h.reloads).toEqual([false]);
    h.report(true);
    h.report(true);
    expect(h.reloads).toEqual([false]);
    expect(h.subscriptions).toBe(1);
  });

  it('while connected retries at 5, 10, 20, 40 and then 60 s, and stops once a load ends', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(true);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      // Each round notes the wait set by the failure before it, fires that timer and fails again.
      // Six rounds give six waits and leave a seventh timer pending, which is fired after the
      // loop.
      waits.push(...h.pending());
      h.fire();
      h.recovery.loadFailed();
    }
    expect(waits).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
    expect(h.reloads).toEqual([false, false, false, false, false, false]);
    h.fire();
    expect(h.recovery.loadEnded()).toBe(true);
    expect(h.pending()).toEqual([]);
    // A load that ends well also drops the network watch, so going offline and back afterwards
    // leaves the count at the seven reloads already made.
    expect(h.unsubscriptions).toBe(1);
    h.report(false);
    h.report(true);
    expect(h.reloads).toHaveLength(7);
  });

  it('retries on the timer when the system cannot tell whether it is connected', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(null);
    expect(h.pending()).toEqual([5000]);
    // Unknown then connected is no return of the connection.
    h.report(true);
    expect(h.reloads).toEqual([]);
  });

  it('runs one reload at a time: a press while one runs does nothing, nor does a timer or the network', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(false);
    // The result says whether the press started a reload: true here, false for the second press
    // while the first is still under way.
    expect(h.recovery.userReload()).toBe(true);
    expect(h.recovery.loading).toBe(true);
    expect(h.recovery.userReload()).toBe(false);
    // This is a return of the connection, which would reload by itself if the user's reload were
    // not already running.
    h.report(true);
    h.fire();
    expect(h.reloads).toEqual([true]);
    // The load fails: the error page is back, and the next press reloads again.
    h.recovery.loadFailed();
    expect(h.recovery.loading).toBe(false);
    expect(h.recovery.userReload()).toBe(true);
    expect(h.reloads).toEqual([true, true]);
  });

  it('a press cancels the waiting retry, and the failure after it waits longer', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(true);
    expect(h.pending()).toEqual([5000]);
    h.recovery.userReload();
    expect(h.pending()).toEqual([]);
    h.recovery.loadFailed();
    // The press does not reset the failure count: this is the second failure in a row, so the wait
    // is 10000 and not 5000.
    expect(h.pending()).toEqual([10000]);
  });

  it('the connection coming back starts the intervals from 5 s again', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(true);
    h.fire();
    h.recovery.loadFailed();
    h.fire();
    h.recovery.loadFailed();
    // Three failures have been counted by now, hence 5000 * 4.
    expect(h.pending()).toEqual([20000]);
    h.report(false);
    h.report(true);
    // The return of the connection reloaded and cleared the count, so this failure is taken as the
    // first.
    h.recovery.loadFailed();
    expect(h.pending()).toEqual([5000]);
  });

  it('ignores load ends that no reload of its own started', () => {
    const h = harness();
    expect(h.recovery.loadEnded()).toBe(false);
    h.recovery.loadFailed();
    // A failed load also ends: that end is no recovery.
    expect(h.recovery.loadEnded()).toBe(false);
    expect(h.pending()).toEqual([5000]);
  });

  it('does nothing more once stopped', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(true);
    h.recovery.stop();
    expect(h.pending()).toEqual([]);
    expect(h.unsubscriptions).toBe(1);
    h.report(false);
    h.report(true);
    expect(h.reloads).toEqual([]);
  });

  it('survives a network watch that throws', () => {
    const reloads: boolean[] = [];
    const recovery = createOfflineRecovery({
      reload: (byUser) => reloads.push(byUser),
      watchNetwork: () => {
        throw new Error('no module');
      },
      // Runs the callback at once and returns 1 as the timer id, so the retry happens inside
      // loadFailed() and needs no clock. One reload shows that the timer still works when the
      // watch could not be set up.
      setTimer: (run) => (run(), 1),
      clearTimer: () => undefined,
    });
    expect(() => recovery.loadFailed()).not.toThrow();
    expect(reloads).toEqual([false]);
  });
});
