/*
 * Runs the text that injectedJS builds inside a Node vm context holding a small fake page, then
 * checks what the script did to that page. Each case goes through runInPage, which gives the
 * script its own storage, native bridge and address, and hands back the result, the page and the
 * global names left behind. The address decides whether the two storage items appear, while posts
 * are forwarded on any address. isSitePage is asked about the same addresses, so the script and
 * the app are held to one rule.
 */
import vm from 'node:vm';

import type { LinkRoutingSettings } from '../../../config/settings';
import { injectedJS, jsStringLiteral } from '../../bridge';
import { isSitePage } from '../../sitePage';
import { ROUTING } from '../support/routingSettings';

interface Sandbox {
  window: {
    location: { href: string };
    postMessage: (...args: unknown[]) => void;
    ReactNativeWebView: { postMessage: jest.Mock };
    localStorage: { setItem: (key: string, value: string) => void; items: Map<string, string> };
  };
  evil: jest.Mock;
}

function runInPage(
  script: string,
  href = SITE,
): { result: unknown; sandbox: Sandbox; globalsAfter: string[] } {
  const items = new Map<string, string>();
  const sandbox: Sandbox = {
    window: {
      location: { href },
      // Throws so that a script which leaves the page's own postMessage in place, or calls on to
      // it, fails the test at the first post.
      postMessage: () => {
        throw new Error('the page must not reach the original postMessage');
      },
      ReactNativeWebView: { postMessage: jest.fn() },
      localStorage: { setItem: (key, value) => items.set(key, String(value)), items },
    },
    evil: jest.fn(),
  };
  const context = vm.createContext(sandbox);
  const result = vm.runInContext(script, context);
  // A contextified object receives the script's top-level var and function declarations and its
  // undeclared assignments as keys. A script that leaks a helper name therefore adds an entry
  // beside window and evil.
  return { result, sandbox, globalsAfter: Object.keys(context) };
}

const SITE = 'https://www.tarnwick.com/list';

