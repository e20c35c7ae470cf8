// The bridge seen from the page and from the server: handshakes, the session's token, push messages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import {
  agreeToConsent,
  completeFirstStart,
  passWelcome,
  waitForHandshakes,
  waitForToast,
} from './support/flows';
import { API_PATHS, type LoggedRequest } from './support/preview';
import { setUpHost } from './support/suite';
import { elapse, eventually } from './support/wait';

const host = setUpHost();

/** The app re-sends each handshake message at this interval until the page has answered. */
const HANDSHAKE_INTERVAL_MS = 2000;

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

    const log = await p.pageLog();
    const firstProbe = log.findIndex(
      (e) => e.direction === 'in' && e.type === 'get_web_view_ready',
    );
    const readyAnswer = log.findIndex(
      (e) => e.direction === 'out' && e.type === 'update_web_view_ready_status',
    );
    const firstId = log.findIndex((e) => e.direction === 'in' && e.type === 'update_device_id');
    assert.ok(firstProbe >= 0 && firstProbe < readyAnswer, 'the page answered a probe');
    assert.ok(readyAnswer < firstId, 'the device id comes after the readiness answer');

    const deviceId = log[firstId]?.data;
    assert.equal(typeof deviceId, 'string');
    const devices = await host.control.devices();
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
    await elapse(2 * HANDSHAKE_INTERVAL_MS + 500);
    const later = await p.pageLog();
    assert.deepEqual(
      [countOf(later, 'in', 'get_web_view_ready'), countOf(later, 'in', 'update_device_id')],
      counts,
    );
    assert.ok(
      counts.every((n) => n <= 2),
      `at most the probe that finds the answer follows it: ${counts.join(', ')}`,
    );
  });

  it('keeps sending the device id while the page does not acknowledge it', async () => {
    await host.control.site({ answerDeviceId: false });
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await eventually(
      async () => {
        assert.ok((await p.received('update_device_id')).length >= 3);
      },
      4 * HANDSHAKE_INTERVAL_MS + 3000,
    );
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
    await eventually(async () => {
      assert.equal(await p.site.getByTestId('page-path').textContent(), '/');
      assert.ok(
        (await host.control.devices()).some((d) => d.connected),
        'the app listens for notifications',
      );
    });

    await pushAndTap(p, '{"orderId":7001}');
    assert.equal(
      await p.site.getByTestId('bridge-ready').textContent(),
      'no',
      'tapped before the page was ready',
    );
    assert.equal(readMessages(await p.pageLog(), 7001), 0, 'it waits for the page');
    await eventually(async () => assert.equal(readMessages(await p.pageLog(), 7001), 1), 15_000);

    await pushAndTap(p, '{"orderId":7002}');
    await eventually(async () => assert.equal(readMessages(await p.pageLog(), 7002), 1));

    // Nothing repeats over the next handshake interval.
    await elapse(HANDSHAKE_INTERVAL_MS + 500);
    const log = await p.pageLog();
    assert.deepEqual([readMessages(log, 7001), readMessages(log, 7002)], [1, 1]);
    assert.equal(countOf(log, 'in', 'read_message'), 2);
  });
});
