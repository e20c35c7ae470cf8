/**
 * @jest-environment jsdom
 */
import {
  APP_INFO_WAIT_MS,
  BridgeUnsupportedError,
  createBridge,
  MESSAGE_SINCE,
  parseAppMessage,
  CHANNEL_WAIT_MS,
  type AppInfoData,
  type BridgeMessageType,
  type TarnwickBridge,
} from '../src';
import { appArrives, fromApp, resetPage, type Channel } from './page';

let bridge: TarnwickBridge | undefined;

afterEach(() => {
  resetPage(bridge);
  bridge = undefined;
});

/** What the app's script does once the page has loaded: its item and its channel. */
const INFO: AppInfoData = {
  bridgeVersion: 2,
  appVersion: '2.2.0',
  system: 'ios',
  locale: 'zh',
  receives: ['user_login', 'share', 'get_app_info'],
  sends: ['get_web_view_ready', 'share_result', 'app_info'],
};

const posted = (channel: Channel) =>
  channel.postMessage.mock.calls.map(
    ([text]) => (JSON.parse(text as string) as { type: string }).type,
  );

/** Lets the client's promise steps run. */
const settle = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

describe('reading "app_info"', () => {
  type Case = [name: string, data: unknown, ok: boolean];
  const cases: Case[] = [
    ['the documented shape', INFO, true],
    [
      'a newer bridge with types this client does not know',
      { ...INFO, bridgeVersion: 9, receives: ['x_new'] },
      true,
    ],
    ['empty lists', { ...INFO, receives: [], sends: [] }, true],
    [
      'a huge list',
      { ...INFO, receives: Array.from({ length: 100_000 }, (_, i) => `t${i}`) },
      true,
    ],
    ['no data', undefined, false],
    ['a text', 'app', false],
    ['an array', [INFO], false],
    ['a fractional version', { ...INFO, bridgeVersion: 2.5 }, false],
    ['a version as text', { ...INFO, bridgeVersion: '2' }, false],
    ['version 0', { ...INFO, bridgeVersion: 0 }, false],
    ['an unknown system', { ...INFO, system: 'windows' }, false],
    ['a system of "constructor"', { ...INFO, system: 'constructor' }, false],
    ['a number in a list', { ...INFO, receives: ['share', 1] }, false],
    ['a list as text', { ...INFO, receives: 'share' }, false],
    ['an app version that is not text', { ...INFO, appVersion: { valueOf: 2 } }, false],
    ['no locale', { ...INFO, locale: undefined }, false],
  ];

  it.each(cases)('%s', (_name, data, ok) => {
    const text = JSON.stringify({ type: 'app_info', data });
    const message = parseAppMessage(text);
    expect(message !== null).toBe(ok);
    if (ok) expect(message).toEqual({ type: 'app_info', data });
  });

  it('drops a deeply nested list without a fault', () => {
    const nested = '['.repeat(5000) + ']'.repeat(5000);
    const text = JSON.stringify({ type: 'app_info', data: INFO }).replace(
      /"sends":\[[^\]]*\]/,
      `"sends":${nested}`,
    );
    expect(text).toContain(nested);
    expect(parseAppMessage(text)).toBeNull();
  });

  it('takes only what the object holds itself, never its prototype', () => {
    const text = `{"type":"app_info","data":{"__proto__":${JSON.stringify(INFO)}}}`;
    expect(parseAppMessage(text)).toBeNull();
    expect(() => parseAppMessage('{"__proto__":{"type":"app_info"}}')).not.toThrow();
    expect(parseAppMessage('{"__proto__":{"type":"app_info"}}')).toBeNull();
  });
});

