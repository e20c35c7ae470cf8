// Back navigation through the screen: the Android back button and the iOS swipe.
// Wiring: the rules' cases are in backNavigation.test.ts; this file proves the screen subscribes them
// to the back button and the swipe and carries out their answers.
import '../support/shellScreen';
import { act, screen } from '@testing-library/react-native';
import { AppState, PanResponder, type PanResponderCallbacks } from 'react-native';

import { Localizer } from '../../../i18n';
import { Toast } from '../../../services/toast';
import {
  appRuntime,
  itIOS,
  itAndroid,
  mainHandle,
  overlay,
  renderShell,
  fromPage,
  loadEnd,
  request,
  advance,
} from '../support/shellHarness';

describe('Android back button', () => {
  // Rendering comes first because the back listener is read from the mock's first recorded call.
  // That call belongs to this render only if earlier calls have been cleared. The load and the
  // route message then place the page on the site at "/", where a press has no page to go back to.
  async function atRootPage() {
    await renderShell();
    const press = appRuntime.addBackListener.mock.calls[0]![0] as () => boolean;
    loadEnd('https://www.tarnwick.com/');
    fromPage({ type: 'update_router_change', data: { pathname: '/', canGoBack: false } });
    return (): boolean => {
      // The press runs inside act so that its state updates are flushed before the test looks at
      // the screen. The variable carries the listener's answer out of the callback: true means the
      // press was consumed.
      let consumed = false;
      act(() => {
        consumed = press();
      });
      return consumed;
    };
  }

  itAndroid('toasts, exits within 2000 ms, and toasts again after 2000 ms', async () => {
    const info = jest.spyOn(Toast, 'info');
    const press = await atRootPage();
    // The screen's creation counts as a press, so the clock must first pass the 2000 ms window;
    // without this step the first press would exit instead of showing the toast.
    advance(2001);

    expect(press()).toBe(true);
    expect(info).toHaveBeenLastCalledWith(Localizer.translate('commonErrorMessage.pressAgainExit'));
    // Exactly 2000 ms after the toast is still inside the window, so this press exits and is
    // reported as not consumed.
    advance(2000);
    expect(press()).toBe(false);
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);

    // The exit press does not restart the window. This press comes 2001 ms after the toast but 1
    // ms after the exit, and it toasts again.
    advance(1);
    expect(press()).toBe(true);
    advance(2001);
    expect(press()).toBe(true);
    expect(info).toHaveBeenCalledTimes(3);
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
  });

  itAndroid('exits at once within 2000 ms of the screen being created', async () => {
    const info = jest.spyOn(Toast, 'info');
    // The clock is left where it was at creation, so the very first press already falls inside the
    // window.
    const press = await atRootPage();
    expect(press()).toBe(false);
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
    expect(info).not.toHaveBeenCalled();
  });

  itAndroid('closes the overlay web view first, then goes back in the page', async () => {
    const press = await atRootPage();
    fromPage({ type: 'update_router_change', data: { pathname: '/list/1', canGoBack: true } });
    // An address on another site opens the overlay, which takes the next press even though the
    // page itself can go back.
    request('https://example.org/');
    expect(press()).toBe(true);
    expect(overlay()).toBeUndefined();
    expect(mainHandle().goBack).not.toHaveBeenCalled();
    expect(press()).toBe(true);
    expect(mainHandle().goBack).toHaveBeenCalledTimes(1);
  });

  itAndroid('removes its subscriptions when the screen goes', async () => {
    // The spy must be in place before rendering, since the screen's subscription is read from its
    // first result. It still calls through, so the object returned is the one the screen holds.
    const listen = jest.spyOn(AppState, 'addEventListener');
    await renderShell();
    const back = appRuntime.addBackListener.mock.results[0]!.value as { remove: jest.Mock };
    const appState = listen.mock.results[0]!.value as { remove: () => void };
    const removeAppState = jest.spyOn(appState, 'remove');
    screen.unmount();
    expect(back.remove).toHaveBeenCalledTimes(1);
    expect(removeAppState).toHaveBeenCalledTimes(1);
  });
});

describe('iOS swipe back', () => {
  async function swipeRecognizer() {
    // The spy must precede rendering to catch the callbacks the screen passes to
    // PanResponder.create. Tests then call those callbacks directly, without simulating touches.
    const create = jest.spyOn(PanResponder, 'create');
    await renderShell();
    const config = create.mock.calls[0]![0] as PanResponderCallbacks;
    // Just the two fields these tests vary are supplied; a callback that read another gesture
    // field would get undefined.
    const gesture = (x0: number, dx = 100) => ({ x0, dx }) as never;
    return {
      claims: (dx: number) => config.onMoveShouldSetPanResponder!({} as never, gesture(0, dx)),
      grant: (x0: number) => act(() => config.onPanResponderGrant!({} as never, gesture(x0))),
    };
  }

  itIOS('claims rightward moves beyond 80 points only', async () => {
    const swipe = await swipeRecognizer();
    // The limit is strict, so 80 is refused, and the sign counts: -120 is a longer move but goes
    // left.
    expect([swipe.claims(81), swipe.claims(80), swipe.claims(-120)]).toEqual([true, false, false]);
  });

  itIOS(
    'at 150 points closes the overlay, then goes back; at 250 points does nothing',
    async () => {
      const swipe = await swipeRecognizer();
      loadEnd('https://www.tarnwick.com/list/1');
      request('https://example.org/');

      // A start at 250 is too far right to act, so the overlay has to survive it. The same start
      // is tried again below with the overlay gone, to show that the page does not go back either.
      swipe.grant(250);
      expect(overlay()).toBeDefined();
      swipe.grant(150);
      expect(overlay()).toBeUndefined();
      expect(mainHandle().goBack).not.toHaveBeenCalled();
      swipe.grant(250);
      expect(mainHandle().goBack).not.toHaveBeenCalled();
      swipe.grant(150);
      expect(mainHandle().goBack).toHaveBeenCalledTimes(1);
    },
  );
});
