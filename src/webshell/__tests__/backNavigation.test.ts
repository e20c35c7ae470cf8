/*
 * Runs `createBackNavigation` without a real web view or clock. The harness passes in two sets of
 * functions, one for the page and one for the system, and their actions are written to one list,
 * `did`, so a test can compare what happened in order. Tests report the page through
 * `onNavigationStateChange` or set `currentPath`, then press back or swipe. The outcome is closing
 * the overlay, going back in the page or, on a root page under Android, a toast followed by exit.
 */
import type { GestureResponderEvent, PanResponderGestureState } from 'react-native';

import type { SystemName } from '../../platform/system';
import { createBackNavigation } from '../backNavigation';

const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';

/** Back navigation over a hand-driven clock and a plain record of what it did. */
function harness(os: SystemName, start = { currentPath: '', overlay: false }) {
  const did: unknown[] = [];
  let now = 10_000;
  // The functions below read this copy when they are called, so a test can change `state` halfway
  // and the next press sees it.
  const state = { ...start };
  const back = createBackNavigation(
    {
      currentPath: () => state.currentPath,
      overlayShowing: () => state.overlay,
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
    },
  );
  return { back, did, state, later: (ms: number) => (now += ms) };
}

/**
 * The fake gesture has a start position and a horizontal distance and nothing else; code that read
 * another gesture field would get undefined.
 */
const gesture = (x0: number, dx: number) => ({ x0, dx }) as PanResponderGestureState;
const touch = {} as GestureResponderEvent;

describe('createBackNavigation', () => {
  it('on a root page of the site: toast, exit within the window, toast again after it', () => {
    const h = harness('android', { currentPath: 'https://www.tarnwick.com/', overlay: false });
    h.back.onNavigationStateChange({ pathname: '/', canGoBack: false });
    // The presses fall at 12001, 14001 and 16002. The second is exactly 2000 ms after the first,
    // still inside the window, so it exits; the third is 2001 ms after the second, so the toast
    // comes again. Returning true tells Android the press was handled, and the exit press returns
    // false.
    h.later(2001);
    expect(h.back.onBackButtonPressAndroid()).toBe(true);
    h.later(2000);
    expect(h.back.onBackButtonPressAndroid()).toBe(false);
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
    // The fake `closeOverlay` just notes the call, so the test itself has to mark the overlay as
    // gone.
    h.state.overlay = false;
    expect(h.back.onBackButtonPressAndroid()).toBe(true);
    expect(h.did).toEqual(['closeOverlay', 'goBack']);
  });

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
      // `canGoBack` is false in all rows, so the expected result comes from the address and path
      // and not from the web view's history.
      h.back.onNavigationStateChange({ pathname, canGoBack: false });
      expect([h.back.isOpen(), h.back.isBack(), h.back.pathname]).toEqual([open, open, pathname]);
      expect(h.did).toEqual([['gestures', open]]);
    },
  );

  it('the iOS swipe claims moves beyond 80 points and acts once, left of 220 points only', () => {
    const h = harness('ios', { currentPath: 'https://www.tarnwick.com/list/1', overlay: true });
    const swipe = h.back.swipeCallbacks();
    // The limit is strict and has a direction: 81 points to the right claims the move, while
    // exactly 80 or 120 to the left does not.
    expect(
      [81, 80, -120].map((dx) => swipe.onMoveShouldSetPanResponder!(touch, gesture(0, dx))),
    ).toEqual([true, false, false]);
    // The first swipe starts at 250, beyond the 220 limit, and does nothing. The second starts at
    // 150 and closes the overlay; the third, with the overlay gone, goes back in the page.
    swipe.onPanResponderGrant!(touch, gesture(250, 100));
    swipe.onPanResponderGrant!(touch, gesture(150, 100));
    h.state.overlay = false;
    swipe.onPanResponderGrant!(touch, gesture(150, 100));
    expect(h.did).toEqual(['closeOverlay', 'goBack']);
    expect(h.back.sideslipBack().panHandlers).toBeDefined();
  });
});
