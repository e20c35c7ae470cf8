import { JSDOM } from 'jsdom';
import vm from 'node:vm';

import * as source from '../src';
import { buildBridgeClient, CLIENT_GLOBAL, type ClientBuild } from '../build';
import { packageVersion } from '../publicApi';

let client: ClientBuild;

beforeAll(async () => {
  client = await buildBridgeClient();
});

type PageWindow = JSDOM['window'] & Record<string, unknown>;

/** A fresh page with the classic script run in it as a <script> element would run it. */
function pageWithClassic(code: string): { window: PageWindow; before: Set<string> } {
  const dom = new JSDOM('<!doctype html><p>site</p>', {
    runScripts: 'dangerously',
    url: 'http://www.tarnwick.localhost/',
  });
  const window = dom.window as PageWindow;
  const before = new Set(Object.getOwnPropertyNames(window));
  const script = window.document.createElement('script');
  script.textContent = code;
  window.document.body.appendChild(script);
  return { window, before };
}

describe('the plain-JS builds of the page client', () => {
  const runtime = () =>
    Object.keys(source)
      .filter((name) => name !== '__esModule')
      .sort();

  it('export exactly what the TypeScript source exports', () => {
    expect(client.exports).toEqual(runtime());
  });

  it('as CommonJS, export the same names through module.exports', () => {
    const module = { exports: {} as Record<string, unknown> };
    vm.runInNewContext(client.commonjs, { module, exports: module.exports });
    expect(Object.keys(module.exports).sort()).toEqual(runtime());
  });

  it('depend on nothing', () => {
    expect(client.imports).toEqual([]);
    for (const text of [client.module, client.commonjs, client.classic]) {
      expect(text).not.toMatch(/\brequire\(|^\s*import\s/m);
    }
  });

  it('name their package, version and source and say they are generated', () => {
    const version = packageVersion().replace(/\./g, '\\.');
    for (const text of [client.module, client.commonjs, client.classic]) {
      expect(text.split('\n')[0]).toMatch(
        new RegExp(
          `^// @tarnwick/bridge ${version}, .*Built from packages/bridge/src/index\\.ts; do not edit\\.$`,
        ),
      );
    }
  });

  it('the classic script defines one global and nothing else', () => {
    const { window, before } = pageWithClassic(client.classic);
    const added = Object.getOwnPropertyNames(window).filter((name) => !before.has(name));
    expect(added).toEqual([CLIENT_GLOBAL]);
  });

  it('the classic script’s client talks the same wire format as the source', () => {
    const { window } = pageWithClassic(client.classic);
    const { document, MessageEvent } = window;
    const lib = window[CLIENT_GLOBAL] as typeof source;
    const channel = { postMessage: jest.fn() };
    window.ReactNativeWebView = channel;
    const bridge = lib.createBridge();
    bridge.answerHandshakes();
    document.dispatchEvent(new MessageEvent('message', { data: '{"type":"get_web_view_ready"}' }));
    window.dispatchEvent(
      new MessageEvent('message', { data: '{"type":"update_device_id","data":"d1"}' }),
    );
    // Hostile texts from the page's own window and malformed ones are ignored, not thrown.
    for (const data of ['', 'null', '{"type":"__proto__"}', '{"type":"constructor"}', 42, {}]) {
      expect(() => document.dispatchEvent(new MessageEvent('message', { data }))).not.toThrow();
    }
    bridge.destroy();
    expect(channel.postMessage.mock.calls.map(([text]) => text)).toEqual([
      '{"type":"update_web_view_ready_status"}',
      '{"type":"update_device_id_success"}',
    ]);
    expect(lib.writePageMessage({ type: 'user_logout' })).toBe(
      source.writePageMessage({ type: 'user_logout' }),
    );
  });
});
