import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../store';
import { JWebView } from '../webshell/JWebView';
import type { SiteStage } from '../screens/siteStage';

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
      <JWebView
        navigation={home?.navigation}
        route={route}
        deviceId={deviceId}
        dispatch={dispatch}
        shown={shown}
      />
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
