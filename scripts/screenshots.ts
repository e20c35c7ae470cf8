// `npm run screenshots`: walks the app through its screens in the browser host and writes the
// phone's picture of each to docs/images/*.png (the README shows them).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { openAppPage, SCREEN_SIZES } from '../e2e/support/appPage';
import { launchChromium, openPhone, type Phone } from '../e2e/support/browser';
import { agreeToConsent, passWelcome, waitForHandshakes, waitForSite } from '../e2e/support/flows';
import { REPO_ROOT, startPreview, type Preview } from '../e2e/support/preview';
import { eventually } from '../e2e/support/wait';

const OUT = path.join(REPO_ROOT, 'docs', 'images');

/** Resolves once every picture in the app's document and its frames has loaded. */
async function picturesLoaded(phone: Phone): Promise<void> {
  await eventually(async () => {
    for (const frame of phone.page.frames()) {
      const done = await frame
        .evaluate(() =>
          Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
        )
        .catch(() => true);
      if (!done) throw new Error(`pictures still loading in ${frame.url()}`);
    }
  });
}

async function shoot(phone: Phone, name: string): Promise<void> {
  await picturesLoaded(phone);
  const file = path.join(OUT, `${name}.png`);
  await phone.page.getByTestId('host-phone').screenshot({ path: file, animations: 'disabled' });
  console.log(`wrote ${path.relative(REPO_ROOT, file)}`);
}

/**
 * The bridge inspector on the control page after a visit to the chat, whose forged messages the
 * app drops: the picture of it that the README shows.
 */
async function shootInspector(browser: Browser, preview: Preview): Promise<void> {
  await preview.control.reset();
  const phone = await openPhone(browser, preview, { system: 'android', locale: 'en-US' });
  await agreeToConsent(phone);
  await passWelcome(phone);
  await waitForSite(phone);
  await waitForHandshakes(phone);
  await phone.site.getByTestId('bridge-login').click();
  await phone.site.getByTestId('link-customer-service').click();
  await phone.page
    .locator('[data-testid="inspector-row"][data-reason="not-site-page"]')
    .first()
    .waitFor();
  const file = path.join(OUT, 'inspector.png');
  await phone.page.getByTestId('inspector').screenshot({ path: file, animations: 'disabled' });
  console.log(`wrote ${path.relative(REPO_ROOT, file)}`);
  await phone.close();
}

/**
 * The two dialogs of the app's own at the smallest and the largest phone screen, in both
 * languages: docs/images/consent-320x568-zh.png and so on.
 */
async function dialogsAtScreenSizes(browser: Browser, preview: Preview): Promise<void> {
  for (const size of SCREEN_SIZES) {
    for (const [language, locale] of [
      ['zh', 'zh-CN'],
      ['en', 'en-US'],
    ] as const) {
      await preview.control.reset();
      await preview.control.update({ kind: 'optional', versionNumber: '2.2.0' });
      const app = await openAppPage(browser, preview, { system: 'ios', size, locale });
      const name = (dialog: string) =>
        path.join(OUT, `${dialog}-${size.width}x${size.height}-${language}.png`);
      await app.byTestId('privacy-dialog').waitFor();
      await eventually(async () => {
        const box = await app.byTestId('privacy-policy-box').boundingBox();
        if (!box || box.height < 50) throw new Error('the policy is not laid out yet');
      });
      // After 不同意 on iOS: the reminder as well as the check box.
      await app.byTestId('privacy-disagree').click();
      await app.byTestId('privacy-consent-required').waitFor();
      await app.page.mouse.click(1, 1);
      await app.page.screenshot({ path: name('consent'), animations: 'disabled' });
      await app.byTestId('privacy-agree-check').click();
      await app.byTestId('privacy-agree').click();
      for (let tap = 0; tap < 3; tap++) await app.byTestId('welcome-next').click();
      await app.byTestId('welcome-try').click();
      await app.byTestId('update-dialog-title').waitFor();
      await app.page.waitForFunction(() =>
        Array.from(document.images).every((image) => image.complete),
      );
      await app.page.screenshot({ path: name('update-dialog'), animations: 'disabled' });
      console.log(`wrote the dialogs at ${size.width}x${size.height} (${language})`);
      await app.close();
    }
  }
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const [preview, browser] = await Promise.all([startPreview(), launchChromium()]);
  // `npm run screenshots -- inspector` takes that one picture only.
  if (process.argv.includes('inspector')) {
    try {
      await shootInspector(browser, preview);
    } finally {
      await browser.close();
      await preview.close();
    }
    return;
  }
  try {
    await preview.control.reset();
    await preview.control.advert({ enabled: true, countDown: 5 });
    const phone = await openPhone(browser, preview, { system: 'android', locale: 'en-US' });

    await phone.app.getByTestId('privacy-dialog').waitFor();
    // The policy is laid out once its page has reported its height.
    await eventually(async () => {
      const box = await phone.app.getByTestId('privacy-policy-box').boundingBox();
      if (!box || box.height < 50) throw new Error('the policy is not laid out yet');
    });
    await shoot(phone, 'consent');

    await agreeToConsent(phone);
    await phone.app.getByTestId('advert-skip').waitFor();
    await shoot(phone, 'advert');

    await phone.app.getByTestId('advert-skip').click();
    await phone.app.getByTestId('welcome-next').waitFor();
    await shoot(phone, 'welcome');

    await passWelcome(phone);
    await waitForSite(phone);
    await waitForHandshakes(phone);
    await shoot(phone, 'site');

    await phone.site.getByTestId('link-pay').click();
    await phone.overlay.getByTestId('pay-title').waitFor();
    await shoot(phone, 'overlay');
    await phone.pressBack();
    await phone.app.locator('iframe[name="overlayWebView"]').waitFor({ state: 'detached' });

    await preview.control.update({ kind: 'optional', versionNumber: '2.2.0' });
    await phone.site.getByTestId('bridge-check-update').click();
    await phone.app.getByTestId('update-dialog-close').waitFor();
    // Pressing the button scrolled the page to it; the dialog reads better over the top of the page.
    await (await phone.siteFrame()).evaluate(() => window.scrollTo(0, 0));
    await shoot(phone, 'update-dialog');
    await phone.app.getByTestId('update-dialog-close').click();
    await phone.app.getByTestId('update-dialog-close').waitFor({ state: 'detached' });

    await preview.control.site({ reachable: false });
    await phone.site.getByTestId('tab-list').click();
    await phone.app.getByTestId('loadingError').getByRole('button').waitFor();
    await shoot(phone, 'error');

    await phone.close();
    await shootInspector(browser, preview);

    await dialogsAtScreenSizes(browser, preview);
  } finally {
    await browser.close();
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
