/*
 * Shows the picture held in the store's `advertInfo` and moves on to the next start-up screen. A
 * tap on the picture hands its link to another app and leaves the screen in place. A tap on Skip
 * and the end of the count both arrive through `SkipButton`'s `onSkip` at `_toHome`, where the
 * `left` ref lets only the first of them navigate.
 */
import { useRef } from 'react';
import { Image, StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';

import { images } from '../assets/images';
import { translate } from '../i18n';
import { appRuntime } from '../platform/app';
import { system } from '../platform/system';
import { useAppSelector } from '../store';
import { PictureBackground } from '../ui/PictureBackground';
import { pTd } from '../utils/Util';
import type { ScreenProps } from './routes';
import { SkipButton } from './SkipButton';
import { nextAfter, replaceWith } from './startup';

type Props = ScreenProps<'Advert'>;

/**
 * Narrows a value to string, so null, a number or '' in the advert data counts as absent.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The start-up advert: the picture with its link, the skip countdown and the logo band. */
export function Advert({ navigation, route }: Props) {
  const advertInfo = useAppSelector((state) => state.advert.advertInfo);
  const firstStart = route.params?.firstStart === true;
  // A ref, not state: it changes at once, so a count ending before the next render already sees
  // that a tap has left.
  const left = useRef(false);

  const _toLink = () => {
    // The picture stays pressable without a link, so the press itself has to check for one.
    const url = advertInfo.urlValue;
    // A link no app can open changes nothing: the screen stays and the count goes on.
    if (nonEmptyText(url)) appRuntime.openURL(url).catch(() => undefined);
  };

  const _toHome = () => {
    if (left.current) return;
    // Set before navigating, so a second call returns early and cannot replace the following
    // screen.
    left.current = true;
    replaceWith(navigation, nextAfter({ screen: 'Advert', firstStart }));
  };

  const hasLink = nonEmptyText(advertInfo.urlValue);
  // With no picture address, the bundled launch picture fills the area instead.
  const picture = nonEmptyText(advertInfo.pic)
    ? { uri: advertInfo.pic }
    : images['launch_screen.webp'];

  return (
    <View style={styles.screen}>
      {system.os() === 'android' ? <StatusBar hidden /> : null}
      <View style={styles.advertArea}>
        {/* Skip is the picture's sibling, not inside it, so a screen reader reaches both. */}
        <TouchableOpacity
          testID="advert-picture"
          accessibilityRole={hasLink ? 'button' : 'image'}
          accessibilityLabel={translate(hasLink ? 'a11y.advertPictureLink' : 'a11y.advertPicture')}
          focusable={hasLink}
          activeOpacity={0.9}
          onPress={_toLink}
          style={StyleSheet.absoluteFill}
        >
          <Image
            source={picture}
            style={styles.picture}
            resizeMode="stretch"
            accessible={false}
            aria-hidden
          />
        </TouchableOpacity>
        <SkipButton initTime={advertInfo.countDown} onSkip={_toHome} />
      </View>
      <PictureBackground
        source={images['logo_bg.png']}
        style={styles.logoBand}
        accessible={false}
        aria-hidden
      >
        <Image source={images['start_logo.png']} style={styles.logo} resizeMode="contain" />
      </PictureBackground>
    </View>
  );
}

/**
 * `advertArea` takes the height that `logoBand` leaves; the picture is positioned absolutely, so
 * its size never shifts the band.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#25252a' },
  advertArea: { flex: 1 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  logoBand: {
    width: '100%',
    height: pTd(280),
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: pTd(307), height: pTd(115) },
});
