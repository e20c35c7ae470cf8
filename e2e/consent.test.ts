// The consent dialog's policy in a real browser: laid out whole after every way the preview
// starts the app again, shown in its own scroll view when its height never comes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { insideViewport, SCREEN_SIZES, type AppPage, type ScreenSize } from './support/appPage';
import type { Phone } from './support/browser';
import { completeFirstStart } from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

/** Taller than any phone screen, so a policy laid out whole is told from one that fills its area. */
const POLICY_HEIGHT = 1200;
/**
 * The heading adds to the 1200 px of the block, so the height checks use "at least" and not
 * equality.
 */
const TALL_POLICY = `<h3>Privacy policy</h3><div style="height: ${POLICY_HEIGHT}px">A long policy text.</div>`;

const TRIES = 20;

/** Marks the running app, so that a wait can tell its document from the next start's. */
async function markRunningApp(p: Phone): Promise<Frame> {
  const frame = await p.appFrame();
  // The mark lives on window, so it is gone as soon as a new document takes over, even in the same
  // frame.
  await frame.evaluate(() => {
    (window as unknown as { __e2eOld?: boolean }).__e2eOld = true;
  });
  return frame;
}

/** The app marked in `old` has been replaced by a new start. */
async function startedAgain(p: Phone, old: Frame): Promise<void> {
  await eventually(async () => {
    const frame = await p.appFrame();
    // A restart can show up in two ways: as another frame object, or as the same frame with a new
    // document. The mark is looked up only in the second case.
    const fresh =
      frame !== old ||
      (await frame.evaluate(() => !(window as unknown as { __e2eOld?: boolean }).__e2eOld));
    assert.ok(fresh, 'the app started again');
  });
}

/** The consent dialog shows the policy laid out at its full height. */
async function policyShownWhole(p: Phone): Promise<void> {
  await eventually(async () => {
    // The box is the policy's full content, which can be taller than the screen. It has no
    // bounding box until it is laid out, so null counts as not shown yet.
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
    // The phone opens as Android, so try 0 picks iOS, try 1 Android, and so on: each check changes
    // the system. Checking a radio button that is already checked does nothing, and startedAgain
    // would then wait in vain.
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
      // Failed tries are collected, not thrown, so one late layout does not hide the rest. A
      // result such as [1, 3] shows which tries failed, and after a system switch odd numbers are
      // Android starts.
      const missing: number[] = [];
      for (let n = 0; n < TRIES; n++) {
        // The order matters. Marking comes before the restart, or the mark could land in the new
        // document. The wait for the new start comes before the height check, or the old dialog,
        // still showing its policy whole, would pass it.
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
    // Both boxes use the page's coordinates, so the bottom edges compare directly: a box at y 200
    // with height 300 needs a dialog that reaches at least 500.
    assert.ok(box.y + box.height <= content.y + content.height, 'the policy stays in the dialog');
    await p.app.getByTestId('privacy-agree-check').waitFor();

    const frame = p.page.frames().find((f) => f.name() === 'privacy-policy' && !f.isDetached());
    assert.ok(frame, 'the policy frame is there');
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // policy first.
    await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The wheel call does not wait for the scrolling to finish, so the position is polled, with
    // another 200 px turned on each pass.
    await eventually(async () => {
      await p.page.mouse.wheel(0, 200);
      assert.ok((await frame.evaluate(() => window.scrollY)) > 0, 'the policy scrolls');
    });
  });
});

/** The height of the policy's area once the dialog shows a policy laid out whole. */
async function policyAreaHeight(app: AppPage): Promise<number> {
  await app.byTestId('privacy-dialog').waitFor();
  // The area is the visible window onto the policy, the box its whole content. The area is
  // measured after the box has its full height, as it may still change until then.
  await eventually(async () => {
    const box = await app.byTestId('privacy-policy-box').boundingBox();
    assert.ok(box && box.height >= POLICY_HEIGHT, `policy box height ${box?.height}`);
  });
  const area = await app.byTestId('privacy-policy-area').boundingBox();
  assert.ok(area, 'the policy area is laid out');
  return area.height;
}

