/**
 * @jest-environment jsdom
 */
import { createBridge, parseAppMessage, writePageMessage, type TarnwickBridge } from '../src';
import { fromAppText as fromApp, resetPage, withChannel } from './page';

let bridge: TarnwickBridge | undefined;

// Clearing the variable matters as much as the reset: a test that creates no bridge would
// otherwise have the previous test's destroyed again.
afterEach(() => {
  resetPage(bridge);
  bridge = undefined;
});

/** A message as the app's web view puts it into the page. */
describe('reading the app’s messages', () => {
  // The text is `unknown` because the last case passes an object that is already parsed, which
  // must be refused like any other non-string. An expected null means the message is not accepted.
  type Case = [text: unknown, expected: ReturnType<typeof parseAppMessage>];
  const cases: Case[] = [
    ['{"type":"get_web_view_ready"}', { type: 'get_web_view_ready' }],
    ['{"type":"update_device_id","data":"abc"}', { type: 'update_device_id', data: 'abc' }],
    ['{"type":"update_device_id","data":7}', null],
    [
      '{"type":"read_message","data":{"orderId":1}}',
      { type: 'read_message', data: { orderId: 1 } },
    ],
    ['{"type":"read_message","data":42}', { type: 'read_message', data: 42 }],
    [
      '{"type":"pay_success_path","data":{"path":"/deal/paymentSucc?x=1"}}',
      { type: 'pay_success_path', data: { path: '/deal/paymentSucc?x=1' } },
    ],
    ['{"type":"pay_success_path","data":{}}', null],
    ['{"type":"user_login","data":{}}', null],
    // Only the whole documented shape counts (appInfo.test.ts has the table).
    ['{"type":"app_info","data":{"bridgeVersion":2,"system":"ios"}}', null],
    ['{"type":"app_info","data":[2]}', null],
    ['{"type":"app_info","data":null}', null],
    ['{"type":"app_info"}', null],
    ['{"type":"GET_WEB_VIEW_READY"}', null],
    ['[]', null],
    ['not json', null],
    [{ type: 'get_web_view_ready' }, null],
  ];

  it.each(cases)('%j', (text, expected) => {
    expect(parseAppMessage(text)).toEqual(expected);
  });

  it('writes compact JSON with the type first and no data member when there is none', () => {
    // Compares the text itself rather than parsed JSON, so the order of the members and the
    // absence of spaces are part of what is checked.
    expect(writePageMessage({ type: 'user_logout' })).toBe('{"type":"user_logout"}');
    expect(
      writePageMessage({
        type: 'update_router_change',
        data: { pathname: '/my', canGoBack: false },
      }),
    ).toBe('{"type":"update_router_change","data":{"pathname":"/my","canGoBack":false}}');
  });
});

describe('sending', () => {
  it('posts through the native channel', () => {
    const channel = withChannel();
    bridge = createBridge();
    bridge.send({ type: 'check_update_app' });
    expect(channel.postMessage).toHaveBeenCalledWith('{"type":"check_update_app"}');
  });

  it('keeps messages sent before the channel exists and sends them in order once it does', () => {
    // Fake timers go in before the bridge is created, so that the timers it sets are the ones the
    // test advances.
    jest.useFakeTimers();
    bridge = createBridge();
    bridge.reportRoute('/list', false);
    bridge.send({ type: 'user_logout' });
    // Both messages were sent with no channel in the page. It appears only now, and 150 ms must be
    // enough for the bridge to find it and post them in the order sent.
    const channel = withChannel();
    jest.advanceTimersByTime(150);
    expect(channel.postMessage.mock.calls.map(([text]) => JSON.parse(text).type)).toEqual([
      'update_router_change',
      'user_logout',
    ]);
  });

  it('drops held messages after a while rather than sending them to a later page', () => {
    jest.useFakeTimers();
    bridge = createBridge({ holdMs: 500 });
    bridge.send({ type: 'user_logout' });
    // With a hold of 500 ms, the message has expired by the time the channel arrives at 1000 ms.
    // The second advance leaves room for a late send, which must not happen.
    jest.advanceTimersByTime(1000);
    const channel = withChannel();
    jest.advanceTimersByTime(1000);
    expect(channel.postMessage).not.toHaveBeenCalled();
  });

  it('posts to a framing app only at the origin it was given', () => {
    // The iframe's window plays the page and the test's own window plays the app that frames it,
    // so a post to the parent lands on the spy below. The stub also keeps a real message event
    // from being delivered here.
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const inner = frame.contentWindow as Window;
    const posted = jest.spyOn(window, 'postMessage').mockImplementation(() => undefined);
    bridge = createBridge({ window: inner, appOrigin: 'http://www.tarnwick.localhost:8080' });
    bridge.send({ type: 'user_logout' });
    expect(posted).toHaveBeenCalledWith(
      '{"type":"user_logout"}',
      'http://www.tarnwick.localhost:8080',
    );
    // Destroyed while the frame's window is still in the document. `bridge` stays set, so
    // `afterEach` destroys it once more, and `destroy` has to bear a second call.
    bridge.destroy();
    frame.remove();
  });
});