describe('injectedJS', () => {
  it('forwards postMessage with its one argument, sets both items and evaluates to undefined', () => {
    const { result, sandbox, globalsAfter } = runInPage(injectedJS('dev-1', ROUTING, 'android'));
    expect(result).toBeUndefined();
    expect(globalsAfter.sort()).toEqual(['evil', 'window']);
    expect(sandbox.window.localStorage.items).toEqual(
      new Map([
        ['isApp', 'wap/android'],
        ['registerID', 'dev-1'],
      ]),
    );
    // The page may pass a target origin and a transfer list as well. The expected call holds the
    // text alone, so the other two arguments must be dropped on the way to the native side.
    sandbox.window.postMessage('{"type":"user_logout"}', '*', []);
    expect(sandbox.window.ReactNativeWebView.postMessage.mock.calls).toEqual([
      ['{"type":"user_logout"}'],
    ]);
  });

  it('names the system and writes the empty text before the device id is known', () => {
    const { sandbox } = runInPage(injectedJS('', ROUTING, 'ios'));
    expect(sandbox.window.localStorage.items.get('isApp')).toBe('wap/ios');
    expect(sandbox.window.localStorage.items.get('registerID')).toBe('');
  });

  it.each([
    ['a quote', "a'b"],
    ['a backslash at the end', 'abc\\'],
    ['an escape of the closing quote', "\\'); evil(); ('"],
    ['a breakout', "'); evil(); //"],
    ['line terminators', 'a\nb\rc\u2028d\u2029e'],
    ['markup', '</script><script>evil()</script>'],
    ['a template literal', '${evil()}`'],
    ['a lone surrogate and other code points', '\ud800x\u0000\u00e9\ud83d\ude00'],
  ])('keeps a device id with %s inside its literal', (_name, deviceId) => {
    // A literal that ended early would either break the script's syntax, which makes runInPage
    // throw, or let the rest of the id run and call evil. Reading the same id back from storage
    // shows that escaping loses nothing, lone surrogates included.
    const { result, sandbox } = runInPage(injectedJS(deviceId, ROUTING, 'android'));
    expect(result).toBeUndefined();
    expect(sandbox.evil).not.toHaveBeenCalled();
    expect(sandbox.window.localStorage.items.get('registerID')).toBe(deviceId);
    const body = jsStringLiteral(deviceId).slice(1, -1);
    expect(body).not.toMatch(/[\n\r\u2028\u2029<>'`]|\\(?!u[0-9a-f]{4})/);
  });
});

describe('injectedJS on pages that are not the site', () => {
  // The pages the routing rules load in the main web view although they are not the site.
  it.each<[string, boolean]>([
    [SITE, true],
    ['https://m.tarnwick.cn/my?x=1', true],
    ['http://203.0.113.10:8080/list', true],
    ['https://TARNWICK.NET./', true],
    ['https://kefu.tarnwick-help.com/chat', false],
    ['https://evil.example/?next=www.tarnwick.com', false],
    ['https://evil.example/www.tarnwick.com/list', false],
    ['https://evil.example/#tarnwick.com', false],
    ['https://evil.example/?ip=203.0.113.10', false],
    ['http://203.0.113.100/', false],
    ['https://www.tarnwick.com@evil.example/', false],
    ['https://tarnwick.com.evil.example/', false],
    ['https://wx.tenpay.com/pay?redirect=tarnwick.com', false],
    ['https://wx.tenpay.com.tarnwick.com/', true],
    ['data:text/html,tarnwick.com', false],
    ['file:///sdcard/tarnwick.com.html', false],
    ['about:blank', false],
  ])("at %s writes the items: %s, and still forwards the page's posts", (href, site) => {
    // The two halves of the script are checked apart: storage depends on the address, forwarding
    // does not. The chat page ends with 0 items and still delivers its one post.
    const { result, sandbox } = runInPage(injectedJS('dev-1', ROUTING, 'android'), href);
    expect(result).toBeUndefined();
    // The script carries the app's rule, not one of its own.
    expect(isSitePage(href, ROUTING)).toBe(site);
    expect(sandbox.window.localStorage.items.size).toBe(site ? 2 : 0);
    sandbox.window.postMessage('{"type":"user_logout"}');
    expect(sandbox.window.ReactNativeWebView.postMessage).toHaveBeenCalledTimes(1);
  });

  it('judges by the routing settings it is given, not by ones built into it', () => {
    // The same script text meets two addresses. With example.org as the sole domain, the usual
    // site address gets 0 items and shop.example.org gets 2, so subdomains of a listed domain
    // count too.
    const moved = { ...ROUTING, siteDomains: ['example.org'] };
    expect(
      runInPage(injectedJS('d', moved, 'ios'), SITE).sandbox.window.localStorage.items.size,
    ).toBe(0);
    expect(
      runInPage(injectedJS('d', moved, 'ios'), 'https://shop.example.org/').sandbox.window
        .localStorage.items.size,
    ).toBe(2);
  });

  it.each<[string, unknown]>([
    ['a text instead of a list', { ...ROUTING, siteDomains: 'tarnwick.com' }],
    ['a list of odd values', { ...ROUTING, siteDomains: [null, 42, {}, ['tarnwick.com'], ''] }],
    [
      'markup and line terminators',
      { ...ROUTING, siteDomains: ['</script>\u2028evil()', "'); evil(); //"] },
    ],
    [
      'prototype names',
      JSON.parse('{"__proto__":{"siteDomains":["tarnwick.com"]},"constructor":1,"valueOf":2}'),
    ],
    [
      'a huge list',
      { ...ROUTING, siteDomains: Array.from({ length: 20_000 }, (_, i) => `d${i}.example`) },
    ],
  ])('with %s it writes nothing, runs nothing and never throws into the page', (_name, routing) => {
    // The page address is the default site address, so the empty storage can only come from the
    // settings. In the prototype case JSON.parse makes __proto__ an own member, whereas the same
    // text read as an object literal would set the prototype and bring siteDomains back by
    // inheritance.
    const { result, sandbox } = runInPage(
      injectedJS('dev-1', routing as LinkRoutingSettings, 'android'),
    );
    expect(result).toBeUndefined();
    expect(sandbox.evil).not.toHaveBeenCalled();
    // The app reads such settings the same way: no page is the site under them.
    expect(isSitePage(SITE, routing as LinkRoutingSettings)).toBe(false);
    expect(sandbox.window.localStorage.items.size).toBe(0);
  });

  it('writes nothing when the settings cannot be written into the script', () => {
    // JSON.stringify throws a TypeError on an object that contains itself. Building the script
    // must survive that and still yield text that parses and runs.
    const cyclic: Record<string, unknown> = { ...ROUTING };
    cyclic.self = cyclic;
    const { sandbox } = runInPage(injectedJS('dev-1', cyclic as never, 'android'));
    expect(sandbox.window.localStorage.items.size).toBe(0);
  });
});