describe('the consent dialog at twice the text size', () => {
  const cases: ScreenSize[] = [...SCREEN_SIZES];
  for (const size of cases) {
    it(`at ${size.width}x${size.height} grows before the policy gets less room`, async () => {
      await host.control.policy(TALL_POLICY);
      // The same screen and language at normal text size give the height to compare with, so no
      // expected height per screen size has to be kept here.
      const normal = await host.openAlone({ system: 'ios', size, locale: 'zh-CN' });
      const designed = await policyAreaHeight(normal);
      await normal.close();

      const app = await host.openAlone({ system: 'ios', size, locale: 'zh-CN', fontScale: 2 });
      const larger = await policyAreaHeight(app);
      // Four pixels of slack: with 300 at normal size, 296 passes and 295 fails.
      assert.ok(larger >= designed - 4, `policy area ${larger} at 2x, ${designed} at 1x`);
      const dialog = app.page.getByRole('dialog');
      assert.equal(await insideViewport(dialog), true, 'the dialog stays on the screen');
      // Declining brings up the reminder, which needs room of its own. The reminder, the tick box
      // and the agree button must then all fit on the screen, with at least 100 px left for the
      // policy.
      await app.byTestId('privacy-disagree').click();
      await app.byTestId('privacy-consent-required').waitFor();
      for (const id of ['privacy-consent-required', 'privacy-agree-check', 'privacy-agree']) {
        assert.equal(await insideViewport(app.byTestId(id)), true, `${id} is on the screen`);
      }
      assert.ok(
        (await app.byTestId('privacy-policy-area').boundingBox())!.height >= 100,
        'the policy keeps a readable height beside the reminder',
      );
    });
  }
});

/**
 * A script giving the characters of the document's text that need a CJK font and that no
 * loaded face of `family` covers: on a machine without Chinese fonts, each would be drawn as a
 * box. A text, not a function: the test runner's compiler would add helpers the page lacks.
 */
function uncoveredCharacters(family: string): string {
  // Characters below 0x2e80, such as Latin letters, are ignored. A range like "U+4E00-9FFF,
  // U+3001" is split at the comma: 同 (U+540C) lies within the first part, while the second has no
  // end and covers just its own character. Faces not yet loaded do not count. JSON.stringify turns
  // the family name into a quoted literal for the script.
  return `(() => {
    const family = ${JSON.stringify(family)};
    const wanted = [...new Set(Array.from(document.body.innerText))].filter(
      (c) => c.codePointAt(0) >= 0x2e80,
    );
    const faces = [...document.fonts].filter(
      (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
    );
    const covers = (range, point) =>
      range.split(',').some((part) => {
        const [from, to] = part.trim().replace(/^U\\+/i, '').split('-');
        const start = parseInt(from, 16);
        return point >= start && point <= (to === undefined ? start : parseInt(to, 16));
      });
    return wanted.filter((c) => !faces.some((face) => covers(face.unicodeRange, c.codePointAt(0))));
  })()`;
}

describe('Chinese texts on a machine without Chinese fonts', () => {
  it("draws the consent dialog's texts, the tick-first toast and the iOS reminder from the app's font", async () => {
    const app = await host.openAlone({ system: 'ios', size: SCREEN_SIZES[0], locale: 'en-US' });
    await app.byTestId('privacy-dialog').waitFor();
    // The box is not ticked yet, so this tap raises the toast and leaves the dialog open for the
    // next step.
    await app.byTestId('privacy-agree').click();
    await app.page.locator('[data-testid^="toast-"]', { hasText: '请先勾选同意协议' }).waitFor();
    await app.byTestId('privacy-disagree').click();
    await app.byTestId('privacy-consent-required').waitFor();
    await eventually(async () => {
      const text = await app.page.evaluate(() => document.body.innerText);
      // A page without Chinese text would also give an empty list of uncovered characters, so the
      // texts are confirmed first.
      for (const needed of ['同意并继续', '我已阅读并同意该隐私政策', '如不同意，可直接关闭应用']) {
        assert.ok(text.includes(needed), `${needed} is shown`);
      }
      // Waits for the fonts being loaded for the present text. It is inside the poll because text
      // that appears later can start further loads.
      await app.page.evaluate(() => document.fonts.ready);
      assert.deepEqual(await app.page.evaluate(uncoveredCharacters('Helvetica')), []);
    });
  });

  it("draws the demo policy's and the demo site's Chinese from the preview's font", async () => {
    const p = await host.open({ system: 'android' });
    await p.app.getByTestId('privacy-dialog').waitFor();
    const policy = await eventually(async () => {
      const frame = p.page.frames().find((f) => f.name() === 'privacy-policy' && !f.isDetached());
      assert.ok(frame, 'the policy frame is there');
      assert.match(await frame.evaluate(() => document.body.innerText), /隐私政策/);
      return frame;
    });
    // The policy is checked while the consent dialog is still up, since finishing the first start
    // moves on to the site.
    await eventually(async () => {
      await policy.evaluate(() => document.fonts.ready);
      assert.deepEqual(await policy.evaluate(uncoveredCharacters('Tarnwick Sans SC')), []);
    });
    await completeFirstStart(p);
    const site = await p.siteFrame();
    assert.match(await site.evaluate(() => document.body.innerText), /中文/);
    await eventually(async () => {
      await site.evaluate(() => document.fonts.ready);
      assert.deepEqual(await site.evaluate(uncoveredCharacters('Tarnwick Sans SC')), []);
    });
  });
});
