/*
 * Checks the back-navigation rules without rendering a screen. The first half drives
 * createBackNavigation through a harness that supplies page state, a clock and platform calls,
 * then compares the ordered log of effects with what each press, swipe or route change should
 * cause. The second half calls the pure functions directly with tables that sit on the edges of
 * their limits. In both, an open overlay is closed before the page goes back, and an Android press
 * with neither to do toasts or exits depending on the time since the last recorded press.
 */
import type { GestureResponderEvent, PanResponderGestureState } from 'react-native';

import type { SystemName } from '../../../platform/system';
import {
  androidBackPress,
  backPressConsumed,
  claimsSwipe,
  createBackNavigation,
  isBack,
  isOpen,
  swipeBackAction,
  type BackPressAction,
  type SwipeAction,
} from '../../backNavigation';

const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';

/** Back navigation over a hand-driven clock and a plain record of what it did. */
function harness(os: SystemName, start = { currentPath: '', overlay: false }) {
  // All effects go into one list, so a single toEqual checks their order and also that nothing
  // else happened.
  const did: unknown[] = [];
  const listeners: (() => boolean)[] = [];
  let now = 10_000;
  // The callbacks below read this copy each time they are called, so a test can change the page or
  // overlay midway through h.state without touching the object it passed in.
  const state = { ...start };
  const back = createBackNavigation(
    {
      currentPath: () => state.currentPath,
      overlayShowing: () => state.overlay,
      // Closing is merely logged and the overlay flag stays as it was; a test that goes on to the
      // next step has to clear the flag itself.
      closeOverlay: () => did.push('closeOverlay'),
      webGoBack: () => did.push('goBack'),
      setBackForwardGestures: (on) => did.push(['gestures', on]),
    },
    {
      os: () => os,
      webUrl: () => WEB_URL,
      now: () => now,
      exitApp: () => did.push('exit'),
      showExitToast: () => did.push('toast'),
      addBackListener: (listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      },
    },
  );
  return { back, did, state, listeners, later: (ms: number) => (now += ms) };
}

const gesture = (x0: number, dx: number) => ({ x0, dx }) as PanResponderGestureState;
const touch = {} as GestureResponderEvent;

describe('createBackNavigation', () => {
  it('on a root page of the site: toast, exit within the window, toast again after it', () => {
    // The current path must be on the site. With an empty one, "/" would count as away from a root
    // page and the press would go back instead of toasting.
    const h = harness('android', { currentPath: 'https://www.tarnwick.com/', overlay: false });
    h.back.onNavigationStateChange({ pathname: '/', canGoBack: false });
    h.later(2001);
    expect(h.back.onBackButtonPressAndroid()).toBe(true);
    h.later(2000);
    expect(h.back.onBackButtonPressAndroid()).toBe(false);
    // The clock starts at 10000, so the toast falls at 12001, the exit at 14001, exactly 2000
    // later, and this press at 16002, outside the window again.
    h.later(2001);
    expect(h.back.onBackButtonPressAndroid()).toBe(true);
    // Android's web view has no swipes of its own to switch.
    expect(h.did).toEqual(['toast', 'exit', 'toast']);
    expect(h.back.lastBackPressed).toBe(10_000 + 2001 + 2000 + 2001);
  });

  it('closes the overlay before going back in the page', () => {
    const h = harness('android', { currentPath: 'https://www.tarnwick.com/list/1', overlay: true });
    h.back.onNavigationStateChange({ pathname: '/list/1', canGoBack: true });
    expect(h.back.onBackButtonPressAndroid()).toBe(true);
    // Stands in for the overlay having closed; left at true, the second press would log
    // closeOverlay again.
    h.state.overlay = false;
    expect(h.back.onBackButtonPressAndroid()).toBe(true);
    expect(h.did).toEqual(['closeOverlay', 'goBack']);
  });

  // canGoBack is false in each row, so the answer comes from the address and path alone. A path is
  // a root page on an exact match: "/my" is one, while "/my/orders" and "/list#top" are not.
  // Another site, or no address yet, counts as away from a root page even when the path would
  // match.
  it.each<[path: string, pathname: string, open: boolean]>([
    ['https://www.tarnwick.com/', '/my', false],
    ['https://www.tarnwick.com/', '/my/orders', true],
    ['https://www.tarnwick.com/', '/list#top', true],
    ['https://example.org/', '/my', true],
    ['', '/', true],
  ])(
    'at %s with the path %s the page is away from a root page: %s (iOS swipes follow)',
    (path, pathname, open) => {
      const h = harness('ios', { currentPath: path, overlay: false });
      h.back.onNavigationStateChange({ pathname, canGoBack: false });
      expect([h.back.isOpen(), h.back.isBack(), h.back.pathname]).toEqual([open, open, pathname]);
      // One route report switches the web view's own gestures once, to the same value as isOpen:
      // off on a root page, on elsewhere.
      expect(h.did).toEqual([['gestures', open]]);
    },
  );

  it('the iOS swipe claims moves beyond 80 points and acts once, left of 220 points only', () => {
    const h = harness('ios', { currentPath: 'https://www.tarnwick.com/list/1', overlay: true });
    const swipe = h.back.swipeCallbacks();
    expect(
      [81, 80, -120].map((dx) => swipe.onMoveShouldSetPanResponder!(touch, gesture(0, dx))),
    ).toEqual([true, false, false]);
    // The start at 250 leaves no entry in the log, so the two entries expected below come from the
    // two starts at 150, with the overlay cleared between them.
    swipe.onPanResponderGrant!(touch, gesture(250, 100));
    swipe.onPanResponderGrant!(touch, gesture(150, 100));
    h.state.overlay = false;
    swipe.onPanResponderGrant!(touch, gesture(150, 100));
    expect(h.did).toEqual(['closeOverlay', 'goBack']);
    expect(h.back.sideslipBack().panHandlers).toBeDefined();
  });
});

