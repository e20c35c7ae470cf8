/**
 * @jest-environment jsdom
 */
import { createBridge, type TarnwickBridge } from '../src';
import { PREVIEW_FAILURE_KIND } from '../src/previewReport';

/** An XMLHttpRequest that fails at once, as a refused preflight makes it. */
class FailingRequest extends EventTarget {
  /**
   * False is the real default; a test sets it to true on the instance before send.
   */
  withCredentials = false;
  /**
   * Neither argument is kept, so the URL and method in a report can only come from what the client
   * noted as the call passed through it.
   */
  open(_method: string, _url: string) {}
  send() {
    // The error fires inside send itself, so a listener must be attached before this runs, and a
    // test can check the report right after send without awaiting.
    this.dispatchEvent(new Event('error'));
  }
}

/** A page framed by the app (`parent`) inside the preview's host page (`top`), or on a phone. */
function page(options: { hostAround: boolean; answer?: () => Promise<unknown> }) {
  const target = new EventTarget();
  const parent = { postMessage: jest.fn() };
  // Without a host, top is the very same object as parent, as in a browser where the app is itself
  // the top window; a report posted to top would then land on the app.
  const top = options.hostAround ? { postMessage: jest.fn() } : parent;
  // The default rejects with a TypeError, which is how fetch signals a network failure; answer
  // replaces it for outcomes that must not be reported.
  const fetch = jest.fn(options.answer ?? (() => Promise.reject(new TypeError('Failed to fetch'))));
  // Each page gets its own XMLHttpRequest subclass, so a change made to that class or its
  // prototype stays with the page and cannot leak into the next test.
  const win = Object.assign(target, {
    parent,
    top,
    document: Object.assign(new EventTarget(), { readyState: 'complete' }),
    location: { href: 'http://localhost:3300/account?tab=2' },
    localStorage: { getItem: () => null, setItem: () => undefined },
    postMessage: jest.fn(),
    fetch,
    XMLHttpRequest: class extends FailingRequest {},
  });
  // This first post gives the client the app's origin and starts the watching of requests, so it
  // has to come before the request a test wants reported.
  const fromApp = () =>
    target.dispatchEvent(
      new MessageEvent('message', {
        data: '{"type":"get_web_view_ready"}',
        origin: 'http://localhost:8080',
        source: parent as never,
      }),
    );
  return { win: win as unknown as Window & typeof globalThis, top, parent, fetch, fromApp };
}

let bridge: TarnwickBridge | undefined;
afterEach(() => {
  bridge?.destroy();
  bridge = undefined;
});

describe('failed requests of a page the preview shows at its own origin', () => {
  it('are named to the host page, without query, body or headers; the page sees its rejection', async () => {
    const p = page({ hostAround: true });
    bridge = createBridge({ window: p.win });
    p.fromApp();
    // Each secret sits in a different place (query, body, header) so that the search below covers
    // all three. The method is lower case on purpose: it is reported as POST.
    const failure = p.win.fetch('http://localhost:3301/login?password=s3cret', {
      method: 'post',
      credentials: 'include',
      body: '{"password":"s3cret"}',
      headers: { authorization: 'Bearer x' },
    });
    // The page must still get the original rejection, so the watcher may look at the failure but
    // not swallow or replace it.
    await expect(failure).rejects.toThrow(TypeError);
    // The report goes to top but is addressed to the app's origin, so the browser delivers it only
    // if the host page has that origin too. Both addresses lose their query: "?password=s3cret"
    // from url and "?tab=2" from page.
    expect(p.top.postMessage).toHaveBeenCalledWith(
      {
        kind: PREVIEW_FAILURE_KIND,
        url: 'http://localhost:3301/login',
        method: 'POST',
        credentials: true,
        page: 'http://localhost:3300/account',
      },
      'http://localhost:8080',
    );
    expect(JSON.stringify(p.top.postMessage.mock.calls)).not.toMatch(/s3cret|Bearer|tab=2/);
    // Not a bridge text: the app's frame gets nothing of it.
    expect(p.parent.postMessage.mock.calls.flat().some((arg) => typeof arg === 'object')).toBe(
      false,
    );
  });

  it('name an XMLHttpRequest’s network error too', () => {
    const p = page({ hostAround: true });
    bridge = createBridge({ window: p.win });
    p.fromApp();
    const request = new p.win.XMLHttpRequest();
    request.open('GET', '/orders?page=2');
    // Set after open, as pages may do, so the client has to read it no earlier than send.
    request.withCredentials = true;
    request.send();
    expect(p.top.postMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://localhost:3300/orders',
        method: 'GET',
        credentials: true,
      }),
      'http://localhost:8080',
    );
  });

  // A status of 500 still resolves the fetch: the server answered, so nothing failed on the
  // network. An abort does reject, and is told from a failure by its name, AbortError.
  it.each<[string, () => Promise<unknown>]>([
    ['an answer', () => Promise.resolve({ ok: false, status: 500 })],
    ['an abort', () => Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))],
  ])('leave %s alone', async (_name, answer) => {
    const p = page({ hostAround: true, answer });
    bridge = createBridge({ window: p.win });
    p.fromApp();
    // The catch absorbs the abort's rejection, so both rows reach the expectation.
    await p.win.fetch('http://localhost:3301/x').catch(() => undefined);
    expect(p.top.postMessage).not.toHaveBeenCalled();
  });

  it('are never watched before the app’s first post, nor without a host around the app', async () => {
    const before = page({ hostAround: true });
    bridge = createBridge({ window: before.win });
    const original = before.win.fetch;
    await before.win.fetch('http://localhost:3301/x').catch(() => undefined);
    expect(before.win.fetch).toBe(original);
    expect(before.top.postMessage).not.toHaveBeenCalled();
    // afterEach destroys only the bridge held last, so this one has to go before the variable is
    // reused.
    bridge.destroy();

    // The app opened on its own is the top window: an object posted there would reach it.
    const alone = page({ hostAround: false });
    bridge = createBridge({ window: alone.win });
    alone.fromApp();
    await alone.win.fetch('http://localhost:3301/x').catch(() => undefined);
    // Bridge messages are text and reports are objects, so an object among the arguments would be
    // a report that reached the app.
    expect(alone.parent.postMessage.mock.calls.flat().some((arg) => typeof arg === 'object')).toBe(
      false,
    );
  });

  it('are no longer named once the bridge is destroyed', async () => {
    const p = page({ hostAround: true });
    bridge = createBridge({ window: p.win });
    p.fromApp();
    // The app's post has already started the watching, so this checks its removal. afterEach calls
    // destroy again, which therefore has to bear a second call.
    bridge.destroy();
    await p.win.fetch('http://localhost:3301/x').catch(() => undefined);
    expect(p.top.postMessage).not.toHaveBeenCalled();
  });
});
