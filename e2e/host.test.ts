// The host page as a mouse user drives it: iOS swipes by mouse anywhere, a layout that survives a reload, a phone that fits the window.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import {
  completeFirstStart,
  waitForHandshakes,
  waitForPage,
  waitForSite,
  waitForToast,
} from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

/**
 * Scenarios share this host: each opens a phone on it, brings the app to a known state with the
 * flow helpers, and then acts through the mouse, the host page's controls or the control API.
 * Results are read at four levels: the host page, the app's frame, the site page inside it, and
 * the records behind `host.control`. What one scenario leaves on the host can still be there for
 * the next, so the device check at the end compares with a count taken first, not with a fixed
 * number.
 */
const host = setUpHost();

/**
 * Counts the overlay's frames at this instant without waiting, so callers that expect the overlay
 * to go away poll it with `eventually`.
 */
async function overlayShows(p: Phone): Promise<boolean> {
  return (await p.app.locator('iframe[name="overlayWebView"]').count()) > 0;
}

/** A mouse drag over the phone's screen from `fromX` (pixels from its left edge) `dx` to the right. */
async function mouseDrag(p: Phone, fromX: number, dx: number, fromY = 0.6): Promise<void> {
  // The box is in window pixels, the same coordinates `page.mouse` takes. It is null while the
  // frame is not visible, hence the assert.
  const box = await p.page.getByTestId('host-app-frame').boundingBox();
  assert.ok(box);
  // `fromY` is a share of the height, not pixels: a box that starts at 10 and is 800 high gives y
  // = 10 + 480 = 490 at the default 0.6.
  const y = Math.round(box.y + box.height * fromY);
  const x = Math.round(box.x + fromX);
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  // The way is split into 12 moves, so a drag of 200 arrives as steps of about 17 pixels instead
  // of one jump from start to end.
  await p.page.mouse.move(x + dx, y, { steps: 12 });
  await p.page.mouse.up();
}

describe('iOS with a mouse', () => {
  it('closes the overlay with a mouse drag that starts in the middle of a page of another origin', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('link-pay').click();
    // The drag must start over a loaded page of the other origin, so the scenario waits for that
    // page's content, not just for its frame.
    await p.overlay.getByTestId('pay-title').waitFor();

    // Runs from 60 to 260 pixels, well away from the screen's left edge.
    await mouseDrag(p, 60, 200);
    await eventually(async () => assert.equal(await overlayShows(p), false));
    // The swipe may close only the overlay; a site that had also moved would show another path
    // here.
    assert.equal(await p.site.getByTestId('page-path').textContent(), '/');
  });

  it('closes an outside page that reports no pointer with a mouse drag from the left edge', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    // A page of another origin that the preview does not serve: nothing relays its pointer.
    await p.context.route('http://partner.example.localhost:*/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><h1 data-testid="plain-outside">Elsewhere</h1><p>${'Text. '.repeat(400)}</p>`,
      }),
    );
    await p.site.getByTestId('link-partner').click();
    await p.overlay.getByTestId('plain-outside').waitFor();

    // A real mouse, not touch: its moves over the frame are the ones that used to go astray.
    await mouseDrag(p, 6, 200);
    await eventually(async () => assert.equal(await overlayShows(p), false));
    assert.equal(await p.site.getByTestId('page-path').textContent(), '/');
    // The site's frame takes the pointer again once the press is over.
    await p.site.getByTestId('tab-list').click();
    await waitForPage(p, '/list');
  });

  it('goes back one page per mouse drag over the site page, and not for drags a finger would not swipe with', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    // Builds a history of home, deal 1 and deal 2, so that one step back and two steps back end on
    // different pages.
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    await p.site.getByTestId('link-next-deal').click();
    await waitForPage(p, '/list/detail/2');

    // Claimed past 220 points from the left edge, as a finger's would be: nothing happens.
    await mouseDrag(p, 200, 150);
    // Too short to be claimed, and leftwards: no swipe either.
    await mouseDrag(p, 40, 60);
    // Runs from 300 to 100, long enough for a swipe but in the wrong direction.
    await mouseDrag(p, 300, -200);

    // Starts at 40 like the short drag above and differs from it only in length, 150 instead of
    // 60, so the length is what decides.
    await mouseDrag(p, 40, 150);
    await waitForPage(p, '/list/detail/1');
    // Had any of the other drags gone back too, this one would have reached the home page,
    // which has no link to a next deal.
    await p.site.getByTestId('link-next-deal').click();
    await waitForPage(p, '/list/detail/2');
  });

  it('leaves Android alone: a drag there is no back gesture', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    await p.site.getByTestId('link-next-deal').click();
    await waitForPage(p, '/list/detail/2');
    // Longer than the 150 pixels that went back on iOS from the same starting point, so its length
    // cannot be why nothing happens here.
    await mouseDrag(p, 40, 200);
    // The back button is handled after the drag: had the drag gone back too, this would reach
    // the home page.
    await p.page.getByTestId('host-back').click();
    await waitForPage(p, '/list/detail/1');
    // The link exists on a deal page and not on the home page, which confirms by content what the
    // path says.
    assert.equal(await p.site.getByTestId('link-next-deal').count(), 1);
  });
});

