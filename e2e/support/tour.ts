// A walk through every screen of the app's own, from the first start to the error page, with a
// look at each: the consent dialog (and its toast, and on iOS its reminder), the advert, the
// first and the last welcome page, the spinner, the site with the update dialog, the action
// sheet (Android), the network-error page.
import assert from 'node:assert/strict';

import { insideViewport, type AppPage } from './appPage';
import { API_PATHS } from './preview';
import type { Host } from './suite';
import { eventually } from './wait';

export type OwnScreen =
  | 'consent'
  | 'consent-toast'
  | 'consent-reminder'
  | 'advert'
  | 'welcome-first'
  | 'welcome-last'
  | 'spinner'
  | 'update-dialog'
  | 'action-sheet'
  | 'error-page';

/** How long the advert counts: long enough to look at it, skipped by hand. */
const ADVERT_SECONDS = 60;

/** The first run's walk; `look` runs on each screen once it shows. */
export async function tourOwnScreens(
  host: Host,
  app: AppPage,
  system: 'ios' | 'android',
  look: (screen: OwnScreen) => Promise<void>,
): Promise<OwnScreen[]> {
  const seen: OwnScreen[] = [];
  const { page } = app;
  const at = async (screen: OwnScreen) => {
    seen.push(screen);
    // Fades and slides have ended (a spinner's turning never does): what is looked at stays.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    // A modal that is still fading in has no dialog role yet (react-native-web gives it once
    // the fade has ended); the update check may answer at any moment of the walk.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-modal="true"]')).every(
        (node) => node.getAttribute('role') === 'dialog',
      ),
    );
    await look(screen);
  };

  await app.byTestId('privacy-dialog').waitFor();
  // The policy is laid out once its page has reported its height.
  await eventually(async () => {
    const box = await app.byTestId('privacy-policy-box').boundingBox();
    if (!box || box.height < 50) throw new Error('the policy is not laid out yet');
  });
  await at('consent');

  await app.byTestId('privacy-agree').click();
  await page.locator('[data-testid^="toast-"]').waitFor();
  await at('consent-toast');
  await page.locator('[data-testid^="toast-"]').waitFor({ state: 'detached' });

  if (system === 'ios') {
    await app.byTestId('privacy-disagree').click();
    await app.byTestId('privacy-consent-required').waitFor();
    await at('consent-reminder');
  }

  // The site's first page is held back from the agreement on, when it starts loading behind the
  // advert and the welcome, so the spinner is up when the site shows and can be looked at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The site's address carries the invite code as its query. The update check is held too, so
  // the spinner is seen alone and the update dialog comes after it, as on a slow network.
  const siteRoot = (url: URL) =>
    (url.origin === host.preview.origin && url.pathname === '/') ||
    url.pathname === API_PATHS.checkApp;
  await page.route(siteRoot, async (route) => {
    await held;
    // Taken over by the default handling if the route went first.
    await route.continue().catch(() => undefined);
  });
  await app.byTestId('privacy-agree-check').click();
  await app.byTestId('privacy-agree').click();
  await app.byTestId('advert-skip').waitFor();
  await at('advert');

  await app.byTestId('advert-skip').click();
  await app.byTestId('welcome-next').waitFor();
  await at('welcome-first');
  for (let tap = 0; tap < 3; tap++) await app.byTestId('welcome-next').click();
  await app.byTestId('welcome-try').waitFor();
  // The carousel has come to rest on the last page.
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('[data-testid^="welcome-page-"]');
    const last = pages[pages.length - 1]?.getBoundingClientRect();
    return last !== undefined && Math.abs(last.left) < 1;
  });
  await at('welcome-last');

  await app.byTestId('welcome-try').click();
  await page.locator('[data-testid="loadingIndicator"]:visible').first().waitFor();
  await at('spinner');
  release();
  await page.unroute(siteRoot);

  await app.byTestId('update-dialog-close').waitFor();
  await at('update-dialog');
  await app.byTestId('update-dialog-close').click();
  await app.byTestId('update-dialog-close').waitFor({ state: 'detached' });

  const site = page.frameLocator('iframe[name="mainWebView"]');
  if (system === 'android') {
    await site.getByTestId('bridge-ready').filter({ hasText: 'yes' }).waitFor();
    await site.getByTestId('bridge-save-image').click();
    const cancel = page.getByRole('button', { name: /^(取消|Cancel)$/ });
    await cancel.waitFor();
    // The sheet slides in from below the screen.
    await eventually(async () => assert.ok(await insideViewport(cancel), 'the sheet is up'));
    await at('action-sheet');
    await cancel.click();
    await cancel.waitFor({ state: 'detached' });
  }

  await host.control.site({ reachable: false });
  await site.getByTestId('tab-list').click();
  await app.byTestId('loadingError').waitFor();
  await at('error-page');
  return seen;
}

/** Sets the server up for the walk: an advert that waits, an optional update. */
export async function prepareTour(host: Host): Promise<void> {
  await host.control.advert({ enabled: true, countDown: ADVERT_SECONDS });
  await host.control.update({ kind: 'optional', versionNumber: '2.2.0' });
}
