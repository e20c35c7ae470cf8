// What the system did, as the host page lists it: over-the-air update checks and saved pictures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import { completeFirstStart, waitForHandshakes, waitForSite, waitForToast } from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

/** The control API on a loopback name, which Node resolves without help. */
const loopback = () => host.preview.origin.replace(/\/\/[^:]+/, '//127.0.0.1');

async function openEventList(p: Phone) {
  await p.page.locator('details', { hasText: 'What the system did' }).locator('summary').click();
  return p.page.getByTestId('control-events');
}

/**
 * The tab hidden and shown again: a stay in the background and a return. The page itself stays
 * visible in a headless browser, so the app's document reports the change.
 */
async function leaveAndReturn(p: Phone) {
  const app = await p.appFrame();
  for (const state of ['hidden', 'visible']) {
    // A text, not a function: the test's compiler would name the getter with a helper the
    // page does not have.
    await app.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => ${JSON.stringify(state)},
      });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

describe('over-the-air update checks', () => {
  it('downloads an update found after consent and applies it on the return from the background; a mandatory one at once', async () => {
    const p = await host.open({ system: 'android' });
    const next = p.page.getByTestId('control-script-update-next');
    await next.selectOption('update');
    await eventually(async () =>
      assert.equal((await host.control.state()).scriptUpdate.next, 'update'),
    );

    await completeFirstStart(p);
    await eventually(async () => {
      const checks = await host.control.events('ota-check');
      assert.deepEqual(
        checks.map((e) => e.detail),
        [{ outcome: 'downloaded', installMode: 'onNextResume', mandatory: false }],
      );
    });
    const list = await openEventList(p);
    await list
      .getByText(
        'Script update downloaded; it applies when the app next returns from the background',
      )
      .waitFor();
    // The check took the update, and the control shows it.
    await eventually(async () => assert.equal(await next.inputValue(), 'nothing'));

    await leaveAndReturn(p);
    // Applied on the return, the update starts the app again, whose own check finds nothing.
    await eventually(async () => {
      const outcomes = (await host.control.events('ota-check')).map((e) => e.detail.outcome);
      assert.deepEqual(outcomes, ['downloaded', 'applied-on-resume', 'none']);
    }, 30_000);
    await waitForSite(p);

    // A later start syncs at mount; a mandatory update is applied at once, so the app starts
    // again, and that start's own check finds nothing.
    await host.control.scriptUpdate('mandatory-update');
    await p.restartApp();
    await eventually(async () => {
      const outcomes = (await host.control.events('ota-check')).map((e) => e.detail.outcome);
      assert.deepEqual(outcomes, [
        'downloaded',
        'applied-on-resume',
        'none',
        'applied-now',
        'none',
      ]);
    }, 30_000);
    await waitForSite(p);
    await list.getByText('Script update applied at once', { exact: false }).waitFor();
  });

  it('refuses a tampered update: the refusal is listed and the app keeps running its script', async () => {
    const p = await host.open({ system: 'android' });
    await p.page.getByTestId('control-script-update-next').selectOption('tampered-update');
    await eventually(async () =>
      assert.equal((await host.control.state()).scriptUpdate.next, 'tampered-update'),
    );

    // The tampered body says "mandatory", which would restart the app into it at once.
    await completeFirstStart(p);
    const refused = { outcome: 'refused', reason: 'the signature does not verify' };
    await eventually(async () => {
      const checks = await host.control.events('ota-check');
      assert.deepEqual(
        checks.map((e) => e.detail),
        [refused],
      );
    });
    const list = await openEventList(p);
    await list
      .getByText(
        'Script update refused: the signature does not verify (the app keeps its current script)',
      )
      .waitFor();

    // The same document goes on: nothing was applied at once, and nothing waits for a trip.
    const app = await p.appFrame();
    await app.evaluate('window.__e2eSameScript = true');
    await leaveAndReturn(p);
    await p.page.waitForTimeout(1500);
    assert.equal(await app.evaluate('window.__e2eSameScript === true'), true);
    await waitForSite(p);
    assert.deepEqual(
      (await host.control.events('ota-check')).map((e) => e.detail),
      [refused],
    );
  });

  it('refuses a replayed update, however well it is signed, and still applies a fresh one', async () => {
    const p = await host.open({ system: 'android' });
    const outcomes = async () =>
      (await host.control.events('ota-check')).map((e) => e.detail.outcome);
    await completeFirstStart(p);
    await eventually(async () => assert.deepEqual(await outcomes(), ['none']));
    // A later start syncs at mount: a mandatory update applies at once, and the start it makes
    // checks again.
    await host.control.scriptUpdate('mandatory-update');
    await p.restartApp();
    await eventually(
      async () => assert.deepEqual(await outcomes(), ['none', 'applied-now', 'none']),
      30_000,
    );
    await waitForSite(p);

    // The same signed answer again, as anyone who saw it could send it.
    await host.control.scriptUpdate('replayed-update');
    await p.restartApp();
    const refused = { outcome: 'refused', reason: 'the update was applied before' };
    await eventually(async () => {
      const checks = await host.control.events('ota-check');
      assert.deepEqual(checks.at(-1)?.detail, refused);
      assert.equal(checks.length, 4);
    }, 30_000);
    const list = await openEventList(p);
    await list
      .getByText(
        'Script update refused: the update was applied before (the app keeps its current script)',
      )
      .waitFor();
    // Nothing restarts the app: the refused answer said "mandatory" too.
    const app = await p.appFrame();
    await app.evaluate('window.__e2eSameScript = true');
    await p.page.waitForTimeout(1500);
    assert.equal(await app.evaluate('window.__e2eSameScript === true'), true);
    await waitForSite(p);

    // A new update is still taken, from the control page's own choice.
    await p.page.getByTestId('control-script-update-next').selectOption('mandatory-update');
    await eventually(async () =>
      assert.equal((await host.control.state()).scriptUpdate.next, 'mandatory-update'),
    );
    await p.restartApp();
    await eventually(
      async () =>
        assert.deepEqual(await outcomes(), [
          'none',
          'applied-now',
          'none',
          'refused',
          'applied-now',
          'none',
        ]),
      30_000,
    );
    await waitForSite(p);
  });

  it('records a check that finds nothing, as the default', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await eventually(async () => {
      const checks = await host.control.events('ota-check');
      assert.deepEqual(
        checks.map((e) => e.detail),
        [{ outcome: 'none' }],
      );
    });
    const list = await openEventList(p);
    await list.getByText('Script-update check: nothing new').waitFor();
  });
});