describe('receiving and answering', () => {
  it.each(['document', 'window'] as const)('hears the app on the %s', (on) => {
    bridge = createBridge();
    const handler = jest.fn();
    bridge.on('update_device_id', handler);
    fromApp('{"type":"update_device_id","data":"d1"}', on);
    expect(handler).toHaveBeenCalledWith({ type: 'update_device_id', data: 'd1' });
  });

  it('ignores what the page posts to itself', () => {
    bridge = createBridge();
    const handler = jest.fn();
    bridge.onAny(handler);
    // `source: window` marks the event as the page's own post. The events that `fromApp`
    // dispatches carry no source, and that is the difference the bridge has to tell apart.
    window.dispatchEvent(
      new MessageEvent('message', { data: '{"type":"get_web_view_ready"}', source: window }),
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers readiness, the device id and the token clearing', () => {
    const channel = withChannel();
    const clearAccessToken = jest.fn();
    bridge = createBridge();
    bridge.answerHandshakes({ clearAccessToken });
    fromApp('{"type":"get_web_view_ready"}');
    fromApp('{"type":"update_device_id","data":"d1"}');
    fromApp('{"type":"clear_access_token"}');
    expect(channel.postMessage.mock.calls.map(([text]) => text)).toEqual([
      '{"type":"update_web_view_ready_status"}',
      '{"type":"update_device_id_success"}',
      '{"type":"clear_access_token_success"}',
    ]);
    // The callback belongs to "clear_access_token" alone; a count above one would mean that
    // another handshake triggers it too.
    expect(clearAccessToken).toHaveBeenCalledTimes(1);
  });

  it('holds the readiness answer back while the page is not ready', () => {
    const channel = withChannel();
    // `ready` is asked again at each request. The first request goes unanswered and is not made up
    // for later, so two requests lead to exactly one post.
    let ready = false;
    bridge = createBridge();
    bridge.answerHandshakes({ ready: () => ready });
    fromApp('{"type":"get_web_view_ready"}');
    ready = true;
    fromApp('{"type":"get_web_view_ready"}');
    expect(channel.postMessage).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing page handler from stopping the others', () => {
    // Mutes `console.error` for this test, so that a report of the thrown error stays out of the
    // output; `resetPage` restores it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge = createBridge();
    const second = jest.fn();
    // The throwing handler is registered ahead of `second`, so `second` being called shows that
    // delivery went on after the error.
    bridge.onAny(() => {
      throw new Error('page fault');
    });
    bridge.onAny(second);
    fromApp('{"type":"get_web_view_ready"}');
    expect(second).toHaveBeenCalled();
  });

  it('knows from the app’s item that it runs in the app, and on which system', () => {
    // Set before the bridge is created. No channel is installed, so the item alone must be enough:
    // "wap/ios" gives the system "ios".
    localStorage.setItem('isApp', 'wap/ios');
    bridge = createBridge();
    expect(bridge.inApp).toBe(true);
    expect(bridge.system).toBe('ios');
  });
});
