// Steps that several scenarios take on the way to what they test.
import assert from 'node:assert/strict';

import type { FrameLocator } from 'playwright-core';

import type { Phone } from './browser';
import { eventually } from './wait';

/**
 * Where the app's screens are: the host page's phone frame (a `Phone`), or a tab that shows the
 * app alone (`{ app: page }`, as the benchmark runs it).
 */
export interface AppScreens {
  app: Pick<FrameLocator, 'getByTestId'>;
}

export const TEXTS = {
  agree: '同意并继续',
  tickFirst: '请先勾选同意协议',
} as const;

/** Ticks the consent box and agrees. */
export async function agreeToConsent(phone: AppScreens): Promise<void> {
  const dialog = phone.app.getByTestId('privacy-dialog');
  await dialog.waitFor();
  await phone.app.getByTestId('privacy-agree-check').click();
  await dialog.getByRole('button', { name: TEXTS.agree }).click();
}

/** Goes through the four welcome pictures to the site. */
export async function passWelcome(phone: AppScreens): Promise<void> {
  for (let tap = 0; tap < 3; tap++) await phone.app.getByTestId('welcome-next').click();
  await phone.app.getByTestId('welcome-try').click();
}

/**
 * The site shows in the main web view and has answered the app's readiness probe. The page may
 * have loaded and answered behind the start-up, so this also waits until the app has said that
 * the page is on screen.
 */
export async function waitForSite(phone: Phone, path = '/'): Promise<void> {
  await eventually(async () => {
    assert.equal(await phone.site.getByTestId('page-path').textContent(), path);
  }, 30_000);
  await eventually(async () => {
    assert.equal(await phone.site.getByTestId('bridge-ready').textContent(), 'yes');
  }, 30_000);
  await eventually(async () => {
    assert.match((await phone.site.getByTestId('bridge-shown').textContent()) ?? '', /^yes/);
  }, 30_000);
}

/**
 * Both handshakes are over: the page answered the probe (which then stops), acknowledged the
 * device id, and the app has made the device-id run that finds the answer (which comes one
 * interval after the first). By then the screen is more than one back-press window old.
 */
export async function waitForHandshakes(phone: Phone): Promise<void> {
  await eventually(async () => {
    const log = await phone.pageLog();
    const probes = log.filter((e) => e.direction === 'in' && e.type === 'get_web_view_ready');
    const ids = log.filter((e) => e.direction === 'in' && e.type === 'update_device_id');
    assert.ok(probes.length >= 1, `readiness probes so far: ${probes.length}`);
    assert.ok(ids.length >= 2, `device-id messages so far: ${ids.length}`);
  }, 30_000);
}

/** How often the site's bridge client retries messages that wait for the app's channel. */
const BRIDGE_RETRY_MS = 100;

/**
 * The main web view shows `path`, and what the page said on arrival (its route above all) has
 * reached the app: the app's channel is in the page and the page's waiting messages are out.
 * The page keeps no visible record of that last step, so the wait covers two of its retries.
 */
export async function waitForPage(phone: Phone, path: string): Promise<void> {
  await eventually(async () => {
    assert.equal(await phone.site.getByTestId('page-path').textContent(), path);
    const frame = await phone.siteFrame();
    const attached = await frame.evaluate(
      () =>
        document.readyState === 'complete' &&
        typeof (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView ===
          'object',
    );
    assert.ok(attached, `the app has attached to ${path}`);
  });
  const frame = await phone.siteFrame();
  await frame.evaluate(
    (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    2 * BRIDGE_RETRY_MS + 50,
  );
}

/** A first start without an advert, all the way to the site. */
export async function completeFirstStart(phone: Phone): Promise<void> {
  await agreeToConsent(phone);
  await passWelcome(phone);
  await waitForSite(phone);
}

/** The toast the app shows now, by its text. */
export async function waitForToast(phone: Phone, text: string): Promise<void> {
  await phone.app.locator('[data-testid^="toast-"]', { hasText: text }).waitFor();
}
