// Start-up as a user meets it: consent, advert, welcome, and the later starts that skip them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  agreeToConsent,
  completeFirstStart,
  passWelcome,
  TEXTS,
  waitForHandshakes,
  waitForSite,
  waitForToast,
} from './support/flows';
import { API_PATHS, type LoggedRequest } from './support/preview';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

/**
 * Plays whole app starts in a browser and checks them from three sides: what the app displayed,
 * which bridge messages the page received, and which requests reached the server. Tests set the
 * advert or an endpoint's delay through the host's control before the start that should meet it. A
 * later start is made by completing a first start and restarting the app on the same phone. Checks
 * that something did not happen come after a wait for a later step, because checked too early they
 * would pass without proving anything.
 */
const host = setUpHost();

describe('first start on Android with an advert', () => {
  it('asks for consent, counts the advert down, shows the welcome and asks the site to drop its token', async () => {
    // Set before the phone opens, so the app's first request for the advert already gets this
    // answer.
    await host.control.advert({ enabled: true, countDown: 5 });
    const p = await host.open({ system: 'android' });
    const dialog = p.app.getByTestId('privacy-dialog');
    await dialog.waitFor();

    // Agreeing without the tick only reminds.
    await dialog.getByRole('button', { name: TEXTS.agree }).click();
    await waitForToast(p, TEXTS.tickFirst);
    assert.equal(await dialog.isVisible(), true);

    await agreeToConsent(p);
    const skip = p.app.getByTestId('advert-skip');
    await skip.waitFor();
    // Takes whichever number is on the label when it is first read, so the test need not catch the
    // 5. If it reads 4, the next wait expects exactly 3.
    const first = await eventually(async () => {
      const text = (await skip.textContent()) ?? '';
      assert.match(text, /^跳过\((\d)s\)$/);
      return Number(/\((\d)s\)/.exec(text)?.[1]);
    });
    // The label counts down once a second.
    await eventually(async () => {
      assert.equal(await skip.textContent(), `跳过(${first - 1}s)`);
    }, 3000);
    await skip.click();

    await p.app.getByTestId('welcome-next').waitFor();
    await passWelcome(p);
    await waitForSite(p);
    // The count below is meaningful only once the handshakes are over, since the message could
    // still be on its way before that.
    await waitForHandshakes(p);
    // The version of this build is 2.1.0, the one version whose first start clears the token.
    assert.equal((await p.received('clear_access_token')).length, 1);
    // The page's own log, where "out" marks what the page sent; this shows the answer as well as
    // the request.
    const log = await p.pageLog();
    assert.ok(
      log.some((e) => e.direction === 'out' && e.type === 'clear_access_token_success'),
      'the page acknowledged the clearing',
    );
  });

  it('does not ask the site to drop its token when the installed version is another text', async () => {
    const p = await host.open({ system: 'android', appQuery: { appVersion: '2.1' } });
    // Makes sure the version reached the app. The pattern requires an ampersand or the end after
    // 2.1, so 2.1.0 would not match.
    assert.match((await p.appFrame()).url(), /[?&]appVersion=2\.1(&|$)/);
    await completeFirstStart(p);
    // The clearing would come with the readiness answer, before the device-id handshake ends.
    await waitForHandshakes(p);
    assert.equal((await p.received('clear_access_token')).length, 0);
  });
});

describe('first start with a slow advert answer', () => {
  it('goes from the consent dialog straight to the welcome', async () => {
    await host.control.advert({ enabled: true, countDown: 3 });
    // The advert is enabled but its answer is held back for 4 seconds, so the app has to move on
    // without it.
    await host.control.endpoint('startupPage', { delayMs: 4000 });
    const p = await host.open({ system: 'android' });
    await agreeToConsent(p);
    await p.app.getByTestId('welcome-next').waitFor();

    // Only once the advert answer has arrived is "it never came" worth saying.
    await eventually(async () => {
      const answers = await host.control.requests({ path: API_PATHS.startupPage });
      assert.ok(
        answers.some((r) => r.status === 200),
        'the advert was answered',
      );
    }, 10_000);
    await passWelcome(p);
    await waitForSite(p);
    // Asks about the whole start, where a look at the current screen would miss an advert that
    // came and went.
    assert.equal(await p.appEverShowed('advert-skip'), false, 'no advert was shown');
  });
});

