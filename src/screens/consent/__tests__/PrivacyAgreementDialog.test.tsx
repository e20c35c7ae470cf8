/*
 * Renders the consent dialog with its platform modules replaced by doubles, while the start-up
 * record and AsyncStorage calls run behind it. Presses on the check box and buttons are followed
 * through to the stored consent, closeModal, analytics and the update sync. The policy frame
 * arrives after the first draw, so tests that look at it wait for policyDrawn before reading the
 * props its double has kept. The height script is run separately in a small imitation page,
 * because the double does not lay out a document. Platform-dependent tests branch on system.os(),
 * as disagreeing ends differently on iOS and Android.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { settings } from '../../../config/settings';
import { Localizer } from '../../../i18n';
import { a11y } from '../../../platform/a11y';
import { analytics } from '../../../platform/analytics';
import { appRuntime } from '../../../platform/app';
import { system } from '../../../platform/system';
import { updates } from '../../../platform/updates';
import type { AppWebViewProps } from '../../../platform/webview';
import { Toast } from '../../../services/toast';
import { pTd } from '../../../utils/Util';
import { PrivacyAgreementDialog } from '../PrivacyAgreementDialog';
import { POLICY_HEIGHT_REPORTS } from '../privacyPolicy';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/analytics', () =>
  require('../../../platform/__tests__/doubles/analytics').analyticsDouble(),
);
// Jest lifts these mock calls above the imports, so the factories load their doubles with require
// instead of using an imported name.
jest.mock('../../../platform/updates', () =>
  require('../../../platform/__tests__/doubles/updates').updatesDouble(),
);
jest.mock('../../../platform/app', () =>
  require('../../../platform/__tests__/doubles/app').appRuntimeDouble(),
);
jest.mock('../../../platform/webview', () =>
  require('../../../platform/__tests__/doubles/webview').webViewDouble(),
);

/**
 * Shared by the tests; the clearing in beforeEach makes its call counts start from zero.
 */
const closeModal = jest.fn();

function show(html = '<p>Policy</p>') {
  render(<PrivacyAgreementDialog visible html={html} closeModal={closeModal} />);
}

/**
 * Looked up anew on each call, so a test sees the props of the latest render. Use it after
 * policyDrawn, since the first draw leaves the frame out.
 */
const webView = () =>
  jest.requireMock('../../../platform/webview').mockProps.get('privacy-policy') as AppWebViewProps;
const tick = () => fireEvent.press(screen.getByTestId('privacy-agree-check'));
const agree = () => fireEvent.press(screen.getByText('同意并继续'));
/**
 * Lets promise callbacks already under way, such as the consent write, finish inside act along
 * with the state changes they cause.
 */
const flush = () => act(async () => undefined);
/** The dialog draws its controls first; its policy frame comes in after that draw. */
const policyDrawn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

it('shows nothing while not visible', () => {
  render(<PrivacyAgreementDialog visible={false} html="<p>x</p>" closeModal={closeModal} />);
  expect(screen.queryByTestId('privacy-dialog')).toBeNull();
});

