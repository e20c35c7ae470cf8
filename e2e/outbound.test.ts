// What the app sends, and to whom: only site pages hear from it; app_info tells them what it is.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BRIDGE_VERSION, OUTBOUND_TYPES } from '../src/webshell/messages';
import type { Phone, System } from './support/browser';
import { completeFirstStart, waitForPage } from './support/flows';
import { appMessagesIn, MESSAGE_RECORDER } from './support/messageRecorder';
import { setUpHost } from './support/suite';
import { elapse, eventually } from './support/wait';

const host = setUpHost();

/**
 * The silence checks wait in multiples of this. With 3 * 2000 + 500 = 6500 ms, three rounds and a
 * margin pass before an empty message list counts as proof that nothing was sent.
 */
const HANDSHAKE_INTERVAL_MS = 2000;

/**
 * The recorder goes in before the first start because an init script runs in documents loaded
 * after it is added. It then runs in each later document of the context as well, so pages on other
 * hosts are recorded too and an empty result there means something.
 */
async function openSite(system: System): Promise<Phone> {
  const p = await host.open({ system });
  await p.context.addInitScript(MESSAGE_RECORDER);
  await completeFirstStart(p);
  return p;
}

describe('pages that are not the site', () => {
  for (const system of ['android', 'ios'] as const) {
    it(`on ${system}: Customer service opened right after the first load is sent nothing`, async () => {
      const p = await openSite(system);
      // Within the first handshake interval: the device-id run still due would have reached it.
      await p.site.getByTestId('link-customer-service').click();
      await p.site.getByTestId('kefu-title').waitFor();
      const frame = await p.siteFrame();
      // Pins down which page is being watched. Without it, an empty list could come from a frame
      // that had not reached the chat.
      assert.match(frame.url(), /kefu\./);
      await elapse(3 * HANDSHAKE_INTERVAL_MS + 500);
      assert.deepEqual(await appMessagesIn(p), [], 'the chat received none of the app messages');
      // Its own attempts to drive the app are still dropped.
      assert.ok((await p.site.getByTestId('kefu-attempt').count()) > 0);
    });
  }

  it('a page that only names the site in its query loads in the main view and is sent nothing', async () => {
    const p = await openSite('android');
    const frame = await p.siteFrame();
    // Protocol and port are taken from the site's current frame so that the preview can answer
    // this address too. The host differs, and the site's name occurs solely in the query, so a
    // rule that searched the whole address for it would take this page for the site.
    const outside = `${new URL(frame.url()).protocol}//partner.example.localhost:${
      new URL(frame.url()).port
    }/offer?next=www.tarnwick.localhost/my`;
    // The page itself navigates, as a link on it would. The address is passed as an argument
    // because the function runs in the browser and cannot see the test's variables.
    await frame.evaluate((address) => location.assign(address), outside);
    await p.site.getByTestId('outside-title').waitFor();
    assert.equal(
      await p.app.locator('iframe[name="overlayWebView"]').count(),
      0,
      'the routing rules keep it in the main web view',
    );
    await elapse(3 * HANDSHAKE_INTERVAL_MS + 500);
    assert.deepEqual(await appMessagesIn(p), []);
  });

  it('holds a notification tapped while the chat shows, and delivers it to the site page after', async () => {
    const p = await openSite('android');
    // The site being on screen does not show that the device has connected, so this is awaited
    // before a push is sent.
    await eventually(async () => {
      assert.ok((await host.control.devices()).some((d) => d.connected));
    });
    await p.site.getByTestId('link-customer-service').click();
    await p.site.getByTestId('kefu-title').waitFor();

    await p.page.getByTestId('control-push-extras').fill('{"orderId":8101}');
    await p.page.getByTestId('control-push-send').click();
    const banner = p.app.getByTestId('system-push-banner');
    await banner.waitFor();
    await banner.click();
    // Gives the tapped message one interval, 2000 ms, to turn up in the chat before the list is
    // read.
    await elapse(HANDSHAKE_INTERVAL_MS);
    assert.deepEqual(await appMessagesIn(p), []);

    await p.site.getByTestId('kefu-back-to-site').click();
    await waitForPage(p, '/my');
    await eventually(async () => {
      // Filtering by order id keeps other read_message events out of the count. The optional
      // access lets an event whose data is null drop out instead of throwing. A second delivery of
      // 8101 would make the length 2 and fail.
      const delivered = (await p.received('read_message')).filter(
        (e) => (e.data as { orderId?: unknown } | null)?.orderId === 8101,
      );
      assert.equal(delivered.length, 1);
      assert.equal(delivered[0]?.path, '/my');
    });
  });
});

describe('app_info', () => {
  it('follows the readiness answer once, says what the app is, and comes again when asked', async () => {
    const p = await openSite('ios');
    // Waiting here first means the log read next already holds both entries whose order is
    // compared.
    await eventually(async () => assert.equal((await p.received('app_info')).length, 1));
    const log = await p.pageLog();
    const answer = log.findIndex(
      (e) => e.direction === 'out' && e.type === 'update_web_view_ready_status',
    );
    const info = log.findIndex((e) => e.direction === 'in' && e.type === 'app_info');
    // findIndex gives -1 for a missing entry. The first half rules that out for the answer, and
    // the second does so for app_info, since an index of 0 or more is not below -1.
    assert.ok(answer >= 0 && answer < info, 'after the readiness answer');
    const data = log[info]?.data as Record<string, unknown>;
    assert.equal(data.bridgeVersion, BRIDGE_VERSION);
    assert.equal(data.system, 'ios');
    assert.equal(typeof data.appVersion, 'string');
    assert.equal(typeof data.locale, 'string');
    assert.deepEqual(data.sends, [...OUTBOUND_TYPES]);
    assert.ok((data.receives as string[]).includes('get_app_info'));
    assert.match(
      (await p.site.getByTestId('bridge-app-info').textContent()) ?? '',
      new RegExp(`bridge ${BRIDGE_VERSION}, ios`),
    );

    // Two more intervals, 4000 ms, would show a repeat tied to the handshake timer. The count of 1
    // is also the base for the request below, which has to raise it to 2.
    await elapse(2 * HANDSHAKE_INTERVAL_MS);
    assert.equal((await p.received('app_info')).length, 1, 'once per readiness');
    const frame = await p.siteFrame();
    await frame.evaluate(() =>
      (
        window as unknown as { tarnwickDemo: { bridge: { send(m: unknown): void } } }
      ).tarnwickDemo.bridge.send({ type: 'get_app_info' }),
    );
    await eventually(async () => assert.equal((await p.received('app_info')).length, 2));
  });
});
