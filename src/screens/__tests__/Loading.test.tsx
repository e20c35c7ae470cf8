/*
 * Follows the loading screen from mount to the one navigation that replaces it, on a later start,
 * on a first start with its consent dialog, and with storage that fails. Store, models and storage
 * service are real, while the API, the network and the platform modules are doubles. What
 * AsyncStorage holds and what the API answers must be set before mounting, because the screen
 * starts its work at once. The tests then advance it with flushed promises, connection reports and
 * presses, and judge it by the navigation mock and the store state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { analytics } from '../../platform/analytics';
import { splashScreen } from '../../platform/splash';
import { system } from '../../platform/system';
import { updates } from '../../platform/updates';
import { getPrivacyPolicy, getStartupPage } from '../../services/api';
import { STORAGE_TIMEOUT_MS } from '../../services/storage';
import { Toast } from '../../services/toast';
import type { RootState } from '../../store';
import { createApp } from '../../store/createApp';
import { advert } from '../../store/models/advert';
import { common } from '../../store/models/common';
import { demo } from '../../store/models/demo';
import { deferred } from '../../utils/__tests__/support/deferred';
import { Loading } from '../Loading';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-community/netinfo', () =>
  require('../../platform/__tests__/doubles/netInfo').netInfoDouble(),
);
// The factories use require because Jest moves these calls above the imports.
jest.mock('../../services/api', () => require('../../services/__tests__/apiDouble').apiDouble());
jest.mock('../../platform/splash', () =>
  require('../../platform/__tests__/doubles/splash').splashDouble(),
);
jest.mock('../../platform/analytics', () =>
  require('../../platform/__tests__/doubles/analytics').analyticsDouble(),
);
jest.mock('../../platform/updates', () =>
  require('../../platform/__tests__/doubles/updates').updatesDouble(),
);
jest.mock('../../platform/app', () =>
  require('../../platform/__tests__/doubles/app').appRuntimeDouble(),
);
jest.mock('../../platform/webview', () =>
  require('../../platform/__tests__/doubles/webview').webViewDouble(),
);

const startupPage = getStartupPage as jest.MockedFunction<typeof getStartupPage>;
const privacyPolicy = getPrivacyPolicy as jest.MockedFunction<typeof getPrivacyPolicy>;
/**
 * The recorded calls of this mock hold the listeners that reportConnected later calls.
 */
const addListener = NetInfo.addEventListener as jest.Mock;

/**
 * The non-empty picture is what makes the effect record an advert to show; the default answer in
 * beforeEach has an empty one.
 */
const WITH_PICTURE = { data: { pic: 'https://cdn.example/ad.png', countDown: '3', urlValue: '' } };

const flush = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run. Ten are enough for the chains here; a
    // longer chain of awaits would need more. No timer is involved, so this also works under fake
    // timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Renders without waiting for anything. Tests that look at the moments before the first report or
 * before the time limit call this directly instead of mounted.
 */
function setup() {
  const app = createApp({ initialState: {}, models: [demo, common, advert] });
  const store = app.getStore();
  const navigation = { replace: jest.fn() };
  const view = render(
    <Provider store={store}>
      <Loading
        navigation={navigation as never}
        route={{ key: 'Loading', name: 'Loading' } as never}
      />
    </Provider>,
  );
  // A function, so that each call reads the current state and not the one at mount.
  const state = () => store.getState() as RootState;
  return { navigation, state, view };
}

/** The network report iOS waits for before it fetches; Android fetches without one. */
function reportConnected(connected = true) {
  // Takes the listener from the first argument of each recorded subscription. Nothing happens if
  // none was made, so a report sent too early is simply lost.
  for (const [listener] of addListener.mock.calls) {
    act(() => listener({ isConnected: connected }));
  }
}

async function mounted() {
  const handles = setup();
  // The first flush lets the stored record be read before any report is sent; the second lets the
  // fetches that follow settle.
  await flush();
  if (system.os() === 'ios') reportConnected();
  await flush();
  return handles;
}

