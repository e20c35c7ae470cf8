import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../assets/images';
import { system } from '../platform/system';
import { FullScreenOverlay } from './FullScreenOverlay';
import { translate } from '../i18n';
import { pTd } from '../utils/Util';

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
  return (
    <FullScreenOverlay visible={visible}>
      <View style={styles.box} testID="loadingError">
        <Image source={images['network_error.png']} style={styles.picture} />
        <Text style={styles.tip}>{translate('commonErrorMessage.networkErrorTip')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => onReload?.()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{translate('commonMessage.reload')}</Text>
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
    fontSize: pTd(30),
    color: '#b4b4b8',
    textAlign: 'center',
  },
  button: {
    marginTop: pTd(190),
    width: pTd(200),
    height: pTd(80),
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
