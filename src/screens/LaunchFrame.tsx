import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';

/**
 * The launch picture over the dark background, as the splash screen leaves it: the Loading
 * screen's own look, and the app's first frame before the screen stack is drawn.
 */
export function LaunchFrame({ testID, children }: { testID?: string; children?: ReactNode }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Image source={images['launch_screen.webp']} style={styles.picture} resizeMode="cover" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#25252a' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
