// Offline recovery: the error page brings the site back by itself once the site or the network is back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import {
  agreeToConsent,
  completeFirstStart,
  passWelcome,
  waitForPage,
  waitForSite,
} from './support/flows';
import { API_PATHS } from './support/preview';
import { setUpHost } from './support/suite';

const host = setUpHost();

/**
 * Locators are looked up afresh on each use, so one helper serves both to wait for the error page
 * and to wait for it to go.
 */
const errorPage = (p: Phone) => p.app.getByTestId('loadingError');

describe('offline recovery', () => {
  it('retries a site that was down and shows it again without a press', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);

    await host.control.site({ reachable: false });
    // Taken after the first start, whose own successful load of / would otherwise satisfy the
    // check for a 200 below.
    const mark = await host.control.lastRequestId();
    await p.restartApp();
    // The site comes back only after this page shows, so the restart has met a failed load first.
    await errorPage(p).waitFor();
    await host.control.site({ reachable: true });
    // The first automatic retry comes 5 s after the failure.
    await waitForSite(p);
    await errorPage(p).waitFor({ state: 'detached' });
    const loads = await host.control.requests({ since: mark, path: '/' });
    assert.ok(
      loads.some((r) => r.refused),
      'the first load was dropped',
    );
    assert.ok(
      loads.some((r) => r.status === 200),
      'a retry was answered',
    );
  });

  it("reloads once the browser's network is back", async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);

    await p.context.setOffline(true);
    // The server stays up here; only the browser has lost its network, so this tab's page load
    // fails. Waiting for /list afterwards shows that the reload returns to the page that failed,
    // not to the start page.
    await p.site.getByTestId('tab-list').click();
    await errorPage(p).waitFor();
    await p.context.setOffline(false);
    await waitForPage(p, '/list');
    await errorPage(p).waitFor({ state: 'detached' });
  });

  it('goes from a first start without network to consent and the site once the network is back', async () => {
    const p = await host.open({ system: 'android' });
    // The app's files are in; then the phone has no network.
    await p.context.route(`**${API_PATHS.privacyPolicy}*`, (route) =>
      route.abort('internetdisconnected'),
    );
    // The new app's own document, not the old one's loading screen, before the network goes.
    await p.resetApp();
    await p.app.getByTestId('loading-screen').waitFor();
    await p.context.setOffline(true);
    await p.context.unroute(`**${API_PATHS.privacyPolicy}*`);
    assert.equal(await p.app.getByTestId('privacy-dialog').count(), 0);

    await p.context.setOffline(false);
    await agreeToConsent(p);
    await passWelcome(p);
    await waitForSite(p);
  });
});