describe('starting back handling', () => {
  it('subscribes the Android back button once, until it stops', () => {
    const h = harness('android');
    const press = jest.fn(() => true);
    h.back.start(press);
    // A second start must not add another listener, or one press would be handled twice.
    h.back.start(press);
    expect(h.listeners).toEqual([press]);
    expect(h.back.swipeRecognizer).toBeUndefined();
    h.back.stop();
    expect(h.listeners).toEqual([]);
  });

  it('makes the swipe recognizer on iOS and leaves the back button alone', () => {
    const h = harness('ios');
    // No press handler is passed here, since iOS registers no back listener and start builds the
    // recognizer instead.
    h.back.start();
    expect(h.listeners).toEqual([]);
    expect(h.back.swipeRecognizer?.panHandlers).toBeDefined();
  });
});

describe('root and back tests', () => {
  const webUrl = WEB_URL;
  const site = 'https://www.tarnwick.com/list';
  // The host must match exactly, so the m. subdomain is treated as another site. An empty path is
  // not a root page either. The %j in the title prints strings in quotes, which keeps the empty
  // ones visible in test names.
  it.each<[currentPath: string, pathname: string, open: boolean]>([
    ['', '/', true],
    [site, '/', false],
    [site, '/list', false],
    [site, '/message', false],
    [site, '/my', false],
    [site, '/my/orders', true],
    [site, '/list#top', true],
    [site, '', true],
    ['https://m.tarnwick.com/list', '/list', true],
    ['https://example.org/', '/list', true],
  ])('at %j with path %j, isOpen is %s', (currentPath, pathname, open) => {
    expect(isOpen({ currentPath, pathname, webUrl })).toBe(open);
    expect(isBack({ currentPath, pathname, webUrl, backButtonEnabled: false })).toBe(open);
    // An enabled back button makes isBack true by itself, even on a root page where isOpen is
    // false.
    expect(isBack({ currentPath, pathname, webUrl, backButtonEnabled: true })).toBe(true);
  });
});

describe('androidBackPress', () => {
  // The gap of 10000 ms is far outside the window, so the first-press row toasts rather than
  // exits.
  const at = { now: 10_000, lastBackPressed: 0 };
  // The window includes its end: 12000 - 10000 = 2000 exits, while 12001 gives 2001 and toasts. Of
  // the four actions, exit is the one reported as not consumed.
  it.each<[string, Parameters<typeof androidBackPress>[0], BackPressAction, boolean]>([
    ['overlay first', { ...at, overlayShowing: true, back: true }, 'closeOverlay', true],
    ['web back', { ...at, overlayShowing: false, back: true }, 'webGoBack', true],
    [
      'first press at a root page',
      { ...at, overlayShowing: false, back: false },
      'showExitToast',
      true,
    ],
    [
      'second press within the window',
      { overlayShowing: false, back: false, now: 12_000, lastBackPressed: 10_000 },
      'exit',
      false,
    ],
    [
      'second press after the window',
      { overlayShowing: false, back: false, now: 12_001, lastBackPressed: 10_000 },
      'showExitToast',
      true,
    ],
  ])('%s', (_name, input, action, consumed) => {
    expect(androidBackPress(input)).toBe(action);
    expect(backPressConsumed(action)).toBe(consumed);
  });
});

describe('iOS swipe back', () => {
  it.each<[number, boolean]>([
    [81, true],
    [80, false],
    [-200, false],
    [0, false],
  ])('a move of dx %i is claimed: %s', (dx, claimed) => {
    expect(claimsSwipe(dx)).toBe(claimed);
  });

  // The start must be strictly left of 220: 219 goes back, while 220 does nothing even with the
  // overlay showing. Inside that zone the overlay wins over going back, and with neither available
  // the answer is 'none'.
  it.each<[number, boolean, boolean, SwipeAction]>([
    [150, true, true, 'closeOverlay'],
    [150, false, true, 'webGoBack'],
    [150, false, false, 'none'],
    [219, false, true, 'webGoBack'],
    [220, true, true, 'none'],
    [250, false, true, 'none'],
  ])('granted at x0 %i (overlay %s, back %s): %s', (x0, overlayShowing, back, action) => {
    expect(swipeBackAction({ x0, overlayShowing, back })).toBe(action);
  });
});
