// Phone accessibility through React Native's AccessibilityInfo; the browser one is index.web.ts.
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { Accessibility } from './types';

export const a11y = {
  announce(text) {
    if (typeof text !== 'string' || text === '') return;
    try {
      AccessibilityInfo.announceForAccessibility(text);
    } catch {
      // No screen reader service to tell.
    }
  },
  moveFocus(view) {
    try {
      const tag = view ? findNodeHandle(view as Parameters<typeof findNodeHandle>[0]) : null;
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    } catch {
      // The view has gone.
    }
  },
  // The screen readers put focus back themselves when a modal view goes away.
  rememberFocus: (): (() => void) => () => undefined,
  toggleKeyProps: (_onToggle: () => void): Record<string, unknown> => ({}),
  actionSheetFocus: () => ({ useModal: true, autoFocus: true }),
  // A phone's controls report focus only for a keyboard or a TV remote.
  focusShows: () => true,
  // The system's own language setting drives the phones' speech.
  setLanguage: (_locale: string): void => undefined,
} satisfies Accessibility;

export type { Accessibility } from './types';