describe('later start', () => {
  it('goes straight to the site, and through the advert when there is one', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);

    await p.restartApp();
    await waitForSite(p);
    await waitForHandshakes(p);
    // The first start on this phone went through the consent dialog, so the record being asked
    // must cover only the time since the restart.
    for (const id of ['privacy-dialog', 'advert-skip', 'welcome-next']) {
      assert.equal(await p.appEverShowed(id), false, `${id} did not show on a later start`);
    }
    assert.equal(
      (await p.received('clear_access_token')).length,
      0,
      'only a first start clears the token',
    );

    // Enabled between two starts, so the same phone now meets an advert on a later start.
    await host.control.advert({ enabled: true, countDown: 2 });
    await p.restartApp();
    await p.app.getByTestId('advert-skip').waitFor();
    // Shows that the record can answer true, which gives the false answers around it their weight.
    assert.equal(await p.appEverShowed('advert-skip'), true, 'what shows is remembered');
    // Left alone, the count ends and leads to the site, not to the welcome.
    await waitForSite(p);
    assert.equal(await p.appEverShowed('welcome-next'), false);
    assert.equal(await p.appEverShowed('privacy-dialog'), false);
  });
});

/** Requests for the site's own pages and files: the site's host, none of the app's files or the API. */
function sitePageRequests(requests: LoggedRequest[], siteHost: string): LoggedRequest[] {
  // Matched as prefixes from the start of the path: /assets/logo.png is left out, while
  // /site-assets/tarnwick-bridge.js still counts as the site's.
  const appOwn = ['/__app', '/_expo', '/assets/', '/api/', '/__preview'];
  return requests.filter(
    (r) => r.host === siteHost && !appOwn.some((prefix) => r.path.startsWith(prefix)),
  );
}

