import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A transparent full-screen layer drawn in the view tree rather than as a native modal: iOS
 * presents one native modal at a time, so a spinner or error page presented that way would
 * keep the update dialog (a native modal) from ever showing. It has no dismiss action.
 */
export function FullScreenOverlay({
  visible,
  children,
}: {
  visible: boolean;
  children: ReactNode;
}) {
  if (!visible) return null;
  return <View style={styles.layer}>{children}</View>;
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
  },
});
