// Where links go, and how back works: Android's back button and iOS's swipe from the left edge.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import { completeFirstStart, waitForHandshakes, waitForPage, waitForToast } from './support/flows';
import { API_PATHS } from './support/preview';
import { setUpHost } from './support/suite';
import { elapse, eventually } from './support/wait';

const host = setUpHost();

/** The Android back button's double-press window. */
const EXIT_WINDOW_MS = 2000;
const PRESS_AGAIN_TO_EXIT = '再按一次退出应用';

async function sitePath(p: Phone): Promise<string> {
  return (await p.site.getByTestId('page-path').textContent()) ?? '';
}

async function overlayShows(p: Phone): Promise<boolean> {
  return (await p.app.locator('iframe[name="overlayWebView"]').count()) > 0;
}

/** The app as a user starts using it: first start done, handshakes over. */
async function onTheSite(p: Phone): Promise<void> {
  await completeFirstStart(p);
  await waitForHandshakes(p);
}

describe('link routing', () => {
  it('keeps site links in the main view and knows a root page from a deeper one', async () => {
    const p = await host.open({ system: 'android' });
    await onTheSite(p);

    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    assert.equal(await overlayShows(p), false);
    // Away from a root page, back goes back in the site.
    await p.pressBack();
    await waitForPage(p, '/');

    await p.site.getByTestId('tab-list').click();
    await waitForPage(p, '/list');
    // A root page has nothing to go back to: the press asks for a second one instead.
    await p.pressBack();
    await waitForToast(p, PRESS_AGAIN_TO_EXIT);
    assert.equal(await sitePath(p), '/list');
  });

  it('opens the payment page in the overlay and closes it at the success page, telling the page', async () => {
    const p = await host.open({ system: 'android' });
    await onTheSite(p);

    await p.site.getByTestId('link-pay').click();
    await p.overlay.getByTestId('pay-title').waitFor();
    assert.equal(await p.overlay.getByTestId('pay-title').textContent(), 'Pay for order 1001');
    assert.equal(await sitePath(p), '/', 'the site stays under the overlay');

    await p.overlay.getByTestId('pay-confirm').click();
    await eventually(async () => assert.equal(await overlayShows(p), false), 10_000);
    await eventually(async () => {
      const paid = await p.received('pay_success_path');
      assert.deepEqual(
        paid.map((e) => e.data),
        [{ path: '/deal/paymentSucc?orderId=1001' }],
      );
    });
    assert.equal(await p.site.getByTestId('pay-success-path').isVisible(), false);
    // The page the user is on says that the payment went through.
    assert.equal(
      await p.site.getByTestId('pay-success-notice').textContent(),
      'Payment received: order 1001 is paid.',
    );
    assert.equal(await sitePath(p), '/');
  });

  it('hands the Alipay link to another app and stays where it was', async () => {
    const p = await host.open({ system: 'android' });
    await onTheSite(p);

    const href = await p.site.getByTestId('link-alipay').getAttribute('href');
    await p.site.getByTestId('link-alipay').click();
    await eventually(async () => {
      const handOffs = await host.control.events('open-url');
      assert.deepEqual(
        handOffs.map((e) => e.detail.url),
        [href],
      );
    });
    await p.app.getByTestId('system-handoff').waitFor();
    assert.equal(await sitePath(p), '/');
    assert.equal(await overlayShows(p), false);
  });

  it("ignores the customer-service page's bridge messages", async () => {
    const p = await host.open({ system: 'android' });
    await onTheSite(p);
    await p.site.getByTestId('bridge-login').click();
    const token = await eventually(async () => {
      const text = (await p.site.getByTestId('bridge-token').textContent()) ?? '';
      assert.ok(text);
      return text;
    });

    await p.site.getByTestId('link-customer-service').click();
    await p.site.getByTestId('kefu-title').waitFor();
    assert.equal(await overlayShows(p), false, 'the chat opens in the main view');
    // It tries a logout and a forged login once it has loaded, and again on demand.
    await eventually(async () =>
      assert.ok((await p.site.getByTestId('kefu-attempt').count()) >= 3),
    );
    await p.site.getByTestId('kefu-send').click();

    await p.site.getByTestId('kefu-back-to-site').click();
    await waitForPage(p, '/my');
    const mark = await host.control.lastRequestId();
    await p.site.getByTestId('bridge-check-update').click();
    const check = await eventually(async () => {
      const found = (await host.control.requests({ since: mark, path: API_PATHS.checkApp }))[0];
      assert.ok(found);
      return found;
    });
    assert.equal(
      check.headers.authorization,
      `Bearer ${token}`,
      "the site's own login still holds",
    );
  });
});

describe('back on Android', () => {
  it('goes back inside the site, then at a root page asks for a second press and exits on one within 2000 ms', async () => {
    const p = await host.open({ system: 'android' });
    await onTheSite(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    await p.site.getByTestId('link-next-deal').click();
    await waitForPage(p, '/list/detail/2');

    await p.pressBack();
    await waitForPage(p, '/list/detail/1');
    await p.pressBack();
    await waitForPage(p, '/');

    await p.pressBack();
    await waitForToast(p, PRESS_AGAIN_TO_EXIT);
    // Outside the window the press only reminds again.
    await elapse(EXIT_WINDOW_MS + 200);
    await p.pressBack();
    await waitForToast(p, PRESS_AGAIN_TO_EXIT);
    assert.equal((await host.control.events('exit')).length, 0);

    await p.pressBack();
    await p.app.getByTestId('system-exited').waitFor();
    assert.equal((await host.control.events('exit')).length, 1);
  });
});

describe('back on iOS', () => {
  /**
   * A finger drag on the app from `fromX` (pixels from the screen's left edge) `dx` to the
   * right. Touch, as on the phone: a touch stays with the element it started on, while a mouse
   * drag that crosses a frame of another origin (the overlay) loses its moves to that frame.
   */
  async function swipe(p: Phone, fromX: number, dx: number): Promise<void> {
    const box = await p.page.getByTestId('host-app-frame').boundingBox();
    assert.ok(box);
    const y = Math.round(box.y + box.height / 2);
    const x = Math.round(box.x + fromX);
    const cdp = await p.context.newCDPSession(p.page);
    const STEPS = 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= STEPS; step++) {
      const at = x + Math.round((dx * step) / STEPS);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: at, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('goes back with a swipe from the left edge', async () => {
    const p = await host.open({ system: 'ios' });
    await onTheSite(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');

    await swipe(p, 6, 150);
    await waitForPage(p, '/');
  });

  it('closes the overlay with a swipe from the left edge, the site staying', async () => {
    const p = await host.open({ system: 'ios' });
    await onTheSite(p);
    await p.site.getByTestId('link-pay').click();
    await p.overlay.getByTestId('pay-title').waitFor();

    await swipe(p, 6, 150);
    await eventually(async () => assert.equal(await overlayShows(p), false));
    assert.equal(await sitePath(p), '/');
  });
});
