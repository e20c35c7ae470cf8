// The web shell screen: its first draw, its mount sequence, its web view and what covers it.
// Wiring: the main view's cases are in mainView.test.ts and mainPage.test.ts; this file proves the
// screen draws what they hold.
import '../support/shellScreen';
import { act, screen, within } from '@testing-library/react-native';
import { AppState, PanResponder } from 'react-native';

import { Localizer } from '../../../i18n';
import {
  appRuntime,
  push,
  isIOS,
  WEB_URL,
  SITE_PAGE,
  main,
  mainHandle,
  overlay,
  renderShell,
  loadEnd,
  request,
} from '../support/shellHarness';

describe('first draw', () => {
  it('loads the site with the web view settings and shows the spinner overlay', async () => {
    await renderShell();
    expect(main()).toMatchObject({
      source: { uri: WEB_URL },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      mixedContentMode: 'always',
      scalesPageToFit: true,
      allowsLinkPreview: true,
      allowsBackForwardNavigationGestures: false,
      startInLoadingState: true,
    });
    expect(main().injectedJavaScript).toContain("'registerID', ''");
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
    expect(screen.queryByTestId('loadingError')).toBeNull();
    expect(overlay()).toBeUndefined();
  });

  it('rebuilds the injected script when the device id arrives', async () => {
    const shell = await renderShell();
    shell.update({ deviceId: 'dev-7' });
    expect(main().injectedJavaScript).toContain("'registerID', 'dev-7'");
  });
});

describe('mount sequence', () => {
  it('fetches the device id after a push start-up that answered', async () => {
    push.initPush.mockResolvedValueOnce({ success: false });
    await renderShell();
    expect(push.getDeviceId).toHaveBeenCalledTimes(1);
  });

  it('skips the device-id fetch when the start-up fails, and still sets up back handling', async () => {
    push.initPush.mockRejectedValueOnce(new Error('no push'));
    const create = jest.spyOn(PanResponder, 'create');
    await renderShell();
    expect(push.getDeviceId).not.toHaveBeenCalled();
    if (isIOS) {
      expect(create).toHaveBeenCalledTimes(1);
      expect(appRuntime.addBackListener).not.toHaveBeenCalled();
    } else {
      expect(create).not.toHaveBeenCalled();
      expect(appRuntime.addBackListener).toHaveBeenCalledTimes(1);
    }
  });
});

describe('web view lifecycle', () => {
  it('reloads the main web view when the system kills its content process', async () => {
    await renderShell();
    loadEnd();
    act(() => main().onContentProcessGone());
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
  });

  it('clears the cache without reloading when the app becomes active (Android)', async () => {
    const listen = jest.spyOn(AppState, 'addEventListener');
    await renderShell();
    if (isIOS) {
      expect(listen).not.toHaveBeenCalled();
      return;
    }
    const onChange = listen.mock.calls[0]![1] as (state: string) => void;
    act(() => onChange('background'));
    expect(mainHandle().clearCache).not.toHaveBeenCalled();
    act(() => onChange('active'));
    expect(mainHandle().clearCache).toHaveBeenCalledWith(true);
    expect(mainHandle().reload).not.toHaveBeenCalled();
  });
});

describe('full-screen overlays', () => {
  const insideSafeArea = (testId: string) =>
    within(screen.getByTestId('safe-area')).queryByTestId(testId) !== null;

  it('draws the spinner and the error page outside the safe area, over the status-bar band', async () => {
    await renderShell();
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
    expect(insideSafeArea('loadingIndicator')).toBe(false);
    expect(insideSafeArea('mainWebView')).toBe(true);
    loadEnd();
    act(() => main().onError({ url: SITE_PAGE, description: 'offline' }));
    expect(screen.getByTestId('loadingError')).toBeTruthy();
    expect(insideSafeArea('loadingError')).toBe(false);
  });

  it('titles the site and the payment frames for screen readers', async () => {
    Localizer.locale = 'zh';
    await renderShell();
    loadEnd('https://www.tarnwick.com/list/1');
    request('https://example.org/');
    expect(main()?.title).toBe('Tarnwick site');
    expect(overlay()?.title).toBe('Payment page');
  });
});
