// The consent dialog's policy in a real browser: laid out whole after every way the preview
// starts the app again, shown in its own scroll view when its height never comes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import type { Phone } from './support/browser';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

/** Taller than any phone screen, so a policy laid out whole is told from one that fills its area. */
const POLICY_HEIGHT = 1200;
const TALL_POLICY = `<h3>Privacy policy</h3><div style="height: ${POLICY_HEIGHT}px">A long policy text.</div>`;

const TRIES = 20;

/** Marks the running app, so that a wait can tell its document from the next start's. */
async function markRunningApp(p: Phone): Promise<Frame> {
  const frame = await p.appFrame();
  await frame.evaluate(() => {
    (window as unknown as { __e2eOld?: boolean }).__e2eOld = true;
  });
  return frame;
}

/** The app marked in `old` has been replaced by a new start. */
async function startedAgain(p: Phone, old: Frame): Promise<void> {
  await eventually(async () => {
    const frame = await p.appFrame();
    const fresh =
      frame !== old ||
      (await frame.evaluate(() => !(window as unknown as { __e2eOld?: boolean }).__e2eOld));
    assert.ok(fresh, 'the app started again');
  });
}

/** The consent dialog shows the policy laid out at its full height. */
async function policyShownWhole(p: Phone): Promise<void> {
  await eventually(async () => {
    const box = await p.app.getByTestId('privacy-policy-box').boundingBox();
    assert.ok(box && box.height >= POLICY_HEIGHT, `policy box height ${box?.height}`);
  }, 5_000);
}

const PATHS: { name: string; again: (p: Phone, n: number) => Promise<void> }[] = [
  {
    name: 'Reset to first start',
    again: (p) => p.page.getByTestId('host-reset-app').click(),
  },
  {
    name: 'a switch between Android and iOS',
    again: (p, n) =>
      p.page.getByTestId(n % 2 === 0 ? 'host-system-ios' : 'host-system-android').check(),
  },
  {
    name: 'a reload of the preview',
    again: async (p) => {
      await p.page.reload();
    },
  },
];

describe('the privacy policy in the consent dialog', () => {
  for (const path of PATHS) {
    it(`is laid out whole in each of ${TRIES} starts after ${path.name}`, async () => {
      await host.control.policy(TALL_POLICY);
      const p = await host.open({ system: 'android' });
      await policyShownWhole(p);
      const missing: number[] = [];
      for (let n = 0; n < TRIES; n++) {
        const old = await markRunningApp(p);
        await path.again(p, n);
        await startedAgain(p, old);
        try {
          await policyShownWhole(p);
        } catch {
          missing.push(n);
        }
      }
      assert.deepEqual(missing, [], `tries without the policy laid out whole`);
    });
  }

  it('shows a policy whose height never comes at the height of its area, scrolling in its own view', async () => {
    // The policy takes the page's channel for itself, so no height report reaches the app.
    await host.control.policy(
      `<script>Object.defineProperty(window, 'ReactNativeWebView', { value: { postMessage: function () {} } });</script>${TALL_POLICY}`,
    );
    const p = await host.open({ system: 'ios' });
    const dialog = p.app.getByTestId('privacy-dialog');
    await dialog.waitFor();
    const box = await p.app.getByTestId('privacy-policy-box').boundingBox();
    const content = await dialog.boundingBox();
    assert.ok(box && content, 'the policy and the dialog are laid out');
    assert.ok(box.height >= 150, `policy box height ${box.height}`);
    assert.ok(box.y + box.height <= content.y + content.height, 'the policy stays in the dialog');
    await p.app.getByTestId('privacy-agree-check').waitFor();

    const frame = p.page.frames().find((f) => f.name() === 'privacy-policy' && !f.isDetached());
    assert.ok(frame, 'the policy frame is there');
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(async () => {
      await p.page.mouse.wheel(0, 200);
      assert.ok((await frame.evaluate(() => window.scrollY)) > 0, 'the policy scrolls');
    });
  });
});
