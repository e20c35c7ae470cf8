// One demo server and one browser per test file; a clean profile and default answers per scenario.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';

import type { Browser } from 'playwright-core';

import { openAppPage, type AppPage, type AppPageOptions } from './appPage';
import { launchChromium, openPhone, type OpenOptions, type Phone } from './browser';
import { PREBUILT_ENV, startPreview, type Preview } from './preview';

export interface Host {
  readonly preview: Preview;
  readonly control: Preview['control'];
  /** Opens the host page in a new, empty profile: the app's first start. */
  open(options: OpenOptions): Promise<Phone>;
  /** Opens the app alone at a phone's size, in a new, empty profile: the app's first start. */
  openAlone(options: AppPageOptions): Promise<AppPage>;
}

/** Registers the file's hooks; the returned host is usable inside the tests. */
export function setUpHost(
  options: { launch?: () => Promise<Browser>; ownAppHost?: boolean } = {},
): Host {
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  let phones: (Phone | AppPage)[] = [];

  before(async () => {
    // Set by e2e/run.ts, which builds once for all files: side by side, they must not build at once.
    const prebuilt = process.env[PREBUILT_ENV] === '1';
    // Each is kept as soon as it is up, so the closing hook stops it even when the other failed.
    const outcomes = await Promise.allSettled([
      startPreview({ build: !prebuilt, ownAppHost: options.ownAppHost }).then(
        (started) => (preview = started),
      ),
      (options.launch ?? launchChromium)().then((launched) => (browser = launched)),
    ]);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
  });
  beforeEach(async () => {
    await preview?.control.reset();
  });
  afterEach(async () => {
    const open = phones;
    phones = [];
    const errors = open.flatMap((phone) => phone.errors.map(String));
    await Promise.all(open.map((phone) => phone.close()));
    assert.deepEqual(errors, [], 'no uncaught errors in the pages');
  });

  const ready = (): { preview: Preview; browser: Browser } => {
    if (!preview || !browser) throw new Error('the host has not started');
    return { preview, browser };
  };

  return {
    get preview() {
      return ready().preview;
    },
    get control() {
      return ready().preview.control;
    },
    async open(options) {
      const { preview: p, browser: b } = ready();
      const phone = await openPhone(b, p, options);
      phones.push(phone);
      return phone;
    },
    async openAlone(options) {
      const { preview: p, browser: b } = ready();
      const app = await openAppPage(b, p, options);
      phones.push(app);
      return app;
    },
  };
}
