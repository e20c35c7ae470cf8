/**
 * @jest-environment jsdom
 */
import { clearSiteStorage } from '../phone';

const PAGE = 'http://www.site.example/__preview/clear-site-storage';

/** The hidden frame the reset made, and a post to the host page as if from `source`. */
function framed(): HTMLIFrameElement {
  const frame = document.querySelector('iframe');
  if (!frame) throw new Error('no frame');
  return frame;
}
/**
 * The event is built by hand because the tests have to choose its source and origin, which a real
 * postMessage would set itself.
 */
function post(data: unknown, source: unknown, origin = 'http://www.site.example'): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

// A frame left behind by a failed test would be the first one found by the next, and fake timers
// would stall later waits.
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe('clearing the site’s storage at a reset', () => {
  it.each([undefined, '', 'not an address'])('needs nothing without a page (%j)', async (page) => {
    await expect(clearSiteStorage(page)).resolves.toBe('not needed');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('takes the answer of its own frame at the site’s origin only, then removes the frame', async () => {
    // Not awaited yet: the frame is in the document as soon as the call returns, and the promise
    // settles only after an answer.
    const done = clearSiteStorage(PAGE);
    const frame = framed();
    expect(frame.src).toBe(PAGE);
    const own = frame.contentWindow;
    post({ tarnwickSiteStorage: 'cleared' }, window);
    post({ tarnwickSiteStorage: 'cleared' }, own, 'http://evil.example');
    post('{"tarnwickSiteStorage":"cleared"}', own);
    post({ tarnwickSiteStorage: 'done' }, own);
    post(Object.create(null), own);
    // The first valid answer. It says 'blocked' so that wrongly accepting one of the 'cleared'
    // posts above would show in the result.
    post({ tarnwickSiteStorage: 'blocked' }, own);
    await expect(done).resolves.toBe('blocked');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('starts the app anyway when the page never answers', async () => {
    // Must come before the call, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    const done = clearSiteStorage(PAGE);
    jest.advanceTimersByTime(5000);
    await expect(done).resolves.toBe('no answer');
    expect(document.querySelector('iframe')).toBeNull();
  });
});
