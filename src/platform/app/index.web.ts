// Browser application runtime for the preview host; the native one is index.ts.
import { system } from '../system';
import { recordEvent } from './previewHost';
import { showClosedApp, showHandOff } from './systemSurfaces';
import type { AppRuntime, AppStateName, Subscription } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('app');

type BackHandler = () => boolean;
const backHandlers: BackHandler[] = [];
let exited = false;

/**
 * The emulated Android back button (the host page's button calls `window.__tarnwickBack()`).
 * As on the phone, the most recent handler is asked first, and a press that no handler takes
 * closes the app. Returns whether a handler took it. iOS has no such button.
 */
export function pressBack(): boolean {
  if (exited || system.os() !== 'android') return false;
  let consumed = false;
  for (let i = backHandlers.length - 1; i >= 0 && !consumed; i--) {
    try {
      consumed = backHandlers[i]?.() === true;
    } catch (error) {
      log.error('back handler failed', { error: errorText(error) });
    }
  }
  recordEvent('back', { consumed });
  if (!consumed) exitApp();
  return consumed;
}

function exitApp(): void {
  // iOS offers apps no exit, so the call does nothing there, as on the phone.
  if (system.os() !== 'android') {
    recordEvent('exit', { ignored: true });
    return;
  }
  if (exited) return;
  exited = true;
  recordEvent('exit', {});
  showClosedApp();
}

if (typeof window !== 'undefined') {
  (window as unknown as { __tarnwickBack?: () => boolean }).__tarnwickBack = pressBack;
}

/**
 * A browser cannot hand an address to another app; the preview shows and records the hand-off.
 * An address that does not parse is turned down at once, as the phone turns down an unusable one.
 */
function handOff(url: string): boolean {
  try {
    new URL(url);
  } catch {
    return false;
  }
  recordEvent('open-url', { url });
  showHandOff(url);
  return true;
}

/** The page's visibility as an app state, as react-native-web reads it: a hidden tab is in the background. */
function visibleState(): AppStateName {
  const state = typeof document === 'undefined' ? 'visible' : document.visibilityState;
  return state === 'hidden' || (state as string) === 'prerender' || (state as string) === 'unloaded'
    ? 'background'
    : 'active';
}

/** Each change of the page's visibility, reported as the app coming to or leaving the foreground. */
function addStateListener(listener: (state: AppStateName) => void): Subscription {
  if (typeof document === 'undefined') return { remove: () => undefined };
  const onChange = () => listener(visibleState());
  document.addEventListener('visibilitychange', onChange);
  return { remove: () => document.removeEventListener('visibilitychange', onChange) };
}

export const appRuntime = {
  exitApp,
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
    if (!handOff(url)) throw new Error('No app can open this address');
  },
  handOff,
  addStateListener,
} satisfies AppRuntime;

export type { AppRuntime, AppStateName, Subscription } from './types';
