// Browser system information (the emulated phone); the native one is index.ts.
import { Dimensions } from 'react-native';

import { builtAppConfig } from '../../config/builtAppConfig';

import type { SystemInfo, SystemName } from './types';

function query(name: string): string | null {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get(name);
  } catch {
    return null;
  }
}

/**
 * The preview host chooses the emulated system with ?system=ios|android on the app's address;
 * Android when it names none.
 */
function emulated(): SystemName {
  return query('system') === 'ios' ? 'ios' : 'android';
}

/**
 * The installed app's version. ?appVersion=… stands in for another installed version, so the
 * behaviour tied to one version can be seen without a second build.
 */
function appVersion(): string {
  const installed = query('appVersion');
  if (installed) return installed;
  return builtAppConfig()?.version ?? '';
}

/** The browser's screen is the desktop's; the phone being previewed is the app's viewport. */
function screenSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The phone's text size setting the host emulates (?fontScale=2); 1 when it names none. */
function fontScale(): number {
  const value = Number(query('fontScale'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export const system = {
  os: emulated,
  appVersion,
  screenSize,
  fontScale,
} satisfies SystemInfo;

export type { SystemInfo, SystemName } from './types';
