import { useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ScreenProps } from '../app/routes';
import { images } from '../assets/images';
import { Localizer, translate } from '../i18n';
import { system } from '../platform/system';
import { pTd } from '../utils/Util';
import { chooseWelcomeImages, pageAt } from './welcomeImages';

type Props = ScreenProps<'WelCome'>;

/** The four welcome pictures of a first start, with Next and, on the last one, Try it now. */
export function WelCome({ navigation }: Props) {
  // Chosen once, before the first display; a later locale change keeps this set.
  const [selectImg] = useState(() =>
    chooseWelcomeImages(Localizer.locale, system.os(), system.screenSize().height),
  );
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [page, setPage] = useState(() => Dimensions.get('window'));
  const carousel = useRef<ScrollView>(null);
  const lastIndex = selectImg.length - 1;

  const _changeIndex = () => {
    if (selectedIndex >= lastIndex) return;
    const next = selectedIndex + 1;
    carousel.current?.scrollTo({ x: next * page.width, y: 0, animated: true });
    setSelectedIndex(next);
  };

  const _toHomePage = () => navigation.replace('Home', { firstStart: true });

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
      >
        {selectImg.map((name) => (
          <Image
            key={name}
            testID={`welcome-page-${name}`}
            source={images[name]}
            style={{ width: page.width, height: page.height }}
            resizeMode="cover"
          />
        ))}
      </ScrollView>
      {selectedIndex < lastIndex ? (
        <Pressable
          testID="welcome-next"
          accessibilityRole="button"
          onPress={_changeIndex}
          style={[styles.button, styles.nextButton]}
        >
          <Text style={[styles.label, styles.nextLabel]}>{translate('welcome.next')}</Text>
        </Pressable>
      ) : (
        <Pressable
          testID="welcome-try"
          accessibilityRole="button"
          onPress={_toHomePage}
          style={[styles.button, styles.tryButton]}
        >
          <ImageBackground
            source={images['btn_bg.png']}
            style={styles.tryBackground}
            imageStyle={styles.tryImage}
          >
            <Text style={[styles.label, styles.tryLabel]}>{translate('welcome.tryItNow')}</Text>
          </ImageBackground>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  button: {
    position: 'absolute',
    bottom: pTd(120),
    height: pTd(80),
    borderRadius: pTd(80),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextButton: { left: pTd(240), width: pTd(270), backgroundColor: '#15161A' },
  tryButton: { left: pTd(185), width: pTd(380) },
  tryBackground: {
    width: '100%',
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tryImage: { borderRadius: pTd(80) },
  label: { fontSize: pTd(36), fontWeight: '400' },
  nextLabel: { color: '#fff' },
  tryLabel: { color: '#15161A' },
});
