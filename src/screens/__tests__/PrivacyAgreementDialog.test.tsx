/*
 * Renders the privacy dialog by itself and follows what each choice sets off: the stored consent,
 * the close callback, the start of analytics and update sync, or the closing of the app. Platform
 * services are mocked, and the web view is replaced by a plain view that carries its props, so a
 * test can play the page's part by calling them. The small helpers tick, agree and flush are
 * combined in the order a user would act, with flush letting the storage work settle before the
 * checks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { settings } from '../../app/settings';
import { Localizer } from '../../i18n';
import { a11y } from '../../platform/a11y';
import { analytics } from '../../platform/analytics';
import { appRuntime } from '../../platform/app';
import { system } from '../../platform/system';
import { updates } from '../../platform/updates';
import type { AppWebViewProps } from '../../platform/webview';
import { Toast } from '../../services/toast';
import { PrivacyAgreementDialog } from '../PrivacyAgreementDialog';

jest.mock('../../platform/analytics', () => ({
  analytics: { start: jest.fn(), trackScreen: jest.fn() },
  AutoTrack: { appStart: 1, appEnd: 2, click: 4, viewScreen: 8 },
}));
jest.mock('../../platform/updates', () => ({
  updates: { sync: jest.fn(async () => undefined), withManualChecks: (c: unknown) => c },
}));
jest.mock('../../platform/app', () => ({
  appRuntime: { exitApp: jest.fn(), openURL: jest.fn(), addBackListener: jest.fn() },
}));
jest.mock('../../platform/webview', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // All props are spread onto the view, so the source, the injected script and the message
    // handler can be read back through `webView`.
    AppWebView: (props: { testID?: string }) => <View testID={props.testID} {...props} />,
  };
});

const closeModal = jest.fn();

function show(html = '<p>Policy</p>') {
  render(<PrivacyAgreementDialog visible html={html} closeModal={closeModal} />);
}

/**
 * Looked up again at each call, so a test uses the handler of the latest render.
 */
const webView = () => screen.getByTestId('privacy-policy').props as AppWebViewProps;
/**
 * Presses the check box, so a second call takes the tick away again; it has nothing to do with
 * time.
 */
const tick = () => fireEvent.press(screen.getByTestId('privacy-agree-check'));
const agree = () => fireEvent.press(screen.getByText('同意并继续'));
const flush = () => act(async () => undefined);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

it('shows nothing while not visible', () => {
  render(<PrivacyAgreementDialog visible={false} html="<p>x</p>" closeModal={closeModal} />);
  expect(screen.queryByTestId('privacy-dialog')).toBeNull();
});

