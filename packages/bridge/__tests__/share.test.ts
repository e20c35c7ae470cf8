/**
 * @jest-environment jsdom
 */
// The app reads share requests with the rule of the package's vocabulary; isShareable must say the same.
import { readShareRequest } from '../../../src/webshell/messages';
import { createBridge, isShareable, parseAppMessage, type TarnwickBridge } from '../src';

let bridge: TarnwickBridge | undefined;

// The tests share one jsdom window, so the channel and the isApp mark are removed too; left
// behind, they would make the test outside the app run inside it.
afterEach(() => {
  bridge?.destroy();
  bridge = undefined;
  delete (window as { ReactNativeWebView?: unknown }).ReactNativeWebView;
  localStorage.clear();
});

function fromApp(text: string) {
  document.dispatchEvent(new MessageEvent('message', { data: text }));
}

/** An app of bridge version 2 with a share sheet, as the page sees it once it has introduced itself. */
function inApp(): jest.Mock {
  // The tests call this before createBridge, so the mark and the channel are both there when the
  // client starts.
  localStorage.setItem('isApp', 'wap/android');
  const postMessage = jest.fn();
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage };
  return postMessage;
}

/**
 * Names share among what the app receives and share_result among what it sends, the two halves of
 * the exchange tested below.
 */
const APP_INFO = JSON.stringify({
  type: 'app_info',
  data: {
    bridgeVersion: 2,
    appVersion: '2.1.0',
    system: 'android',
    locale: 'en',
    receives: ['share', 'user_login'],
    sends: ['share_result'],
  },
});

describe('the share answer', () => {
  // The action must be one of three known words. 'constructor' is refused although every plain
  // object inherits that name, so a bare lookup in an object would not do. An extra key such as x
  // is left out of the result; missing or null data gives null for the whole message.
  it.each<[string, ReturnType<typeof parseAppMessage>]>([
    [
      '{"type":"share_result","data":{"action":"shared"}}',
      { type: 'share_result', data: { action: 'shared' } },
    ],
    [
      '{"type":"share_result","data":{"action":"dismissed"}}',
      { type: 'share_result', data: { action: 'dismissed' } },
    ],
    [
      '{"type":"share_result","data":{"action":"failed","x":1}}',
      { type: 'share_result', data: { action: 'failed' } },
    ],
    ['{"type":"share_result","data":{"action":"constructor"}}', null],
    ['{"type":"share_result","data":{}}', null],
    ['{"type":"share_result","data":null}', null],
    ['{"type":"share_result"}', null],
  ])('%s', (text, expected) => {
    expect(parseAppMessage(text)).toEqual(expected);
  });
});

describe('share()', () => {
  it('sends the request and resolves with the app’s answer; a second one meanwhile fails at once', async () => {
    const posted = inApp();
    bridge = createBridge();
    fromApp(APP_INFO);
    const first = bridge.share({ title: 'Deal', url: 'https://www.tarnwick.com/d/1' });
    // share_result carries no id to tell requests apart, so one share may wait at a time. The
    // second resolves to 'failed' without being posted, and the first goes on waiting.
    await expect(bridge.share({ text: 'second' })).resolves.toBe('failed');
    expect(posted.mock.calls.map(([t]) => JSON.parse(t as string))).toEqual([
      { type: 'share', data: { title: 'Deal', url: 'https://www.tarnwick.com/d/1' } },
    ]);
    fromApp('{"type":"share_result","data":{"action":"dismissed"}}');
    await expect(first).resolves.toBe('dismissed');
    // An answer nobody waits for changes nothing.
    fromApp('{"type":"share_result","data":{"action":"shared"}}');
    const next = bridge.share({ text: 'third' });
    // One promise turn lets the client send the request and begin to wait; an answer dispatched
    // sooner could count as one that nobody waits for.
    await Promise.resolve();
    fromApp('{"type":"share_result","data":{"action":"shared"}}');
    await expect(next).resolves.toBe('shared');
  });

  it('fails at once outside the app, and for content the app would drop', async () => {
    bridge = createBridge();
    await expect(bridge.share({ text: 'a' })).resolves.toBe('failed');
    // Destroyed by hand because the variable is about to hold the bridge for the page inside the
    // app.
    bridge.destroy();
    const posted = inApp();
    bridge = createBridge();
    // Refused before posting: the link's scheme is not a web one, and a title needs a text or a
    // link beside it. The title 'Deal' passed above because it came with a url.
    await expect(bridge.share({ url: 'javascript:alert(1)' })).resolves.toBe('failed');
    await expect(bridge.share({ title: 'only a title' })).resolves.toBe('failed');
    expect(posted).not.toHaveBeenCalled();
  });

  it('settles a waiting share as failed when the bridge goes', async () => {
    inApp();
    bridge = createBridge();
    fromApp(APP_INFO);
    const waiting = bridge.share({ text: 'a' });
    // Lets the share get past its first step, so that destroy meets a request already under way.
    await Promise.resolve();
    bridge.destroy();
    // Cleared so that afterEach does not destroy the same bridge again.
    bridge = undefined;
    await expect(waiting).resolves.toBe('failed');
  });

  // The client must send exactly what the app takes, or the page would wait for an answer that never comes.
  it.each<[string, unknown]>([
    ['a link', { url: 'https://a.com/' }],
    ['a text', { text: 'a' }],
    ['a blank text', { text: '  ' }],
    ['an ftp link', { url: 'ftp://a.com/' }],
    ['a link with spaces around', { url: ' https://a.com/ ' }],
    ['a number', { text: 1 }],
    ['a text at the limit', { text: 'x'.repeat(2000) }],
    ['a text over the limit', { text: 'x'.repeat(2001) }],
    ['null', null],
    ['an array', [{ text: 'a' }]],
  ])('agrees with the app on %s', (_name, content) => {
    // The rows carry no expected answer, because only agreement counts: a rule changed on one side
    // alone fails here. The texts of 2000 and 2001 characters stand on either side of the length
    // limit.
    expect(isShareable(content)).toBe(readShareRequest(content) !== null);
  });
});
