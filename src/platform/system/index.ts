// Native system information; the browser one is index.web.ts.
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { SystemInfo } from './types';

export const system = {
  os: () => (Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'other'),
  appVersion: () => Application.nativeApplicationVersion ?? '',
} satisfies SystemInfo;

export type { SystemInfo, SystemName } from './types';
