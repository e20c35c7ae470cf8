/*
 * Drives the handshakes without a screen, with a recording sender, a plain object of answers and
 * fake timers in place of page, store and clock. Load ends start the readiness probe, and the
 * readiness answer starts app_info, the token clearing and the device-id loop. Tests either call
 * these steps directly or pass the store's answers to inputsChanged, which works out from the
 * previous answers which step has come. The harness's answers object is shared: tests write to it
 * to play the page, and the handshakes write to it through record. A crash or a stop must leave no
 * timer behind, which the timer counts check.
 */
import type { SystemName } from '../../../platform/system';
import { HANDLED_TYPES, OUTBOUND_TYPES, type InboundHandlers, type Outbound } from '../../bridge';
import {
  appInfoMessage,
  createHandshakes,
  HANDSHAKE_INTERVAL_MS,
  type AnswerStep,
  type PageAnswers,
} from '../../handshakes';
import { appEnvironment } from '../../shellEnvironment';

/** Handshakes over plain doubles: a page that records what it is sent, and a store of answers. */
function harness(options: { firstStart?: boolean; version?: string; delivered?: boolean } = {}) {
  const sent: Outbound[] = [];
  // One mutable object for the whole test. The handshakes get this same object at each call, so a
  // field set by a test is seen at the next run of a loop.
  const answers: PageAnswers = { webViewReady: false, updateDeviceIdSuccess: false, deviceId: '' };
  const reloads: number[] = [];
  // One empty handler per handled type. They are not called for their effect; their keys are what
  // app_info lists as received.
  const handlers = Object.fromEntries(
    HANDLED_TYPES.map((t) => [t, () => {}]),
  ) as unknown as InboundHandlers;
  const handshakes = createHandshakes(
    {
      // The message is recorded even when delivered is false, so the counts are of attempts, not
      // of deliveries.
      send: (message) => {
        sent.push(message);
        return options.delivered ?? true;
      },
      answers: () => answers,
      // Merges into the shared object, so a record of one answer leaves the other answer and the
      // device id as they were.
      record: (recorded) => Object.assign(answers, recorded),
      firstStart: () => options.firstStart ?? false,
      handlers: () => handlers,
      reload: () => reloads.push(1),
    },
    {
      ...appEnvironment,
      // These come after the spread, so fixed values replace the real system's, while the rest of
      // the app's environment stays in use.
      os: () => 'ios',
      appVersion: () => options.version ?? '2.0.0',
      locale: () => 'zh',
    },
  );
  const types = () => sent.map((m) => m.type);
  const count = (type: string) => types().filter((t) => t === type).length;
  return { handshakes, handlers, sent, answers, reloads, types, count };
}

