/*
 * Drives offline recovery without real time, network or site, checking when it retries a failed
 * load. loadFailed starts watching the network and sets a timer; the timer probes the site, and a
 * probe that answers true, or a connection that returns, calls reload. The outcome comes back
 * through loadEnded, which closes the recovery, or through another loadFailed, which moves on to
 * the next wait. The fakes record reloads, with true meaning one the user asked for, and the tests
 * move time on by calling fire.
 */
import { createOfflineRecovery, retryInterval, RETRY_INTERVALS_MS } from '../../offlineRecovery';

describe('retryInterval', () => {
  // The wait doubles with each failure and is held at 60000: four failures give 40000, and the
  // fifth would give 80000. Counts below 1 and NaN wait like the first failure.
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

  it('never waits less than 5 s nor more than 60 s, and never less than the time before', () => {
    // Starting from 0 lets the first wait pass the comparison with the one before; from n = -5 the
    // waits stay at 5000 until n = 2 gives 10000.
    let previous = 0;
    for (let n = -5; n < 100; n++) {
      const ms = retryInterval(n);
      expect(ms).toBeGreaterThanOrEqual(5000);
      expect(ms).toBeLessThanOrEqual(60000);
      expect(ms).toBeGreaterThanOrEqual(previous);
      previous = ms;
    }
    expect(RETRY_INTERVALS_MS[0]).toBe(5000);
    expect(RETRY_INTERVALS_MS.at(-1)).toBe(60000);
  });
});

/**
 * setImmediate runs after the promise callbacks already queued, so once this resolves the recovery
 * has acted on a settled probe.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A recovery with a hand-driven clock, network and site. */
