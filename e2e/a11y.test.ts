// Accessibility of the app's own screens in the browser build: axe-core (WCAG 2.1 A and AA) on
// every one of them on both systems, the names and states a screen reader gets, the
// announcements, the document's language; and at twice the text size, no text cut off.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { axeViolations, clippedTexts, SCREEN_SIZES } from './support/appPage';
import { setUpHost } from './support/suite';
import { prepareTour, tourOwnScreens, type OwnScreen } from './support/tour';
import { eventually } from './support/wait';

/**
 * The suites below share this host. Its openAlone gives a page with the app directly in it, while
 * open gives the host page with the app in a frame.
 */
const host = setUpHost();

/**
 * These eight screens are expected on both systems. The ninth depends on the system and is added
 * in the test, so a screen added to the tour has to be listed here or there, or the final
 * comparison fails.
 */
const EVERY_SCREEN: OwnScreen[] = [
  'consent',
  'consent-toast',
  'advert',
  'welcome-first',
  'welcome-last',
  'spinner',
  'update-dialog',
  'error-page',
];

describe('axe-core on every own screen', () => {
  for (const system of ['android', 'ios'] as const) {
    it(`finds no violation on ${system}`, async () => {
      await prepareTour(host);
      const app = await host.openAlone({ system, size: SCREEN_SIZES[1], locale: 'zh-CN' });
      // Findings are gathered instead of asserted on the spot, so one run reports the problems of
      // the whole tour and not just those of the first bad screen.
      const found: string[] = [];
      const seen = await tourOwnScreens(host, app, system, async (screen) => {
        if (screen === 'action-sheet') {
          // The sheet took the focus, and Tab keeps it there: the page behind is out of the order.
          const inSheet = () =>
            app.page.evaluate(() => {
              // textContent joins the texts of all descendants without a separator, so focus on
              // the element around both choices reads as 保存图片 followed by 取消. If nothing has the
              // focus the text is empty or the page's own, and the check fails.
              const text = document.activeElement?.textContent ?? '';
              // The sheet itself, or one of its two choices.
              return ['保存图片取消', '保存图片', '取消'].includes(text.trim());
            });
          assert.equal(await inSheet(), true, 'the focus is in the sheet');
          // With the sheet and its two choices as the stops, four presses make more than one full
          // round, so the step from the last stop back to the first is covered too.
          for (let press = 0; press < 4; press++) {
            await app.page.keyboard.press('Tab');
            assert.equal(await inSheet(), true, 'Tab stays in the sheet');
          }
        }
        for (const v of await axeViolations(app.page)) {
          found.push(`${screen}: ${v.id} (${v.impact}) ${v.help} at ${v.html.join(' | ')}`);
        }
      });
      assert.deepEqual(found, []);
      const expected = [
        ...EVERY_SCREEN,
        ...(system === 'ios' ? ['consent-reminder'] : ['action-sheet']),
      ];
      // Sorting makes the order of the tour irrelevant. Without this check a screen that never
      // came up would count as free of violations.
      assert.deepEqual([...seen].sort(), [...expected].sort(), 'every own screen was looked at');
    });
  }
});