beforeEach(async () => {
  jest.clearAllMocks();
  // Clearing mocks forgets their calls but keeps their implementations, so the defaults are set
  // again before each test. The subscription has to return a function, since the screen calls it
  // to unsubscribe.
  addListener.mockImplementation(() => jest.fn());
  await AsyncStorage.clear();
  // By default the server has no advert: an empty picture counts as none.
  startupPage.mockResolvedValue({ data: { pic: '', urlValue: '' } });
  privacyPolicy.mockResolvedValue({ data: '<p>Policy</p>' });
});

describe('a later start', () => {
  // Runs after the outer beforeEach, which empties the storage; the other way round this record
  // would be wiped.
  beforeEach(async () => {
    await AsyncStorage.setItem('isFirst', '{"isFirst":false}');
  });

  it('goes Home when the advert has no picture, without a dialog or a policy fetch', async () => {
    const { navigation, state } = await mounted();
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('Home');
    expect(state().common.isFirstStart).toBe(false);
    expect(privacyPolicy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  it('goes to the advert, with firstStart false, when one arrives', async () => {
    startupPage.mockResolvedValue(WITH_PICTURE);
    const { navigation } = await mounted();
    expect(navigation.replace).toHaveBeenCalledWith('Advert', { firstStart: false });
  });

  // A failed fetch ends like an answer without a picture, so a server that is down does not hold
  // the user on this screen.
  it('goes Home when the advert fetch fails', async () => {
    startupPage.mockRejectedValue(new Error('timeout'));
    const { navigation } = await mounted();
    expect(navigation.replace).toHaveBeenCalledWith('Home');
  });
});

describe('a first start', () => {
  // The box has to be ticked before the button is pressed, or the screen only shows a reminder.
  // The press lands on the button's text and travels up to the handler around it.
  async function agree() {
    fireEvent.press(screen.getByTestId('privacy-agree-check'));
    fireEvent.press(screen.getByText('同意并继续'));
    await flush();
  }

  it('shows the dialog, and after the agreement goes to the advert that came first', async () => {
    startupPage.mockResolvedValue(WITH_PICTURE);
    const { navigation, state } = await mounted();
    expect(state().common.isFirstStart).toBe(true);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    // The advert is already in at this point; only the missing agreement holds the navigation
    // back.
    expect(navigation.replace).not.toHaveBeenCalled();

    await agree();
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    // The parameter stays true although the store's isFirstStart turns false on agreement. The
    // advert screen needs it to lead on to WelCome instead of Home.
    expect(navigation.replace).toHaveBeenCalledWith('Advert', { firstStart: true });
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(state().common.isFirstStart).toBe(false);
    // This is the same text that the later-start tests store, so the next launch takes the short
    // way.
    expect(await AsyncStorage.getItem('isFirst')).toBe('{"isFirst":false}');
    expect(await AsyncStorage.getItem('readPrivacyAgreement')).toBe('true');
    expect(analytics.start).toHaveBeenCalledWith(expect.any(String), 15);
    expect(updates.sync).toHaveBeenCalledWith({
      installMode: 'onNextResume',
      mandatoryInstallMode: 'immediate',
    });
  });

  it('goes to WelCome when the agreement comes before the advert, which then stays unseen', async () => {
    // A promise settled by hand keeps the advert fetch open while the user agrees.
    const page = deferred<typeof WITH_PICTURE>();
    startupPage.mockReturnValue(page.promise);
    const { navigation, state } = await mounted();
    await agree();
    expect(navigation.replace).toHaveBeenCalledWith('WelCome');
    page.resolve(WITH_PICTURE);
    await flush();
    // The late answer still reaches the store, but the screen has already chosen its way and must
    // not navigate twice.
    expect(state().advert.showAdvert).toBe(true);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('counts a stored {"isFirst":true} as a first start', async () => {
    await AsyncStorage.setItem('isFirst', '{"isFirst":true}');
    await mounted();
    expect(privacyPolicy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  });

  describe('with a store that fails', () => {
    const spies: jest.SpyInstance[] = [];
    // Makes reading, writing and removing fail in the same way. Clearing is left alone, and each
    // spy is kept so that afterEach can undo it.
    const everyCall = (make: () => unknown) => {
      for (const op of ['getItem', 'setItem', 'removeItem'] as const) {
        spies.push(jest.spyOn(AsyncStorage, op).mockImplementation(make as never));
      }
    };
    afterEach(() => {
      jest.useRealTimers();
      // Taking the spies out with splice leaves the list empty for the next test, so none is
      // restored twice. Without the restore, the broken storage would leak into later tests.
      for (const spy of spies.splice(0)) spy.mockRestore();
    });

    // Each case must end as a first start, since consent cannot be assumed when the record is
    // unreadable. The last one answers an object that says isFirst is false, but only a stored
    // text counts.
    it.each<[label: string, make: () => unknown]>([
      [
        'throwing at once',
        () => {
          throw new Error('native module missing');
        },
      ],
      ['rejecting', () => Promise.reject(new Error('database corrupted'))],
      ['answering what is not a text', async () => ({ isFirst: false })],
    ])('%s, asks for consent, and the agreement closes it and goes on', async (_label, make) => {
      everyCall(make);
      const { navigation, state } = await mounted();
      expect(state().common.isFirstStart).toBe(true);
      expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
      await agree();
      expect(screen.queryByTestId('privacy-dialog')).toBeNull();
      expect(navigation.replace).toHaveBeenCalledTimes(1);
      expect(navigation.replace).toHaveBeenCalledWith('WelCome');
      expect(analytics.start).toHaveBeenCalledTimes(1);
    });

    it('that never answers, waits out the time limit and then asks for consent', async () => {
      // Faked before the screen mounts, so that the storage time limit is set on the fake clock.
      jest.useFakeTimers();
      everyCall(() => new Promise(() => undefined));
      const { navigation } = setup();
      await flush();
      // Still testing: the launch picture stays, nothing is fetched.
      expect(splashScreen.hide).not.toHaveBeenCalled();
      expect(privacyPolicy).not.toHaveBeenCalled();
      // One millisecond before the limit nothing may have changed, and the next one ends the wait.
      // This fixes the limit exactly.
      act(() => jest.advanceTimersByTime(STORAGE_TIMEOUT_MS - 1));
      await flush();
      expect(splashScreen.hide).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      await flush();
      expect(splashScreen.hide).toHaveBeenCalledTimes(1);
      if (system.os() === 'ios') reportConnected();
      await flush();
      expect(privacyPolicy).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
      // The writes made on agreement never answer either, and no time is advanced here, so the
      // navigation must not wait for them.
      await agree();
      expect(navigation.replace).toHaveBeenCalledWith('WelCome');
    });
  });

  it('reminds to tick the box and stays when agreeing without it', async () => {
    const info = jest.spyOn(Toast, 'info');
    const { navigation } = await mounted();
    fireEvent.press(screen.getByText('同意并继续'));
    await flush();
    expect(info).toHaveBeenCalledWith('请先勾选同意协议');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  });
});

describe('the splash screen and the network', () => {
  it('is hidden right after the first-start test, whatever the connection', async () => {
    await AsyncStorage.setItem('isFirst', '{"isFirst":false}');
    // Not mounted, because that would already send a connected report on iOS.
    setup();
    await flush();
    expect(splashScreen.hide).toHaveBeenCalledTimes(1);
    if (system.os() === 'ios') {
      // No report yet: nothing is fetched and the launch picture stays.
      expect(startupPage).not.toHaveBeenCalled();
      // Three reports follow: not connected, which fetches nothing, then connected twice. The
      // single fetch expected below shows that the repeat is ignored.
      reportConnected(false);
      await flush();
      expect(startupPage).not.toHaveBeenCalled();
      reportConnected(true);
      await flush();
      reportConnected(true);
      await flush();
    }
    expect(startupPage).toHaveBeenCalledTimes(1);
  });

  it('ends the network listener when the screen goes', async () => {
    const unsubscribe = jest.fn();
    // Has to be replaced before mounting, because the screen subscribes with whatever the mock
    // returns then.
    addListener.mockImplementation(() => unsubscribe);
    const { view } = await mounted();
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
