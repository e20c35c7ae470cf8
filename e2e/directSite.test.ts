// A site whose front end calls its back end on another origin, unchanged, in the preview: with
// the page client at its own origin (`--site URL --direct`), and without it through the proxy.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { startTwoOriginSite, TWO_ORIGIN_USER, type TwoOriginSite } from './fixtures/twoOrigins';
import { launchChromium, openPhone, type Phone, type System } from './support/browser';
import { agreeToConsent, passWelcome } from './support/flows';
import { PREBUILT_ENV, startPreview, type Preview } from './support/preview';
import { eventually } from './support/wait';

/**
 * Only the exact value 1 skips the build; unset, 0 or true still builds.
 */
const prebuilt = () => process.env[PREBUILT_ENV] === '1';

/**
 * Returns right after the click without waiting for an outcome, because one suite expects the
 * account page and the other an error. The caller waits for its own result.
 */
async function logIn(phone: Phone): Promise<void> {
  await phone.site.locator('#title', { hasText: 'Sign in' }).waitFor({ timeout: 30_000 });
  await phone.site.locator('#name').fill(TWO_ORIGIN_USER.name);
  await phone.site.locator('#password').fill(TWO_ORIGIN_USER.password);
  await phone.site.locator('#login').click();
}

interface SiteRun {
  site: TwoOriginSite;
  preview: Preview | undefined;
  browser: Browser | undefined;
  phones: Phone[];
}