describe('supports()', () => {
  const version1 = (Object.keys(MESSAGE_SINCE) as BridgeMessageType[]).filter(
    (type) => MESSAGE_SINCE[type] === 1,
  );

  it('answers nothing outside the app', () => {
    bridge = createBridge();
    expect(version1.filter((type) => bridge?.supports(type))).toEqual([]);
  });

  it('inside the app and before "app_info", answers for the messages of bridge version 1 only', () => {
    appArrives();
    bridge = createBridge();
    expect(version1.every((type) => bridge?.supports(type))).toBe(true);
    expect(bridge.supports('share')).toBe(false);
    expect(bridge.supports('get_app_info')).toBe(false);
  });

  it.each<[type: string, expected: boolean]>([
    ['share', true],
    ['share_result', true],
    ['user_login', true],
    // Listed nowhere in this app's lists: a version-1 type the app dropped counts as gone.
    ['user_logout', false],
    ['update_device_id', false],
    ['__proto__', false],
    ['constructor', false],
    ['valueOf', false],
    ['', false],
  ])('after "app_info", %j is %s', (type, expected) => {
    appArrives();
    bridge = createBridge();
    fromApp({ type: 'app_info', data: INFO });
    expect(bridge.supports(type as BridgeMessageType)).toBe(expected);
  });

  it('follows the latest "app_info"', () => {
    appArrives();
    bridge = createBridge();
    fromApp({ type: 'app_info', data: INFO });
    fromApp({ type: 'app_info', data: { ...INFO, receives: [] } });
    expect(bridge.supports('share')).toBe(false);
    expect(bridge.appInfo?.receives).toEqual([]);
  });
});

