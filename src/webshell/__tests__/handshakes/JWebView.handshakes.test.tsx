// The handshakes with the page, driven through the screen: readiness, app_info, the device id, the token clearing and the fresh start after a crashed page.
// Wiring: the steps' cases are in handshakes.test.ts; this file proves the screen runs them at its
// load ends, timers and store changes.
import '../support/shellScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Localizer } from '../../../i18n';
import type { CommonState } from '../../../store';
import { HANDLED_TYPES, OUTBOUND_TYPES, readInbound } from '../../bridge';
import { NOT_SITE_PAGES } from '../support/pages';
import {
  system,
  mockStore,
  WEB_URL,
  SITE_PAGE,
  main,
  mainHandle,
  sent,
  sentOf,
  renderShell,
  fromPage,
  loadEnd,
  request,
  advance,
} from '../support/shellHarness';

// The steps of 1999 and 1 ms here pin the interval at 2000 ms, counted from the first load end,
// where the first probe goes out at once.
describe('readiness probe', () => {
  it('starts at the first load end and stops for good at the answer', async () => {
    await renderShell();
    // Ten seconds with no load end: mounting the screen alone must not start the timer, as no page
    // is there to answer yet.
    advance(10_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(0);

    loadEnd();
    expect(sent()).toEqual([{ type: 'get_web_view_ready' }]);
    advance(1999);
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
    advance(1);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);

    // The page answers between two probes: one more probe at the next run, then no more.
    advance(500);
    fromPage({ type: 'update_web_view_ready_status' });
    // 500 + 1499 = 1999 ms since the second probe, so the third is still one millisecond away. The
    // answer neither triggers a probe itself nor cancels the run already due.
    advance(1499);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
    advance(1);
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
    advance(20_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
  });

  // The loop looks at the answer after sending, not before, so even a page already known to be
  // ready gets one probe. That single run then ends the loop.
  it('probes a page that reported readiness before the first load end once, at that load end', async () => {
    const shell = await renderShell();
    fromPage({ type: 'update_web_view_ready_status' });
    expect(shell.common().webViewReady).toBe(true);
    advance(10_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(0);
    loadEnd();
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
    // A later load end must not restart a loop that has finished: twenty seconds on, the count is
    // still one.
    loadEnd('https://www.tarnwick.com/my');
    advance(20_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
  });

  it('starts no second probe and no spinner on a second load end', async () => {
    await renderShell();
    loadEnd();
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    loadEnd('https://www.tarnwick.com/my');
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    // The second load end leaves the first one's schedule alone. One loop gives 1 + 1 = 2 probes
    // here; a second loop beside it would push the count higher.
    advance(2000);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
  });

  it('keeps probing through a load error and a reload', async () => {
    await renderShell();
    loadEnd();
    // The handler is called directly on the view's props, so act is needed to flush the redraw
    // before the screen is queried.
    act(() => main().onError({ url: SITE_PAGE, description: 'offline' }));
    expect(screen.getByTestId('loadingError')).toBeTruthy();
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    fireEvent.press(screen.getByText(Localizer.translate('commonMessage.reload')));
    expect(screen.queryByTestId('loadingError')).toBeNull();
    // The spinner says that the press did something while the load runs.
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    // No load end follows the reload in this test. The three probes are the one at the load end
    // plus the runs at 2000 and 4000 ms, all from the loop that was running before the error.
    advance(4000);
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
  });
});

describe('device-id loop', () => {
  // Readiness starts the loop even without an id, so its runs fall at 0, 2000, 4000 and 6000 ms.
  // The id arrives at 4500 ms and has to wait for the run at 6000, which is 1499 + 1 ms later.
  it('runs without sending while the id is empty and sends from the first run after it arrives', async () => {
    const shell = await renderShell();
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    advance(4500);
    expect(sentOf('update_device_id')).toHaveLength(0);

    // The store change alone sends nothing; the loop reads the id afresh when its next run comes.
    shell.update({ deviceId: 'dev-1' });
    expect(sentOf('update_device_id')).toHaveLength(0);
    advance(1499);
    expect(sentOf('update_device_id')).toHaveLength(0);
    advance(1);
    expect(sentOf('update_device_id')).toEqual([{ type: 'update_device_id', data: 'dev-1' }]);

    // Acknowledged between two runs: the next run still sends, then the loop stops.
    advance(300);
    fromPage({ type: 'update_device_id_success' });
    expect(shell.common().updateDeviceIdSuccess).toBe(true);
    // 300 + 1700 ms completes one interval after the first send. That run makes the second and
    // last send, although the acknowledgement is already in the store.
    advance(1700);
    expect(sentOf('update_device_id')).toHaveLength(2);
    advance(20_000);
    expect(sentOf('update_device_id')).toHaveLength(2);
  });

  it('sends at once when readiness comes with the id known', async () => {
    await renderShell(undefined, { deviceId: 'dev-2' });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    // The probe belongs to the load end. The other two both follow from the readiness answer with
    // no time advanced, and the page learns what the app is before it gets the id.
    expect(sent().map((m) => m.type)).toEqual([
      'get_web_view_ready',
      'app_info',
      'update_device_id',
    ]);
    expect(sentOf('update_device_id')).toEqual([{ type: 'update_device_id', data: 'dev-2' }]);
  });
});

describe('first-start token clearing', () => {
  // Both conditions must hold: a first start and exactly the version 2.1.0. Neither 2.1.1 nor the
  // shorter 2.1 matches, and a missing firstStart counts as false.
  it.each<[firstStart: boolean | undefined, version: string, times: number]>([
    [true, '2.1.0', 1],
    [true, '2.1.1', 0],
    [true, '2.1', 0],
    [false, '2.1.0', 0],
    [undefined, '2.1.0', 0],
  ])('firstStart %s, version %s: sent %i times', async (firstStart, version, times) => {
    system.appVersion.mockReturnValue(version);
    await renderShell(firstStart === undefined ? undefined : { firstStart });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    // Ten seconds before the page's confirmation and ten after it show that the request is sent
    // once and not repeated on a timer, unlike the probe and the device id.
    advance(10_000);
    fromPage({ type: 'clear_access_token_success' });
    advance(10_000);
    expect(sentOf('clear_access_token')).toHaveLength(times);
    // Right after the app has said what it is.
    if (times) expect(sent()[2]).toEqual({ type: 'clear_access_token' });
  });
});

describe('a reload after the content process died', () => {
  // Takes a first-start shell through both exchanges to their end, so that a test begins with a
  // settled page and an empty record of messages.
  async function readyShell(state?: Partial<CommonState>) {
    const shell = await renderShell({ firstStart: true }, { deviceId: 'dev-1', ...state });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    fromPage({ type: 'update_device_id_success' });
    // Both loops make one closing run after their answers. Waiting here lets those go out before
    // the record is cleared; otherwise they would be counted as messages to the revived page.
    advance(10_000);
    mainHandle().postMessage.mockClear();
    return shell;
  }

  it('asks the revived page for readiness at its load end, then for the device id after its answer', async () => {
    // This has to come before readyShell. With 2.1.0 and a first start the first page really is
    // asked to clear its token, so the zero at the end proves that the request is not repeated.
    system.appVersion.mockReturnValue('2.1.0');
    const shell = await readyShell();
    act(() => main().onContentProcessGone());
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    expect(shell.common()).toMatchObject({ webViewReady: false, updateDeviceIdSuccess: false });
    // The reload has begun but has not ended, so nothing may be posted: the first page's loops
    // must not run on into the new one.
    advance(10_000);
    expect(sent()).toEqual([]);

    loadEnd();
    expect(sent()).toEqual([{ type: 'get_web_view_ready' }]);
    advance(2000);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
    // The id is known, but readiness was withdrawn at the crash, so the page must answer again
    // before it is sent.
    expect(sentOf('update_device_id')).toHaveLength(0);

    fromPage({ type: 'update_web_view_ready_status' });
    expect(sentOf('app_info')).toHaveLength(1);
    expect(sentOf('update_device_id')).toEqual([{ type: 'update_device_id', data: 'dev-1' }]);
    // Two loops run here. This step brings the second device id and also the closing probe, the
    // third after those at the load end and 2000 ms later.
    advance(2000);
    expect(sentOf('update_device_id')).toHaveLength(2);
    fromPage({ type: 'update_device_id_success' });
    advance(10_000);
    expect(sentOf('update_device_id')).toHaveLength(3);
    // The answer came between two probes: the one due then was the last.
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
    expect(sentOf('app_info')).toHaveLength(1);
    // The first page already dropped its stale token; the revived one is not asked again.
    expect(sentOf('clear_access_token')).toHaveLength(0);
  });

  it('holds a waiting push payload until the revived page has answered readiness', async () => {
    const shell = await readyShell();
    act(() => main().onContentProcessGone());
    // The payload arrives after readiness was withdrawn, so it stays in the store's queue instead
    // of being posted into a page that is still loading.
    shell.update({ pushEvents: [{ orderId: 9 }] });
    loadEnd();
    advance(4000);
    expect(sentOf('read_message')).toHaveLength(0);
    expect(shell.common().pushEvents).toEqual([{ orderId: 9 }]);

    fromPage({ type: 'update_web_view_ready_status' });
    fromPage({ type: 'update_device_id_success' });
    // The queued entry becomes the message's data and leaves the queue in the same go, so it is
    // delivered once.
    expect(sentOf('read_message')).toEqual([{ type: 'read_message', data: { orderId: 9 } }]);
    expect(shell.common().pushEvents).toEqual([]);
  });

  it('a payload waiting at the moment of the crash is not posted into the dying page', async () => {
    const shell = await readyShell();
    // Queued while the store still says ready, but no redraw has forwarded it yet.
    mockStore.reset({ ...shell.common(), pushEvents: [{ orderId: 3 }] });
    // Handling the crash redraws the screen with the payload queued. Readiness must already be
    // withdrawn by then, or that redraw would forward the payload and empty the queue.
    act(() => main().onContentProcessGone());
    expect(sentOf('read_message')).toHaveLength(0);
    expect(shell.common().pushEvents).toEqual([{ orderId: 3 }]);
  });

  it("keeps the user's Reload after a failed first load as it was", async () => {
    const shell = await renderShell(undefined, { deviceId: 'dev-1' });
    // A failed load also ends, so the load end after this error is the first one and starts the
    // probe loop.
    act(() => main().onError({ url: WEB_URL, description: 'offline' }));
    loadEnd();
    fireEvent.press(screen.getByText(Localizer.translate('commonMessage.reload')));
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    loadEnd();
    // One probe loop, started at the first load end, runs on through the reload.
    advance(2000);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
    fromPage({ type: 'update_web_view_ready_status' });
    expect(shell.common().webViewReady).toBe(true);
    // The id was known from the start, so readiness sends it at once, and no further run has come
    // due.
    expect(sentOf('update_device_id')).toHaveLength(1);
  });
});

describe('app_info', () => {
  // Unlike the helper of the same name above, this one has no device id and keeps its messages, so
  // the probe and the first app_info stay countable.
  async function readyShell() {
    const shell = await renderShell();
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    return shell;
  }

  it(`tells the page what the app is on ${Platform.OS}, right after the readiness answer`, async () => {
    // Version and locale are set before the page answers, because the message is built from them
    // at that moment.
    system.appVersion.mockReturnValue('2.3.4');
    Localizer.locale = 'en';
    await readyShell();
    expect(sent().map((m) => m.type)).toEqual(['get_web_view_ready', 'app_info']);
    const [info] = sentOf('app_info');
    expect(info?.data).toEqual({
      bridgeVersion: 3,
      appVersion: '2.3.4',
      system: Platform.OS,
      locale: 'en',
      receives: expect.any(Array),
      sends: [...OUTBOUND_TYPES],
    });
    const { receives } = info?.data as { receives: string[] };
    // Every type the app handles, less the picture save that only Android acts on.
    const acted = HANDLED_TYPES.filter(
      (type) => Platform.OS === 'android' || type !== 'long_press_save_img',
    );
    // Sorting copies leaves the order out of the comparison, while a missing, extra or doubled
    // type still fails.
    expect([...receives].sort()).toEqual([...acted].sort());
    // Each one is a type the app reads: none is dropped as unknown.
    for (const type of receives) {
      // The message carries a type and no data, so another fault is acceptable here; only an
      // unknown type is not.
      expect(readInbound(JSON.stringify({ type }))).not.toEqual({ fault: 'unknown-type' });
    }
    expect(receives).toEqual(expect.arrayContaining(['get_app_info', 'share', 'user_login']));
    expect(receives).not.toContain('get_locale');
  });

  // A second report of readiness changes nothing in the store, so it does not count as a new
  // answer and brings no second app_info.
  it('is sent once per readiness, and again on each get_app_info with the locale in force', async () => {
    await readyShell();
    fromPage({ type: 'update_web_view_ready_status' });
    advance(20_000);
    expect(sentOf('app_info')).toHaveLength(1);

    fromPage({ type: 'update_locale', data: { locale: 'zh', languageId: 2 } });
    fromPage({ type: 'get_app_info' });
    // One from readiness and one from the request: the change of locale sends none by itself, and
    // the page has to ask to learn of it.
    expect(sentOf('app_info')).toHaveLength(2);
    expect(sentOf('app_info')[1]?.data).toMatchObject({ locale: 'zh', bridgeVersion: 3 });
  });

  it.each(NOT_SITE_PAGES)('is never sent to %s, whatever it asks', async (_kind, url) => {
    await readyShell();
    // The page itself may load in the view. What is refused is its message, so the only app_info
    // is the one the site's page received earlier.
    expect(request(url)).toBe(true);
    loadEnd(url);
    fromPage({ type: 'get_app_info' }, url);
    advance(10_000);
    expect(sentOf('app_info')).toHaveLength(1);
  });
});
