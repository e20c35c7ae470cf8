import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';
import { translate } from '../i18n';
import { a11y } from '../platform/a11y';
import { system } from '../platform/system';
import { AppText } from '../ui/AppText';
import { focusRing } from '../ui/focusRing';
import { pTd } from '../utils/Util';
import { FullScreenOverlay } from './FullScreenOverlay';

export interface LoadingErrorProps {
  /** The overlay shows while true; it never hides itself. */
  visible: boolean;
  /** The Reload button's action. */
  onReload?: () => void;
}

// The whole physical screen, so the overlay also covers what lies outside the app's window.
const screen = system.screenSize();

/** The network-error page over the main web view, with a Reload button. */
export function LoadingError({ visible, onReload }: LoadingErrorProps) {
  // Appearing over the page, it is said once; a screen reader would not notice it otherwise.
  useEffect(() => {
    if (visible) a11y.announce(translate('commonErrorMessage.networkErrorTip'));
  }, [visible]);

  return (
    <FullScreenOverlay visible={visible}>
      <View style={styles.box} testID="loadingError">
        <Image
          source={images['network_error.png']}
          style={styles.picture}
          accessible={false}
          aria-hidden
        />
        <AppText style={styles.tip}>{translate('commonErrorMessage.networkErrorTip')}</AppText>
        <Pressable
          testID="loadingError-reload"
          accessibilityRole="button"
          onPress={() => onReload?.()}
          style={(state) => [styles.button, state.pressed && styles.pressed, focusRing(state)]}
        >
          <AppText style={styles.label}>{translate('commonMessage.reload')}</AppText>
        </Pressable>
      </View>
    </FullScreenOverlay>
  );
}

const styles = StyleSheet.create({
  box: {
    width: screen.width,
    height: screen.height,
    alignItems: 'center',
    backgroundColor: '#25252a',
    paddingHorizontal: 0,
    paddingTop: pTd(338),
  },
  picture: {
    width: pTd(200),
    height: pTd(200),
    borderRadius: pTd(200),
  },
  tip: {
    marginTop: pTd(72),
    paddingHorizontal: pTd(40),
    fontSize: pTd(30),
    color: '#b4b4b8',
    textAlign: 'center',
  },
  // The designed size is the least; larger text makes the pill grow.
  button: {
    marginTop: pTd(190),
    minWidth: pTd(200),
    minHeight: pTd(80),
    paddingHorizontal: pTd(24),
    borderRadius: pTd(80),
    backgroundColor: '#FAE44C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.8,
  },
  label: {
    color: '#25252a',
    fontSize: pTd(30),
    lineHeight: pTd(80),
    textAlign: 'center',
  },
});
