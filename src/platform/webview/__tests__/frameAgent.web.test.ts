/**
 * @jest-environment jsdom
 */
import { agentMessage, FRAME_AGENT_KEY, readAgentMessage } from '../frameAgent';
import { createAgentLink } from '../frameAgentLink';
import { foreignFrame } from './frameDoubles';

/**
 * The origin most events come from, written without a trailing slash as browsers report origins.
 * Expected addresses ending in `${SITE}/` are therefore built from it and not equal to it.
 */
const SITE = 'http://www.site.example';

/**
 * The app's side as mocks, so a test can check what reached it. `decide` allows each load unless a
 * test passes a stricter one.
 */
function hooks(os: 'android' | 'ios' = 'android', decide: (url: string) => boolean = () => true) {
  return { os, onMessage: jest.fn(), shouldStartLoad: jest.fn(decide) };
}

/**
 * A plain object cast to MessageEvent, so that a test can set `source` and `origin` freely,
 * including pairs that contradict what `data` claims.
 */
function event(data: unknown, source: unknown, origin = SITE): MessageEvent {
  return { data, source, origin } as unknown as MessageEvent;
}

/**
 * Puts any body under the agent's key, malformed ones included, which lets the table below spoil
 * one property at a time.
 */
const wrap = (body: unknown) => ({ [FRAME_AGENT_KEY]: body });

describe('the agent’s messages as the app reads them', () => {
  // Most rows are right except for one property, so a row passes only if that property is checked.
  // The sizes lie past what is accepted: an id of 65 characters, a text of 2 ** 20 + 1 =
  // 1,048,577. The `__proto__` row matters because looking a kind up in a plain object would find
  // an inherited value, and the last row because `in` would see a key that only the prototype
  // holds.
  it.each([
    ['a text', 'hello'],
    ['null', null],
    ['an array', [1]],
    ['no key', { kind: 'hello' }],
    ['a body that is no object', wrap('hello')],
    ['no id', wrap({ kind: 'hello', url: SITE })],
    ['an id that is no text', wrap({ kind: 'hello', id: 7, url: SITE })],
    ['a huge id', wrap({ kind: 'hello', id: 'x'.repeat(65), url: SITE })],
    ['an unknown kind', wrap({ kind: 'eval', id: 'a', url: SITE })],
    ['a prototype name as kind', wrap({ kind: '__proto__', id: 'a', url: SITE })],
    ['a url that is no text', wrap({ kind: 'hello', id: 'a', url: { toString: () => SITE } })],
    ['a huge url', wrap({ kind: 'hello', id: 'a', url: `${SITE}/${'x'.repeat(9000)}` })],
    ['a post without text', wrap({ kind: 'post', id: 'a', url: SITE })],
    [
      'a post of a huge text',
      wrap({ kind: 'post', id: 'a', url: SITE, text: 'x'.repeat(2 ** 20 + 1) }),
    ],
    ['a question without a number', wrap({ kind: 'decide', id: 'a', url: SITE, ask: '1' })],
    ['a negative question', wrap({ kind: 'decide', id: 'a', url: SITE, ask: -1 })],
    ['the key only inherited', Object.create(wrap({ kind: 'gone', id: 'a' }))],
  ])('drops %s', (_name, data) => {
    expect(readAgentMessage(data)).toBeNull();
  });

  it('drops a message whose getters throw, without throwing', () => {
    const data = {
      get [FRAME_AGENT_KEY]() {
        throw new Error('boom');
      },
    };
    expect(readAgentMessage(data)).toBeNull();
    const proxy = new Proxy(
      {},
      {
        // `has` claims any key is there, so a test with `in` passes; an own-property check asks
        // for the descriptor instead and throws. Either way the reader must answer null.
        has: () => true,
        getOwnPropertyDescriptor: () => {
          throw new Error('boom');
        },
      },
    );
    expect(readAgentMessage(proxy)).toBeNull();
  });

  it('reads each kind', () => {
    expect(readAgentMessage(wrap({ kind: 'hello', id: 'a', url: `${SITE}/` }))).toEqual({
      kind: 'hello',
      id: 'a',
      url: `${SITE}/`,
    });
    expect(readAgentMessage(wrap({ kind: 'decide', id: 'a', url: `${SITE}/x`, ask: 3 }))).toEqual({
      kind: 'decide',
      id: 'a',
      url: `${SITE}/x`,
      ask: 3,
    });
    // A `gone` message is complete without a url, unlike the two kinds above.
    expect(readAgentMessage(wrap({ kind: 'gone', id: 'a' }))).toEqual({ kind: 'gone', id: 'a' });
  });
});

