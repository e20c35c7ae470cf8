// What the app draws over the site: the update dialog, the network-error page, and their texts in either language.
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
import { API_PATHS } from './support/preview';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

/** Resolves once the server has answered an update check that came after the mark. */
async function updateCheckAnswered(after: number): Promise<void> {
  await eventually(async () => {
    // A logged request whose status is still null has not been answered, so having arrived is not
    // enough. Callers take the mark before the action that causes the check.
    const checks = await host.control.requests({ since: after, path: API_PATHS.checkApp });
    assert.ok(
      checks.some((r) => r.status !== null),
      'an update check was answered',
    );
  });
}

describe('update dialog', () => {
  it('offers an optional update, and after its close icon does not offer that version again', async () => {
    await host.control.update({ kind: 'optional', versionNumber: '2.2.0' });
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);

    // A locator looks its element up anew at each use, so this one also serves after the restart
    // and for the 2.3.0 dialog.
    const close = p.app.getByTestId('update-dialog-close');
    await close.waitFor();
    await p.app.getByText('V2.2.0').waitFor();
    await close.click();
    await close.waitFor({ state: 'detached' });

    // Taken before the restart, so that the first start's update check cannot pass for the new
    // one.
    const mark = await host.control.lastRequestId();
    await p.restartApp();
    await waitForSite(p);
    // That a dialog did not appear means something only after the app had its chance to show it,
    // so the answered check and the handshakes are awaited first.
    await updateCheckAnswered(mark);
    await waitForHandshakes(p);
    assert.equal(
      await p.appEverShowed('update-dialog-close'),
      false,
      'the dismissed version is not offered',
    );

    // A newer version is offered again, so the quiet start was the stored version's doing.
    await host.control.update({ kind: 'optional', versionNumber: '2.3.0' });
    await p.site.getByTestId('bridge-check-update').click();
    await p.app.getByText('V2.3.0').waitFor();
    await close.waitFor();
  });

  it('opens the download link of a forced update without a dialog', async () => {
    const link = 'https://download.tarnwick.localhost/tarnwick-3.0.0.apk';
    await host.control.update({ kind: 'forced', versionNumber: '3.0.0', downloadLink: link });
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);

    // The whole list of opened addresses is compared, so opening the link twice fails as well as
    // not opening it.
    await eventually(async () => {
      const opened = await host.control.events('open-url');
      assert.deepEqual(
        opened.map((e) => e.detail.url),
        [link],
      );
    });
    await p.app.locator(`[data-testid="system-handoff"][data-url="${link}"]`).waitFor();
    assert.equal(await p.appEverShowed('update-dialog-button'), false, 'no dialog was shown');
  });
});

/** The network-error page with its texts, over the site. */
async function waitForErrorPage(p: Phone, tip: string, reload: string): Promise<void> {
  const page = p.app.getByTestId('loadingError');
  await page.waitFor();
  await page.getByText(tip).waitFor();
  await page.getByRole('button', { name: reload }).waitFor();
}

describe('network error', () => {
  it('shows the error page when the site does not answer, and the site after Reload once it does', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);

    await host.control.site({ reachable: false });
    const mark = await host.control.lastRequestId();
    await p.restartApp();
    await waitForErrorPage(p, '网络开小差啦，稍后再试吧~', '刷新');
    // Shows that the error page came from a site page the server really dropped during this start,
    // not from some other trouble.
    const dropped = await host.control.requests({ since: mark, path: '/' });
    assert.ok(
      dropped.some((r) => r.refused),
      'the server dropped the site page',
    );

    // The site must answer again before the button is pressed, or the reload would end on the
    // error page once more.
    await host.control.site({ reachable: true });
    await p.app.getByTestId('loadingError').getByRole('button', { name: '刷新' }).click();
    await waitForSite(p);
    await p.app.getByTestId('loadingError').waitFor({ state: 'detached' });
  });
});

describe('locale', () => {
  it('speaks English in its next toast and its error page once the page switches to English', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);

    await p.site.getByTestId('bridge-locale-en').click();
    // The page reports the new language before back is pressed, so the toast cannot come up while
    // the switch is still under way.
    await eventually(async () =>
      assert.equal(await p.site.getByTestId('bridge-locale').textContent(), 'en'),
    );
    // A single press: it brings the toast that asks for a second one.
    await p.pressBack();
    await waitForToast(p, 'Press again to exit the app');

    await host.control.site({ reachable: false });
    await p.site.getByTestId('tab-list').click();
    await waitForErrorPage(p, 'The internet is not working well, try again later', 'Reload');

    await host.control.site({ reachable: true });
    await p.app.getByTestId('loadingError').getByRole('button', { name: 'Reload' }).click();
    // Reload has to land on /list, the page whose load failed, and not on the site's start page.
    await waitForPage(p, '/list');
  });
});
