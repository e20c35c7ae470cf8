// What the screen sends while the main web view shows a page that is not the site, and the push payloads it forwards.
// Wiring: the channel's cases are in pageChannel.test.ts and the forwarding's in push/; this file
// proves the screen sends through the channel and forwards at its own store changes.
import '../support/shellScreen';
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { NOT_SITE_PAGES } from '../support/pages';
import {
  SITE_PAGE,
  main,
  overlay,
  sent,
  sentOf,
  renderShell,
  fromPage,
  loadEnd,
  request,
  advance,
} from '../support/shellHarness';

describe('push forwarding hook', () => {
  it('posts the waiting payload and empties the queue only once the page was already ready', async () => {
    const shell = await renderShell();
    loadEnd();
    shell.update({ pushEvents: [{ id: 1 }] });
    // Readiness turning true is never also the forwarding step.
    fromPage({ type: 'update_web_view_ready_status' });
    expect(sentOf('read_message')).toHaveLength(0);

    shell.update({ deviceId: 'dev-1' });
    expect(sentOf('read_message')).toEqual([{ type: 'read_message', data: { id: 1 } }]);
    expect(shell.common().pushEvents).toEqual([]);
  });
});

describe('what pages that are not the site are sent', () => {
  /** The main web view goes to `url` the way a link on the page takes it there. */
  function navigate(url: string) {
    expect(request(url)).toBe(true);
    act(() => main().onLoadStart({ url }));
    loadEnd(url);
  }

  it.each(NOT_SITE_PAGES)(
    '%s opened right after the first load gets nothing, and the site gets it all back',
    async (_kind, url) => {
      const shell = await renderShell({ firstStart: true }, { deviceId: 'dev-1' });
      loadEnd();
      fromPage({ type: 'update_web_view_ready_status' });
      const beforeLeaving = sent().length;

      navigate(url);
      shell.update({ pushEvents: [{ orderId: 5 }] });
      // The page tries to ask for what the app would tell a site page.
      fromPage({ type: 'get_app_info' }, url);
      fromPage({ type: 'update_device_id_success' }, url);
      advance(20_000);
      expect(sent().slice(beforeLeaving)).toEqual([]);
      expect(shell.common().pushEvents).toEqual([{ orderId: 5 }]);
      // Nor does the script injected there write the device id.
      expect(main().injectedJavaScript).toContain('isSiteRulePage(window.location.href');

      navigate(SITE_PAGE);
      expect(sentOf('read_message')).toEqual([{ type: 'read_message', data: { orderId: 5 } }]);
      expect(shell.common().pushEvents).toEqual([]);
      advance(2000);
      expect(sentOf('update_device_id').length).toBeGreaterThan(1);
    },
  );

  it.each(NOT_SITE_PAGES)(
    '%s shown before the readiness answer is never probed; the site is, once back',
    async (_kind, url) => {
      await renderShell();
      loadEnd();
      navigate(url);
      advance(10_000);
      expect(sent()).toEqual([{ type: 'get_web_view_ready' }]);
      navigate(SITE_PAGE);
      advance(2000);
      expect(sentOf('get_web_view_ready')).toHaveLength(2);
    },
  );

  it('sends nothing from the moment a load of such a page has started', async () => {
    await renderShell(undefined, { deviceId: 'dev-1' });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    const beforeLeaving = sent().length;
    // Allowed, but not yet ended: the chat's document may already be the one showing.
    request(NOT_SITE_PAGES[0]![1]);
    advance(4000);
    // A load the shell only hears about when it starts (Android's back to an earlier page).
    loadEnd(SITE_PAGE);
    act(() => main().onLoadStart({ url: NOT_SITE_PAGES[0]![1] }));
    advance(4000);
    expect(sent().slice(beforeLeaving)).toEqual([]);
  });

  it('does not send the payment path into a page that is not the site', async () => {
    await renderShell();
    loadEnd();
    navigate(NOT_SITE_PAGES[0]![1]);
    request('https://wx.tenpay.com/pay');
    act(() => overlay().onLoadEnd({ url: 'https://www.tarnwick.com/deal/paymentSucc?orderId=7' }));
    expect(sentOf('pay_success_path')).toEqual([]);
  });
});

describe('a site page in a frame of the main view', () => {
  // What each system's web view reports as a framed page's address: Android its origin, iOS
  // the address the frame loaded.
  const FRAMED =
    Platform.OS === 'android' ? 'https://www.tarnwick.com' : 'https://www.tarnwick.com/my/orders';

  it.each<[main: string, heard: boolean]>([
    ['https://kefu.tarnwick-help.com/chat?from=site', false],
    ['https://evil.example/?next=www.tarnwick.com/my', false],
    ['https://www.tarnwick.com/list', true],
  ])(
    'framed by %s: heard %s, and nothing it says makes the main view the site',
    async (url, heard) => {
      const shell = await renderShell(undefined, { deviceId: 'dev-1' });
      loadEnd(url);
      fromPage(
        { type: 'update_router_change', data: { pathname: '/my', canGoBack: false } },
        FRAMED,
      );
      fromPage({ type: 'get_app_info' }, FRAMED);
      fromPage({ type: 'update_web_view_ready_status' }, FRAMED);
      shell.update({ pushEvents: [{ orderId: 5, text: 'your order shipped' }] });
      advance(6000);
      expect(shell.common().webViewReady).toBe(heard);
      const types = sent().map((m) => m.type);
      if (heard) {
        expect(types).toEqual(
          expect.arrayContaining(['app_info', 'update_device_id', 'read_message']),
        );
      } else {
        expect(types).toEqual([]);
        expect(shell.common().pushEvents).toHaveLength(1);
      }
    },
  );
});
