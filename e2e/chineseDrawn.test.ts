// What Chinese text looks like on a machine without Chinese fonts: the browser here runs with
// every font file that has Chinese characters rejected, and each check compares what is drawn
// with the same text forced into a face that lacks it (boxes) and into the app's own face.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { SCREEN_SIZES } from './support/appPage';
import { launchChromiumWithoutChineseFonts } from './support/browser';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost({ launch: launchChromiumWithoutChineseFonts });

/** A face no machine has: each character it is asked for falls to the machine's fonts. */
const MISSING_FACE = '"No Such Face Tarnwick"';

/** Forces `family` on the element and its children (null takes the forcing off again). */
async function force(element: Locator, family: string | null): Promise<void> {
  await element.evaluate((node, value) => {
    for (const each of [node, ...node.querySelectorAll('*')]) {
      const style = (each as HTMLElement).style;
      if (value === null) style.removeProperty('font-family');
      else style.setProperty('font-family', value, 'important');
    }
  }, family);
}

/** The element as drawn once every face it asked for has loaded. */
async function shot(target: Page | Frame, element: Locator): Promise<Buffer> {
  await target.evaluate(() => document.fonts.ready);
  return element.screenshot({ animations: 'disabled' });
}

/**
 * The element is drawn as the app's face draws it, and not as boxes: the same element with only
 * its faces changed gives the comparisons. The element's own style must not force a face, or
 * taking the forcing off would change it.
 */
async function assertDrawnFrom(
  target: Page | Frame,
  element: Locator,
  ownFamily: string,
  what: string,
): Promise<void> {
  await eventually(async () => {
    const before = await element.evaluate((node) => (node as HTMLElement).style.cssText);
    const shown = await shot(target, element);
    await force(element, MISSING_FACE);
    const boxes = await shot(target, element);
    await force(element, ownFamily);
    const own = await shot(target, element);
    await element.evaluate((node, css) => {
      (node as HTMLElement).style.cssText = css;
    }, before);
    assert.ok(!shown.equals(boxes), `${what}: drawn as boxes`);
    assert.ok(shown.equals(own), `${what}: drawn in another face than the app's`);
  });
}

async function policyFrame(page: Page): Promise<Frame> {
  return eventually(async () => {
    const frame = page.frames().find((f) => f.name() === 'privacy-policy' && !f.isDetached());
    assert.ok(frame, 'the policy frame is there');
    assert.match(await frame.evaluate(() => document.body.innerText), /隐私/);
    return frame;
  });
}

describe('Chinese on a machine without Chinese fonts, as drawn', () => {
  it("draws the consent dialog's own texts in the app's face", async () => {
    const app = await host.openAlone({ system: 'ios', size: SCREEN_SIZES[0], locale: 'en-US' });
    await app.byTestId('privacy-dialog').waitFor();
    await assertDrawnFrom(app.page, app.byTestId('privacy-agree'), 'Helvetica', 'the agree button');
  });

  for (const [what, html] of [
    ['names no face', '<h1 id="t">隐私政策</h1><p>我们重视您的隐私。</p>'],
    [
      'puts a generic family ahead of the app\u2019s face',
      '<style>body{font-family:sans-serif,\'Tarnwick Sans SC\'}</style><h1 id="t">隐私政策</h1>',
    ],
    [
      'names its own face with !important',
      '<style>h1{font-family:Georgia,serif !important}</style><h1 id="t">隐私政策</h1>',
    ],
  ] as const) {
    it(`draws the policy\u2019s Chinese when the policy ${what}`, async () => {
      await host.control.policy(`<!doctype html><html><body>${html}</body></html>`);
      const app = await host.openAlone({
        system: 'android',
        size: SCREEN_SIZES[0],
        locale: 'zh-CN',
      });
      await app.byTestId('privacy-dialog').waitFor();
      const frame = await policyFrame(app.page);
      await assertDrawnFrom(frame, frame.locator('#t'), '"Tarnwick Sans SC"', 'the policy heading');
    });
  }
});
