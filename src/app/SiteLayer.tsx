import { useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../store';
import { JWebView } from '../webshell/JWebView';
import type { SiteStage } from '../screens/siteStage';

/**
 * The phones know the safe area at launch; the browser measures it a frame later. Without a
 * first value the provider would draw nothing until then, and the site's load would wait for it.
 */
const launchMetrics = (): Metrics => {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
};

// One object for the run, so the shell sees the same route on every draw before Home shows.
const FIRST_START_ROUTE = { params: { firstStart: true } };

/**
 * The layer below the screen stack that holds the run's one web shell. While the start-up
 * screens show, it lies under them, out of reach of touches and screen readers, and the site
 * loads there; when Home shows, the layer comes to the front as it is.
 */
export function SiteLayer({ stage }: { stage: SiteStage }) {
  const { started, shown, home } = useSyncExternalStore(
    stage.subscribe,
    stage.getState,
    stage.getState,
  );
  const deviceId = useAppSelector((state) => state.common.deviceId);
  const dispatch = useAppDispatch();
  const [metrics] = useState(launchMetrics);
  if (started === null) return null;
  const route = home?.route ?? (started.firstStart ? FIRST_START_ROUTE : undefined);
  return (
    <View
      testID="site-layer"
      style={[styles.layer, shown ? styles.front : styles.behind]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {/* The stack's own provider is not above this layer; the shell keeps off the notch. */}
      <SafeAreaProvider initialMetrics={metrics}>
        <JWebView
          navigation={home?.navigation}
          route={route}
          deviceId={deviceId}
          dispatch={dispatch}
          shown={shown}
        />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  // Above the stack, whose Home screen is empty.
  front: { zIndex: 1, elevation: 1 },
  // In the browser, hidden, not removed: a hidden frame keeps loading, and leaves the tab order
  // and the accessibility tree, which covering alone would not do. Phones have the props above.
  behind: Platform.select<object>({ web: { visibility: 'hidden' }, default: {} }),
});
