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
    await waitForHandshakes(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');

    const sheet = p.app.getByTestId('system-share-sheet');
    await p.site.getByTestId('share-deal').click();
    await sheet.waitFor();
    assert.match(
      (await p.app.getByTestId('system-share-url').textContent()) ?? '',
      /\/list\/detail\/1$/,
    );
    assert.equal(await p.app.getByTestId('system-share-text').textContent(), 'Deal #1');
    await p.app.getByTestId('system-share-confirm').click();
    await eventually(async () =>
      assert.equal(await p.site.getByTestId('share-result').textContent(), 'shared'),
    );

    await p.site.getByTestId('share-deal').click();
    await sheet.waitFor();
    await p.app.getByTestId('system-share-dismiss').click();
    await eventually(async () =>
      assert.equal(await p.site.getByTestId('share-result').textContent(), 'dismissed'),
    );
    assert.equal(await sheet.count(), 0);
    const answers = (await p.received('share_result')).map((e) => e.data);
    assert.deepEqual(answers, [{ action: 'shared' }, { action: 'dismissed' }]);
  });
});
