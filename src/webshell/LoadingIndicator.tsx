import { ActivityIndicator, StyleSheet } from 'react-native';

import { images } from '../assets/images';
import { translate } from '../i18n';
import { system } from '../platform/system';
import { PictureBackground } from '../ui/PictureBackground';
import { FullScreenOverlay } from './FullScreenOverlay';

export interface LoadingIndicatorProps {
  /** The overlay shows while true; it never hides itself. */
  visible: boolean;
}

// The whole physical screen, so the overlay also covers what lies outside the app's window.
const screen = system.screenSize();

/** A spinner over the loading picture while the site loads. */
export function LoadingIndicator({ visible }: LoadingIndicatorProps) {
  return (
    <FullScreenOverlay visible={visible}>
      <PictureBackground
        source={images['loading.webp']}
        style={styles.background}
        imageStyle={styles.square}
        testID="loadingIndicator"
      >
        <ActivityIndicator
          size="large"
          accessibilityLabel={translate('a11y.loading')}
          aria-label={translate('a11y.loading')}
        />
      </PictureBackground>
    </FullScreenOverlay>
  );
}

const styles = StyleSheet.create({
  background: {
    width: screen.width,
    height: screen.height,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#25252a',
  },
  square: {
    borderRadius: 0,
  },
});
