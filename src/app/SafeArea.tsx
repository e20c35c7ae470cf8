import { useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

/**
 * The phones know the safe area at launch; the browser measures it a frame later. Without a
 * first value the provider would draw nothing until then, and the site's load would wait for it.
 */
export const launchMetrics = (): Metrics => {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
};

/**
 * The app's one safe-area provider, above the site layer and the screen stack. The stack adds a
 * provider of its own only where it finds none, and each provider measures the window on its
 * own (in the browser through a probe element and a layout); one is enough for both.
 */
export function SafeArea({ children }: { children: ReactNode }) {
  const [metrics] = useState(launchMetrics);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}
