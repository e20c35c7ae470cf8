import { useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type ScrollViewInstance,
  type NativeSyntheticEvent,
} from 'react-native';

import { images } from '../assets/images';
import { Localizer, translate } from '../i18n';
import { fillIn } from '../i18n/fillIn';
import { system } from '../platform/system';
import { AppText } from '../ui/AppText';
import { darkFocusRing } from '../ui/focusRing';
import { PictureBackground } from '../ui/PictureBackground';
import { pTd } from '../utils/Util';
import type { ScreenProps } from './routes';
import { nextAfter, replaceWith } from './startup';
import { chooseWelcomeImages, pageAt, welcomeSetLocale } from './welcomeImages';
import { welcomePictureLabel } from './welcomeLabels';

type Props = ScreenProps<'WelCome'>;

/** The four welcome pictures of a first start, with Next and, on the last one, Try it now. */
export function WelCome({ navigation }: Props) {
  // Chosen once, before the first display; a later locale change keeps this set.
  const [selectImg] = useState(() =>
    chooseWelcomeImages(Localizer.locale, system.os(), system.screenSize().height),
  );
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [page, setPage] = useState(() => Dimensions.get('window'));
  const carousel = useRef<ScrollViewInstance>(null);
  const lastIndex = selectImg.length - 1;
  // Next becomes Try it now on the last page.
  const onLastPage = selectedIndex >= lastIndex;
  // The language of the set shown, so the labels say what the pictures say.
  const [setLocale] = useState(() => welcomeSetLocale(Localizer.locale));
  const pageLabel = (index: number) =>
    fillIn(translate('a11y.pageOf'), { page: index + 1, count: selectImg.length });

  const _changeIndex = () => {
    if (onLastPage) return;
    const next = selectedIndex + 1;
    carousel.current?.scrollTo({ x: next * page.width, y: 0, animated: true });
    setSelectedIndex(next);
  };

  const _toHomePage = () => replaceWith(navigation, nextAfter({ screen: 'WelCome' }));

  // Pages can be swiped too; the buttons follow the page that shows.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setSelectedIndex(pageAt(event.nativeEvent.contentOffset.x, page.width, selectImg.length));
  };

  return (
    <View
      style={styles.screen}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width > 0 && (width !== page.width || height !== page.height)) {
          setPage({ ...page, width, height });
        }
      }}
    >
      {system.os() === 'android' ? <StatusBar hidden /> : null}
      <ScrollView
        ref={carousel}
        testID="welcome-carousel"
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        // Focusable, so the keyboard can scroll it too.
        focusable
        accessibilityLabel={translate('a11y.welcomePages')}
      >
        {selectImg.map((name, index) => (
          <Image
            key={name}
            testID={`welcome-page-${name}`}
            source={images[name]}
            style={{ width: page.width, height: page.height }}
            resizeMode="cover"
            accessible
            accessibilityRole="image"
            // The picture carries the page's text; its label says it, and where the page is.
            accessibilityLabel={`${pageLabel(index)} ${welcomePictureLabel(setLocale, index)}`}
          />
        ))}
      </ScrollView>
      <View style={styles.buttonRow} pointerEvents="box-none">
        <Pressable
          testID={onLastPage ? 'welcome-try' : 'welcome-next'}
          accessibilityRole="button"
          accessibilityHint={onLastPage ? undefined : pageLabel(selectedIndex)}
          onPress={onLastPage ? _toHomePage : _changeIndex}
          style={(state) => [
            styles.button,
            onLastPage ? styles.tryButton : styles.nextButton,
            darkFocusRing(state),
          ]}
        >
          {onLastPage ? (
            <PictureBackground
              source={images['btn_bg.png']}
              style={styles.tryBackground}
              imageStyle={styles.tryImage}
              resizeMode="stretch"
            >
              <AppText limit="compact" style={[styles.label, styles.tryLabel]}>
                {translate('welcome.tryItNow')}
              </AppText>
            </PictureBackground>
          ) : (
            <AppText limit="compact" style={[styles.label, styles.nextLabel]}>
              {translate('welcome.next')}
            </AppText>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // Centred, as the designed left edges (240 and 185 of 750) centre the buttons' widths.
  buttonRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: pTd(120),
    alignItems: 'center',
  },
  // The designed sizes are the least; larger text makes the buttons grow.
  button: {
    minHeight: pTd(80),
    maxWidth: '90%',
    borderRadius: pTd(80),
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextButton: {
    minWidth: pTd(270),
    paddingHorizontal: pTd(32),
    paddingVertical: pTd(8),
    backgroundColor: '#15161A',
  },
  tryButton: { minWidth: pTd(380) },
  tryBackground: {
    alignSelf: 'stretch',
    flexGrow: 1,
    minHeight: pTd(80),
    paddingHorizontal: pTd(32),
    paddingVertical: pTd(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The background picture follows the button's size, whatever the text makes of it.
  tryImage: { width: '100%', height: '100%', borderRadius: pTd(80) },
  label: { fontSize: pTd(36), fontWeight: '400' },
  nextLabel: { color: '#fff' },
  tryLabel: { color: '#15161A' },
});