describe('the host page', () => {
  it('shows the whole phone with its back button in a 1280×720 window', async () => {
    const p = await host.open({ system: 'android' });
    await p.page.setViewportSize({ width: 1280, height: 720 });
    // The layout follows the new window size with a delay, so both boxes are measured afresh on
    // each try.
    await eventually(async () => {
      const back = await p.page.getByTestId('host-back').boundingBox();
      const screen = await p.page.getByTestId('host-app-frame').boundingBox();
      assert.ok(back && screen);
      assert.ok(screen.y >= 0, `the screen starts at ${screen.y}`);
      // The top of the screen and the bottom of the button are the two ends that a window 720 high
      // could cut off.
      assert.ok(back.y + back.height <= 720, `the back button ends at ${back.y + back.height}`);
    });
    // The app itself still has the phone's size: only the picture of it is smaller.
    const size = await (await p.appFrame()).evaluate(() => [innerWidth, innerHeight]);
    // Measured inside the app's frame, where a scaled picture does not change the numbers. At 844
    // high the phone could not fit a window of 720 unscaled.
    assert.deepEqual(size, [390, 844]);
    // Playwright clicks only an element that is visible and not covered, so the click itself
    // proves that the button can be used at this size.
    await p.page.getByTestId('host-back').click();
  });

  it('scrolls when the wheel turns over the page beside the phone', async () => {
    const p = await host.open({ system: 'android' });
    await p.page.setViewportSize({ width: 1280, height: 720 });
    const panel = await p.page.getByTestId('control-request-log').boundingBox();
    assert.ok(panel);
    // Wheel events go to whatever lies under the pointer, so the pointer first has to be moved
    // beside the phone.
    await p.page.mouse.move(1100, 300);
    await p.page.mouse.wheel(0, 600);
    // `mouse.wheel` returns without waiting for the scrolling to happen, so the position is
    // polled.
    await eventually(async () => {
      assert.ok((await p.page.evaluate(() => window.scrollY)) > 0, 'the host page scrolled');
    });
  });

  it('keeps the chosen system and the open sections across a reload', async () => {
    const p = await host.open({ system: 'android' });
    await p.page.getByTestId('host-system-ios').check();
    const push = p.page.locator('details', { hasText: 'Push notification' }).first();
    // Toggled by the summary's own activation: on a loaded machine the panel may still move
    // under a pointer click (the phone is scaled to the window as the page settles).
    await push.locator('summary').evaluate((summary) => (summary as HTMLElement).click());
    assert.equal(await push.evaluate((d) => (d as HTMLDetailsElement).open), false);

    // Opened again without naming a system, as a bookmark of the host page would.
    await p.page.goto(`${host.preview.appOrigin}/__preview/`);
    await eventually(async () => {
      assert.equal(await p.page.evaluate(() => document.body.dataset.system), 'ios');
      assert.equal(
        await p.page.getByTestId('host-app-frame').getAttribute('src'),
        '/__app/?system=ios',
      );
    });
    assert.equal(await p.page.getByTestId('host-system-ios').isChecked(), true);
    const again = p.page.locator('details', { hasText: 'Push notification' }).first();
    assert.equal(await again.evaluate((d) => (d as HTMLDetailsElement).open), false);
  });
});

describe('the control panel', () => {
  // The picture travels as a data address inside the JSON body, so the scenario needs no image
  // file.
  const PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  it('shows a saved picture among what the system did, as a thumbnail that opens it', async () => {
    const p = await host.open({ system: 'android' });
    // This request comes from Node, not from the browser. The pattern swaps the host name for the
    // loopback address and stops at the colon, so the port stays: `//some.name:4000` keeps its
    // `:4000`, and no name has to be looked up.
    const answer = await fetch(
      `${host.preview.origin.replace(/\/\/[^:]+/, '//127.0.0.1')}/__preview/api/events`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'saved-picture', name: 'deal.png', picture: PNG }),
      },
    );
    // Tells a refused event apart from one that was taken but is not displayed.
    assert.equal(answer.status, 200);
    // The content of a closed `details` is not visible, and the wait below is for a visible
    // picture, so the section is opened first.
    await p.page.locator('details', { hasText: 'What the system did' }).locator('summary').click();
    const picture = p.page.getByTestId('control-event-picture');
    await picture.waitFor();
    // `naturalWidth` is 0 for an image that did not load or could not be decoded, so a broken
    // thumbnail fails even though its element is there.
    assert.ok(
      await picture
        .locator('img')
        .evaluate((image) => (image as HTMLImageElement).naturalWidth > 0),
      'the thumbnail shows the picture',
    );
    // It opens the picture as a file of its own (a page cannot open a data address).
    await eventually(async () =>
      assert.match((await picture.getAttribute('href')) ?? '', /^blob:/),
    );
  });

  it('filters the request log by a path prefix and keeps addresses whole between their marks', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    const log = p.page.getByTestId('control-request-log');
    await p.page.getByTestId('control-requests-api-only').uncheck();
    await p.page.getByTestId('control-requests-path').fill('/api/');
    await eventually(async () => {
      const rows = await log.locator('tr').allTextContents();
      assert.ok(rows.length > 1, 'some API calls are listed');
      // With the app on a host of its own, the browser's preflights of its calls are listed too.
      for (const row of rows.slice(1)) assert.match(row, /^\d+(GET|OPTIONS) \S+\/api\//);
    });
    await p.page.getByTestId('control-requests-path').fill('/api/setting/');
    await eventually(async () => {
      const rows = (await log.locator('tr').allTextContents()).slice(1);
      assert.ok(rows.length > 0, 'the update check and the advert are listed');
      for (const row of rows) assert.match(row, /\/api\/setting\//);
      assert.ok(!rows.some((row) => row.includes('/api/privacyPolicy')), 'other API calls are not');
    });
  });
});

