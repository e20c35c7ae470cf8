// Links into the app: the control page's "open a link in the app", on a later start and on a running app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import { completeFirstStart, waitForHandshakes, waitForPage } from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

/**
 * `how` picks the control page's button by its test id: 'start' clicks `control-link-start`,
 * 'open' clicks `control-link-open`.
 */
async function openLink(p: Phone, link: string, how: 'open' | 'start'): Promise<void> {
  await p.page.getByTestId('control-link').fill(link);
  await p.page.getByTestId(`control-link-${how}`).click();
}

/**
 * Reads the frame's address at the moment of the call, so wait for the expected page first or the
 * query may belong to the page before it.
 */
async function siteQuery(p: Phone): Promise<URLSearchParams> {
  return new URL((await p.siteFrame()).url()).searchParams;
}

describe('links into the app', () => {
  it('starts at the linked deal page on a later start, with the invite code', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);

    // The link's path becomes the site's path, and its own `from=mail` must survive beside the
    // invite code.
    await openLink(p, 'tarnwick://list/detail/2?from=mail', 'start');
    await waitForPage(p, '/list/detail/2');
    const query = await siteQuery(p);
    assert.equal(query.get('from'), 'mail');
    assert.equal(query.get('inviteCode'), 'B0002623');
    assert.equal(await p.appEverShowed('privacy-dialog'), false, 'no consent on a later start');
  });

  it('sends a running app to the linked page, closing the overlay, and ignores other sites', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    // The overlay has to be open before the link is sent, or its later detachment would prove
    // nothing.
    await p.site.getByTestId('link-partner').click();
    await p.app.locator('iframe[name="overlayWebView"]').waitFor();

    // This frame is held from before the links, since a restart would detach it.
    const appFrame = await p.appFrame();
    const logged: string[] = [];
    // Console messages are not replayed to late listeners, so this is attached before the first
    // link.
    p.page.on('console', (message) => logged.push(message.text()));
    // Sent first because the log is checked only once, without retrying, after the second link's
    // page has arrived.
    await openLink(p, 'http://partner.example.localhost/phish?token=x', 'open');
    await openLink(p, 'tarnwick://list/detail/3', 'open');
    await waitForPage(p, '/list/detail/3');
    await p.app.locator('iframe[name="overlayWebView"]').waitFor({ state: 'detached' });
    assert.equal((await siteQuery(p)).get('inviteCode'), 'B0002624');
    // The same app went there: it was not started again.
    assert.equal(appFrame.isDetached(), false);
    // The other site's link was left out, and logged without its query.
    assert.ok(
      logged.includes('links: link not opened reason=http://partner.example.localhost/phish'),
      logged.join('\n'),
    );
    assert.ok(!logged.some((line) => line.includes('token=x')));
    // The status text may lag behind the navigation, so it is polled; missing text becomes '' and
    // simply fails that try.
    await eventually(async () => {
      const status = (await p.page.getByTestId('host-status').textContent()) ?? '';
      assert.match(status, /handed to the running app/);
    });
  });
});
