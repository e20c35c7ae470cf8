// Browser web view on an iframe (placeholder until the browser-host work); the native one is index.tsx.
import { View } from 'react-native';

import type { AppWebViewProps } from './types';

export function AppWebView({ style, testID }: AppWebViewProps) {
  return <View style={style} testID={testID} />;
}

export type * from './types';
