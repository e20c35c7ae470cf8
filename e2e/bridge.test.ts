// The bridge seen from the page and from the server: handshakes, the session's token, push messages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import {
  agreeToConsent,
  completeFirstStart,
  passWelcome,
  waitForHandshakes,
  waitForPage,
  waitForToast,
} from './support/flows';
import { API_PATHS, type LoggedRequest } from './support/preview';
import { setUpHost } from './support/suite';
import { elapse, eventually } from './support/wait';

const host = setUpHost();

/** The app re-sends each handshake message at this interval until the page has answered. */
const HANDSHAKE_INTERVAL_MS = 2000;

/**
 * Directions are as the page sees them: 'in' is a message the app sent to the page, 'out' is one
 * the page sent back. A type that is absent from the log counts as 0.
 */
function countOf(
  log: { direction: string; type: string }[],
  direction: 'in' | 'out',
  type: string,
): number {
  return log.filter((entry) => entry.direction === direction && entry.type === type).length;
}

describe('handshakes', () => {
  it('probes readiness, then sends the server-issued device id, and stops once the page has answered both', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    // The run after the readiness answer still probes once.
    await elapse(HANDSHAKE_INTERVAL_MS + 500);

    // This snapshot is taken only after the extra wait, so the one probe that still follows the
    // answer is already in it. Taken earlier, that probe would show up as growth in the comparison
    // with the later log.
    const log = await p.pageLog();
    const firstProbe = log.findIndex(
      (e) => e.direction === 'in' && e.type === 'get_web_view_ready',
    );
    const readyAnswer = log.findIndex(
      (e) => e.direction === 'out' && e.type === 'update_web_view_ready_status',
    );
    const firstId = log.findIndex((e) => e.direction === 'in' && e.type === 'update_device_id');
    // findIndex gives -1 for a message that never came, and the two order checks catch that too: a
    // missing answer fails the first one, a missing device id the second. Positions such as 0, 1
    // and 3 for probe, answer and device id pass.
    assert.ok(firstProbe >= 0 && firstProbe < readyAnswer, 'the page answered a probe');
    assert.ok(readyAnswer < firstId, 'the device id comes after the readiness answer');

    const deviceId = log[firstId]?.data;
    assert.equal(typeof deviceId, 'string');
    const devices = await host.control.devices();
    // The id must be known to the push service and connected there at this moment. An id made up
    // on the app's side would reach the page just as well, but no notification could be addressed
    // to it.
    assert.ok(
      devices.some((d) => d.deviceId === deviceId && d.connected),
      `the push service issued ${String(deviceId)} and the app listens on it`,
    );
    assert.equal(await p.site.getByTestId('bridge-device-id').textContent(), deviceId);

    // Two more intervals bring nothing: both loops have ended.
    const counts = [
      countOf(log, 'in', 'get_web_view_ready'),
      countOf(log, 'in', 'update_device_id'),
    ];
    // 2 * 2000 + 500 = 4500 ms, so a loop that was still running would have fired at least twice,
    // with half a second to spare for a late timer.
    await elapse(2 * HANDSHAKE_INTERVAL_MS + 500);
    const later = await p.pageLog();
    assert.deepEqual(
      [countOf(later, 'in', 'get_web_view_ready'), countOf(later, 'in', 'update_device_id')],
      counts,
    );
    const probesAfterAnswer = log
      .slice(readyAnswer + 1)
      .filter((e) => e.direction === 'in' && e.type === 'get_web_view_ready').length;
    // Each run probes before it looks for the answer, so the run after the answer is the last.
    assert.equal(probesAfterAnswer, 1, 'one more probe after the answer, then none');
    // Two is the limit because a run sends the id before it looks for the acknowledgement: one
    // message that the page answers, and one from the run that finds the answer.
    assert.ok(
      counts[1]! <= 2,
      `at most the device-id run that finds the answer follows it: ${counts[1]}`,
    );
  });

  it('keeps sending the device id while the page does not acknowledge it', async () => {
    // The page's behaviour is set before the app opens, so that not even the first device id is
    // acknowledged.
    await host.control.site({ answerDeviceId: false });
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    // Three sends are one more than the acknowledged case allows, so they show that the loop goes
    // on. They span two intervals, 4000 ms, and the limit of 4 * 2000 + 3000 = 11000 ms leaves the
    // rest for a slow start.
    await eventually(
      async () => {
        assert.ok((await p.received('update_device_id')).length >= 3);
      },
      4 * HANDSHAKE_INTERVAL_MS + 3000,
    );
    // The two loops end independently: readiness was answered, so its probes stay at the answered
    // one and at most one more, even while the device id is still being repeated.
    const probes = (await p.received('get_web_view_ready')).length;
    assert.ok(probes <= 2, `the readiness probe stopped after its answer: ${probes}`);
  });
});