describe('the demo site', () => {
  it('says its chosen language on every page load, so a restarted app speaks it at once', async () => {
    const p = await host.open({ system: 'android', locale: 'zh-CN' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('bridge-locale-en').click();
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    await eventually(async () => {
      const locales = (await p.pageLog()).filter(
        (e) => e.direction === 'out' && e.type === 'update_locale',
      );
      // The exact list matters: one message for the click on the home page, then one for loading
      // the deal page, which nobody clicked for. A missing or repeated message fails.
      assert.deepEqual(
        locales.map((e) => [e.path, (e.data as { locale?: string }).locale]),
        [
          ['/', 'en'],
          ['/list/detail/1', 'en'],
        ],
      );
    });

    await p.restartApp();
    // Consent and welcome were done in the first run, so the restarted app is only waited for
    // until the site shows.
    await waitForSite(p);
    await waitForHandshakes(p);
    // The first page of the new run has told the app: the exit prompt is English already.
    await p.pressBack();
    // The phone was opened in Chinese, so an English prompt can come only from the language chosen
    // on the site.
    await waitForToast(p, 'Press again to exit the app');
  });

  it("shows the run's handshakes on later pages, and a new run's own", async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    const deviceId = await p.site.getByTestId('bridge-device-id').textContent();
    // Without this, an empty id on both pages would count as equal below.
    assert.ok(deviceId);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    // Read once, without polling: the later page has to know of the handshake by the time it
    // counts as shown.
    assert.equal(await p.site.getByTestId('bridge-ready').textContent(), 'yes');
    assert.equal(await p.site.getByTestId('bridge-device-id').textContent(), deviceId);

    // A new run with a page that never answers: nothing of the last run shows.
    await host.control.site({ answerReadiness: false });
    // The site's setting is changed before the restart, so it already holds for the new run's
    // first page.
    await p.restartApp();
    // Waiting for the home page keeps the next check from reading the old deal page, where the
    // answer was `yes`.
    await eventually(async () =>
      assert.equal(await p.site.getByTestId('page-path').textContent(), '/'),
    );
    assert.equal(await p.site.getByTestId('bridge-ready').textContent(), 'no');
  });
});

describe('the app’s own Chinese texts', () => {
  it('are drawn with the font the browser build brings, not whatever the machine has', async () => {
    const p = await host.open({ system: 'android', locale: 'zh-CN' });
    // The consent dialog is the app's own text and comes before any site page, so the fonts
    // counted below are those it needed.
    await p.app.getByTestId('privacy-dialog').waitFor();
    const app = await p.appFrame();
    await eventually(async () => {
      const faces = await app.evaluate(async () => {
        await document.fonts.ready;
        // Font faces cannot be passed out of the browser as they are, so each is reduced to a pair
        // of strings.
        return Array.from(document.fonts).map((face) => [face.family, face.status]);
      });
      // The app's own texts need its own font only; the common characters' slices stay unfetched.
      const own = faces.filter(([family]) => (family ?? '').replace(/"/g, '') === 'Helvetica');
      // The family is declared as many faces, which gives the next check its meaning: just one of
      // them may have been fetched.
      assert.ok(own.length > 20, `${own.length} faces declared`);
      // If the text were drawn with a machine font, no face would be loaded and the list would be
      // empty. A face still `loading` fails this try and is checked again.
      assert.deepEqual(
        own.filter(([, status]) => status !== 'unloaded'),
        [['Helvetica', 'loaded']],
        JSON.stringify(faces),
      );
    });
  });
});

describe('push after a reset', () => {
  it('counts the app once: the reset install’s old device id is unregistered', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    const mine = await eventually(async () => {
      const frame = await p.appFrame();
      const id = await frame.evaluate(() => localStorage.getItem('preview.push.deviceId'));
      assert.ok(id);
      assert.ok((await host.control.devices()).some((d) => d.deviceId === id));
      return id;
    });
    // Earlier scenarios of this file left their devices registered, as closed phones would.
    const count = (await host.control.devices()).length;

    await p.resetApp();
    await completeFirstStart(p);
    await eventually(async () => {
      const devices = await host.control.devices();
      assert.ok(!devices.some((d) => d.deviceId === mine), 'the old install is gone');
      assert.equal(devices.length, count, 'the new install took its place');
    });
  });
});
