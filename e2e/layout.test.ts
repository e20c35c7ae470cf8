// The app's own screens at the phone shapes they are laid out for, in both languages: what
// must always show does, nothing is drawn under a button, and the update dialog's title keeps
// its version beside it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { insideViewport, SCREEN_SIZES, type AppPage } from './support/appPage';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

/**
 * Opens the app without the host page around it, once for each pairing of screen size and
 * language, and measures its dialogs in the browser. `consentDialog` waits until the layout has
 * settled, since `assertShown` looks only once and would otherwise judge a half-built dialog.
 */
const host = setUpHost();

const LOCALES = ['zh-CN', 'en-US'] as const;

/**
 * Sizes form the outer loop: sizes A and B give A in Chinese, A in English, B in Chinese, B in
 * English. Each pair becomes a test of its own.
 */
const cases = SCREEN_SIZES.flatMap((size) => LOCALES.map((locale) => ({ size, locale })));

/** The consent dialog, with its policy laid out at full height. */
async function consentDialog(app: AppPage): Promise<void> {
  await app.byTestId('privacy-dialog').waitFor();
  // The dialog can be there before its policy has any height, and buttons measured then would sit
  // higher than they finally do.
  await eventually(async () => {
    const box = await app.byTestId('privacy-policy-box').boundingBox();
    assert.ok(box && box.height > 50, 'the policy is laid out');
  });
}

/**
 * Checks each id once, in order, and stops at the first one off the screen, naming it. Anything
 * that appears late must be waited for beforehand.
 */
async function assertShown(app: AppPage, ids: string[]): Promise<void> {
  for (const id of ids) {
    assert.equal(await insideViewport(app.byTestId(id)), true, `${id} is on the screen`);
  }
}

describe('consent dialog', () => {
  for (const { size, locale } of cases) {
    it(`at ${size.width}x${size.height} (${locale}) shows the check box row and, on iOS after 不同意, the reminder without scrolling`, async () => {
      const app = await host.openAlone({ system: 'ios', size, locale });
      await consentDialog(app);
      await assertShown(app, ['privacy-agree-check', 'privacy-agree', 'privacy-disagree']);

      await app.byTestId('privacy-disagree').click();
      await app.byTestId('privacy-consent-required').waitFor();
      // The reminder takes room of its own, so what was visible before is checked again along with
      // it.
      await assertShown(app, [
        'privacy-consent-required',
        'privacy-agree-check',
        'privacy-agree',
        'privacy-disagree',
      ]);
    });
  }

  it('ticks and unticks its check box with Space, and says so', async () => {
    // The language is fixed because the check box is looked up by its Chinese accessible name.
    const app = await host.openAlone({ system: 'android', size: SCREEN_SIZES[0], locale: 'zh-CN' });
    await consentDialog(app);
    const check = app.page.getByRole('checkbox', { name: '我已阅读并同意该隐私政策' });
    assert.equal(await check.getAttribute('aria-checked'), 'false');
    // Key presses go to the focused element, so the box is focused directly instead of being
    // clicked, which could tick it.
    await check.focus();
    await app.page.keyboard.press('Space');
    assert.equal(await check.getAttribute('aria-checked'), 'true');
    await app.page.keyboard.press('Space');
    assert.equal(await check.getAttribute('aria-checked'), 'false');
  });
});