/** The first request to `path` after the mark, once it has come. */
async function nextRequest(p: Phone, path: string, after: number): Promise<LoggedRequest> {
  return eventually(async () => {
    const found = (await p.control.requests({ since: after, path }))[0];
    assert.ok(found, `a request to ${path} after #${after}`);
    return found;
  });
}

async function checkForUpdate(p: Phone): Promise<LoggedRequest> {
  // The mark is read before the click. Read afterwards, it could already include the request that
  // the click caused, and the wait would then look past it until it timed out.
  const mark = await p.control.lastRequestId();
  await p.site.getByTestId('bridge-check-update').click();
  return nextRequest(p, API_PATHS.checkApp, mark);
}

describe('the session on the server', () => {
  for (const [system, client] of [
    ['android', '1'],
    ['ios', '0'],
  ] as const) {
    it(`sends the page's token after a login and none after a logout (${system}, client=${client})`, async () => {
      const p = await host.open({ system });
      await completeFirstStart(p);

      await p.site.getByTestId('bridge-login').click();
      // The token shown on the page is returned from the retry, so the header is compared with the
      // very value that this login produced and not with a fixed text.
      const token = await eventually(async () => {
        const text = (await p.site.getByTestId('bridge-token').textContent()) ?? '';
        assert.match(text, /^demo-[0-9a-f]{16}$/);
        return text;
      });
      const loggedIn = await checkForUpdate(p);
      assert.equal(loggedIn.headers.authorization, `Bearer ${token}`);
      assert.equal(loggedIn.query.client, client);

      await p.site.getByTestId('bridge-logout').click();
      const loggedOut = await checkForUpdate(p);
      // After a logout the header must be missing altogether; one with an empty token would fail
      // here. The client value is still expected, since it depends on the system and not on the
      // session.
      assert.equal(loggedOut.headers.authorization, undefined);
      assert.equal(loggedOut.query.client, client);
    });
  }

  it('shows the 401 toast when the server turns the session down', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await p.site.getByTestId('bridge-login').click();
    await host.control.endpoint('checkApp', { status: 401 });
    const answer = await checkForUpdate(p);
    await waitForToast(p, '您需要先登录');
    assert.equal(answer.status, 401);
  });
});

/** Sends a notification from the host's control panel and taps its banner, as an Android user would. */
async function pushAndTap(p: Phone, extras: string): Promise<void> {
  await p.page.getByTestId('control-push-extras').fill(extras);
  await p.page.getByTestId('control-push-send').click();
  // The result must name at least one receiver: "sent to 0" does not match the pattern, so a push
  // that reached no device fails here and not later as a banner that never appears.
  await eventually(async () => {
    assert.match(
      (await p.page.getByTestId('control-push-result').textContent()) ?? '',
      /^sent to [1-9]/,
    );
  });
  const banner = p.app.getByTestId('system-push-banner');
  await banner.waitFor();
  await banner.click();
}

function readMessages(
  log: { direction: string; type: string; data?: unknown }[],
  orderId: number,
): number {
  // The comparison is strict, so the order id must arrive as the number that the extras' JSON
  // holds; the text "7001" would not count. A message whose data is null or absent is skipped
  // without an error.
  return log.filter(
    (e) =>
      e.direction === 'in' &&
      e.type === 'read_message' &&
      (e.data as { orderId?: unknown } | null)?.orderId === orderId,
  ).length;
}