/** The file's hooks for one way of showing the site: the site, a preview on it and a browser. */
function setUpSiteRun(pageClient: boolean, args: (site: TwoOriginSite) => string[]): SiteRun {
  // Returned while still nearly empty and filled in by the before hook, hence the cast. Tests have
  // to read its fields inside their own bodies; taken out at describe level they would be
  // undefined.
  const run = { phones: [] } as unknown as SiteRun;
  before(async () => {
    // The site starts first because the preview's arguments contain its address, which is why args
    // is a function called only afterwards.
    run.site = await startTwoOriginSite({ pageClient });
    // Both are awaited even if one fails, so the one that started is stored in run and can be
    // closed.
    const started = await Promise.allSettled([
      startPreview({ build: !prebuilt(), args: args(run.site) }).then((p) => (run.preview = p)),
      launchChromium().then((b) => (run.browser = b)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  });
  // Closes the users of the site before the site itself. The optional call on run.site covers a
  // setup that failed before the site started, although the type says it is set.
  after(async () => {
    await Promise.all(run.phones.map((phone) => phone.close()));
    await run.browser?.close();
    await run.preview?.close();
    await run.site?.close();
  });
  return run;
}

describe('a two-origin site with the page client, at its own origin (--direct)', () => {
  const run = setUpSiteRun(true, (site) => ['--site', site.front.href, '--direct']);

  it('prints the host page on the site’s own name', () => {
    const { preview } = run;
    assert.ok(preview);
    assert.equal(new URL(preview.origin).hostname, 'localhost');
    assert.match(preview.output(), /at its own origin \(--direct/);
  });

  for (const system of ['android', 'ios'] as System[]) {
    it(`logs in, reads the session, goes back and logs out (${system})`, async () => {
      const { site, preview, browser, phones } = run;
      assert.ok(preview && browser);
      await preview.control.reset();
      const phone = await openPhone(browser, preview, { system });
      phones.push(phone);
      await agreeToConsent(phone);
      await passWelcome(phone);

      // The page client took the app's first messages for the phone's injected script.
      await eventually(async () => {
        assert.equal(await phone.site.locator('#in-app').textContent(), `true/${system}`);
        assert.equal(await phone.site.locator('#is-app').textContent(), `wap/${system}`);
        // Collected on every attempt purely for the failure message: if the id never arrives, the
        // error lists each message's type, outcome and reason.
        const rows = await phone.page
          .getByTestId('inspector-row')
          .evaluateAll((els) =>
            els.map(
              (el) =>
                `${el.getAttribute('data-type')}:${el.getAttribute('data-outcome')}:${el.getAttribute('data-reason')}`,
            ),
          );
        assert.match(
          (await phone.site.locator('#register-id').textContent()) ?? '',
          /^[0-9a-f]{32}$/,
          rows.join(' '),
        );
      }, 30_000);
      const frame = await phone.siteFrame();
      assert.equal(new URL(frame.url()).origin, site.front.origin, 'the page is at its own origin');

      await logIn(phone);
      await phone.site.locator('#title', { hasText: 'Account' }).waitFor();
      // The session cookie went with the call across origins: the page reads the user.
      await phone.site.locator('#user', { hasText: TWO_ORIGIN_USER.name }).waitFor();
      // The login reached the app.
      await eventually(async () => {
        // The page can show the account before the inspector lists the message, so the rows are
        // read again on each attempt. A match looks like user_login:accepted.
        const rows = phone.page.getByTestId('inspector-row');
        const types = await rows.evaluateAll((els) =>
          els.map((el) => `${el.getAttribute('data-type')}:${el.getAttribute('data-outcome')}`),
        );
        assert.ok(types.includes('user_login:accepted'), types.join(' '));
      });

      // Opens a second page so that there is something to go back from; both ways of going back
      // must end on the account page.
      await phone.site.locator('#to-help').click();
      await phone.site.locator('#title', { hasText: 'Help' }).waitFor();
      if (system === 'android') await phone.pressBack();
      else {
        const strip = phone.app.getByTestId('webview-edge-swipe').first();
        // The box is null when the strip is not visible. Its coordinates are those of the outer
        // page, which is why the mouse of phone.page is used.
        const box = await strip.boundingBox();
        assert.ok(box);
        await phone.page.mouse.move(box.x + 2, box.y + box.height / 2);
        await phone.page.mouse.down();
        // Starts 2 pixels inside the strip and ends 200 from its left edge. Ten steps make moves
        // of about 20 pixels each, so the gesture sees a drag and not one jump.
        await phone.page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 10 });
        await phone.page.mouse.up();
      }
      await phone.site.locator('#title', { hasText: 'Account' }).waitFor();
      // The user has to appear again after going back, so the session must have outlasted the
      // navigation.
      await phone.site.locator('#user', { hasText: TWO_ORIGIN_USER.name }).waitFor();

      await phone.site.locator('#logout').click();
      await phone.site.locator('#title', { hasText: 'Sign in' }).waitFor();
      await eventually(async () => {
        const types = await phone.page
          .getByTestId('inspector-row')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-type')));
        assert.ok(types.includes('user_logout'));
      });
    });
  }

  it('shows a failed request of the page, which the host cannot script, by its page client', async () => {
    const { preview, browser, phones } = run;
    assert.ok(preview && browser);
    // Reuses the first phone opened by the tests above, which is already on the site. Run on its
    // own, this test stops at the assertion below.
    const phone = phones[0];
    assert.ok(phone, 'runs after a phone has the site');
    // Finds a port with nothing behind it: the system assigns a free one, its number is noted, and
    // the server is closed again before the page calls it.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const frame = await phone.siteFrame();
    // Turns both outcomes into a string, so a rejected fetch comes back as the error's name and
    // does not make evaluate itself throw.
    const seen = await frame.evaluate(
      (url) =>
        fetch(url, { method: 'POST', credentials: 'include' }).then(
          () => 'answered',
          (error: Error) => error.name,
        ),
      `http://localhost:${port}/orders?secret=1`,
    );
    // The page's own rejection is as it was.
    assert.equal(seen, 'TypeError');
    // The page called /orders?secret=1, but the row is looked up by /orders alone: the address
    // shown must have lost its query.
    const row = phone.page.locator(
      `[data-testid="inspector-page-failure"][data-url="http://localhost:${port}/orders"]`,
    );
    await row.waitFor({ timeout: 15_000 });
    assert.match((await row.textContent()) ?? '', /has nothing listening \(connection refused\)/);
    // The terminal line may come later than the row, so it is awaited separately. The dot does not
    // match a line break, so both parts must stand on one line.
    await eventually(() =>
      assert.match(
        preview!.output(),
        new RegExp(
          `page called http://localhost:${port}, which has nothing listening.*--direct: start it`,
        ),
      ),
    );
    // Checked after the line about this call has appeared; any earlier, the text could be absent
    // merely because nothing had been printed yet.
    assert.doesNotMatch(preview.output(), /secret=1/);
  });
});

describe('the same site without the page client, through the proxy', () => {
  const run = setUpSiteRun(false, (site) => ['--site', site.front.href]);

  for (const system of ['android', 'ios'] as System[]) {
    it(`shows why the login fails: the back end's CORS refusal, in the inspector and once in the terminal (${system})`, async () => {
      const { site, preview, browser, phones } = run;
      assert.ok(preview && browser);
      await preview.control.reset();
      const phone = await openPhone(browser, preview, { system });
      phones.push(phone);
      await agreeToConsent(phone);
      await passWelcome(phone);

      await logIn(phone);
      // The credentials are the ones that succeed in the suite above, so the page's own message
      // misleads here; the inspector row checked next gives the real cause.
      await phone.site.locator('#error', { hasText: 'Username or password is invalid' }).waitFor();

      const row = phone.page.getByTestId('inspector-page-failure').first();
      await row.waitFor({ timeout: 15_000 });
      assert.equal(await row.getAttribute('data-method'), 'POST');
      assert.equal(await row.getAttribute('data-url'), `${site.api}/login`);
      // The pattern is open after the host name, so a port may follow it.
      assert.match(
        (await row.textContent()) ?? '',
        new RegExp(
          `${site.api} does not allow the page’s origin http://www\\.tarnwick\\.localhost`,
        ),
      );
      // Nothing of what the page sent is shown: no password, no body.
      assert.doesNotMatch((await row.textContent()) ?? '', new RegExp(TWO_ORIGIN_USER.password));

      await eventually(async () => {
        const lines = preview!
          .output()
          .split('\n')
          .filter((line) => line.startsWith(`page called ${site.api},`));
        // Named once, however often and from however many phones the page calls it.
        assert.equal(lines.length, 1, preview!.output());
        assert.match(lines[0] ?? '', /does not allow the page’s origin/);
        assert.match(lines[0] ?? '', /dev server proxies, or run the preview with --direct/);
      });
      // Runs once the refusal has been printed, so it covers the output that describes the login
      // call.
      assert.doesNotMatch(preview.output(), new RegExp(TWO_ORIGIN_USER.password));
    });
  }
});
