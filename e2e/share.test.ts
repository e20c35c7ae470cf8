// Sharing from the page: the share sheet opens from the site and the page learns how it ended.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { completeFirstStart, waitForHandshakes, waitForPage } from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

describe('sharing from the page', () => {
  it('answers "shared" when the user shares and "dismissed" when the sheet is closed', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    // The link is clicked only after the handshakes have been waited for, so the share starts from
    // a page that already talks to the app.
    await waitForHandshakes(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');

    // A locator is looked up afresh at each use, so this one constant serves both openings of the
    // sheet and the final count.
    const sheet = p.app.getByTestId('system-share-sheet');
    await p.site.getByTestId('share-deal').click();
    await sheet.waitFor();
    // The pattern is anchored only at its end: any origin passes, but a query or a trailing slash
    // after the id fails.
    assert.match(
      (await p.app.getByTestId('system-share-url').textContent()) ?? '',
      /\/list\/detail\/1$/,
    );
    assert.equal(await p.app.getByTestId('system-share-text').textContent(), 'Deal #1');
    await p.app.getByTestId('system-share-confirm').click();
    await eventually(async () =>
      assert.equal(await p.site.getByTestId('share-result').textContent(), 'shared'),
    );

    // The page still reads "shared" from the first round, so the wait below cannot be satisfied by
    // a leftover result.
    await p.site.getByTestId('share-deal').click();
    await sheet.waitFor();
    await p.app.getByTestId('system-share-dismiss').click();
    await eventually(async () =>
      assert.equal(await p.site.getByTestId('share-result').textContent(), 'dismissed'),
    );
    assert.equal(await sheet.count(), 0);
    // Comparing the whole list also fixes the order and the number of answers: a repeated or
    // missing one fails here even though the page's text looked right.
    const answers = (await p.received('share_result')).map((e) => e.data);
    assert.deepEqual(answers, [{ action: 'shared' }, { action: 'dismissed' }]);
  });

  it("uses the browser's own share sheet where it has one, and reads its closing as dismissed", async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    // From the next start on, the app's document has a Web Share API whose sheet the user closes.
    // A text, not a function: the test runner's compiler would wrap a function in helpers the
    // page does not have.
    await p.context.addInitScript(`(() => {
      if (!location.pathname.startsWith('/__app')) return;
      const calls = [];
      Object.defineProperty(window, '__e2eShares', { value: calls });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value(data) {
          calls.push(data);
          return Promise.reject(new DOMException('closed', 'AbortError'));
        },
      });
    })();`);
    // An init script runs only in documents loaded after it was added, so without this restart the
    // running app would not have the replaced share function.
    await p.restartApp();
    await waitForHandshakes(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');

    await p.site.getByTestId('share-deal').click();
    await eventually(async () =>
      assert.equal(await p.site.getByTestId('share-result').textContent(), 'dismissed'),
    );
    // Counting does not wait, so it comes after the answer has arrived, when a sheet would have
    // had its chance to open.
    assert.equal(await p.app.getByTestId('system-share-sheet').count(), 0, 'no sheet of its own');
    const app = await p.appFrame();
    // The calls were recorded on the window of the app's document, so they are read in that frame
    // and not in the site's.
    const shares = await app.evaluate(
      () => (window as unknown as { __e2eShares: { url?: string }[] }).__e2eShares,
    );
    // Exactly one call means that the rejected promise did not lead to a second attempt.
    assert.equal(shares.length, 1);
    assert.match(shares[0]?.url ?? '', /\/list\/detail\/1$/);
  });
});
