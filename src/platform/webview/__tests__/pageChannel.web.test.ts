/**
 * @jest-environment jsdom
 */
import { attachToPage, crossOriginSender, deliverToPage, formAddress } from '../iframeBridge';
import { makeFrame, foreignFrame, hooks, flush } from './frameDoubles';

afterEach(() => {
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

describe('the page channel', () => {
  // The check before flush shows that the handler has not run while the page's call was still in
  // progress. The address is about:blank because that is what the frame shows, and the page does
  // not supply it.
  it('hands texts to the app with the page address, after the page call has returned', async () => {
    const { win } = makeFrame();
    const page = hooks();
    attachToPage(win, page);
    const channel = (win as unknown as { ReactNativeWebView: { postMessage(d: unknown): void } })
      .ReactNativeWebView;

    channel.postMessage('{"type":"user_logout"}');
    expect(page.onMessage).not.toHaveBeenCalled();
    await flush();
    expect(page.onMessage).toHaveBeenCalledWith('{"type":"user_logout"}', 'about:blank');
  });

  // The texts are those of JavaScript's own string conversion, not JSON. An object therefore loses
  // its content, while an array with one element turns into that element's text and reads like a
  // proper message.
  it.each<[string, unknown, string]>([
    ['an object', { type: 'user_logout' }, '[object Object]'],
    ['an array', ['{"type":"user_logout"}'], '{"type":"user_logout"}'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['an object with its own text', { toString: () => 'mine' }, 'mine'],
  ])('hands on %s as the text a phone makes of it', async (_name, value, text) => {
    const { win } = makeFrame();
    const page = hooks();
    attachToPage(win, page);
    (
      win as unknown as { ReactNativeWebView: { postMessage(d: unknown): void } }
    ).ReactNativeWebView.postMessage(value);
    await flush();
    expect(page.onMessage).toHaveBeenCalledWith(text, 'about:blank');
  });

  // An object without a prototype has no toString, so converting it throws a TypeError, and the
  // second object throws from its own toString. Both errors must stay inside postMessage, and the
  // flush shows that nothing was queued for the app either.
  it('drops what cannot become text, without throwing into the page', async () => {
    const { win } = makeFrame();
    const page = hooks();
    attachToPage(win, page);
    const post = (win as unknown as { ReactNativeWebView: { postMessage(d: unknown): void } })
      .ReactNativeWebView;
    expect(() => post.postMessage(Object.create(null))).not.toThrow();
    expect(() =>
      post.postMessage({
        toString() {
          throw new Error('no');
        },
      }),
    ).not.toThrow();
    await flush();
    expect(page.onMessage).not.toHaveBeenCalled();
  });

  // The handler runs after postMessage has returned, so its error surfaces outside the page's call
  // and has to be caught there. The flush must come before the log is checked.
  it('never lets a failing app handler reach the page', async () => {
    const { win } = makeFrame();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    attachToPage(win, {
      onMessage: () => {
        throw new Error('app fault');
      },
      shouldStartLoad: () => true,
    });
    const channel = (win as unknown as { ReactNativeWebView: { postMessage(d: unknown): void } })
      .ReactNativeWebView;
    expect(() => channel.postMessage('{}')).not.toThrow();
    await flush();
    expect(logged).toHaveBeenCalled();
  });

  // The test uses `in` because the property has to be absent, not merely undefined: a page may
  // test for the name to find out whether it runs inside the app.
  it('gives no channel to a web view without a message handler', () => {
    const { win } = makeFrame();
    attachToPage(win, { onMessage: null, shouldStartLoad: () => true });
    expect('ReactNativeWebView' in win).toBe(false);
  });

  // Attaching twice without a guard would leave two click listeners on the window, and one click
  // would then ask the app twice.
  it('sets a document up once, however often its load is reported', async () => {
    const { win } = makeFrame('<a id="go" href="/list">list</a>');
    const page = hooks();
    attachToPage(win, page);
    attachToPage(win, page);
    win.document.getElementById('go')!.click();
    expect(page.shouldStartLoad).toHaveBeenCalledTimes(1);
  });
});

describe('load requests without the Navigation API', () => {
  // A null in asked means the app is not consulted at all. The last field tells whether the click
  // ends up prevented when the app refuses everything, as it does in these cases.
  type Case = [name: string, html: string, asked: string | null, refusedIsPrevented: boolean];
  const cases: Case[] = [
    [
      'a plain link',
      '<a id="t" href="http://pay.example/p?x=1">x</a>',
      'http://pay.example/p?x=1',
      true,
    ],
    ['a relative link', '<a id="t" href="/list">x</a>', 'http://localhost/list', true],
    [
      'a link inside a link text',
      '<a href="/my"><span id="t">x</span></a>',
      'http://localhost/my',
      true,
    ],
    ['a download link', '<a id="t" download href="/a.png">x</a>', null, false],
    ['a script link', '<a id="t" href="javascript:void 0">x</a>', null, false],
    ['a new-window link', '<a id="t" target="_blank" href="/x">x</a>', 'http://localhost/x', true],
  ];

  it.each(cases)('%s', (_name, html, asked, refusedIsPrevented) => {
    const { win, doc } = makeFrame();
    // Relative links resolve against the page's own address.
    const base = doc.createElement('base');
    base.href = 'http://localhost/';
    doc.head.appendChild(base);
    doc.body.innerHTML = html;
    const page = hooks(() => false);
    attachToPage(win, page);
    let prevented: boolean | undefined;
    // This listener captures, so it runs before makeFrame's bubbling one, which prevents every
    // click and would hide the answer. It is added after attachToPage so that it also runs after a
    // capturing listener the app has put on the same window.
    win.addEventListener('click', (event) => (prevented = event.defaultPrevented), true);
    doc
      .getElementById('t')!
      .dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    if (asked === null) expect(page.shouldStartLoad).not.toHaveBeenCalled();
    else expect(page.shouldStartLoad).toHaveBeenCalledWith(asked);
    expect(prevented).toBe(refusedIsPrevented);
  });

  // A click with ctrlKey is the browser's gesture for opening a link elsewhere, so the app is not
  // asked about it: the count stays at 1, from the plain click before it.
  it('lets an allowed link go and leaves modified clicks alone', () => {
    const { win, doc } = makeFrame('<a id="t" href="http://site.example/list">x</a>');
    const page = hooks(() => true);
    attachToPage(win, page);
    const link = doc.getElementById('t')!;
    const plain = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    let preventedBeforeDefault: boolean | undefined;
    win.addEventListener('click', (e) => (preventedBeforeDefault = e.defaultPrevented), true);
    link.dispatchEvent(plain);
    expect(preventedBeforeDefault).toBe(false);
    link.dispatchEvent(
      new win.MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true }),
    );
    expect(page.shouldStartLoad).toHaveBeenCalledTimes(1);
  });

  it('asks about form submissions with the fields of a GET form in the query', () => {
    const { win, doc } = makeFrame(
      '<form id="f" action="http://site.example/list"><input name="q" value="dragon"></form>',
    );
    const page = hooks(() => false);
    attachToPage(win, page);
    // A plain Event carries no submitter, so the address comes from the form's own action, and the
    // field q is appended to give ?q=dragon.
    const submit = new win.Event('submit', { bubbles: true, cancelable: true });
    doc.getElementById('f')!.dispatchEvent(submit);
    expect(page.shouldStartLoad).toHaveBeenCalledWith('http://site.example/list?q=dragon');
    expect(submit.defaultPrevented).toBe(true);
  });

  it('takes the submitter’s own address and keeps POST fields out of the query', () => {
    const { doc } = makeFrame(
      '<form id="f" method="post" action="/a"><button id="b" formaction="/b"></button></form>',
    );
    const form = doc.getElementById('f') as HTMLFormElement;
    expect(formAddress(form, null, 'http://site.example/x')).toBe('http://site.example/a');
    expect(formAddress(form, doc.getElementById('b'), 'http://site.example/x')).toBe(
      'http://site.example/b',
    );
  });

  // The page gets null back, as it would from a blocked popup, while the address still goes to the
  // app as a load request.
  it('asks about window.open and never opens a second window', () => {
    const { win } = makeFrame();
    const page = hooks(() => false);
    attachToPage(win, page);
    expect(win.open('http://pay.example/p')).toBeNull();
    expect(page.shouldStartLoad).toHaveBeenCalledWith('http://pay.example/p');
  });
});

describe('load requests with the Navigation API', () => {
  // Builds a plain Event with the navigate fields copied on. It must be cancelable, or
  // preventDefault would have no effect and defaultPrevented would stay false. Fields left out
  // describe an ordinary push to a new document.
  function navigateEvent(init: {
    url: string;
    navigationType?: 'push' | 'replace' | 'reload' | 'traverse';
    sameDocument?: boolean;
    hashChange?: boolean;
  }) {
    const event = new Event('navigate', { cancelable: true });
    Object.assign(event, {
      navigationType: init.navigationType ?? 'push',
      destination: { url: init.url, sameDocument: init.sameDocument ?? false },
      hashChange: init.hashChange ?? false,
      downloadRequest: null,
    });
    return event;
  }

  // The navigation object is a bare EventTarget, so tests can dispatch navigate events on it
  // themselves. It has to be on the window before attachToPage runs, since its presence decides
  // which way load requests are noticed.
  function withNavigation() {
    const parts = makeFrame('<a id="t" href="http://pay.example/p">x</a>');
    const navigation = new EventTarget();
    Object.defineProperty(parts.win, 'navigation', { value: navigation, configurable: true });
    return { ...parts, navigation };
  }

  // The app refuses everything here, so asked also predicts whether the event is prevented. A step
  // within the same document is skipped unless it is a hash change. Reloads and history steps are
  // skipped even though they load a document.
  type Case = [name: string, init: Parameters<typeof navigateEvent>[0], asked: boolean];
  const cases: Case[] = [
    ['a page load', { url: 'http://pay.example/p' }, true],
    [
      'a hash change',
      { url: 'http://site.example/list#top', sameDocument: true, hashChange: true },
      true,
    ],
    ['a script router step', { url: 'http://site.example/my', sameDocument: true }, false],
    ['a reload', { url: 'http://site.example/', navigationType: 'reload' }, false],
    ['a history step', { url: 'http://site.example/', navigationType: 'traverse' }, false],
  ];

  it.each(cases)('%s', (_name, init, asked) => {
    const { win, navigation } = withNavigation();
    const page = hooks(() => false);
    attachToPage(win, page);
    const event = navigateEvent(init);
    navigation.dispatchEvent(event);
    expect(page.shouldStartLoad).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(event.defaultPrevented).toBe(asked);
  });

  // No navigate event is dispatched here, so a call could come only from a click listener. In a
  // browser with this API the click leads to a navigate event as well, and asking in both places
  // would ask twice for one load.
  it('leaves link clicks to the navigate event', () => {
    const { win, doc } = withNavigation();
    const page = hooks(() => false);
    attachToPage(win, page);
    doc.getElementById('t')!.click();
    expect(page.shouldStartLoad).not.toHaveBeenCalled();
  });

  // The exception to the previous test: a link with a scheme of its own is asked about at the
  // click, because waiting for a navigate event would miss it.
  it('still asks about links to other apps, which the navigate event never reports', () => {
    const { win, doc } = withNavigation();
    doc.body.innerHTML = '<a id="pay" href="alipays://platformapi/startapp?appId=1">pay</a>';
    const page = hooks(() => false);
    attachToPage(win, page);
    const click = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    doc.getElementById('pay')!.dispatchEvent(click);
    expect(page.shouldStartLoad).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=1');
    expect(click.defaultPrevented).toBe(true);
  });
});

describe('messages into the page', () => {
  // The event dispatched on the document must not bubble, or the window's listener would hear it
  // too and the Android row would fail. The checks follow without a flush, so delivery has to be
  // synchronous.
  it.each([
    ['android', 'document'],
    ['ios', 'window'],
  ] as const)('on %s they arrive on the %s', (os, where) => {
    const { frame, win } = makeFrame();
    const onWindow = jest.fn();
    const onDocument = jest.fn();
    win.addEventListener('message', (event) => onWindow((event as MessageEvent).data));
    win.document.addEventListener('message', (event) => onDocument((event as MessageEvent).data));
    expect(deliverToPage(frame, '{"type":"get_web_view_ready"}', os, null)).toBe(true);
    const [hit, miss] = where === 'document' ? [onDocument, onWindow] : [onWindow, onDocument];
    expect(hit).toHaveBeenCalledWith('{"type":"get_web_view_ready"}');
    expect(miss).not.toHaveBeenCalled();
  });

  // The second argument of postMessage makes the browser drop the text if the frame has meanwhile
  // moved to a different origin. With no expected origin there is nothing to name, so
  // deliverToPage returns false instead of posting to whatever is shown.
  it('posts to a page of another origin only for the origin it should show', () => {
    const postMessage = jest.fn();
    const frame = foreignFrame(postMessage);
    expect(deliverToPage(frame, 'hi', 'android', 'http://pay.example')).toBe(true);
    expect(postMessage).toHaveBeenCalledWith('hi', 'http://pay.example');
    expect(deliverToPage(frame, 'hi', 'android', null)).toBe(false);
  });
});

describe('messages from pages of another origin', () => {
  function messageFrom(source: unknown, data: unknown, origin: string) {
    return { source, data, origin } as unknown as MessageEvent;
  }

  it('takes the sender address from the browser, not from the page', () => {
    const frame = foreignFrame();
    const from = frame.contentWindow;
    expect(crossOriginSender(messageFrom(from, 'x', 'http://kefu.example'), frame, null)).toBe(
      'http://kefu.example/',
    );
    expect(
      crossOriginSender(
        messageFrom(from, 'x', 'http://kefu.example'),
        frame,
        'http://kefu.example/chat',
      ),
    ).toBe('http://kefu.example/chat');
    expect(
      crossOriginSender(
        messageFrom(from, 'x', 'http://kefu.example'),
        frame,
        'http://site.example/',
      ),
    ).toBe('http://kefu.example/');
  });

  // A fresh object is not the frame's window, so the source check fails by identity. In the second
  // row the source is right and the data alone rules the message out.
  it.each([
    ['another window', () => ({}), 'x'],
    ['a non-text', (frame: HTMLIFrameElement) => frame.contentWindow, { type: 'x' }],
  ])('ignores %s', (_name, source, data) => {
    const frame = foreignFrame();
    expect(
      crossOriginSender(messageFrom(source(frame), data, 'http://a.example'), frame, null),
    ).toBeNull();
  });

  // Source and data would both be accepted here, so the null comes from the frame being one the
  // app can read.
  it('ignores same-origin pages, which have their own channel', () => {
    const { frame, win } = makeFrame();
    expect(crossOriginSender(messageFrom(win, 'x', 'http://localhost'), frame, null)).toBeNull();
  });
});
