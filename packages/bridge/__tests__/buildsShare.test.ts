/*
 * Runs the built classic script in a JSDOM page and takes one share through its whole round trip.
 * The page is given the app's item and channel first, then the script, and the bridge is created
 * last, so it starts on a page that already looks like the app's. The test plays the app by
 * dispatching message events on the window and reads the page's side from the channel's mock.
 */
import { JSDOM } from 'jsdom';

import type * as source from '../src';
import { buildBridgeClient, CLIENT_GLOBAL } from '../build';

type PageWindow = JSDOM['window'] & Record<string, unknown>;

describe('share() in the plain-JS page client', () => {
  it('sends the request inside the app and resolves with the app’s answer', async () => {
    const client = await buildBridgeClient();
    const dom = new JSDOM('<!doctype html><p>site</p>', {
      runScripts: 'dangerously',
      url: 'http://www.tarnwick.localhost/list/detail/1',
    });
    const window = dom.window as PageWindow;
    window.localStorage.setItem('isApp', 'wap/ios');
    const channel = { postMessage: jest.fn() };
    window.ReactNativeWebView = channel;
    const script = window.document.createElement('script');
    script.textContent = client.classic;
    window.document.body.appendChild(script);
    // The `source` import is type-only, so the cast lends the global its types while the code that
    // runs is the built script's.
    const lib = window[CLIENT_GLOBAL] as typeof source;

    const bridge = lib.createBridge();
    window.dispatchEvent(
      new window.MessageEvent('message', {
        data: JSON.stringify({
          type: 'app_info',
          data: {
            bridgeVersion: 2,
            appVersion: '2.2.0',
            system: 'ios',
            locale: 'en',
            receives: ['share'],
            sends: ['share_result'],
          },
        }),
      }),
    );
    const answer = bridge.share({
      text: 'Deal #1',
      url: 'http://www.tarnwick.localhost/list/detail/1',
    });
    // A refused link settles as "failed" without disturbing the request still waiting in `answer`.
    await expect(bridge.share({ url: 'javascript:alert(1)' })).resolves.toBe('failed');
    window.dispatchEvent(
      new window.MessageEvent('message', {
        data: '{"type":"share_result","data":{"action":"dismissed"}}',
      }),
    );
    await expect(answer).resolves.toBe('dismissed');
    // The typed refusal is the build's own class, so a page's instanceof test holds.
    window.dispatchEvent(
      new window.MessageEvent('message', {
        data: '{"type":"app_info","data":{"bridgeVersion":2,"appVersion":"2.2.0","system":"ios","locale":"en","receives":[],"sends":[]}}',
      }),
    );
    // The second "app_info" lists no "share" under `receives`, so the same call now rejects
    // instead of resolving to "failed".
    await expect(bridge.share({ text: 'a' })).rejects.toBeInstanceOf(lib.BridgeUnsupportedError);
    expect(channel.postMessage.mock.calls.map(([text]) => JSON.parse(text as string))).toEqual([
      {
        type: 'share',
        data: { text: 'Deal #1', url: 'http://www.tarnwick.localhost/list/detail/1' },
      },
    ]);
    expect(lib.isShareable({ text: 'a' })).toBe(true);
    bridge.destroy();
  });
});