describe('what a screen reader gets', () => {
  it('names, states, headings, frame titles, announcements and the language, in Chinese and in English', async () => {
    await prepareTour(host);
    // iOS is used because the consent reminder is expected only there. The consent texts are
    // looked up in Chinese although the locale is English, so this one tour covers names in both
    // languages.
    const app = await host.openAlone({ system: 'ios', size: SCREEN_SIZES[0], locale: 'en-US' });
    const { page } = app;
    // A locator is resolved again at each use, so this one constant serves every screen of the
    // tour.
    const announcer = page.getByTestId('a11y-announcer');
    await tourOwnScreens(host, app, 'ios', async (screen) => {
      switch (screen) {
        case 'consent': {
          assert.equal(await page.locator('html').getAttribute('lang'), 'en');
          const dialog = page.getByRole('dialog', { name: '隐私政策' });
          await dialog.getByRole('heading', { name: '隐私政策' }).waitFor();
          const box = dialog.getByRole('checkbox', { name: '我已阅读并同意该隐私政策' });
          // The attribute must be there and say false: a checkbox that exposes no state would give
          // null and fail.
          assert.equal(await box.getAttribute('aria-checked'), 'false');
          // The dialog took the focus when it opened.
          assert.equal(
            await dialog.evaluate((node) => node.contains(document.activeElement)),
            true,
          );
          break;
        }
        case 'consent-toast':
          await eventually(async () =>
            assert.equal(await announcer.textContent(), '请先勾选同意协议'),
          );
          break;
        case 'consent-reminder':
          // Only the start of the reminder is pinned down. The text may be null, which the
          // fallback turns into a plain mismatch that is tried again.
          await eventually(async () =>
            assert.match((await announcer.textContent()) ?? '', /^同意隐私政策后才能使用本应用/),
          );
          break;
        case 'advert':
          // Without exact, the name would also match any longer button name that contains it.
          await page.getByRole('button', { name: 'Skip advert', exact: true }).waitFor();
          await page.getByRole('button', { name: 'Advert, opens the promotion' }).waitFor();
          break;
        case 'welcome-first':
          await page
            .getByRole('img', { name: /^Page 1 of 4 Every game, one marketplace\./ })
            .first()
            .waitFor();
          // The last page is already in the document while the first one shows, so it is awaited
          // as attached, not as visible. That is why welcome-last needs no case of its own.
          await page
            .getByRole('img', { name: /^Page 4 of 4 Fast delivery, help around the clock\./ })
            .first()
            .waitFor({ state: 'attached' });
          break;
        case 'spinner':
          // The update dialog may already lie over it, so it is asked for by its attributes.
          assert.equal(
            await page
              .locator('[data-testid="loadingIndicator"]:visible')
              .first()
              // The test id sits on the background picture; the spinner is its sibling.
              .locator('xpath=..')
              .locator('[role="progressbar"]')
              .first()
              .getAttribute('aria-label'),
            'Loading',
          );
          break;
        case 'update-dialog': {
          const dialog = page.getByRole('dialog', { name: 'App update' });
          await dialog.getByRole('heading', { name: 'Found new version V2.2.0' }).waitFor();
          await dialog.getByRole('button', { name: 'Close' }).waitFor();
          await dialog.getByRole('button', { name: 'Update immediately' }).waitFor();
          // The focus may arrive after the buttons do, so this is tried again. A node contains
          // itself, so focus on the dialog element counts as well.
          await eventually(async () =>
            assert.equal(
              await dialog.evaluate((node) => node.contains(document.activeElement)),
              true,
            ),
          );
          assert.equal(
            await page.locator('iframe[name="mainWebView"]').getAttribute('title'),
            'Tarnwick site',
          );
          break;
        }
        case 'error-page':
          await eventually(async () =>
            assert.equal(
              await announcer.textContent(),
              'The internet is not working well, try again later',
            ),
          );
          break;
        default:
          break;
      }
    });
  });

  it('follows the page into Chinese with its lang', async () => {
    const app = await host.openAlone({ system: 'android', size: SCREEN_SIZES[1], locale: 'en-US' });
    const { page } = app;
    await app.byTestId('privacy-dialog').waitFor();
    assert.equal(await page.locator('html').getAttribute('lang'), 'en');
    // The box comes first: agreeing without it is what the toast 请先勾选同意协议 warns about.
    await app.byTestId('privacy-agree-check').click();
    await app.byTestId('privacy-agree').click();
    // Three taps lead from page 1 to page 4, the last of the four, where the try button is used.
    for (let tap = 0; tap < 3; tap++) await app.byTestId('welcome-next').click();
    await app.byTestId('welcome-try').click();
    const site = page.frameLocator('iframe[name="mainWebView"]');
    // The language button speaks to the app over the bridge, so the page must report it ready
    // before the tap.
    await site.getByTestId('bridge-ready').filter({ hasText: 'yes' }).waitFor();
    await site.getByTestId('bridge-locale-zh').click();
    await eventually(async () =>
      assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN'),
    );
  });
});

describe('twice the text size', () => {
  for (const [system, size] of [
    ['ios', SCREEN_SIZES[0]],
    ['android', SCREEN_SIZES[0]],
    ['ios', SCREEN_SIZES[1]],
    ['android', SCREEN_SIZES[1]],
  ] as const) {
    it(`cuts no text off on ${system} at ${size.width}x${size.height}`, async () => {
      await prepareTour(host);
      const app = await host.openAlone({ system, size, locale: 'zh-CN', fontScale: 2 });
      const found: string[] = [];
      await tourOwnScreens(host, app, system, async (screen) => {
        // As in the axe tour, problems are collected under their screen's name and compared once
        // at the end.
        for (const problem of await clippedTexts(app.page)) found.push(`${screen}: ${problem}`);
      });
      assert.deepEqual(found, []);
    });
  }
});

describe('the host page', () => {
  it('restarts the app at twice the text size with its larger-text switch', async () => {
    const phone = await host.open({ system: 'android' });
    const label = phone.app.getByTestId('privacy-agree').getByText('同意并继续');
    // The computed size is a text such as "16px"; parseFloat takes the 16 and drops the unit.
    const size = async () =>
      Number.parseFloat(await label.evaluate((node) => getComputedStyle(node).fontSize));
    await label.waitFor();
    const before = await size();
    await phone.page.getByTestId('host-larger-text').check();
    // The switch loads the frame anew with the scale in its address. The label is looked up afresh
    // on each try, so tries made during the restart fail harmlessly until, for example, 16 has
    // become 32.
    await eventually(async () => {
      assert.match(
        (await phone.page.getByTestId('host-app-frame').getAttribute('src')) ?? '',
        /fontScale=2/,
      );
      assert.equal(await size(), before * 2);
    });
  });
});
