// Offline recovery, driven through the screen.
// Wiring: the recovery's cases are in offlineRecovery.test.ts; this file proves the screen feeds it
// network reports and load results and shows its phases.
import '../support/shellScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Localizer } from '../../../i18n';
import { LoadingError } from '../../LoadingError';
import {
  siteAnswers,
  mockReport,
  mockListeners,
  WEB_URL,
  main,
  mainHandle,
  renderShell,
  flush,
} from '../support/shellHarness';

describe(`offline recovery (${Platform.OS})`, () => {
  const errorPage = () => screen.queryByTestId('loadingError');
  const spinner = () => screen.queryByTestId('loadingIndicator');
  const fail = () =>
    act(() => {
      // As on the phones, a failed load reports its error and then its end.
      main().onError({ url: WEB_URL, description: 'offline' });
      main().onLoadEnd({ url: WEB_URL });
    });
  const loaded = () => act(() => main().onLoadEnd({ url: WEB_URL }));
  const report = (connected: boolean | null) => act(() => mockReport(connected));
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('reloads by itself once when the connection comes back, and the site replaces the error page', async () => {
    await renderShell();
    fail();
    expect(errorPage()).toBeTruthy();
    report(false);
    advance(120_000);
    expect(mainHandle().reload).not.toHaveBeenCalled();
    report(true);
    report(true);
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    // The error page stays until the retry has loaded.
    expect(errorPage()).toBeTruthy();
    loaded();
    expect(errorPage()).toBeNull();
    expect(spinner()).toBeNull();
    expect(mockListeners.size).toBe(0);
  });

  it('asks a site that was down at 5 s and 10 s later while connected, and reloads once it answers', async () => {
    await renderShell();
    fail();
    report(true);
    advance(4999);
    expect(siteAnswers).not.toHaveBeenCalled();
    advance(1);
    await flush();
    expect(siteAnswers).toHaveBeenCalledTimes(1);
    // The failed load's address is what a reload would load.
    expect(siteAnswers).toHaveBeenCalledWith(WEB_URL);
    expect(mainHandle().reload).not.toHaveBeenCalled();
    advance(9_999);
    await flush();
    expect(siteAnswers).toHaveBeenCalledTimes(1);
    siteAnswers.mockResolvedValueOnce(true);
    advance(1);
    await flush();
    expect(siteAnswers).toHaveBeenCalledTimes(2);
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loadingError')).toBeTruthy();
    loaded();
    expect(screen.queryByTestId('loadingError')).toBeNull();
  });

  it('Reload shows the spinner until the load fails, which brings the error page and its texts back', async () => {
    await renderShell();
    fail();
    const label = Localizer.translate('commonMessage.reload');
    fireEvent.press(screen.getByText(label));
    expect(errorPage()).toBeNull();
    expect(spinner()).toBeTruthy();
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    fail();
    expect(spinner()).toBeNull();
    expect(
      screen.getByText(Localizer.translate('commonErrorMessage.networkErrorTip')),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    loaded();
    expect(errorPage()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('a second press while the load runs does nothing', async () => {
    await renderShell();
    fail();
    // Two taps that land before the screen redraws both reach the handler.
    const onReload = screen.UNSAFE_getByType(LoadingError).props.onReload as () => void;
    act(() => {
      onReload();
      onReload();
    });
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    // Nor does the connection coming back start a second load meanwhile.
    report(false);
    report(true);
    advance(120_000);
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
  });

  it('stops watching the network when the screen goes', async () => {
    const { view } = await renderShell();
    fail();
    expect(mockListeners.size).toBe(1);
    const handle = mainHandle();
    view.unmount();
    expect(mockListeners.size).toBe(0);
    advance(120_000);
    expect(handle.reload).not.toHaveBeenCalled();
  });
});
