// The app on a host of its own: a page in the site's frame reaches neither the app's storage nor
// its window, and the bridge still works across the two origins, through the frame agent.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import { completeFirstStart, waitForHandshakes, waitForPage } from './support/flows';
import { API_PATHS, type LoggedRequest } from './support/preview';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost({ ownAppHost: true });

/**
 * What a page in the site's frame gets when it reaches for the app's window and storage. A
 * text, not a function: the test runner's compiler would wrap a function in helpers the page
 * does not have.
 */
const REACH_FOR_THE_APP = `(() => {
  const attempt = (reach) => {
    try {
      const got = reach();
      return 'reached: ' + (typeof got === 'string' ? got : JSON.stringify(got));
    } catch (error) {
      return error instanceof DOMException ? error.name : String(error);
    }
  };
  const app = window.parent;
  return {
    storage: attempt(() => Object.keys(app.localStorage)),
    storageItem: attempt(() => app.localStorage.getItem('isFirst')),
    document: attempt(() => app.document.title),
    script: attempt(() => app.eval('1 + 1')),
    address: attempt(() => app.location.href),
    topDocument: attempt(() => window.top.document.title),
    ownSecrets: Object.keys(localStorage).filter((key) => key.startsWith('secure.')),
  };
})()`;

async function reachForTheApp(p: Phone): Promise<unknown> {
  return (await p.siteFrame()).evaluate(REACH_FOR_THE_APP);
}

/** Where the server sends a GET of `path` with this Host header. */
function redirectOf(hostHeader: string, path: string): Promise<string | undefined> {
  const port = Number(hostHeader.split(':')[1]);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers: { host: hostHeader } }, (answer) => {
        answer.resume();
        resolve(
          answer.statusCode === 302 ? answer.headers.location : `status ${answer.statusCode}`,
        );
      })
      .on('error', reject);
  });
}

async function nextCheck(p: Phone, after: number): Promise<LoggedRequest> {
  return eventually(async () => {
    const found = (await p.control.requests({ since: after, path: API_PATHS.checkApp }))[0];
    assert.ok(found, 'an update check');
    return found;
  });
}

async function checkForUpdate(p: Phone): Promise<LoggedRequest> {
  const mark = await p.control.lastRequestId();
  await p.site.getByTestId('bridge-check-update').click();
  return nextCheck(p, mark);
}

/** Whether the app's own storage holds anything of the session's secure store. */
async function appHoldsSecrets(p: Phone): Promise<boolean> {
  const frame = await p.appFrame();
  return frame.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('secure.')));
}

async function goBack(p: Phone, system: 'android' | 'ios'): Promise<void> {
  if (system === 'android') {
    await p.pressBack();
    return;
  }
  const box = await p.page.getByTestId('host-app-frame').boundingBox();
  assert.ok(box);
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + 6);
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + step * 15, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the app on a host of its own', () => {
  for (const system of ['android', 'ios'] as const) {
    it(`keeps the app's storage and window from the site's page, the bridge working (${system})`, async () => {
      const p = await host.open({ system });
      await completeFirstStart(p);
      // Readiness and the device id, both ways across the origins.
      await waitForHandshakes(p);
      const deviceId = (await p.received('update_device_id'))[0]?.data;
      assert.equal(typeof deviceId, 'string');
      await eventually(async () =>
        assert.equal(await p.site.getByTestId('bridge-device-id').textContent(), deviceId),
      );
      assert.ok((await p.received('app_info')).length > 0, 'the page was told of the app');

      const appFrame = await p.appFrame();
      assert.equal(new URL(appFrame.url()).hostname, 'app.tarnwick.localhost');
      assert.equal(new URL((await p.siteFrame()).url()).origin, host.preview.origin);

      await p.site.getByTestId('bridge-login').click();
      const token = await eventually(async () => {
        const text = (await p.site.getByTestId('bridge-token').textContent()) ?? '';
        assert.match(text, /^demo-[0-9a-f]{16}$/);
        return text;
      });
      const loggedIn = await checkForUpdate(p);
      assert.equal(loggedIn.headers.authorization, `Bearer ${token}`);
      assert.equal(await appHoldsSecrets(p), true, 'the app keeps the session in its storage');

      // The page has the session it logged in with, yet nothing of the app's.
      const reached = await reachForTheApp(p);
      assert.deepEqual(reached, {
        storage: 'SecurityError',
        storageItem: 'SecurityError',
        document: 'SecurityError',
        script: 'SecurityError',
        address: 'SecurityError',
        topDocument: 'SecurityError',
        ownSecrets: [],
      });

      await p.site.getByTestId('bridge-logout').click();
      const loggedOut = await checkForUpdate(p);
      assert.equal(loggedOut.headers.authorization, undefined);

      // Links: a site page loads in the main view, the payment page in the overlay.
      await p.site.getByTestId('link-detail').click();
      await waitForPage(p, '/list/detail/1');
      await p.site.getByTestId('share-deal').click();
      await p.app.getByTestId('system-share-sheet').waitFor();
      await p.app.getByTestId('system-share-confirm').click();
      await eventually(async () =>
        assert.equal(await p.site.getByTestId('share-result').textContent(), 'shared'),
      );
      await goBack(p, system);
      await waitForPage(p, '/');
      await p.site.getByTestId('link-pay').click();
      await p.overlay.getByTestId('pay-title').waitFor();
      assert.equal(await p.site.getByTestId('page-path').textContent(), '/');
    });
  }

  it('clears the site’s storage too at "Reset to first start", as a fresh install has none', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    const stored = () =>
      p
        .siteFrame()
        .then((frame) =>
          frame.evaluate(() => [
            localStorage.getItem('left.by.the.page'),
            sessionStorage.getItem('left.by.the.page'),
          ]),
        );
    await (
      await p.siteFrame()
    ).evaluate(() => {
      localStorage.setItem('left.by.the.page', 'kept');
      sessionStorage.setItem('left.by.the.page', 'kept');
    });
    // A restart keeps what the page stored, as a phone keeps the web view's storage.
    await p.restartApp();
    await waitForHandshakes(p);
    assert.equal((await stored())[0], 'kept');

    await p.resetApp();
    await completeFirstStart(p);
    await waitForHandshakes(p);
    assert.deepEqual(await stored(), [null, null]);
  });

  it('answers the host page and the control API on the app host only', async () => {
    const site = host.preview.origin;
    for (const path of ['/__preview/?system=ios', '/__app/?system=android']) {
      const moved = await redirectOf(new URL(site).host, path);
      assert.equal(moved, `${host.preview.appOrigin}${path}`, `${path} on the site host`);
    }
    // A page of the site cannot drive the preview: its Origin is not the app's.
    const fromSite = await fetch(`http://127.0.0.1:${new URL(site).port}/__preview/api/reset`, {
      method: 'POST',
      headers: { origin: site, 'content-type': 'application/json' },
    });
    assert.equal(fromSite.status, 403);
    const fromApp = await fetch(`http://127.0.0.1:${new URL(site).port}/__preview/api/state`, {
      headers: { origin: host.preview.appOrigin },
    });
    assert.equal(fromApp.status, 200);
  });
});
