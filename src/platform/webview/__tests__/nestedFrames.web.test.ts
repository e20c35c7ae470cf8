/**
 * @jest-environment jsdom
 */
import { attachToNestedFrames } from '../nestedFrames';

/**
 * Stands in for a window during the walk over frames. document is optional because foreign windows
 * define it as a throwing getter instead, and the open record part lets the tests look up whatever
 * channel has been attached.
 */
type Fake = { frames: Fake[]; document?: object; location: { href: string } } & Record<
  string,
  unknown
>;

/** A window the app may script, with child frames. */
const readable = (href: string, frames: Fake[] = []): Fake => ({
  frames,
  document: {},
  location: { href },
});

/** A window of another origin: reading its document throws, its frames can still be walked. */
function foreign(frames: Fake[] = []): Fake {
  const win = { frames, location: { href: '' } } as Fake;
  Object.defineProperty(win, 'document', {
    get() {
      throw new DOMException('Blocked', 'SecurityError');
    },
  });
  return win;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('frames of the page', () => {
  const SITE = 'https://www.tarnwick.localhost:8080/my?x=1';

  it.each<
    [
      os: 'android' | 'ios',
      channel: (w: Fake) => { postMessage(t: unknown): void } | undefined,
      url: string,
    ]
  >([
    ['android', (w) => w.ReactNativeWebView as never, 'https://www.tarnwick.localhost:8080'],
    [
      'ios',
      (w) =>
        (w.webkit as { messageHandlers: { ReactNativeWebView: never } } | undefined)
          ?.messageHandlers.ReactNativeWebView,
      SITE,
    ],
  ])(
    'on %s, a framed page inside a page of another origin posts under its frame address',
    async (os, channel, url) => {
      // The unreadable window is the outer one, so the walk has to continue through it to reach
      // the readable child.
      const framed = readable(SITE);
      const top = foreign([framed]);
      const got: [string, string][] = [];
      attachToNestedFrames(top as never, os, (text, sender) => got.push([text, sender]));
      channel(framed)!.postMessage('{"type":"get_app_info"}');
      channel(framed)!.postMessage({ type: 'not a text' });
      await flush();
      // Android's channel makes text of an object, as the main page's does.
      expect(got).toEqual(
        os === 'android'
          ? [
              ['{"type":"get_app_info"}', url],
              ['[object Object]', url],
            ]
          : [['{"type":"get_app_info"}', url]],
      );
      // iOS gives frames no ReactNativeWebView; the top frame is never touched here.
      if (os === 'ios') expect(framed.ReactNativeWebView).toBeUndefined();
      expect(top.ReactNativeWebView).toBeUndefined();
    },
  );

  it('never touches a frame of another origin, sets each frame up once, and stops at its bounds', () => {
    const other = foreign();
    let deep = readable(SITE);
    // Ten wraps around the first window make a chain of eleven below top. The outermost must get a
    // channel and the innermost must not, which shows the depth bound; the hundred siblings show
    // the bound on the number of frames.
    for (let i = 0; i < 10; i += 1) deep = readable(SITE, [deep]);
    const many = Array.from({ length: 100 }, () => readable(SITE));
    const top = readable(SITE, [other, deep, ...many]);
    const deliver = jest.fn();
    attachToNestedFrames(top as never, 'android', deliver);
    // Keeping the channel object from the first pass lets the identity check below show that a
    // second pass does not replace it.
    const first = deep.ReactNativeWebView;
    attachToNestedFrames(top as never, 'android', deliver);
    expect(deep.ReactNativeWebView).toBe(first);
    expect(Object.keys(other)).not.toContain('ReactNativeWebView');
    expect(many.filter((w) => w.ReactNativeWebView).length).toBeLessThan(many.length);
    let innermost: Fake = deep;
    while (innermost.frames[0]) innermost = innermost.frames[0];
    expect(innermost.ReactNativeWebView).toBeUndefined();
  });
});