it('shows the Chinese texts whatever the locale', () => {
  show();
  for (const text of ['隐私政策', '我已阅读并同意该隐私政策', '不同意', '同意并继续']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

it.each<[label: string, taps: number]>([
  ['without a tick', 0],
  ['after tick and untick', 2],
])('agreeing %s only reminds to tick', async (_label, taps) => {
  const info = jest.spyOn(Toast, 'info');
  show();
  // Each tap flips the box, so zero taps and two taps both reach the agree button unticked.
  for (let i = 0; i < taps; i++) tick();
  agree();
  await flush();
  expect(info).toHaveBeenCalledWith('请先勾选同意协议');
  expect(closeModal).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('readPrivacyAgreement')).toBeNull();
  expect(analytics.start).not.toHaveBeenCalled();
  expect(updates.sync).not.toHaveBeenCalled();
});

it('agreeing after the tick stores consent, closes once and starts both services', async () => {
  const info = jest.spyOn(Toast, 'info');
  show();
  tick();
  agree();
  // The mocked closeModal leaves visible true, so the button is still there for a second press.
  // The dialog's agreed ref has to stop it; otherwise the counts of one below would be two.
  agree();
  await flush();
  expect(info).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('readPrivacyAgreement')).toBe('true');
  expect(closeModal).toHaveBeenCalledTimes(1);
  expect(analytics.start).toHaveBeenCalledTimes(1);
  expect(analytics.start).toHaveBeenCalledWith(settings.analyticsServerUrl, 15);
  expect(updates.sync).toHaveBeenCalledTimes(1);
  expect(updates.sync).toHaveBeenCalledWith({
    installMode: 'onNextResume',
    mandatoryInstallMode: 'immediate',
  });
});

describe('with a consent write that fails', () => {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    // Installed before the dialog is shown, so the time limit of an unanswered write is a fake
    // timer that afterEach can run at once.
    jest.useFakeTimers();
  });
  afterEach(() => {
    // A write left unanswered gives up at its time limit; nothing may outlive the test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    // clearAllMocks forgets calls but keeps implementations, so without this the failing write
    // would carry over into later tests.
    spy?.mockRestore();
    spy = undefined;
  });

  it.each<[label: string, write: () => Promise<void>]>([
    [
      'throws at once',
      () => {
        // Thrown by the call itself, before there is a promise to reject, so handling rejections
        // alone would not catch it.
        throw new Error('native module missing');
      },
    ],
    ['rejects', () => Promise.reject(new Error('disk full'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('that %s, agreeing still closes once and starts both services', async (_label, write) => {
    spy = jest.spyOn(AsyncStorage, 'setItem').mockImplementation(write);
    show();
    tick();
    agree();
    await flush();
    // Pressed again after the failure has had time to surface: a failed write must not make the
    // dialog accept a second agreement.
    agree();
    await flush();
    expect(spy).toHaveBeenCalledWith('readPrivacyAgreement', 'true');
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(analytics.start).toHaveBeenCalledTimes(1);
    expect(updates.sync).toHaveBeenCalledTimes(1);
  });
});

it('disagreeing closes the app on Android; on iOS it explains and keeps the dialog', async () => {
  show();
  fireEvent.press(screen.getByText('不同意'));
  await flush();
  if (system.os() === 'ios') {
    expect(appRuntime.exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(/同意隐私政策后才能使用本应用/)).toBeTruthy();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  } else {
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
  }
  expect(await AsyncStorage.getItem('readPrivacyAgreement')).toBeNull();
  expect(closeModal).not.toHaveBeenCalled();
});

describe('the policy view', () => {
  // A function, because the style has to be read from the current render after each layout or
  // report.
  const box = () => screen.getByTestId('privacy-policy-box');
  const report = (data: string) => act(() => webView().onMessage?.({ data, url: 'about:blank' }));
  const layOutArea = (height: number) =>
    act(() => {
      // The scrollable area is the box's nearest ancestor with a layout handler.
      let node = box().parent;
      // The climb starts at the parent and stops at the first onLayout, which the dialog sets on
      // its ScrollView.
      while (node && !node.props.onLayout) node = node.parent;
      node?.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
    });

  it('draws its controls before the policy frame, in a box that keeps its height', async () => {
    show();
    expect(screen.getByTestId('privacy-agree-check')).toBeTruthy();
    expect(screen.getByTestId('privacy-agree')).toBeTruthy();
    // Checked before the animation frame and its timer can run, so the frame must still be absent
    // here.
    expect(screen.queryByTestId('privacy-policy')).toBeNull();
    layOutArea(400);
    const before = StyleSheet.flatten(box().props.style).height;
    await policyDrawn();
    expect(screen.getByTestId('privacy-policy')).toBeTruthy();
    // Both values are the fallback height, 400 less the padding under the policy; putting the
    // frame in must not shift the controls.
    expect(StyleSheet.flatten(box().props.style).height).toBe(before);
  });

  it('shows a policy that has not told its height in its own scroll view, filling the area', async () => {
    show();
    await policyDrawn();
    const before = StyleSheet.flatten(box().props.style).height;
    // The area has not been laid out yet, so this is the fixed height for an unmeasured area; a
    // zero here would hide the policy.
    expect(before).toBeGreaterThan(100);
    expect(webView().scrollEnabled).toBe(true);
    layOutArea(420);
    // The fallback is 420 less the scaled bottom padding, which lies just under 420.
    expect(StyleSheet.flatten(box().props.style).height).toBeGreaterThan(400);
    expect(StyleSheet.flatten(box().props.style).height).toBeLessThanOrEqual(420);
  });

  it('lays the policy out at the height it reports and scrolls it with the dialog', async () => {
    show();
    await policyDrawn();
    layOutArea(420);
    report('1834');
    expect(StyleSheet.flatten(box().props.style).height).toBe(1834);
    // With the height known, the outer area takes over scrolling; two nested scrollers would
    // compete for the same gesture.
    expect(webView().scrollEnabled).toBe(false);
    // A later report of nothing usable keeps the height it has.
    for (const later of ['0', 'not a height', '1e308']) {
      // If '0' were accepted, the height would count as unknown again and the box would shrink
      // from 1834 to the fallback for a 420 area.
      report(later);
      expect(StyleSheet.flatten(box().props.style).height).toBe(1834);
    }
    report('2210');
    expect(StyleSheet.flatten(box().props.style).height).toBe(2210);
  });

  it('keeps the check-box and the buttons working when the page never reports', async () => {
    // There is no wait for the frame here, so agreeing has to work before the policy has even
    // begun to load.
    show();
    tick();
    agree();
    await flush();
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  it('loads the policy as inline HTML and injects a script that posts the full height', async () => {
    show('<html><head></head><body>Policy</body></html>');
    await policyDrawn();
    const props = webView();
    // Matched by a part of the text, because the dialog passes the HTML through withDeviceViewport
    // first.
    expect(props.source).toEqual({ html: expect.stringContaining('<body>Policy</body>') });
    expect(props.originWhitelist).toEqual(['*']);
    expect(runHeightScript({ scrollHeight: 2210, readyState: 'complete' }).posted).toEqual([
      '2210',
    ]);
  });
});

/** Runs the injected height script against a stand-in page; `resize` plays a layout change. */
function runHeightScript(page: { scrollHeight: number; readyState: string }) {
  const posted: unknown[] = [];
  const observed: ((...args: unknown[]) => void)[] = [];
  let disconnected = false;
  const fakeWindow = {
    ReactNativeWebView: { postMessage: (text: unknown) => posted.push(text) },
    addEventListener: jest.fn(),
  };
  // Kept as one object that resize changes in place, so the script reads the new height from the
  // element it already knows.
  const documentElement = { scrollHeight: page.scrollHeight };
  const fakeDocument = { readyState: page.readyState, documentElement, body: {} };
  class FakeResizeObserver {
    constructor(callback: () => void) {
      observed.push(callback);
    }
    /**
     * A browser's observer also reports once when observing starts; this one stays silent until
     * resize is called, which keeps the posted list predictable.
     */
    observe() {}
    disconnect() {
      // Only noted. The callback stays in the list, so resize goes on calling the script even
      // after it has disconnected.
      disconnected = true;
    }
  }
  const script = webView().injectedJavaScript ?? '';
  // The parameter names hide the globals of the test environment, so the script sees the three
  // fakes. The policy frame must have been drawn first, or there is no script to run.
  new Function('window', 'document', 'ResizeObserver', script)(
    fakeWindow,
    fakeDocument,
    FakeResizeObserver,
  );
  const resize = (height: number) => {
    documentElement.scrollHeight = height;
    observed.forEach((callback) => callback());
  };
  // disconnected is a function because the flag can change after this object is returned.
  return { posted, resize, disconnected: () => disconnected, fakeWindow };
}

it('keeps the box inside the safe area and centres it there', () => {
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <PrivacyAgreementDialog visible html="<p>Policy</p>" closeModal={closeModal} />
    </SafeAreaInsetsContext.Provider>,
  );
  const { height } = Dimensions.get('window');
  const box = StyleSheet.flatten(screen.UNSAFE_getByProps({ role: 'dialog' }).props.style);
  // The limit is the window height less the 47 and 34 insets and one margin above and below;
  // scaled sizes may be fractions, hence the close comparison.
  expect(box.maxHeight).toBeCloseTo(height - 47 - 34 - 2 * pTd(24));
  // The insets are padding on the overlay, so its centring works within what is left between them.
  expect(StyleSheet.flatten(screen.getByTestId('privacy-dialog').props.style)).toMatchObject({
    paddingTop: 47,
    paddingBottom: 34,
  });
});

describe('the height script in the policy page', () => {
  it('reports again once the first layout gives the page its height, and not twice the same', async () => {
    show();
    await policyDrawn();
    // A frame measured before its first layout has no height yet.
    const page = runHeightScript({ scrollHeight: 0, readyState: 'interactive' });
    page.resize(0);
    page.resize(1500);
    page.resize(1500);
    page.resize(1620);
    // The run itself posts '0'; the resize to 0 and the second 1500 repeat the last height and add
    // nothing.
    expect(page.posted).toEqual(['0', '1500', '1620']);
    expect(page.fakeWindow.addEventListener).toHaveBeenCalledWith('load', expect.any(Function));
  });

  it('stops reporting a page that grows with its frame', async () => {
    show();
    await policyDrawn();
    const page = runHeightScript({ scrollHeight: 100, readyState: 'complete' });
    // These are 99 further heights, all different, so skipping repeats cannot end the reports; the
    // count limit has to.
    for (let height = 101; height < 200; height++) page.resize(height);
    expect(page.posted).toHaveLength(POLICY_HEIGHT_REPORTS);
    expect(page.disconnected()).toBe(true);
  });
});

describe('for screen readers', () => {
  it('is a named dialog with a heading, a check box that tells its state, and two buttons', async () => {
    show();
    await policyDrawn();
    // A dialog container is not a screen-reader element itself, so it is found by its props.
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props).toMatchObject({ 'aria-label': '隐私政策', 'aria-modal': true });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    const box = () => screen.getByRole('checkbox', { name: '我已阅读并同意该隐私政策' });
    expect(box()).not.toBeChecked();
    tick();
    expect(box()).toBeChecked();
    tick();
    expect(box()).not.toBeChecked();
    expect(screen.getByRole('button', { name: '不同意' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
    // Compared with the translation rather than a fixed text, as this title follows the locale
    // while the dialog's own texts stay Chinese.
    expect(webView().title).toBe(Localizer.translate('a11y.privacyPolicyFrame'));
  });

  it('gives 不同意 a colour that reaches 4.5:1 on the dialog', () => {
    show();
    const text = within(screen.getByTestId('privacy-disagree')).getByText('不同意');
    expect(text).toHaveStyle({ color: '#8A8A9D' });
  });

  it('announces the reminder on iOS, and nothing on Android, which closes the app', () => {
    // Watches React Native's own method, so the announcement is followed through the a11y wrapper
    // to the platform call.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    show();
    fireEvent.press(screen.getByTestId('privacy-disagree'));
    if (system.os() === 'ios') {
      expect(announce).toHaveBeenCalledWith(
        '同意隐私政策后才能使用本应用；如不同意，可直接关闭应用。',
      );
      expect(screen.getByTestId('privacy-consent-required')).toBeTruthy();
    } else {
      expect(announce).not.toHaveBeenCalled();
      expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
    }
  });

  it('moves the screen reader into the dialog when it opens', () => {
    // Must come before show, so that a timer set while the dialog opens is one the test can run.
    jest.useFakeTimers();
    try {
      const focus = jest.spyOn(a11y, 'moveFocus');
      show();
      act(() => jest.runOnlyPendingTimers());
      expect(focus).toHaveBeenCalledTimes(1);
      // The target must exist by the time focus moves; a ref that was still empty would fail here.
      expect(focus.mock.calls[0]?.[0]).toBeTruthy();
    } finally {
      // In finally, so a failed check cannot leave fake timers behind for tests that wait on real
      // ones.
      jest.useRealTimers();
    }
  });
});
