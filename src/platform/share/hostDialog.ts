// The browser preview's stand-in for a phone's share sheet, drawn by the emulated system above
// the app. Used by index.web.ts only.
import { element, systemLayer } from '../app/systemSurfaces';
import type { ShareContent, ShareOutcome } from './types';

/**
 * The base style of both buttons; each spreads it and adds its own colours.
 */
const BUTTON = {
  padding: '10px 16px',
  borderRadius: '8px',
  border: '0',
  fontSize: '15px',
  cursor: 'pointer',
  minHeight: '44px',
} as const;

/**
 * Shows what would be shared and lets the user confirm ("shared") or close the sheet
 * ("dismissed", also by Escape). Without a document there is no sheet: "failed".
 */
export function showShareDialog(content: ShareContent): Promise<ShareOutcome> {
  const layer = systemLayer();
  if (!layer) return Promise.resolve('failed');
  return new Promise((resolve) => {
    const sheet = element(
      'div',
      {
        position: 'absolute',
        left: '0',
        right: '0',
        bottom: '0',
        pointerEvents: 'auto',
        background: '#f4f4f6',
        color: '#111',
        borderRadius: '14px 14px 0 0',
        padding: '16px',
        boxShadow: '0 -4px 16px rgba(0,0,0,0.35)',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        fontSize: '14px',
        wordBreak: 'break-word',
      },
      {
        'data-testid': 'system-share-sheet',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'system-share-heading',
      },
    );
    sheet.appendChild(
      element(
        'div',
        { fontWeight: '600', fontSize: '16px' },
        { id: 'system-share-heading' },
        'Share',
      ),
    );
    // Order here is the order on screen. A missing or empty field gets no row, so `{ url }` alone
    // draws just the link under the heading.
    const lines: [keyof ShareContent, string][] = [
      ['title', 'system-share-title'],
      ['text', 'system-share-text'],
      ['url', 'system-share-url'],
    ];
    for (const [key, testId] of lines) {
      const value = content[key];
      if (value) sheet.appendChild(element('div', {}, { 'data-testid': testId }, value));
    }
    const row = element('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end' });
    const dismiss = element(
      'button',
      { ...BUTTON, background: '#ddd', color: '#111' },
      { 'data-testid': 'system-share-dismiss', type: 'button' },
      'Cancel',
    );
    const confirm = element(
      'button',
      { ...BUTTON, background: '#FEBA27', color: '#000' },
      { 'data-testid': 'system-share-confirm', type: 'button' },
      'Share',
    );
    row.append(dismiss, confirm);
    sheet.appendChild(row);

    // The one way out for both buttons and Escape. It takes the key listener off `document`, which
    // outlives the sheet; the capture flag must match the one used when adding it, or the listener
    // would stay. It can name `onKey` before its declaration because it runs only from later
    // events.
    const finish = (outcome: ShareOutcome) => {
      sheet.remove();
      document.removeEventListener('keydown', onKey, true);
      resolve(outcome);
    };
    // Keys other than Escape pass through untouched.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish('dismissed');
    };
    dismiss.addEventListener('click', () => finish('dismissed'));
    confirm.addEventListener('click', () => finish('shared'));
    // Listening in the capture phase on `document` lets Escape close the sheet even when an
    // element further down stops the event.
    document.addEventListener('keydown', onKey, true);
    // The sheet must be in the document before `focus()`, since a detached button cannot take
    // focus. With the confirm button focused, Enter answers "shared".
    layer.appendChild(sheet);
    confirm.focus();
  });
}
