// Native application runtime; the browser one is index.web.ts.
import { AppState, BackHandler, Linking } from 'react-native';

import type { AppRuntime } from './types';

export const appRuntime = {
  // iOS has no sanctioned exit; callers decide what to do there.
  exitApp: () => BackHandler.exitApp(),
  addBackListener: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  handOff: (url) => {
    let opening: Promise<unknown>;
    try {
      // React Native refuses an unusable address by throwing before it asks the system.
      opening = Linking.openURL(url);
    } catch {
      return false;
    }
    // "No app for this scheme" comes back as a later rejection, which nobody waits for.
    Promise.resolve(opening).catch(() => undefined);
    return true;
  },
  addStateListener: (listener) => AppState.addEventListener('change', listener),
} satisfies AppRuntime;

export type { AppRuntime, AppStateName, Subscription } from './types';
