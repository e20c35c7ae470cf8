// Native system information; the browser one is index.web.ts.
import * as Application from 'expo-application';
import { Dimensions, Platform } from 'react-native';

import type { SystemInfo } from './types';

export const system = {
  os: () => (Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'other'),
  appVersion: () => Application.nativeApplicationVersion ?? '',
  screenSize: () => {
    const { width, height } = Dimensions.get('screen');
    return { width, height };
  },
  // The text views apply the system's text size themselves.
  fontScale: () => 1,
} satisfies SystemInfo;

export type { SystemInfo, SystemName } from './types';