// Installed before each harness is built, so the timer counts cover just the loops that the test
// itself started.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createHandshakes', () => {
  it('probes from the first load end only, every interval, and once more after the answer', () => {
    const h = harness();
    // The return value tells the caller whether this was the first load end, the one that starts
    // the probe.
    expect(h.handshakes.loadEnded()).toBe(true);
    expect(h.handshakes.loadEnded()).toBe(false);
    expect(h.handshakes.loadEnd).toBe(true);
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS * 2);
    // One probe at the load end and one at each of the two intervals: 1 + 2 = 3.
    expect(h.count('get_web_view_ready')).toBe(3);
    // The page answers between two probes: the run that was due still probes, then stops.
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS / 2);
    h.answers.webViewReady = true;
    h.handshakes.readinessAnswered();
    expect(h.count('get_web_view_ready')).toBe(3);
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS / 2);
    expect(h.count('get_web_view_ready')).toBe(4);
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS * 10);
    expect(h.count('get_web_view_ready')).toBe(4);
    // Only the device-id loop is left.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('probes a page that answered before the first load end exactly once, at that load end', () => {
    const h = harness();
    h.answers.webViewReady = true;
    // Readiness alone starts no probe; the probe waits for a load end even when its answer is
    // already there.
    h.handshakes.readinessAnswered();
    expect(h.count('get_web_view_ready')).toBe(0);
    h.handshakes.loadEnded();
    expect(h.count('get_web_view_ready')).toBe(1);
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS * 10);
    h.handshakes.loadEnded();
    expect(h.count('get_web_view_ready')).toBe(1);
  });

  it('counts a run whose probe the channel withheld and probes again at the next', () => {
    // The sender reports failure each time, yet the rhythm stays the same: 1 + 2 = 3 attempts,
    // with no extra try in between and no early end.
    const h = harness({ delivered: false });
    h.handshakes.loadEnded();
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS * 2);
    expect(h.count('get_web_view_ready')).toBe(3);
  });

  it('after the answer tells the page what the app is, then sends the device id until acknowledged', () => {
    const h = harness();
    h.answers.deviceId = 'dev-1';
    // No load end is given, so the probe loop is not running and the timer count at the end speaks
    // for the device-id loop alone.
    h.handshakes.readinessAnswered();
    expect(h.types()).toEqual(['app_info', 'update_device_id']);
    expect(h.sent[0]).toEqual(
      appInfoMessage({ appVersion: '2.0.0', os: 'ios', locale: 'zh', handlers: h.handlers }),
    );
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS);
    // Sends so far: one at the answer and one at the first interval. The acknowledgement is found
    // at the second interval, after the third send.
    h.answers.updateDeviceIdSuccess = true;
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS * 5);
    // The run that finds the acknowledgement still sends, then the loop stops.
    expect(h.count('update_device_id')).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The version is compared as it stands: a trailing space is enough to make it a different one.
  it.each<[firstStart: boolean, version: string, sent: number]>([
    [true, '2.1.0', 1],
    [true, '2.1.0 ', 0],
    [false, '2.1.0', 0],
    [true, '2.0.0', 0],
  ])(
    'first start %s with version "%s" asks to clear the token %i times',
    (firstStart, version, n) => {
      const h = harness({ firstStart, version });
      h.handshakes.readinessAnswered();
      // Three chances to ask are given: the first answer, a direct call, and the answer after a
      // crash. The request may go out at most once for all of them together.
      h.handshakes.clearWebviewLocalStore();
      h.handshakes.contentProcessGone();
      h.handshakes.readinessAnswered();
      expect(h.count('clear_access_token')).toBe(n);
    },
  );

  it('starts both exchanges afresh after the page crashed, and reloads it', () => {
    const h = harness();
    h.handshakes.loadEnded();
    h.answers.webViewReady = true;
    h.answers.updateDeviceIdSuccess = true;
    h.handshakes.contentProcessGone();
    expect(h.answers).toMatchObject({ webViewReady: false, updateDeviceIdSuccess: false });
    expect(h.reloads).toHaveLength(1);
    // The probe loop was still running when the page died. Its timer has to go, or it would run
    // beside the loop that the next load end starts.
    expect(jest.getTimerCount()).toBe(0);
    expect(h.handshakes.loadEnd).toBe(false);
    expect(h.handshakes.loadEnded()).toBe(true);
    // One probe before the crash and one after it. The load-end flag was reset, so the reloaded
    // page's load end counts as a first one again.
    expect(h.count('get_web_view_ready')).toBe(2);
  });

  it('sends and schedules nothing once stopped', () => {
    const h = harness();
    h.handshakes.loadEnded();
    h.handshakes.readinessAnswered();
    h.handshakes.stop();
    const before = h.sent.length;
    jest.advanceTimersByTime(HANDSHAKE_INTERVAL_MS * 5);
    // Even a direct call must send nothing, so stopping is more than cancelling the timers.
    h.handshakes.probe();
    expect(h.sent.length).toBe(before);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('appInfoMessage', () => {
  it.each<[os: SystemName, system: string]>([
    ['ios', 'ios'],
    ['android', 'android'],
    ['other', 'web'],
  ])('on %s names the system %s and lists what the app takes and sends', (os, system) => {
    // The list of received types comes from the handlers' keys in their order, so two handlers are
    // enough to fix the expected array.
    const handlers = { user_login: () => {}, share: () => {} } as unknown as InboundHandlers;
    expect(appInfoMessage({ appVersion: '2.3.4', os, locale: 'en', handlers })).toEqual({
      type: 'app_info',
      data: {
        bridgeVersion: 3,
        appVersion: '2.3.4',
        system,
        locale: 'en',
        receives: ['user_login', 'share'],
        sends: [...OUTBOUND_TYPES],
      },
    });
  });

  it.each<[os: SystemName, listed: boolean]>([
    ['android', true],
    ['ios', false],
    ['other', false],
  ])('on %s lists long_press_save_img as received: %s (iOS does nothing with it)', (os, listed) => {
    // The handler is present on each system; whether it is listed depends on the system alone, so
    // the page is not told of something that would have no effect.
    const handlers = {
      user_login: () => {},
      long_press_save_img: () => {},
    } as unknown as InboundHandlers;
    const message = appInfoMessage({ appVersion: '2.3.4', os, locale: 'en', handlers });
    const receives = (message as { data: { receives: string[] } }).data.receives;
    expect(receives.includes('long_press_save_img')).toBe(listed);
    expect(receives).toContain('user_login');
  });
});

describe("the page's answers", () => {
  it('records each answer the page gives, for the store to mirror', () => {
    const h = harness();
    h.handshakes.readinessReported();
    expect(h.answers.webViewReady).toBe(true);
    h.handshakes.deviceIdAcknowledgedByPage();
    expect(h.answers.updateDeviceIdSuccess).toBe(true);
  });

  type Answers = { webViewReady: boolean; updateDeviceIdSuccess: boolean };
  const none: Answers = { webViewReady: false, updateDeviceIdSuccess: false };
  const ready: Answers = { webViewReady: true, updateDeviceIdSuccess: false };
  const both: Answers = { webViewReady: true, updateDeviceIdSuccess: true };
  // Each row gives the answers at mount, the answers at each later step, and the step expected for
  // each. Only a change from not ready to ready yields turnedReady. In the last row readiness is
  // true at mount, then false (notReady), then true again (turnedReady).
  it.each<[name: string, mounted: Answers, steps: Answers[], expected: AnswerStep[]]>([
    ['nothing answered', none, [none, none], ['notReady', 'notReady']],
    [
      'readiness, then any later step',
      none,
      [ready, ready, both],
      ['turnedReady', 'ready', 'ready'],
    ],
    ['readiness and the acknowledgement in one step', none, [both, both], ['turnedReady', 'ready']],
    ['drawn ready from the start', ready, [ready], ['ready']],
    ['readiness withdrawn, then given again', ready, [none, ready], ['notReady', 'turnedReady']],
  ])('%s', (_name, mounted, steps, expected) => {
    const h = harness();
    // Sets the starting point for the comparison. Without it, a page drawn ready from the start
    // would look as if it had just turned ready.
    h.handshakes.mounted(mounted);
    expect(steps.map((step) => h.handshakes.inputsChanged(step))).toEqual(expected);
    const last = steps[steps.length - 1]!;
    expect(h.handshakes.ready).toBe(last.webViewReady);
    expect(h.handshakes.deviceIdAcknowledged).toBe(last.updateDeviceIdSuccess);
  });

  it('says app_info and starts the device id only in the step in which readiness turns true', () => {
    const h = harness();
    h.answers.deviceId = 'dev-1';
    h.handshakes.inputsChanged(ready);
    // The same answers again: readiness was already true, so neither message is repeated.
    h.handshakes.inputsChanged(ready);
    expect(h.types()).toEqual(['app_info', 'update_device_id']);
  });

  it("forgets both answers when the page's process died, before the store says so", () => {
    const h = harness();
    // Only the handshakes are told of these answers; the harness's store is not touched. Their own
    // copy must therefore be cleared by the crash itself, without waiting for the store to change.
    h.handshakes.inputsChanged(both);
    h.handshakes.contentProcessGone();
    expect(h.handshakes.ready).toBe(false);
    expect(h.handshakes.deviceIdAcknowledged).toBe(false);
    expect(h.answers).toMatchObject(none);
    expect(h.reloads).toEqual([1]);
  });
});