describe('saved pictures', () => {
  it('saves the long-pressed picture on Android and shows it as a thumbnail that opens the PNG', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    // A press and hold ends in the context menu event, which the page answers at once.
    await p.site.getByTestId('long-press-image').click({ button: 'right' });
    await p.app.getByText('保存图片').click();
    await waitForToast(p, '保存成功');

    const source = `${host.preview.origin}/site-assets/deal.png`;
    const saved = await eventually(async () => {
      const events = await host.control.events('picture-saved');
      assert.equal(events.length, 1);
      return events[0]!.detail as Record<string, unknown>;
    });
    assert.equal(saved.source, source);
    assert.equal(saved.mediaType, 'image/png');
    assert.match(String(saved.picture), /^\/__preview\/api\/pictures\/[1-9][0-9]*$/);

    // The preview's copy is the picture the page showed, served as a PNG only.
    const [copy, original] = await Promise.all(
      [`${loopback()}${saved.picture}`, `${loopback()}/site-assets/deal.png`].map((url) =>
        fetch(url),
      ),
    );
    assert.equal(copy!.headers.get('content-type'), 'image/png');
    assert.equal(copy!.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(
      Buffer.from(await copy!.arrayBuffer()),
      Buffer.from(await original!.arrayBuffer()),
    );

    const list = await openEventList(p);
    const line = list.locator('[data-type="picture-saved"]');
    await line.getByText(`Saved a picture to the gallery from ${source}`).waitFor();
    const thumbnail = line.getByTestId('control-event-picture');
    assert.equal(await thumbnail.getAttribute('href'), saved.picture);
    await eventually(async () =>
      assert.ok(
        await thumbnail
          .locator('img')
          .evaluate((image) => (image as HTMLImageElement).naturalWidth > 0),
        'the thumbnail shows the picture',
      ),
    );
    // The thumbnail opens the saved PNG in a page of its own.
    const [opened] = await Promise.all([p.context.waitForEvent('page'), thumbnail.click()]);
    await opened!.waitForLoadState();
    assert.equal(new URL(opened!.url()).pathname, saved.picture);
    await opened!.close();
  });
});

describe('hand-offs and exits', () => {
  it('lists a hand-off to another app and the app closing itself in words', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    const href = (await p.site.getByTestId('link-alipay').getAttribute('href')) ?? '';
    await p.site.getByTestId('link-alipay').click();
    const list = await openEventList(p);
    await list.getByText(`Handed to another app: ${href}`).waitFor();

    // On a root page, the second press inside the window closes the app.
    await p.pressBack();
    await p.pressBack();
    await p.app.getByTestId('system-exited').waitFor();
    await list.getByText('The app closed itself').waitFor();
    await list.getByText('Back button: nothing in the app took the press').waitFor();
  });
});
