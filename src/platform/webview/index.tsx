// Native web view on react-native-webview (placeholder until the web-shell work); the browser one is index.web.tsx.
import { View } from 'react-native';

import type { AppWebViewProps } from './types';

export function AppWebView({ style, testID }: AppWebViewProps) {
  return <View style={style} testID={testID} />;
}

export type * from './types';