function harness() {
  const reloads: boolean[] = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  let listener: ((connected: boolean | null) => void) | null = null;
  let subscriptions = 0;
  let unsubscriptions = 0;
  const state = { siteUp: false, probes: 0 };
  let pendingProbe: ((answer: boolean) => void) | null = null;
  let holdProbes = false;
  const recovery = createOfflineRecovery({
    reload: (byUser) => reloads.push(byUser),
    probe: () => {
      state.probes += 1;
      // The probe stays open until answerProbe settles it, which lets a test put other events
      // between question and answer.
      if (holdProbes) return new Promise((resolve) => (pendingProbe = resolve));
      return Promise.resolve(state.siteUp);
    },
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
    state,
    /** The pending intervals, in ms. */
    pending: () => [...timers.values()].map((t) => t.ms),
    /** Runs every pending timer once and lets the probes answer. */
    fire: async () => {
      // The due timers are copied and the map cleared before any runs: a timer set by a callback
      // then stays pending for the next fire instead of being wiped.
      const due = [...timers.values()];
      timers.clear();
      due.forEach((t) => t.run());
      await flush();
    },
    holdProbes: () => (holdProbes = true),
    answerProbe: async (answer: boolean) => {
      pendingProbe?.(answer);
      pendingProbe = null;
      await flush();
    },
    report: (connected: boolean | null) => listener?.(connected),
    // Getters read the counters at the time of asking; plain properties would keep the 0 they had
    // when the harness was built.
    get subscriptions() {
      return subscriptions;
    },
    get unsubscriptions() {
      return unsubscriptions;
    },
  };
}

describe('createOfflineRecovery', () => {
  it('reloads once when the connection comes back, not on every report, and never tries offline', async () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(false);
    expect(h.pending()).toEqual([]);
    h.report(false);
    h.report(true);
    expect(h.reloads).toEqual([false]);
    h.report(true);
    h.report(true);
    expect(h.reloads).toEqual([false]);
    expect(h.state.probes).toBe(0);
    expect(h.subscriptions).toBe(1);
  });

  it('while connected asks the site at 5 s, backing off to every 60 s, and reloads once it answers', async () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(true);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      // The wait is read before fire uses it up; each unanswered probe counts as a failure and
      // sets the next wait, longer up to the cap.
      waits.push(...h.pending());
      await h.fire();
    }
    expect(waits).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
    expect(h.state.probes).toBe(6);
    // A site that does not answer is not reloaded: one light request per try.
    expect(h.reloads).toEqual([]);
    h.state.siteUp = true;
    await h.fire();
    expect(h.reloads).toEqual([false]);
    // True because the recovery's own reload was running; that also ends the network watch, so the
    // reports below reach no listener.
    expect(h.recovery.loadEnded()).toBe(true);
    expect(h.pending()).toEqual([]);
    expect(h.unsubscriptions).toBe(1);
    h.report(false);
    h.report(true);
    expect(h.reloads).toHaveLength(1);
  });

  it('keeps backing off when the site answered but the reload failed again', async () => {
    const h = harness();
    h.recovery.loadFailed();
    h.state.siteUp = true;
    await h.fire();
    expect(h.reloads).toEqual([false]);
    h.recovery.loadFailed();
    // The probe's success does not reset the count: this is the second failure, so
    // retryInterval(2) gives 10000.
    expect(h.pending()).toEqual([10000]);
  });

  it('tries on the timer when the system cannot tell whether it is connected', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(null);
    expect(h.pending()).toEqual([5000]);
    // Unknown then connected is no return of the connection.
    h.report(true);
    expect(h.reloads).toEqual([]);
  });

  it('runs one reload at a time: a press while one runs does nothing, nor does a timer or the network', async () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(false);
    expect(h.recovery.userReload()).toBe(true);
    expect(h.recovery.loading).toBe(true);
    expect(h.recovery.userReload()).toBe(false);
    h.report(true);
    h.state.siteUp = true;
    await h.fire();
    expect(h.reloads).toEqual([true]);
    // The load fails: the error page is back, and the next press reloads again.
    h.recovery.loadFailed();
    expect(h.recovery.loading).toBe(false);
    expect(h.recovery.userReload()).toBe(true);
    expect(h.reloads).toEqual([true, true]);
  });

  it('drops the answer of a probe that a press or the connection overtook', async () => {
    const h = harness();
    h.recovery.loadFailed();
    h.holdProbes();
    await h.fire();
    expect(h.state.probes).toBe(1);
    h.recovery.userReload();
    await h.answerProbe(true);
    expect(h.reloads).toEqual([true]);
    h.recovery.loadFailed();
    await h.fire();
    // holdProbes is still on, so this second probe is open when the connection drops. Its late
    // false must not set a timer while offline; the reload then comes from the returning
    // connection, recorded as false after the user's true.
    h.report(false);
    await h.answerProbe(false);
    expect(h.pending()).toEqual([]);
    h.report(true);
    expect(h.reloads).toEqual([true, false]);
  });

  it('a press cancels the waiting try, and the failure after it waits longer', () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(true);
    expect(h.pending()).toEqual([5000]);
    h.recovery.userReload();
    expect(h.pending()).toEqual([]);
    h.recovery.loadFailed();
    expect(h.pending()).toEqual([10000]);
  });

  it('the connection coming back starts the intervals from 5 s again', async () => {
    const h = harness();
    h.recovery.loadFailed();
    h.report(true);
    await h.fire();
    await h.fire();
    // Three failures so far, the load and two unanswered probes, give 20000; the return of the
    // connection below clears that count, so the next failure is a first one again.
    expect(h.pending()).toEqual([20000]);
    h.report(false);
    h.report(true);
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

  it('counts a load the app started elsewhere as the next try', async () => {
    const h = harness();
    h.recovery.loadFailed();
    h.recovery.loadStarted();
    expect(h.pending()).toEqual([]);
    // loadStarted cancels the waiting try and marks a load as running, which is why this end
    // counts as a recovery.
    expect(h.recovery.loadEnded()).toBe(true);
    expect(h.unsubscriptions).toBe(1);
  });

  it('does nothing more once stopped', async () => {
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

  it('survives a network watch that throws and a probe that rejects', async () => {
    const reloads: boolean[] = [];
    let runTimer: (() => void) | undefined;
    const recovery = createOfflineRecovery({
      reload: (byUser) => reloads.push(byUser),
      probe: () => Promise.reject(new Error('no fetch')),
      watchNetwork: () => {
        throw new Error('no module');
      },
      setTimer: (run) => ((runTimer = run), 1),
      clearTimer: () => undefined,
    });
    expect(() => recovery.loadFailed()).not.toThrow();
    runTimer?.();
    await flush();
    expect(reloads).toEqual([]);
    // Without this check the optional call above could skip a missing timer and the test would
    // still pass; it proves the retry is set even though watchNetwork threw.
    expect(runTimer).toBeDefined();
  });
});