describe('the app’s end of the agent', () => {
  // The frame's window posts through `post`, so whatever the link sends to the page can be read
  // from that mock.
  function setUp(os: 'android' | 'ios' = 'android') {
    const post = jest.fn();
    const frame = foreignFrame(post);
    const link = createAgentLink();
    const h = hooks(os);
    // Speaks as the frame's own window. The claimed `url` and the event's `origin` are separate
    // arguments so that they can disagree, and the result is what `hear` returned.
    const hello = (id = 'doc1', url = `${SITE}/list`, origin = SITE) =>
      link.hear(event(wrap({ kind: 'hello', id, url }), frame.contentWindow, origin), frame, h);
    return { post, frame, link, h, hello };
  }

  it('sets the page up after its load with the app’s script, posted to its origin alone', async () => {
    const { post, frame, link, hello } = setUp();
    hello();
    // The hello came before this wait began, so the link has to keep it until a load asks for it.
    await expect(link.awaitDocument(SITE)).resolves.toEqual({ url: `${SITE}/list` });
    // Asks for 'ios' although the hooks say android: the system in the setup message comes from
    // this argument.
    expect(link.setUp(frame, 'ios', true, 'window.x = 1')).toBe(true);
    // The second argument is postMessage's target origin. The browser drops the message if the
    // window has moved to another origin meanwhile, so the script cannot reach a different site.
    expect(post).toHaveBeenCalledWith(
      agentMessage({
        kind: 'setup',
        id: 'doc1',
        os: 'ios',
        main: true,
        channel: true,
        script: 'window.x = 1',
        run: String(performance.timeOrigin),
      }),
      SITE,
    );
    // Once only: the next load needs the next document's hello.
    expect(link.setUp(frame, 'ios', true, '')).toBe(false);
    await expect(link.awaitDocument(SITE, 0)).resolves.toBeNull();
  });

  it('takes an address the page claims only within its own origin', async () => {
    const { link, hello } = setUp();
    // The event comes from SITE but the url names another host. The claim is dropped and the
    // origin's root, `${SITE}/`, stands in for it.
    hello('doc1', 'http://www.tarnwick.com/my');
    await expect(link.awaitDocument(SITE)).resolves.toEqual({ url: `${SITE}/` });
  });

  it.each([
    ['another window', 'other'],
    ['no window', null],
  ])('hears nothing from %s', async (_name, source) => {
    const { frame, link, h } = setUp();
    const from = source === 'other' ? { postMessage: jest.fn() } : null;
    // True although nothing was taken: the message has the agent's form, so it is used up here and
    // not passed on to the web view's handling. The wait below shows that the hello left no
    // document behind.
    expect(link.hear(event(wrap({ kind: 'hello', id: 'a', url: SITE }), from), frame, h)).toBe(
      true,
    );
    await expect(link.awaitDocument(SITE, 0)).resolves.toBeNull();
  });

  it('passes the bridge’s own texts on to the web view’s usual handling', () => {
    const { frame, link, h } = setUp();
    expect(link.hear(event('{"type":"get_app_info"}', frame.contentWindow), frame, h)).toBe(false);
  });

  it('hands the page’s posts on with its address, only once it is set up and only from its document', () => {
    const { frame, link, h, hello } = setUp();
    hello();
    const post = (id: string, origin = SITE) =>
      link.hear(
        event(
          wrap({ kind: 'post', id, text: 'hi', url: `${SITE}/my` }),
          frame.contentWindow,
          origin,
        ),
        frame,
        h,
      );
    // Of the four posts only the second counts: this one precedes the setup, the third carries
    // another document's id and the fourth another origin.
    post('doc1');
    expect(h.onMessage).not.toHaveBeenCalled();
    link.setUp(frame, 'android', true, '');
    post('doc1');
    post('doc0');
    post('doc1', 'http://evil.example');
    expect(h.onMessage.mock.calls).toEqual([['hi', `${SITE}/my`]]);
  });

  it('answers a load question with the app’s decision, and a fault in it as allowed', () => {
    const { post, frame, link, hello } = setUp();
    hello();
    // Replaces the hooks from `setUp` with ones that refuse addresses containing "pay", so
    // question 2 gets false.
    const h = hooks('android', (url) => !url.includes('pay'));
    const ask = (n: number, url: string) =>
      link.hear(
        event(wrap({ kind: 'decide', id: 'doc1', ask: n, url }), frame.contentWindow),
        frame,
        h,
      );
    ask(1, `${SITE}/list`);
    ask(2, 'http://pay.example/');
    const throwing = {
      ...h,
      shouldStartLoad: jest.fn(() => {
        throw new Error('boom');
      }),
    };
    link.hear(
      event(wrap({ kind: 'decide', id: 'doc1', ask: 3, url: SITE }), frame.contentWindow),
      frame,
      throwing,
    );
    // No `link.setUp` has run, so a hello is enough for questions to be answered. The list must
    // match exactly, which also shows that the main page's hello draws no post of its own.
    const answers = post.mock.calls.map(([data]) => data[FRAME_AGENT_KEY]);
    expect(answers).toEqual([
      { kind: 'decision', id: 'doc1', ask: 1, allowed: true },
      { kind: 'decision', id: 'doc1', ask: 2, allowed: false },
      { kind: 'decision', id: 'doc1', ask: 3, allowed: true },
    ]);
  });

  it('goes back through the page once set up, and forgets a document that has gone', async () => {
    const { post, frame, link, hello } = setUp();
    // False tells the caller that no page was asked to go back; the same answer returns once the
    // document is gone.
    expect(link.back(frame)).toBe(false);
    hello();
    link.setUp(frame, 'android', true, '');
    expect(link.back(frame)).toBe(true);
    expect(post).toHaveBeenLastCalledWith(agentMessage({ kind: 'back', id: 'doc1' }), SITE);
    link.hear(event(wrap({ kind: 'gone', id: 'doc1' }), frame.contentWindow), frame, hooks());
    expect(link.back(frame)).toBe(false);
  });

  it('hands a hello that comes after its load ended to that load, once, from its origin only', async () => {
    const { link, hello } = setUp();
    const late = jest.fn();
    // The watch is for one origin and one hello: doc0 has the wrong origin, doc1 is handed over
    // and ends the watch, doc2 comes too late.
    link.onLateHello(SITE, late);
    hello('doc0', `${SITE}/x`, 'http://evil.example');
    expect(late).not.toHaveBeenCalled();
    hello('doc1', `${SITE}/list`);
    hello('doc2', `${SITE}/my`);
    expect(late.mock.calls).toEqual([[{ url: `${SITE}/list` }]]);
    // The next load's wait, or a forgotten document, ends the watch.
    link.onLateHello(SITE, late);
    await link.awaitDocument(null, 0);
    link.onLateHello(SITE, late);
    link.forget();
    hello('doc3');
    // Still the single call made for doc1; doc3 finds no watch left.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps hearing when the late page’s setup throws', () => {
    const { link, hello } = setUp();
    link.onLateHello(SITE, () => {
      throw new Error('boom');
    });
    // The callback's error stays inside `hear`, which still reports the message as handled.
    expect(hello()).toBe(true);
  });

  it('waits for a page of an origin whose agent has spoken before, and for no other', async () => {
    jest.useFakeTimers();
    try {
      const { link, hello } = setUp();
      const unknown = link.awaitDocument('http://pay.example');
      // The clock is fake and has not been advanced, so this settles only if an origin never heard
      // from is not waited for.
      await expect(unknown).resolves.toBeNull();
      hello('doc1');
      // Uses doc1 up; otherwise the next wait would settle with its `/list` address instead of
      // doc2's `/my`.
      link.setUp(foreignFrame(), 'android', true, '');
      const waiting = link.awaitDocument(SITE);
      hello('doc2', `${SITE}/my`);
      await expect(waiting).resolves.toEqual({ url: `${SITE}/my` });
      link.setUp(foreignFrame(), 'android', true, '');
      // The next page of the site has not said hello: the load ends without it in the end.
      const timedOut = link.awaitDocument(SITE);
      // The default wait must run out within these 400 milliseconds.
      jest.advanceTimersByTime(400);
      await expect(timedOut).resolves.toBeNull();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  describe.each(['android', 'ios'] as const)(
    'a page framed inside the main view’s page (%s)',
    (os) => {
      function nested() {
        const childPost = jest.fn();
        const child = { postMessage: childPost };
        // Imitates how a window exposes its child frames, by `length` and index, which is how the
        // link can find the child from the main window.
        const top = Object.assign(foreignFrame().contentWindow as object, { length: 1, 0: child });
        const frame = { contentWindow: top, contentDocument: null } as unknown as HTMLIFrameElement;
        return { child, childPost, frame };
      }

      it('gets its system’s frame channel and is heard under its own origin', () => {
        const { child, childPost, frame } = nested();
        const link = createAgentLink();
        const h = hooks(os);
        const from = 'http://kefu.example';
        link.hear(
          event(wrap({ kind: 'hello', id: 'f1', url: `${from}/x` }), child, from),
          frame,
          h,
        );
        // A nested frame is set up as soon as it says hello, without a call to `link.setUp`. It
        // gets the channel but an empty script, and `main` is false.
        expect(childPost).toHaveBeenCalledWith(
          agentMessage({ kind: 'setup', id: 'f1', os, main: false, channel: true, script: '' }),
          from,
        );
        link.hear(
          event(wrap({ kind: 'post', id: 'f1', text: 't', url: `${SITE}/claimed` }), child, from),
          frame,
          h,
        );
        // The post claimed an address on SITE but came from another origin, so the app is given
        // that origin's root.
        expect(h.onMessage).toHaveBeenCalledWith('t', `${from}/`);
      });

      it('is not heard from a window outside the main view', () => {
        const { childPost, frame } = nested();
        const stranger = { postMessage: jest.fn() };
        const link = createAgentLink();
        const h = hooks(os);
        // The event's origin and the claimed url are both SITE, so the window alone gives the
        // stranger away.
        link.hear(event(wrap({ kind: 'hello', id: 'f1', url: SITE }), stranger), frame, h);
        link.hear(
          event(wrap({ kind: 'post', id: 'f1', text: 't', url: SITE }), stranger),
          frame,
          h,
        );
        expect(stranger.postMessage).not.toHaveBeenCalled();
        expect(childPost).not.toHaveBeenCalled();
        expect(h.onMessage).not.toHaveBeenCalled();
      });
    },
  );
});