// The texts are the consent wording itself, so they must not follow the app's language.
it('shows the Chinese texts whatever the locale', () => {
  show();
  for (const text of ['隐私政策', '我已阅读并同意该隐私政策', '不同意', '同意并继续']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

// Two taps bring the box back to unticked, so both rows agree with an empty box and must store,
// close and start nothing.
it.each<[label: string, taps: number]>([
  ['without a tick', 0],
  ['after tick and untick', 2],
])('agreeing %s only reminds to tick', async (_label, taps) => {
  const info = jest.spyOn(Toast, 'info');
  show();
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
  // closeModal is a mock, so the dialog stays on display and a second press can arrive before the
  // first has finished; the counts of 1 below show that it has no further effect.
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

// Consent counts from the press on, not from the write: a failing store must neither keep the user
// in the dialog nor hold back the two services.
describe('with a consent write that fails', () => {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // A write left unanswered gives up at its time limit; nothing may outlive the test.
    act(() => jest.runOnlyPendingTimers());
    // Has to follow the run above, because going back to real timers drops the fake clock with
    // whatever still waits on it.
    jest.useRealTimers();
    spy?.mockRestore();
    spy = undefined;
  });

  // The three rows cover the ways a write can go wrong: an exception before any promise exists, a
  // rejected promise, and a promise that stays open. An await alone would never get past the
  // third.
  it.each<[label: string, write: () => Promise<void>]>([
    [
      'throws at once',
      () => {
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
    // Here the second press comes after the first has settled, unlike the double press above, so a
    // guard that is lifted once the write fails would show up as a second close.
    agree();
    await flush();
    expect(spy).toHaveBeenCalledWith('readPrivacyAgreement', 'true');
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(analytics.start).toHaveBeenCalledTimes(1);
    expect(updates.sync).toHaveBeenCalledTimes(1);
  });
});

// The two platforms part ways here, but on both of them no consent is stored and the close
// callback stays unused.
it('disagreeing closes the app on Android; on iOS it explains and keeps the dialog', async () => {
  show();
  fireEvent.press(screen.getByText('不同意'));
  await flush();
  if (system.os() === 'ios') {
    expect(appRuntime.exitApp).not.toHaveBeenCalled();
    // A pattern, because the sentence on display goes on after these words.
    expect(screen.getByText(/同意隐私政策后才能使用本应用/)).toBeTruthy();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  } else {
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
  }
  expect(await AsyncStorage.getItem('readPrivacyAgreement')).toBeNull();
  expect(closeModal).not.toHaveBeenCalled();
});

describe('the policy view', () => {
  const box = () => screen.getByTestId('privacy-policy-box');

  it('starts at height 0 and takes the height the page reports', () => {
    show();
    expect(box().props.style).toEqual({ height: 0 });
    // Plays the page's message: the height arrives as text, '1834', and becomes the number 1834 in
    // the style.
    act(() => webView().onMessage?.({ data: '1834', url: 'about:blank' }));
    expect(box().props.style).toEqual({ height: 1834 });
    // Text that is no height is ignored and the last good value stays, so a stray message cannot
    // collapse the policy.
    act(() => webView().onMessage?.({ data: 'not a height', url: 'about:blank' }));
    expect(box().props.style).toEqual({ height: 1834 });
  });

  // No message is sent in this case, so the box keeps height 0 while the controls have to work
  // regardless.
  it('keeps the check-box and the buttons working when the page never reports', async () => {
    show();
    tick();
    agree();
    await flush();
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  it('loads the policy as inline HTML and injects a script that posts the full height', () => {
    show('<html><head></head><body>Policy</body></html>');
    const props = webView();
    // Matches just the body, leaving room for the dialog to add to the page around it.
    expect(props.source).toEqual({ html: expect.stringContaining('<body>Policy</body>') });
    expect(props.originWhitelist).toEqual(['*']);
    const posted: unknown[] = [];
    const fakeWindow = {
      ReactNativeWebView: { postMessage: (text: unknown) => posted.push(text) },
      addEventListener: jest.fn(),
    };
    // `complete` stands for a page that has finished loading, so the script is expected to post at
    // once without waiting for an event.
    const fakeDocument = { readyState: 'complete', documentElement: { scrollHeight: 2210 } };
    // Runs the script text with the fakes as its `window` and `document` parameters, which hide
    // the globals of the same names. The height 2210 must come out as the text '2210', the form
    // the message handler is given.
    new Function('window', 'document', props.injectedJavaScript ?? '')(fakeWindow, fakeDocument);
    expect(posted).toEqual(['2210']);
  });
});

describe('for screen readers', () => {
  it('is a named dialog with a heading, a check box that tells its state, and two buttons', () => {
    show();
    // A dialog container is not a screen-reader element itself, so it is found by its props.
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props).toMatchObject({ 'aria-label': '隐私政策', 'aria-modal': true });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    // A function and not a stored element, so each check sees the box as last rendered.
    const box = () => screen.getByRole('checkbox', { name: '我已阅读并同意该隐私政策' });
    expect(box()).not.toBeChecked();
    tick();
    expect(box()).toBeChecked();
    tick();
    expect(box()).not.toBeChecked();
    expect(screen.getByRole('button', { name: '不同意' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
    // Unlike the fixed Chinese texts above, the frame's title follows the app's language.
    expect(webView().title).toBe(Localizer.translate('a11y.privacyPolicyFrame'));
  });

  it('gives 不同意 a colour that reaches 4.5:1 on the dialog', () => {
    show();
    const text = within(screen.getByTestId('privacy-disagree')).getByText('不同意');
    // The colour is compared as a value and the ratio is not calculated, so a new text or dialog
    // colour needs its contrast worked out again.
    expect(text).toHaveStyle({ color: '#8A8A9D' });
  });

  it('announces the reminder on iOS, and nothing on Android, which closes the app', () => {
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
    // Set before the dialog renders, so that a focus move put off by a timer lands on the fake
    // clock and can be run at will; the finally block restores real timers even when a check
    // fails.
    jest.useFakeTimers();
    try {
      const focus = jest.spyOn(a11y, 'moveFocus');
      show();
      act(() => jest.runOnlyPendingTimers());
      expect(focus).toHaveBeenCalledTimes(1);
      // The move must be given a target; a call made before the element exists would pass nothing.
      expect(focus.mock.calls[0]?.[0]).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