describe('the site behind the start-up', () => {
  it('a first start requests no page of the site before the agreement, and loads it behind the welcome', async () => {
    const p = await host.open({ system: 'android' });
    // URL.host includes the port, and the filter compares it for exact equality with the logged
    // host.
    const siteHost = new URL(host.preview.origin).host;
    await p.app.getByTestId('privacy-dialog').waitFor();
    // Time for a page that would load at once to have asked; none may.
    await p.page.waitForTimeout(1500);
    // Taken after the pause, this id is the boundary: requests for the site's pages must all have
    // a higher one.
    const beforeAgreement = await host.control.lastRequestId();
    assert.deepEqual(
      sitePageRequests(await host.control.requests(), siteHost).map((r) => r.path),
      [],
      'no page of the site before consent',
    );
    // Beyond making no request, the app must not even have created the site's frame yet.
    assert.equal(await p.app.locator('iframe[name="mainWebView"]').count(), 0);

    await agreeToConsent(p);
    await p.app.getByTestId('welcome-next').waitFor();
    // The welcome pictures still show while the site loads behind them.
    await eventually(async () => {
      assert.equal(await p.site.getByTestId('page-path').textContent(), '/');
    }, 15_000);
    // The page is loaded but must not have been told it is visible, as the welcome still covers
    // it.
    assert.equal(await p.site.getByTestId('bridge-shown').textContent(), 'not yet');
    const asked = sitePageRequests(await host.control.requests(), siteHost);
    // The length check is needed because every() is true for an empty list.
    assert.ok(asked.length > 0 && asked.every((r) => r.id > beforeAgreement));

    await passWelcome(p);
    await eventually(async () => {
      assert.match((await p.site.getByTestId('bridge-shown').textContent()) ?? '', /^yes/);
    });
    // Exactly one message: loading behind the welcome must not have sent one already.
    assert.equal((await p.received('web_view_shown')).length, 1);
  });

  it('a later start with an advert has the site loaded when the advert ends, and shows it as it is', async () => {
    const p = await host.open({ system: 'android' });
    const siteHost = new URL(host.preview.origin).host;
    await completeFirstStart(p);
    // Set after the first start is complete, so only the restart below runs into the advert.
    await host.control.advert({ enabled: true, countDown: 3 });

    // Marks the log before the restart, so the home page request of the first start is not counted
    // further down.
    const mark = await host.control.lastRequestId();
    await p.restartApp();
    const skip = p.app.getByTestId('advert-skip');
    await skip.waitFor();
    // Behind the advert, with seconds still to count: the page has loaded and answered.
    await eventually(async () => {
      assert.equal(await p.site.getByTestId('bridge-ready').textContent(), 'yes');
    }, 10_000);
    // A digit still on the label proves that the page became ready during the count and not after
    // it.
    assert.match((await skip.textContent()) ?? '', /\(\ds\)/, 'the advert still counts');
    assert.equal(await p.site.getByTestId('bridge-shown').textContent(), 'not yet');
    const layer = p.app.getByTestId('site-layer');
    // The layer already exists behind the advert, so this tests its visibility and not its
    // presence.
    assert.equal(await layer.isVisible(), false, 'the advert covers the site');

    // Left alone, the count ends; the page that is there comes to the front.
    await eventually(async () => {
      assert.match((await p.site.getByTestId('bridge-shown').textContent()) ?? '', /^yes/);
    }, 10_000);
    assert.equal(await layer.isVisible(), true);
    assert.equal(await p.app.getByTestId('loadingIndicator').count(), 0, 'no spinner');
    // Only the path "/" is kept, so scripts and other files of the page do not raise the count.
    const pages = sitePageRequests(await host.control.requests({ since: mark }), siteHost).filter(
      (r) => r.path === '/',
    );
    assert.equal(pages.length, 1, 'the home page was loaded once, behind the advert');
    assert.equal((await p.received('web_view_shown')).length, 1);
    // Shown after the advert, not when the page loaded.
    const shownAt = Number(await p.site.getByTestId('bridge-shown').getAttribute('data-shown-at'));
    // loadEventEnd counts from the document's own start, so timeOrigin is added to get wall-clock
    // milliseconds, comparable with the shown-at value. An origin of 1,000,000 and a load end of
    // 400 give 1,000,400.
    const loadedAt = await (
      await p.siteFrame()
    ).evaluate(
      () =>
        performance.timeOrigin +
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
    assert.ok(shownAt > loadedAt, `shown at ${shownAt}, loaded at ${loadedAt}`);
    assert.equal(await p.appEverShowed('welcome-next'), false);
  });

  it("a later start begins the site's load from the app's document, before the bundle has run, in the one web view", async () => {
    const p = await host.open({ system: 'android' });
    const siteHost = new URL(host.preview.origin).host;
    await completeFirstStart(p);
    const mark = await host.control.lastRequestId();
    await p.restartApp();
    await waitForSite(p);
    await waitForHandshakes(p);
    const app = await p.appFrame();
    const site = await p.siteFrame();
    // The end of DOMContentLoaded stands for the bundle having run, since deferred scripts run
    // before that event. It is relative to origin, so both values are returned.
    const appStart = await app.evaluate(() => ({
      origin: performance.timeOrigin,
      evaluated: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .domContentLoadedEventEnd,
    }));
    const siteStart = await site.evaluate(() => performance.timeOrigin);
    // Subtracting the origins puts the site's start on the app's clock. With origins of 10,000 and
    // 10,120 the site began 120 ms in, which passes if the app's event ended at 600 ms.
    assert.ok(
      siteStart - appStart.origin < appStart.evaluated,
      `the site started ${siteStart - appStart.origin} ms in, the bundle had run at ${appStart.evaluated} ms`,
    );
    // A second frame would mean the shell had created its own instead of taking over the one from
    // the document.
    assert.equal(await p.app.locator('iframe[name="mainWebView"]').count(), 1, 'one web view');
    assert.equal(await p.app.getByTestId('site-layer').isVisible(), true);
    // Looks for the frame as a descendant of the layer, which the count above cannot tell.
    const frameInLayer = await app.evaluate(
      () =>
        document.querySelector('[data-testid="site-layer"] iframe[name="mainWebView"]') !== null,
    );
    assert.equal(frameInLayer, true, "the document's frame moved into the shell's layer");
    const pages = sitePageRequests(await host.control.requests({ since: mark }), siteHost).filter(
      (r) => r.path === '/',
    );
    // A frame that loaded again when it moved would have asked twice, and started after the bundle.
    assert.equal(pages.length, 1, 'the home page was loaded once');
    // The early start must not make the page hear twice that it is shown.
    assert.equal((await p.received('web_view_shown')).length, 1);
  });
});