describe('a feature the app lacks', () => {
  it('rejects share() at once with a typed error when "app_info" says so, and sends nothing', async () => {
    const channel = appArrives();
    bridge = createBridge();
    fromApp({ type: 'app_info', data: { ...INFO, receives: ['user_login'] } });
    const error = await bridge.share({ text: 'a' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeUnsupportedError);
    expect(error).toMatchObject({
      name: 'BridgeUnsupportedError',
      type: 'share',
      appVersion: '2.2.0',
    });
    expect(posted(channel)).toEqual([]);
    // The refusal frees the slot: the next call is refused the same way, not as "busy".
    await expect(bridge.share({ text: 'b' })).rejects.toBeInstanceOf(BridgeUnsupportedError);
  });
});

describe('an app older than bridge version 2 (no "app_info")', () => {
  it('asks with "get_app_info" and rejects share() once the documented wait after it has passed', async () => {
    jest.useFakeTimers();
    const channel = appArrives();
    bridge = createBridge();
    const outcome = jest.fn();
    bridge.share({ text: 'a' }).then(outcome, outcome);
    // A later page of the visit was never probed, so it never got the first "app_info": it asks.
    expect(posted(channel)).toEqual(['get_app_info']);
    await jest.advanceTimersByTimeAsync(APP_INFO_WAIT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(BridgeUnsupportedError));
    expect(outcome.mock.calls[0][0]).toMatchObject({ type: 'share', appVersion: null });
    expect(posted(channel)).toEqual(['get_app_info']);
    // From then on the client knows the app: no second wait, no second request.
    await expect(bridge.share({ text: 'b' })).rejects.toBeInstanceOf(BridgeUnsupportedError);
    await expect(bridge.whenAppInfo()).resolves.toBeNull();
    expect(posted(channel)).toEqual(['get_app_info']);
  });

  it('counts the wait from when the request reaches the app, whose channel comes with the load', async () => {
    jest.useFakeTimers();
    bridge = createBridge();
    const outcome = jest.fn();
    void bridge.whenAppInfo().then(outcome);
    // The app has marked the page but its channel is not there yet (a slow load).
    localStorage.setItem('isApp', 'wap/android');
    await jest.advanceTimersByTimeAsync(4000);
    expect(outcome).not.toHaveBeenCalled();
    const channel = appArrives();
    await jest.advanceTimersByTimeAsync(100);
    expect(posted(channel)).toEqual(['get_app_info']);
    await jest.advanceTimersByTimeAsync(APP_INFO_WAIT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(null);
  });

  it('stops waiting for a channel that never comes', async () => {
    jest.useFakeTimers();
    localStorage.setItem('isApp', 'wap/ios');
    bridge = createBridge();
    const outcome = jest.fn();
    void bridge.whenAppInfo().then(outcome);
    await jest.advanceTimersByTimeAsync(CHANNEL_WAIT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(null);
  });

  it('waits the same way after the readiness answer, which the app also answers with "app_info"', async () => {
    jest.useFakeTimers();
    localStorage.setItem('isApp', 'wap/ios');
    bridge = createBridge();
    bridge.answerHandshakes();
    const outcome = jest.fn();
    void bridge.whenAppInfo().then(outcome);
    await jest.advanceTimersByTimeAsync(1000);
    const channel = appArrives();
    fromApp({ type: 'get_web_view_ready' });
    await jest.advanceTimersByTimeAsync(APP_INFO_WAIT_MS - 1);
    expect(posted(channel)).toEqual(['get_app_info', 'update_web_view_ready_status']);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(null);
  });

  it('outside the app gives up after the short wait', async () => {
    jest.useFakeTimers();
    bridge = createBridge();
    const outcome = jest.fn();
    void bridge.whenAppInfo().then(outcome);
    await jest.advanceTimersByTimeAsync(APP_INFO_WAIT_MS);
    expect(outcome).toHaveBeenCalledWith(null);
  });

  it('shares as soon as an "app_info" with the share sheet comes during the wait', async () => {
    jest.useFakeTimers();
    const channel = appArrives();
    bridge = createBridge();
    bridge.answerHandshakes();
    const answer = bridge.share({ url: 'https://www.tarnwick.com/list/detail/7' });
    // Another share while the first waits is busy, as while a sheet is open.
    await expect(bridge.share({ text: 'second' })).resolves.toBe('failed');
    fromApp({ type: 'get_web_view_ready' });
    await jest.advanceTimersByTimeAsync(1000);
    fromApp({ type: 'app_info', data: INFO });
    await jest.advanceTimersByTimeAsync(0);
    expect(posted(channel)).toEqual(['get_app_info', 'update_web_view_ready_status', 'share']);
    fromApp({ type: 'share_result', data: { action: 'shared' } });
    await expect(answer).resolves.toBe('shared');
  });
});

describe('the first page of a fresh install', () => {
  // The page makes its bridge while it loads; the app marks the page as its own only after that.
  it('is in the app, on the right system, and shares, once the app has marked the page', async () => {
    bridge = createBridge();
    expect(bridge.inApp).toBe(false);
    const channel = appArrives('ios');
    expect(bridge.inApp).toBe(true);
    expect(bridge.system).toBe('ios');
    bridge.answerHandshakes();
    fromApp({ type: 'get_web_view_ready' });
    fromApp({ type: 'app_info', data: INFO });
    const answer = bridge.share({ text: 'Deal #1' });
    await settle();
    // "app_info" came with the readiness answer: nothing more to ask.
    expect(posted(channel)).toEqual(['update_web_view_ready_status', 'share']);
    fromApp({ type: 'share_result', data: { action: 'dismissed' } });
    await expect(answer).resolves.toBe('dismissed');
  });

  it('learns that it is in the app from the handshake when it cannot read the app’s item', () => {
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage is off');
    });
    bridge = createBridge();
    expect(bridge.inApp).toBe(false);
    fromApp({ type: 'get_web_view_ready' });
    expect(bridge.inApp).toBe(true);
    expect(bridge.system).toBeNull();
    fromApp({ type: 'app_info', data: INFO });
    expect(bridge.system).toBe('ios');
  });
});

describe('destroy()', () => {
  it('ends every wait: "app_info" as none, a waiting share as failed', async () => {
    appArrives();
    bridge = createBridge();
    const info = bridge.whenAppInfo();
    const share = bridge.share({ text: 'a' });
    bridge.destroy();
    await expect(info).resolves.toBeNull();
    await expect(share).resolves.toBe('failed');
  });
});
