/**
 * @jest-environment jsdom
 */
import { shareSheet } from '../index.web';

/**
 * The cast makes `share` optional, so tests can assign it and delete it again.
 */
const nav = navigator as Navigator & { share?: unknown };

const sheet = () => document.querySelector('[data-testid="system-share-sheet"]');
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// `nav.share` is set by plain assignment, which `restoreAllMocks` does not undo. Deleting it here
// is what sends the later tests to the preview's own sheet.
beforeEach(() => {
  document.body.innerHTML = '';
  delete (nav as { share?: unknown }).share;
});
afterEach(() => jest.restoreAllMocks());

describe('with the Web Share API', () => {
  type Case = [name: string, share: () => Promise<void>, expected: string];
  const cases: Case[] = [
    ['a share', () => Promise.resolve(), 'shared'],
    [
      'the user closing the sheet',
      () => Promise.reject(new DOMException('x', 'AbortError')),
      'dismissed',
    ],
    [
      'no user activation',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'failed',
    ],
    ['a thrown text', () => Promise.reject('boom'), 'failed'],
    [
      'a throw before any promise',
      () => {
        // Thrown while `share` is being called, inside the `try` of `present`; its name is not
        // AbortError, so the outcome is "failed".
        throw new TypeError('bad data');
      },
      'failed',
    ],
  ];
  it.each(cases)('reports %s as "%s", drawing no sheet of its own', async (_n, share, expected) => {
    const spy = jest.fn(share);
    nav.share = spy;
    const content = { title: 'T', text: 'a', url: 'https://a.com/' };
    await expect(shareSheet.share(content)).resolves.toBe(expected);
    // The implementation passes a copy of the content; this matcher compares by value, so the copy
    // matches.
    expect(spy).toHaveBeenCalledWith(content);
    // Holds for the failed cases too: a Web Share error is reported, not answered by falling back
    // to the drawn sheet.
    expect(sheet()).toBeNull();
  });
});

describe('without it: the preview’s own sheet', () => {
  it('shows what would be shared and answers "shared" on confirm', async () => {
    // Not awaited here, as the promise settles only once a button is clicked. The sheet is drawn
    // before `share` first yields, so the checks below can read it at once.
    const answer = shareSheet.share({ title: 'Deal #1', text: '<b>x</b>', url: 'https://a.com/d' });
    expect(sheet()?.getAttribute('role')).toBe('dialog');
    expect(byId('system-share-title')?.textContent).toBe('Deal #1');
    // Shown as text, never as markup.
    expect(byId('system-share-text')?.textContent).toBe('<b>x</b>');
    expect(byId('system-share-text')?.querySelector('b')).toBeNull();
    expect(byId('system-share-url')?.textContent).toBe('https://a.com/d');
    expect(document.activeElement).toBe(byId('system-share-confirm'));
    byId('system-share-confirm')?.click();
    await expect(answer).resolves.toBe('shared');
    expect(sheet()).toBeNull();
  });

  it.each([
    ['Cancel', () => byId('system-share-dismiss')?.click()],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('answers "dismissed" on %s and leaves no listener behind', async (_name, close) => {
    const answer = shareSheet.share({ url: 'https://a.com/' });
    // Only a link was shared, so the sheet has no title row.
    expect(byId('system-share-title')).toBeNull();
    close();
    await expect(answer).resolves.toBe('dismissed');
    expect(sheet()).toBeNull();
    // A later Escape belongs to nobody.
    const next = shareSheet.share({ url: 'https://a.com/' });
    // `byId` takes the first match in the document, so this click reaches the second sheet only
    // because the first one was removed.
    byId('system-share-confirm')?.click();
    await expect(next).resolves.toBe('shared');
  });
});