describe('push', () => {
  it('delivers a notification tapped before the page is ready, and one tapped after, each once', async () => {
    // The page takes its time to answer the readiness probe, so the first tap comes before it.
    await host.control.site({ readyDelayMs: 5000 });
    const p = await host.open({ system: 'android' });
    await agreeToConsent(p);
    await passWelcome(p);
    // Both conditions must hold before the push: the page is loaded, so there is something to
    // deliver to, and a device is connected, since a notification sent earlier would find no
    // listener.
    await eventually(async () => {
      assert.equal(await p.site.getByTestId('page-path').textContent(), '/');
      assert.ok(
        (await host.control.devices()).some((d) => d.connected),
        'the app listens for notifications',
      );
    });

    await pushAndTap(p, '{"orderId":7001}');
    // This guards the test itself. If the page were already ready, the first tap would take the
    // same path as the second, and the case of a message that has to wait would go untested.
    assert.equal(
      await p.site.getByTestId('bridge-ready').textContent(),
      'no',
      'tapped before the page was ready',
    );
    assert.equal(readMessages(await p.pageLog(), 7001), 0, 'it waits for the page');
    // The limit has to outlast the 5000 ms by which the page delays its answer plus a handshake
    // interval of 2000 ms, so 15000 ms leaves ample room.
    await eventually(async () => assert.equal(readMessages(await p.pageLog(), 7001), 1), 15_000);

    await pushAndTap(p, '{"orderId":7002}');
    await eventually(async () => assert.equal(readMessages(await p.pageLog(), 7002), 1));

    // Nothing repeats over the next handshake interval.
    await elapse(HANDSHAKE_INTERVAL_MS + 500);
    const log = await p.pageLog();
    assert.deepEqual([readMessages(log, 7001), readMessages(log, 7002)], [1, 1]);
    // The total catches what the counts per order cannot: a read_message with another order id, or
    // with none, would leave both of them at 1 but raise this to 3.
    assert.equal(countOf(log, 'in', 'read_message'), 2);
  });
});

/** What a page that is not the site tries, as texts posted to the app's window. */
const FORGED = [
  { type: 'user_logout' },
  { type: 'user_login', data: { user_id: 666, access_token: 'forged-by-a-foreign-page' } },
  { type: 'update_locale', data: { locale: 'en', languageId: '99', countryId: '99' } },
  { type: 'check_update_app' },
  { type: 'update_router_change', data: { pathname: '/', canGoBack: false } },
].map((message) => JSON.stringify(message));

describe('pages that are not the site', () => {
  it('a foreign page that the routing rules load in the main web view gets no bridge rights, whatever its address names', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    // The login comes first so that the forged messages have a session to damage: the forged
    // logout would remove this token and the forged login would replace it.
    await p.site.getByTestId('bridge-login').click();
    const token = await eventually(async () => {
      const text = (await p.site.getByTestId('bridge-token').textContent()) ?? '';
      assert.match(text, /^demo-[0-9a-f]{16}$/);
      return text;
    });

    const site = host.preview.origin;
    const { port } = new URL(site);
    // Each names the site somewhere outside its host, so the routing rules load it in the main view.
    const foreign = [
      `http://partner.example.localhost:${port}/?next=www.tarnwick.localhost`,
      `http://partner.example.localhost:${port}/www.tarnwick.localhost/my`,
      `http://beian.miit.localhost:${port}/?site=${encodeURIComponent(site)}`,
      `http://kefu.tarnwick-help.localhost:${port}/chat?from=${site}/my`,
    ];
    // Taken before the first foreign page loads, so that every update check made from here on is
    // counted, including one set off by a forged check_update_app.
    const mark = await host.control.lastRequestId();
    for (const address of foreign) {
      const frame = await p.siteFrame();
      await frame.evaluate((url) => window.location.assign(url), address);
      // Assigning the address only starts the navigation, so the frame is looked up afresh on each
      // attempt until its host, port included, is the foreign one. The overlay must be absent as
      // well, because a page shown there would not test the main web view.
      await eventually(async () => {
        assert.equal(new URL((await p.siteFrame()).url()).host, new URL(address).host);
        assert.equal(await overlayShows(p), false, `${address} loads in the main web view`);
      });
      await p.site.locator('h1').waitFor();
      if (address.includes('/chat')) {
        // The chat page tries its own forged login as soon as it has loaded.
        await p.site.getByTestId('kefu-attempt').first().waitFor();
      }
      await (
        await p.siteFrame()
      ).evaluate((texts) => {
        // The target '*' delivers the text whatever the origin of the app's window is, so no
        // message is dropped by the browser before the app has to judge it.
        for (const text of texts) window.parent.postMessage(text, '*');
      }, FORGED);
    }
    await (await p.siteFrame()).evaluate((url) => window.location.assign(url), `${site}/`);
    await waitForPage(p, '/');

    // The site's own check comes after every forged message, so by then each has been dealt with.
    const answer = await checkForUpdate(p);
    assert.equal(answer.headers.authorization, `Bearer ${token}`);
    const checks = await host.control.requests({ since: mark, path: API_PATHS.checkApp });
    // The whole list is compared, not just its last entry. Had the app obeyed the forged checks,
    // the four addresses would add up to four requests, and the list would hold as many as five
    // entries where one is expected.
    assert.deepEqual(
      checks.map((request) => request.headers.authorization),
      [`Bearer ${token}`],
      'no update check from a foreign page, none with its token',
    );
    // The app kept the site's locale: the update check names the site's language, not the forged one.
    assert.notEqual(answer.headers.languageid, '99');
  });
});

