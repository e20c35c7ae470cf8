// Native application runtime; the browser one is index.web.ts.
import { BackHandler, Linking } from 'react-native';

import type { AppRuntime } from './types';

export const appRuntime = {
  // iOS has no sanctioned exit; callers decide what to do there.
  exitApp: () => BackHandler.exitApp(),
  addBackListener: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies AppRuntime;

export type { AppRuntime, Subscription } from './types';
