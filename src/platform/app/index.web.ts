// Browser application runtime for the preview host; the native one is index.ts.
import type { AppRuntime, Subscription } from './types';

type BackHandler = () => boolean;
const backHandlers: BackHandler[] = [];

/**
 * The preview frame's Android back button calls `window.__tarnwickBack()`; like the
 * hardware button, the most recent handler is asked first.
 */
function pressBack(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) {
    if (backHandlers[i]?.()) return true;
  }
  return false;
}

if (typeof window !== 'undefined') {
  (window as unknown as { __tarnwickBack?: () => boolean }).__tarnwickBack = pressBack;
}

/** Tells the preview host page something happened that a phone would show outside the app. */
function notifyHost(type: string, detail: Record<string, unknown>): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(`tarnwick:${type}`, { detail }));
}

export const appRuntime = {
  exitApp: () => notifyHost('exit', {}),
  addBackListener: (handler: BackHandler): Subscription => {
    backHandlers.push(handler);
    return {
      remove: () => {
        const index = backHandlers.lastIndexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      },
    };
  },
  openURL: async (url: string) => {
    // A browser cannot hand a scheme to another app; the host shows the hand-off instead.
    notifyHost('open-url', { url });
  },
} satisfies AppRuntime;

export type { AppRuntime, Subscription } from './types';
