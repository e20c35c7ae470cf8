/**
 * @jest-environment jsdom
 */
import { APP_INFO_WAIT_MS, createBridge, parseAppMessage, type TarnwickBridge } from '../src';
import { appArrives, fromApp, resetPage } from './page';

let bridge: TarnwickBridge | undefined;

afterEach(() => {
  resetPage(bridge);
  bridge = undefined;
});

/**
 * Only sends varies, because the client decides by it whether a web_view_shown is worth waiting
 * for.
 */
const info = (sends: string[]) => ({
  bridgeVersion: 2,
  appVersion: '2.2.0',
  system: 'android',
  locale: 'zh',
  receives: ['get_app_info'],
  sends,
});

/** Whether the promise has settled, after the client's steps have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Only fulfilment sets the flag.
  void promise.then(() => (done = true));
  // These are promise turns and not timers, so the helper also works while jest fakes the time. A
  // false result means not settled within five turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('whenShown', () => {
  it('reads "web_view_shown", which has no data, and nothing else by that name', () => {
    expect(parseAppMessage('{"type":"web_view_shown"}')).toEqual({ type: 'web_view_shown' });
    // JSON.parse makes "__proto__" an ordinary own key here; it disappears with the rest of the
    // data, which this message does not have.
    expect(parseAppMessage('{"type":"web_view_shown","data":{"__proto__":{"x":1}}}')).toEqual({
      type: 'web_view_shown',
    });
    expect(parseAppMessage('{"type":"Web_View_Shown"}')).toBeNull();
  });

  it('waits, behind the start-up, for the app to say the page shows', async () => {
    appArrives();
    bridge = createBridge();
    const shown = bridge.whenShown();
    fromApp({ type: 'app_info', data: info(['app_info', 'web_view_shown']) });
    // The app has promised web_view_shown in its list, so its introduction alone must not resolve
    // the wait.
    expect(await settled(shown)).toBe(false);
    fromApp({ type: 'web_view_shown' });
    expect(await settled(shown)).toBe(true);
    // Asked again later, it is still shown.
    expect(await settled(bridge.whenShown())).toBe(true);
  });

  it('resolves when the app said so before anyone asked', async () => {
    appArrives();
    bridge = createBridge();
    fromApp({ type: 'web_view_shown' });
    // The bridge remembers the message from its creation on, so a late caller does not wait for a
    // second one.
    expect(await settled(bridge.whenShown())).toBe(true);
  });

  it.each<[label: string, sends: unknown]>([
    ['does not list it', ['app_info', 'share_result']],
    ['lists nothing', []],
  ])('resolves at once with an app whose "app_info" %s', async (_label, sends) => {
    appArrives();
    bridge = createBridge();
    const shown = bridge.whenShown();
    fromApp({ type: 'app_info', data: info(sends as string[]) });
    // No timer is faked or advanced here: the missing entry in the list is enough to end the wait.
    expect(await settled(shown)).toBe(true);
  });

  it('resolves with an app that answers the readiness with no "app_info", once its wait has passed', async () => {
    // Time is faked before the bridge exists, so any timer the client starts is under the test's
    // control.
    jest.useFakeTimers();
    const channel = appArrives();
    bridge = createBridge();
    const shown = bridge.whenShown();
    // It asks the app nothing of its own.
    expect(channel.postMessage).not.toHaveBeenCalled();
    // Even ten full waits change nothing, because the clock does not start with createBridge or
    // whenShown. It starts when the readiness answer is sent, after which a single wait is enough.
    jest.advanceTimersByTime(10 * APP_INFO_WAIT_MS);
    expect(await settled(shown)).toBe(false);
    bridge.send({ type: 'update_web_view_ready_status' });
    jest.advanceTimersByTime(APP_INFO_WAIT_MS);
    expect(await settled(shown)).toBe(true);
  });

  it('keeps waiting when "app_info" follows the readiness answer and lists it', async () => {
    jest.useFakeTimers();
    appArrives();
    bridge = createBridge();
    const shown = bridge.whenShown();
    bridge.send({ type: 'update_web_view_ready_status' });
    // Arriving within the wait, this list shows that the app will speak up, so the passing of the
    // time below must no longer resolve the promise.
    fromApp({ type: 'app_info', data: info(['app_info', 'web_view_shown']) });
    jest.advanceTimersByTime(APP_INFO_WAIT_MS);
    expect(await settled(shown)).toBe(false);
  });

  it('resolves at once outside the app: a top-level page without the channel', async () => {
    jest.useFakeTimers();
    bridge = createBridge();
    const shown = bridge.whenShown();
    expect(await settled(shown)).toBe(true);
  });

  it('waits a framed page without the channel out, as the preview gives it the channel with its load', async () => {
    jest.useFakeTimers();
    // The new object inherits everything from the real window and shadows only top, which cannot
    // be reassigned on the window itself. As top is now a different object, the page counts as
    // framed.
    const framed = Object.create(window, { top: { value: {} } }) as Window;
    bridge = createBridge({ window: framed });
    const shown = bridge.whenShown();
    // The missing channel does not yet prove that there is no app, so the page waits one
    // APP_INFO_WAIT_MS first; a top-level page does not.
    expect(await settled(shown)).toBe(false);
    jest.advanceTimersByTime(APP_INFO_WAIT_MS);
    expect(await settled(shown)).toBe(true);
  });

  it('ignores a hostile "app_info" whose lists are not lists, and keeps waiting for the app', async () => {
    appArrives();
    bridge = createBridge();
    const shown = bridge.whenShown();
    // Calling includes on this object would throw, as it is a string there. The plain string sent
    // next has a working includes and would even find the name, so only a real array may count as
    // a list.
    fromApp({ type: 'app_info', data: { ...info([]), sends: { includes: 'web_view_shown' } } });
    fromApp({ type: 'app_info', data: { ...info([]), sends: 'web_view_shown' } });
    expect(await settled(shown)).toBe(false);
    fromApp({ type: 'web_view_shown' });
    // The malformed messages have left the listener working, so the genuine one still resolves the
    // promise.
    expect(await settled(shown)).toBe(true);
  });
});
