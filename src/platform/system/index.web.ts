// Browser system information (the emulated phone); the native one is index.ts.
import Constants from 'expo-constants';

import type { SystemInfo, SystemName } from './types';

/** The preview host chooses the emulated system with ?system=ios|android; Android by default. */
function emulated(): SystemName {
  try {
    const value = new URLSearchParams(globalThis.location?.search ?? '').get('system');
    return value === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

export const system = {
  os: emulated,
  appVersion: () => Constants.expoConfig?.version ?? '',
} satisfies SystemInfo;

export type { SystemInfo, SystemName } from './types';
