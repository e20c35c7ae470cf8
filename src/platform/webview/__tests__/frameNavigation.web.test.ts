/**
 * @jest-environment jsdom
 */
import {
  FrameHistory,
  goBackInFrame,
  injectScript,
  inlineDocument,
  inlineFrameSender,
  readFrameAddress,
  settleLoad,
} from '../iframeBridge';
import { makeFrame, foreignFrame } from './frameDoubles';

// makeFrame appends its iframe to the shared document.body, and some tests spy on the shared
// window.history or console. Without both resets, a frame or a silenced method would carry over
// into the next test.
afterEach(() => {
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

describe('load outcomes', () => {
  it('reads a same-origin document', async () => {
    const { frame } = makeFrame();
    await expect(settleLoad(frame, 'http://site.example/')).resolves.toEqual({
      kind: 'loaded',
      url: 'about:blank',
      readable: true,
    });
  });

  // Reading foreignFrame's location throws and its contentDocument is null, so the outcome rests
  // on the probe. Resolving is enough, here with undefined, and the requested address is reported
  // because the frame's own cannot be read.
  it('counts an unreadable frame as loaded when its address answers', async () => {
    const probe = jest.fn(async () => undefined);
    await expect(settleLoad(foreignFrame(), 'http://pay.example/p', probe)).resolves.toEqual({
      kind: 'loaded',
      url: 'http://pay.example/p',
      readable: false,
    });
    expect(probe).toHaveBeenCalledWith('http://pay.example/p');
  });

  // A rejecting probe does not reject settleLoad. The failure comes back as a value of kind
  // failed, with the error's message as its description.
  it('counts an unreadable frame as failed when its address does not answer', async () => {
    const probe = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(settleLoad(foreignFrame(), 'http://site.example/', probe)).resolves.toEqual({
      kind: 'failed',
      url: 'http://site.example/',
      description: 'Failed to fetch',
    });
  });

  it('reports no address for a frame it may not read', () => {
    expect(readFrameAddress(foreignFrame())).toBeNull();
  });
});

describe('going back', () => {
  // Where the frame's window has a navigation object, its canGoBack decides, and the FrameHistory
  // passed in is empty both times. The step itself hands out two rejecting promises, as a
  // cancelled navigation does, so a caller that ignores either one leaves an unhandled rejection.
  it('uses the frame’s own entries when the Navigation API is there', () => {
    const { frame, win } = makeFrame();
    const back = jest.fn(() => ({
      committed: Promise.reject(new Error('cancelled')),
      finished: Promise.reject(new Error('cancelled')),
    }));
    // The same object stays on the window while canGoBack changes from false to true below, so the
    // flag has to be read at the time of the call and not remembered.
    const navigation = { canGoBack: false, back, addEventListener() {} };
    Object.defineProperty(win, 'navigation', { value: navigation, configurable: true });
    goBackInFrame(frame, new FrameHistory());
    expect(back).not.toHaveBeenCalled();
    navigation.canGoBack = true;
    goBackInFrame(frame, new FrameHistory());
    expect(back).toHaveBeenCalledTimes(1);
  });

  // This frame has no navigation object, so the record of loads decides. One load leaves nothing
  // to go back to, and the second makes a step possible, taken through the frame's own history.
  it('falls back to its own record of loads', () => {
    const { frame, win } = makeFrame();
    const back = jest.spyOn(win.history, 'back').mockImplementation(() => undefined);
    const history = new FrameHistory();
    history.loaded('http://site.example/');
    goBackInFrame(frame, history);
    expect(back).not.toHaveBeenCalled();
    history.loaded('http://site.example/list/detail/1');
    goBackInFrame(frame, history);
    expect(back).toHaveBeenCalledTimes(1);
    // The record holds / and /list/detail/1 at this point. Loading / again matches the entry
    // before the last, so it counts as having gone back: the length drops from 2 to 1 instead of
    // growing to 3.
    history.loaded('http://site.example/');
    expect(history.length).toBe(1);
  });

  it('steps back through the tab’s joint history for a page of another origin that moved on by itself', () => {
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const replace = jest.fn();
    // The spread keeps contentDocument null, while the later contentWindow replaces the one whose
    // location throws. It offers just location.replace, which browsers allow across origins. The
    // ownerDocument ties the frame to the test's own window, whose history is spied on.
    const frame = {
      ...foreignFrame(),
      ownerDocument: document,
      contentWindow: { location: { replace } },
    } as unknown as HTMLIFrameElement;
    const history = new FrameHistory();
    history.loaded('http://localhost:3300/');
    goBackInFrame(frame, history);
    expect(back).toHaveBeenCalledTimes(1);
    // Where the app's own record knows the way back, it is taken instead.
    history.loaded('http://pay.example/p');
    goBackInFrame(frame, history);
    expect(replace).toHaveBeenCalledWith('http://localhost:3300/');
    expect(back).toHaveBeenCalledTimes(1);
  });

  // An address equal to the last entry adds nothing, so three loads give two entries. Otherwise a
  // reload would make going back lead to the page already shown.
  it('keeps one entry per page through reloads', () => {
    const history = new FrameHistory();
    history.loaded('http://site.example/');
    history.loaded('http://site.example/');
    history.loaded('http://site.example/list');
    expect(history.length).toBe(2);
    expect(history.previous()).toBe('http://site.example/');
  });
});

describe('script injection', () => {
  // A var becomes a property of the window only when the code runs in global scope, which is why
  // the mark is looked up on win and must be absent from the test's own global. A throwing script
  // is reported on the app's console and injectScript returns normally.
  it('runs in the page’s global scope and keeps the app’s faults out of the page', () => {
    const { win } = makeFrame();
    injectScript(win, 'var injectedMark = 7;');
    expect((win as unknown as { injectedMark?: number }).injectedMark).toBe(7);
    expect((globalThis as { injectedMark?: number }).injectedMark).toBeUndefined();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => injectScript(win, 'throw new Error("x")')).not.toThrow();
    expect(logged).toHaveBeenCalled();
  });
});

describe('inline documents in a sandboxed frame', () => {
  // JSON.stringify leaves all three of these as they are: the closing tag that would end the
  // script element, the U+2028 line separator, and the comment opener that changes how an HTML
  // parser reads script text.
  const hostile = '</script><script>parent.document.title="x"</script>\u2028<!--';

  it('embeds the app script so that nothing in it can end the script element', () => {
    const html = '<p>policy</p>';
    const doc = inlineDocument(
      html,
      `post(${JSON.stringify(hostile)});`,
      true,
      'http://app.example',
    );
    expect(doc.startsWith(html)).toBe(true);
    // Cutting off the caller's html limits the checks to what was appended. The one closing tag
    // left must be the real one at the very end.
    const added = doc.slice(html.length);
    expect(added.match(/<\/script/gi)).toHaveLength(1);
    expect(added.endsWith('</script>')).toBe(true);
    expect(added).not.toContain('<!--');
    expect(added).not.toContain('\u2028');
  });

  // The target is written into the script as a quoted literal. postMessage needs some target
  // origin, so an app without one falls back to "*".
  it.each<[string, string | null, string]>([
    ['to the app origin', 'http://app.example', '"http://app.example"'],
    ['anywhere when the app has no origin', null, '"*"'],
  ])('posts the page texts %s', (_name, origin, target) => {
    expect(inlineDocument('<p></p>', '', true, origin)).toContain(
      `app.postMessage(data, ${target})`,
    );
  });

  // The third argument switches the channel. With no channel and an empty script the html comes
  // back unchanged; with a script and no channel, the script is added but the page gets no
  // ReactNativeWebView.
  it('leaves a document without script or channel as it is', () => {
    expect(inlineDocument('<p>x</p>', '', false, 'http://app.example')).toBe('<p>x</p>');
    expect(inlineDocument('<p>x</p>', 'run();', false, null)).not.toContain('ReactNativeWebView');
  });

  function messageFrom(source: unknown, data: unknown, origin: string): MessageEvent {
    return { source, data, origin } as unknown as MessageEvent;
  }

  // A message counts when its source is the frame's window, its origin is the text 'null' that
  // browsers give a sandboxed document, and its data is a string. The other rows break one of
  // these conditions. Sources are functions because the frame is made inside the test.
  it.each<[string, (frame: HTMLIFrameElement) => unknown, unknown, string, string | null]>([
    ['its own document', (frame) => frame.contentWindow, '812', 'null', 'about:blank'],
    ['another window', () => window, '812', 'null', null],
    ['no window', () => null, '812', 'null', null],
    [
      'a page the frame went on to',
      (frame) => frame.contentWindow,
      '812',
      'http://a.example',
      null,
    ],
    ['the app itself', (frame) => frame.contentWindow, '812', 'http://localhost', null],
    ['a non-text', (frame) => frame.contentWindow, { height: 812 }, 'null', null],
  ])('a message from %s gives %j', (_name, source, data, origin, sender) => {
    const frame = foreignFrame();
    expect(inlineFrameSender(messageFrom(source(frame), data, origin), frame)).toBe(sender);
  });
});