/**
 * The count is taken at once, without waiting for the frame to appear, so false speaks only for
 * that moment. The caller asks inside a retry, together with the check that the page has arrived.
 */
async function overlayShows(p: Phone): Promise<boolean> {
  return (await p.app.locator('iframe[name="overlayWebView"]').count()) > 0;
}

/** A policy whose script tries to reach the app that shows it. */
const INTRUSIVE_POLICY = `<h3>Privacy policy</h3>
<div style="height: 1500px">A long policy text.</div>
<script>
  var reached = [];
  try { parent.document.documentElement.setAttribute('data-policy-was-here', '1'); reached.push('app'); } catch (e) {}
  try { parent.localStorage.setItem('policy-was-here', '1'); reached.push('app-storage'); } catch (e) {}
  try { localStorage.setItem('policy-was-here', '1'); reached.push('storage'); } catch (e) {}
  try { top.document.documentElement.setAttribute('data-policy-was-here', '1'); reached.push('top'); } catch (e) {}
  try { parent.ReactNativeWebView && reached.push('channel'); } catch (e) {}
  document.body.setAttribute('data-reached', reached.join(',') || 'nothing');
</script>`;

describe('the privacy policy frame', () => {
  for (const system of ['android', 'ios'] as const) {
    it(`runs the policy's scripts sealed off from the app and still lays the policy out whole (${system})`, async () => {
      // The policy is replaced before the app opens, because the dialog that shows it belongs to
      // the first start.
      await host.control.policy(INTRUSIVE_POLICY);
      const p = await host.open({ system });
      await p.app.getByTestId('privacy-dialog').waitFor();

      // The height report still reaches the dialog.
      await eventually(async () => {
        // The policy's filler block alone is 1500px high, so a box of at least that height shows
        // the text laid out in full. The box is null while the element is not visible, which
        // simply leads to another attempt.
        const box = await p.app.getByTestId('privacy-policy-box').boundingBox();
        assert.ok(box && box.height >= 1500, `policy box height ${box?.height}`);
      });
      const policy = p.page.frames().find((f) => f.name() === 'privacy-policy' && !f.isDetached());
      assert.ok(policy, 'the policy frame is there');
      // The script writes this attribute last, after all its attempts. The word 'nothing'
      // therefore proves two things: the script did run, as the attribute would otherwise be null,
      // and none of its attempts succeeded.
      assert.equal(
        await policy.evaluate(() => document.body.getAttribute('data-reached')),
        'nothing',
      );

      const app = await p.appFrame();
      // The same result is checked from the app's side, so the test does not rest on the policy's
      // own report: neither the mark on the document nor the stored item may exist there.
      assert.deepEqual(
        await app.evaluate(() => [
          document.documentElement.hasAttribute('data-policy-was-here'),
          window.localStorage.getItem('policy-was-here'),
        ]),
        [false, null],
      );
      // This runs in the outermost document, the host page around the app, which is the one the
      // policy's script addresses as top.
      assert.equal(
        await p.page.evaluate(() => document.documentElement.hasAttribute('data-policy-was-here')),
        false,
      );

      // The dialog works as before.
      await agreeToConsent(p);
      // Detached means that the dialog has left the document; one that was merely hidden would not
      // satisfy the wait.
      await p.app.getByTestId('privacy-dialog').waitFor({ state: 'detached' });
    });
  }
});
