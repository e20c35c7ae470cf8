// Browser accessibility: a live region for announcements and the document's lang; the native one is index.ts.
import { bodyElement } from '../app/systemSurfaces';
import { documentLanguage } from './language';
import type { Accessibility } from './types';

const REGION_ID = 'tarnwick-announcer';

/** The polite live region the announcements go through, created on first use. */
function liveRegion(): HTMLElement | null {
  return bodyElement(
    REGION_ID,
    // Visually hidden, still read.
    {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
      padding: '0',
    },
    { role: 'status', 'aria-live': 'polite', 'data-testid': 'a11y-announcer' },
  );
}

function focusable(view: unknown): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return null;
  return view.isConnected ? view : null;
}

export const a11y = {
  announce(text) {
    if (typeof text !== 'string' || text === '') return;
    const region = liveRegion();
    if (!region) return;
    // Emptied first, so the same text said twice is announced twice.
    region.textContent = '';
    setTimeout(() => {
      region.textContent = text;
    }, 50);
  },
  moveFocus(view) {
    const element = focusable(view);
    if (!element) return;
    if (!element.hasAttribute('tabindex')) {
      // A container that takes focus only to be read from: not a control, so no focus mark.
      element.setAttribute('tabindex', '-1');
      element.style.outline = 'none';
    }
    element.focus({ preventScroll: true });
  },
  rememberFocus() {
    if (typeof document === 'undefined') return () => undefined;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected && before !== document.body) {
        before.focus({ preventScroll: true });
      }
    };
  },
  toggleKeyProps(onToggle) {
    return {
      onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
        if (event.key !== ' ' && event.key !== 'Spacebar') return;
        // Space would scroll the page as well.
        event.preventDefault?.();
        onToggle();
      },
    };
  },
  // The sheet's own focus move needs a native view handle, which the browser build lacks.
  actionSheetFocus: () => ({ useModal: true }),
  focusShows() {
    if (typeof document === 'undefined') return false;
    try {
      return document.activeElement?.matches(':focus-visible') ?? false;
    } catch {
      // A browser without :focus-visible shows every focus.
      return true;
    }
  },
  setLanguage(locale) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = documentLanguage(locale);
  },
} satisfies Accessibility;

export type { Accessibility } from './types';
