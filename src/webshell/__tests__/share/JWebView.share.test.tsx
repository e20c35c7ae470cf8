// The share sheet, driven through the screen.
// Wiring: the gate's and the rule's cases are in shareGate.test.ts; this file proves the screen opens
// the sheet through the gate and answers the page.
import '../support/shellScreen';
import { Platform } from 'react-native';

import { deferred } from '../../../utils/__tests__/support/deferred';

import {
  shareSheet,
  mainHandle,
  sentOf,
  renderShell,
  fromPage,
  flush,
} from '../support/shellHarness';

const SITE_PAGE = 'https://www.tarnwick.com/list/detail/1';

describe(`sharing from the page (${Platform.OS})`, () => {
  it('opens one sheet, answers a second request "failed" at once, then the first with its outcome', async () => {
    // The sheet's promise stays pending until the test resolves it, so the second request surely
    // arrives while the first sheet is still up.
    const sheet = deferred<string>();
    shareSheet.share.mockReturnValueOnce(sheet.promise);
    await renderShell();

    fromPage({ type: 'share', data: { title: 'Deal #1', url: SITE_PAGE, extra: 1 } });
    // The page's extra member is gone by the time the sheet is called; this comparison would fail
    // if it were passed on.
    expect(shareSheet.share).toHaveBeenCalledWith({ title: 'Deal #1', url: SITE_PAGE });
    fromPage({ type: 'share', data: { text: 'again' } });
    await flush();
    expect(shareSheet.share).toHaveBeenCalledTimes(1);
    // The lone answer belongs to the second request, since the first sheet has not settled yet.
    expect(sentOf('share_result')).toEqual([{ type: 'share_result', data: { action: 'failed' } }]);

    sheet.resolve('dismissed');
    await flush();
    expect(sentOf('share_result').map((m) => m.data)).toEqual([
      { action: 'failed' },
      { action: 'dismissed' },
    ]);

    // The dismissal has freed the gate, so a third request reaches the sheet again instead of
    // being answered "failed".
    shareSheet.share.mockResolvedValueOnce('shared');
    fromPage({ type: 'share', data: { text: 'third' } });
    await flush();
    expect(sentOf('share_result').at(-1)).toEqual({
      type: 'share_result',
      data: { action: 'shared' },
    });
  });

  it.each([
    ['a payment provider', 'https://wx.tenpay.com/cgi-bin/pay?r=www.tarnwick.com'],
    ['the customer-service chat', 'https://kefu.tarnwick-help.com/chat'],
    ['a foreign site', 'https://example.org/'],
    ['an unknown sender', ''],
  ])('ignores a share request from %s', async (_name, url) => {
    await renderShell();
    // The message itself is well formed, with an https link, so the sender's address is the one
    // reason left for the silence.
    fromPage({ type: 'share', data: { url: 'https://example.org/' } }, url);
    await flush();
    expect(shareSheet.share).not.toHaveBeenCalled();
    expect(sentOf('share_result')).toEqual([]);
  });

  // A dropped request gets no "failed" answer: that word is kept for requests that were understood
  // but could not be shown. A title needs a text or link beside it, and 2001 characters is already
  // too long.
  it.each([
    ['no text and no link', { title: 'x' }],
    ['a script link', { url: 'javascript:alert(1)' }],
    ['a text over the limit', { text: 'x'.repeat(2001) }],
    ['a prototype name as data', '__proto__'],
    ['no data', undefined],
  ])('drops a request with %s without an answer', async (_name, data) => {
    await renderShell();
    fromPage({ type: 'share', data });
    await flush();
    expect(shareSheet.share).not.toHaveBeenCalled();
    expect(sentOf('share_result')).toEqual([]);
  });

  it('answers nothing once the screen has gone', async () => {
    const sheet = deferred<string>();
    shareSheet.share.mockReturnValueOnce(sheet.promise);
    const { view } = await renderShell();
    fromPage({ type: 'share', data: { text: 'a' } });
    // Taken before the unmount, so the check looks at the very view that asked for the sheet.
    const handle = mainHandle();
    view.unmount();
    sheet.resolve('shared');
    await flush();
    expect(handle.postMessage).not.toHaveBeenCalledWith(expect.stringContaining('share_result'));
  });
});
