// Link rules that change without a release: the signed routing document on the preview's CDN.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import { completeFirstStart, waitForSite } from './support/flows';
import { ROUTING_DOCUMENT_PATH } from './support/preview';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

const overlayShows = async (p: Phone) =>
  (await p.app.locator('iframe[name="overlayWebView"]').count()) > 0;

/** Resolves once the app has said what it made of the routing document of this start. */
function routingVerdict(p: Phone, pattern: RegExp): Promise<string> {
  return new Promise((resolve) => {
    p.page.on('console', (message) => {
      if (pattern.test(message.text())) resolve(message.text());
    });
  });
}

async function fetchedSince(mark: number): Promise<number[]> {
  const fetched = await host.control.requests({ since: mark, path: ROUTING_DOCUMENT_PATH });
  return fetched.filter((r) => r.host.startsWith('cdn.')).map((r) => r.status ?? 0);
}

/** The provider's new payment page: in the overlay, or in the main web view instead of the site. */
async function newPaymentPageOpensIn(p: Phone): Promise<'overlay' | 'main'> {
  await p.site.getByTestId('link-pay-new').click();
  return eventually(async () => {
    if (await overlayShows(p)) {
      await p.overlay.getByTestId('pay-title').waitFor();
      return 'overlay';
    }
    await p.site.getByTestId('pay-title').waitFor({ timeout: 500 });
    return 'main';
  });
}

describe('link rules from the routing document', () => {
  it('takes a new payment domain at the next start without a new build, and keeps it against a tampered document', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    // Version 1 holds the build's own rules.
    await eventually(async () =>
      assert.deepEqual(await fetchedSince(0), [200], 'one fetch of the document, in the log'),
    );

    // Version 1 does not know the domain, and its address names the site in its query: the
    // payment page takes the site's place in the main web view.
    assert.equal(await newPaymentPageOpensIn(p), 'main');

    await host.control.routing('changed');
    let mark = await host.control.lastRequestId();
    const changed = routingVerdict(p, /^routing: Routing document 2 in force$/);
    await p.restartApp();
    await waitForSite(p);
    await changed;
    assert.deepEqual(await fetchedSince(mark), [200]);
    assert.equal(await newPaymentPageOpensIn(p), 'overlay');
    // The rest of the payment works as on the first domain.
    await p.overlay.getByTestId('pay-confirm').click();
    await eventually(async () => {
      const paid = await p.received('pay_success_path');
      assert.deepEqual(
        paid.map((e) => e.data),
        [{ path: '/deal/paymentSucc?orderId=1004' }],
      );
    });
    await eventually(async () => assert.equal(await overlayShows(p), false));

    await host.control.routing('tampered');
    mark = await host.control.lastRequestId();
    const refused = routingVerdict(p, /^routing: Routing document refused: bad-signature$/);
    await p.restartApp();
    await waitForSite(p);
    await refused;
    assert.deepEqual(await fetchedSince(mark), [200]);
    // Version 2 stays in force.
    assert.equal(await newPaymentPageOpensIn(p), 'overlay');
  });
});
