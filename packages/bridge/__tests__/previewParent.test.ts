/**
 * @jest-environment jsdom
 */
import { createBridge, type TarnwickBridge } from '../src';

/**
 * A page the browser preview frames at the page's own origin: a window of its own address whose
 * parent (the app) is reached only by posting, as across origins.
 */
function framedPage(address: string) {
  // One EventTarget plays the window's event side; Object.assign below adds the other properties
  // to this same object and returns it, so listeners the client adds to win hear what fromParent
  // dispatches on target.
  const target = new EventTarget();
  const doc = new EventTarget();
  const items = new Map<string, string>();
  // parent is also used as top below, so this page has the app directly above it and no host page
  // around the app.
  const parent = { postMessage: jest.fn() };
  const selfPosts = jest.fn();
  const win = Object.assign(target, {
    parent,
    top: parent,
    document: Object.assign(doc, { readyState: 'complete' }),
    location: { href: address },
    localStorage: {
      // A missing key gives null, as real Storage does; the tests look into the Map itself and so
      // see undefined for the same case.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, String(value)),
    },
    postMessage: selfPosts,
  });
  // A hand-made event takes whatever origin the test names, with no check by jsdom, which is how
  // one helper can play both the app and a stranger. The source is the parent in either case, so
  // only the origin tells them apart.
  const fromParent = (data: unknown, origin: string) =>
    target.dispatchEvent(new MessageEvent('message', { data, origin, source: parent as never }));
  // selfPosts is handed out beside win because win.postMessage does not stay this mock's direct
  // entry: once the app is known, text given to it ends at the parent and other values still end
  // here.
  return { win: win as unknown as Window, parent, items, fromParent, selfPosts };
}

/**
 * Only the system varies; 'ios' here is what later shows up as 'wap/ios' in storage and as
 * bridge.system.
 */
const APP_INFO = (system: string) =>
  JSON.stringify({
    type: 'app_info',
    data: { bridgeVersion: 3, appVersion: '2.2.0', system, locale: 'en', receives: [], sends: [] },
  });

/**
 * Kept outside the tests so that afterEach can destroy the bridge even when an expectation has
 * thrown halfway.
 */
let bridge: TarnwickBridge | undefined;
afterEach(() => {
  bridge?.destroy();
  bridge = undefined;
});

describe('a page framed by the preview at its own origin', () => {
  it('takes the app’s origin from its first post and does on that what the app’s script does on a phone', () => {
    const page = framedPage('http://localhost:3300/account');
    bridge = createBridge({ window: page.win });
    bridge.answerHandshakes();
    bridge.send({ type: 'update_router_change', data: { pathname: '/account', canGoBack: true } });
    // With no origin to address yet, the router change is held back and not posted to a wildcard
    // target.
    expect(page.parent.postMessage).not.toHaveBeenCalled();

    page.fromParent('{"type":"get_web_view_ready"}', 'http://localhost:8080');
    expect(page.parent.postMessage.mock.calls).toEqual([
      [
        '{"type":"update_router_change","data":{"pathname":"/account","canGoBack":true}}',
        'http://localhost:8080',
      ],
      ['{"type":"update_web_view_ready_status"}', 'http://localhost:8080'],
    ]);
    expect(bridge.inApp).toBe(true);

    page.fromParent(APP_INFO('ios'), 'http://localhost:8080');
    page.fromParent('{"type":"update_device_id","data":"0123abcd"}', 'http://localhost:8080');
    expect(page.items.get('isApp')).toBe('wap/ios');
    expect(page.items.get('registerID')).toBe('0123abcd');
    expect(bridge.system).toBe('ios');

    // The page's own window.postMessage(text) goes on to the app, as the phone's script makes it.
    page.win.postMessage('{"type":"user_logout"}');
    // The parent has had the two posts above already, so only the last call is compared; the
    // target origin is filled in by the client, since the page passed none.
    expect(page.parent.postMessage).toHaveBeenLastCalledWith(
      '{"type":"user_logout"}',
      'http://localhost:8080',
    );
    // A value that is not text is no bridge message, so it reaches the window's former postMessage
    // with its arguments unchanged and the app never sees it.
    page.win.postMessage({ not: 'text' }, '*');
    expect(page.selfPosts).toHaveBeenCalledWith({ not: 'text' }, '*');
  });

  it('hears nobody else once it has taken the app’s origin', () => {
    const page = framedPage('http://localhost:3300/');
    bridge = createBridge({ window: page.win });
    const heard = jest.fn();
    bridge.onAny(heard);
    page.fromParent('{"type":"get_web_view_ready"}', 'http://localhost:8080');
    page.fromParent('{"type":"update_device_id","data":"evil"}', 'http://localhost:9999');
    // The one call is the handshake from port 8080. Port 9999 is another origin although scheme
    // and host agree, so its device id is neither heard nor stored.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(page.items.get('registerID')).toBeUndefined();
  });

  type Refused = [page: string, parentOrigin: unknown];
  it.each<Refused>([
    // A page on a real host is never framed so: a site framing it must not pass for the app.
    ['https://www.example.com/', 'https://evil.example'],
    ['https://www.example.com/', 'https://www.example.com'],
    ['http://localhost:3300/', 'http://evil.localhost:8080'],
    ['http://localhost:3300/', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:3300/', 'http://localhost:8080'],
    ['http://localhost:3300/', 'https://localhost:8080'],
    ['http://localhost:3300/', 'null'],
    ['http://localhost:3300/', ''],
    ['http://localhost:3300/', 'http://localhost:8080/path'],
    ['http://localhost:3300/', undefined],
    ['http://localhost:3300/', '__proto__'],
  ])('a page at %s does not take %p for the app', (address, origin) => {
    const page = framedPage(address);
    bridge = createBridge({ window: page.win });
    bridge.answerHandshakes();
    const heard = jest.fn();
    bridge.onAny(heard);
    page.fromParent('{"type":"get_web_view_ready"}', origin as string);
    // The handshake alone could show a wrongly taken origin; app_info is added because it would
    // also write isApp to storage and turn inApp on.
    page.fromParent(APP_INFO('android'), origin as string);
    expect(heard).not.toHaveBeenCalled();
    expect(page.parent.postMessage).not.toHaveBeenCalled();
    expect(page.items.size).toBe(0);
    expect(bridge.inApp).toBe(false);
  });

  it('hears only the origin it was given, when it was given one', () => {
    const page = framedPage('http://localhost:3300/');
    // The given origin replaces the same-host rule: localhost:8080, which a page without appOrigin
    // accepts, is now ignored, while a host other than the page's is heard.
    bridge = createBridge({ window: page.win, appOrigin: 'http://www.tarnwick.localhost:8080' });
    const heard = jest.fn();
    bridge.onAny(heard);
    page.fromParent('{"type":"get_web_view_ready"}', 'http://localhost:8080');
    expect(heard).not.toHaveBeenCalled();
    page.fromParent('{"type":"get_web_view_ready"}', 'http://www.tarnwick.localhost:8080');
    expect(heard).toHaveBeenCalledTimes(1);
    // It writes nothing for the app: the page that names the app's origin reads the client.
    expect(page.items.size).toBe(0);
  });
});