describe('update dialog', () => {
  for (const { size, locale } of cases) {
    it(`at ${size.width}x${size.height} (${locale}) keeps the version on the title's line and draws no square focus outline`, async () => {
      // Set before the app opens, so the update is already on offer when the app asks.
      await host.control.update({ kind: 'optional', versionNumber: '2.2.0' });
      const app = await host.openAlone({ system: 'android', size, locale });
      await consentDialog(app);
      // The consent box is ticked before agreeing, and the welcome pages follow; the update dialog
      // is looked for only after them.
      await app.byTestId('privacy-agree-check').click();
      await app.byTestId('privacy-agree').click();
      for (let tap = 0; tap < 3; tap++) await app.byTestId('welcome-next').click();
      await app.byTestId('welcome-try').click();

      const title = app.byTestId('update-dialog-title');
      await title.waitFor();
      await assertShown(app, [
        'update-dialog-title',
        'update-dialog-button',
        'update-dialog-close',
      ]);
      // The version is part of the title's text, and its last line ends with it.
      const lines = await title.evaluate((node) => {
        // The version's text without its leading space, where a wrap may fall.
        const text = node.lastElementChild!.firstChild as Text;
        // The range covers the version without its leading space: in ` V2.2.0` it runs from 1 to
        // 7. A range has one rectangle per line it touches, so a single one means that the version
        // is unbroken. Rectangles without width are left out because they show no text.
        const range = document.createRange();
        range.setStart(text, 1);
        range.setEnd(text, text.length);
        const versionRects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        // The last rectangle is compared with the title's lower edge. Up to 12 pixels are allowed,
        // since a text's box need not fill its line down to the edge.
        const last = versionRects[versionRects.length - 1]!;
        return {
          text: node.textContent,
          versionOnOneLine: versionRects.length === 1,
          versionAtBottom: Math.abs(last.bottom - node.getBoundingClientRect().bottom) < 12,
        };
      });
      assert.match(lines.text ?? '', / V2\.2\.0$/);
      assert.ok(lines.versionOnOneLine, 'the version is not broken');
      assert.ok(lines.versionAtBottom, "the version sits on the title's last line");

      // Reached with the keyboard, as a focus mark is for.
      const button = app.byTestId('update-dialog-button');
      // Browsers may show a focus mark only for keyboard focus, so the button is reached with Tab
      // and not by script. Focus is checked before each press, so a button that already has it is
      // not tabbed past.
      for (let press = 0; press < 6; press++) {
        if (await button.evaluate((node) => node === document.activeElement)) break;
        await app.page.keyboard.press('Tab');
      }
      const outline = await button.evaluate((node) => {
        const style = getComputedStyle(node);
        return { style: style.outlineStyle, color: style.outlineColor, radius: style.borderRadius };
      });
      // Computed colours come back in `rgb()` form, whatever notation the style sheet uses.
      assert.notEqual(outline.color, 'rgb(255, 255, 255)', 'no white outline');
      assert.notEqual(outline.radius, '0px', 'the outline follows the rounded button');
      assert.equal(outline.style, 'solid', 'the focus is visible');
    });
  }
});

/** Android's 16:9 phones crop the tall `xxx` pictures most; 412x915 is a tall one that crops nothing. */
const ANDROID_SHAPES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/**
 * Whether the picture shows anything but its white panel in the band the button covers: the
 * button is hidden for the shot, so what is drawn there would be under it.
 */
async function inkUnderButton(app: AppPage, buttonId: string): Promise<number> {
  const button = app.byTestId(buttonId);
  const box = await button.boundingBox();
  assert.ok(box, `${buttonId} is laid out`);
  await button.evaluate((node) => {
    (node as HTMLElement).style.visibility = 'hidden';
  });
  // A few pixels above and below the button, over the whole width of the caption column.
  const clip = {
    x: 8,
    y: box.y - 6,
    width: (app.page.viewportSize()?.width ?? 320) - 16,
    height: box.height + 12,
  };
  const shot = await app.page.screenshot({ clip });
  await button.evaluate((node) => {
    (node as HTMLElement).style.visibility = '';
  });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let ink = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < 200) ink++;
  }
  return ink;
}

describe('welcome pictures on Android', () => {
  for (const size of ANDROID_SHAPES) {
    for (const locale of LOCALES) {
      it(`at ${size.width}x${size.height} (${locale}) keep every caption clear of the button`, async () => {
        const app = await host.openAlone({ system: 'android', size, locale });
        await consentDialog(app);
        await app.byTestId('privacy-agree-check').click();
        await app.byTestId('privacy-agree').click();
        for (let page = 0; page < 4; page++) {
          const buttonId = page < 3 ? 'welcome-next' : 'welcome-try';
          await app.byTestId(buttonId).waitFor();
          // The carousel scrolls with an animation; the shot is taken once it rests.
          await eventually(async () => {
            const first = await inkUnderButton(app, buttonId);
            assert.equal(first, 0, `page ${page + 1}: caption pixels under the button`);
          });
          if (page < 3) await app.byTestId(buttonId).click();
        }
      });
    }
  }
});
