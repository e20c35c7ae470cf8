/*
 * Drives PushWrapper with a mocked push client and an app state that the tests change by hand,
 * then reads the store's pushEvents to see which notifications became payloads. Each platform case
 * spies on system.os before drawing, and only then fires the callbacks that the wrapper
 * registered. Badge and clean-up cases look at the calls made to the push client instead of the
 * store.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';

import type { FollowedAppState } from '../../platform/__tests__/doubles/appState';
import { pushCallbacks, tapNotification } from '../../platform/__tests__/doubles/push';
import { push } from '../../platform/push';
import { system } from '../../platform/system';
import { createApp } from '../../store/createApp';
import { common } from '../../store/models/common';
import { PushWrapper } from '../PushWrapper';
import { quietPushWrapper, renderPushWrapper } from './support/pushWrapperScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../platform/push', () =>
  require('../../platform/__tests__/doubles/push').pushDouble(),
);

const callbacks = pushCallbacks;
const tap = tapNotification;

let appState: FollowedAppState;
const changeAppState = (state: AppStateStatus) => appState.change(state);

const setup = () => renderPushWrapper();

// Call counts start at zero for each test, which the exact counts below rely on; the app-state
// follower is new each time too.
beforeEach(() => {
  appState = quietPushWrapper();
});

afterEach(() => {
  // Also undoes the system.os spy, so a platform chosen in one test does not carry over to the
  // next.
  jest.restoreAllMocks();
});

describe('PushWrapper', () => {
  it('logs what came, never the notification\u2019s text or the page\u2019s payload in its extras', () => {
    setup();
    // The order number, the code and the body text "paid" are the marks searched for at the end,
    // so title, body and extras are all covered.
    const secret = '{"orderId":"A-7731","text":"your code is 994411"}';
    act(() => {
      callbacks().onNotification({ title: 'Order A-7731', body: 'paid', extras: secret });
      callbacks().onNotificationOpened({ title: 'Order A-7731', body: 'paid', extras: secret });
      callbacks().onChannelOpened?.({ extras: secret });
      callbacks().onMessage?.(secret);
    });
    // Reads the levels that quietPushWrapper spies on; console.error is not replaced there and has
    // no recorded calls to read.
    const lines = JSON.stringify(
      (['log', 'warn'] as const).flatMap((level) => (console[level] as jest.Mock).mock.calls),
    );
    // Proves that something was logged at all; with no lines, the negative check below would pass
    // without testing anything.
    expect(lines).toContain('notification');
    expect(lines).not.toMatch(/A-7731|994411|paid/);
  });

  it('registers the callbacks before the screen stack first draws, and draws it unchanged', () => {
    // Holds the addCallbacks count at each draw of the child. A registration made in an effect
    // would run after the child's first draw and leave 0 in the first place.
    const seenAtDraw: number[] = [];
    function Stack() {
      seenAtDraw.push((push.addCallbacks as jest.Mock).mock.calls.length);
      return <Text>stack</Text>;
    }
    const app = createApp({ initialState: {}, models: [common] });
    render(
      <Provider store={app.getStore()}>
        <PushWrapper>
          <Stack />
        </PushWrapper>
      </Provider>,
    );
    expect(seenAtDraw[0]).toBe(1);
    expect(screen.getByText('stack')).toBeTruthy();
  });

  it('a notification without extra data produces no payload', () => {
    const { state } = setup();
    // Missing extras, empty text and an empty record all count as no data.
    tap(undefined);
    tap('');
    tap({});
    expect(state().pushEvents).toEqual([]);
  });

  it('Android: a received notification that is not opened produces nothing; an opened one does', () => {
    jest.spyOn(system, 'os').mockReturnValue('android');
    const { state } = setup();
    act(() => callbacks().onNotification({ extras: '{"id":1}' }));
    expect(state().pushEvents).toEqual([]);
    // Ends with id 2 alone, so id 1 was neither delivered on receipt nor kept back until the tap.
    // Extras given as a record are accepted just like JSON text.
    act(() => callbacks().onNotificationOpened({ extras: { id: 2 } }));
    expect(state().pushEvents).toEqual([{ id: 2 }]);
  });

  it('iOS: an opened notification adds nothing; the received one decides', () => {
    jest.spyOn(system, 'os').mockReturnValue('ios');
    const { state } = setup();
    act(() => callbacks().onNotificationOpened({ extras: '{"id":1}' }));
    expect(state().pushEvents).toEqual([]);
  });

  // `changes` are the app states sent in order after drawing. The first and last cases both end
  // active yet expect opposite results, so the current state alone cannot decide: a trip to the
  // background has to be remembered.
  type IosCase = [name: string, changes: AppStateStatus[], yields: boolean];
  const iosCases: IosCase[] = [
    ['right after a fresh start, still active', [], true],
    ['in the background', ['background'], true],
    ['inactive', ['inactive'], true],
    ['back in the foreground after a trip to the background', ['background', 'active'], false],
  ];

  it.each(iosCases)('iOS received notification %s → payload %s', (_name, changes, yields) => {
    jest.spyOn(system, 'os').mockReturnValue('ios');
    const { state } = setup();
    // Sent after drawing, because the wrapper has to be listening before it can follow the
    // changes.
    changes.forEach(changeAppState);
    act(() => callbacks().onNotification({ extras: '{"id":9}' }));
    expect(state().pushEvents).toEqual(yields ? [{ id: 9 }] : []);
  });

  it('iOS: each return to the foreground resets the badge and syncs 0; the launch does not', () => {
    jest.spyOn(system, 'os').mockReturnValue('ios');
    setup();
    expect(push.setBadgeNumber).not.toHaveBeenCalled();
    changeAppState('inactive');
    changeAppState('background');
    expect(push.setBadgeNumber).not.toHaveBeenCalled();
    changeAppState('active');
    changeAppState('background');
    changeAppState('active');
    // The five changes reach active twice, as the third and the fifth, hence two resets; going
    // inactive or to the background adds none.
    expect(push.setBadgeNumber).toHaveBeenCalledTimes(2);
    expect(push.setBadgeNumber).toHaveBeenCalledWith(0);
    expect(push.syncBadgeNumber).toHaveBeenCalledTimes(2);
    expect(push.syncBadgeNumber).toHaveBeenCalledWith(0);
  });

  it('Android: returns to the foreground leave the badge alone', () => {
    jest.spyOn(system, 'os').mockReturnValue('android');
    setup();
    changeAppState('background');
    changeAppState('active');
    expect(push.setBadgeNumber).not.toHaveBeenCalled();
    expect(push.syncBadgeNumber).not.toHaveBeenCalled();
  });

  it('removal removes every push callback and ends the app-state subscription', () => {
    const { view } = setup();
    // Rules out a removal during mounting, so the single call counted below comes from the
    // unmount.
    expect(push.removeCallbacks).not.toHaveBeenCalled();
    view.unmount();
    expect(push.removeCallbacks).toHaveBeenCalledTimes(1);
    expect(appState.remove).toHaveBeenCalledTimes(1);
  });

  it('the log-only callbacks change nothing', () => {
    const { state } = setup();
    act(() => {
      // Optional callbacks are called with `?.`, so the test also holds for a wrapper that leaves
      // one of them out.
      const c = callbacks();
      c.onMessage({ any: 1 });
      c.onNotificationRemoved({ extras: '{"id":1}' });
      c.onNotificationReceivedInApp?.({ extras: '{"id":1}' });
      c.onNotificationClickedWithNoAction?.({ extras: '{"id":1}' });
      c.onChannelOpened?.({});
      c.onRegisterDeviceTokenSuccess?.('token');
      c.onRegisterDeviceTokenFailed?.(new Error('x'));
    });
    expect(state().pushEvents).toEqual([]);
  });
});
