/*
 * Checks the welcome screen at two levels: the picture choice and the offset-to-page arithmetic as
 * plain functions, then the rendered screen through presses, scroll events and accessibility
 * props. The locale reaches the screen through the shared `Localizer.locale`, which stays set
 * after a test, so both render helpers assign it before they render. Platform and screen size come
 * from the test run itself, so the expected values for the rendered screen are computed from them
 * and not written out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StatusBar } from 'react-native';

import type { ImageName } from '../../assets/images';
import { Localizer } from '../../i18n';
import type { SystemName } from '../../platform/system';
import { system } from '../../platform/system';
import { WelCome } from '../WelCome';
import { chooseWelcomeImages, pageAt } from '../welcomeImages';

/**
 * Builds the names in page order, so `toEqual` checks the order as well: `set('en', '2x')` starts
 * with `welcome_1_en_2x.webp`. The cast is needed because a template string has the type `string`.
 */
const set = (locale: string, suffix: string): ImageName[] =>
  [1, 2, 3, 4].map((page) => `welcome_${page}_${locale}_${suffix}.webp` as ImageName);

describe('the welcome set', () => {
  // The height matters on iOS alone: 667 still gives `2x`, 668 gives `x`, while Android gets `3x`
  // at 500 and at 2000. A locale has to match exactly, so `zh-CN` falls back to the English set
  // just as `fr` and the empty locale do.
  it.each<[locale: string, os: SystemName, height: number, expected: ImageName[]]>([
    ['zh', 'android', 500, set('zh', '3x')],
    ['zh', 'android', 2000, set('zh', '3x')],
    ['en', 'android', 667, set('en', '3x')],
    ['en', 'ios', 667, set('en', '2x')],
    ['en', 'ios', 568, set('en', '2x')],
    ['en', 'ios', 668, set('en', 'x')],
    ['zh', 'ios', 844, set('zh', 'x')],
    ['zh', 'ios', 667, set('zh', '2x')],
    ['', 'ios', 812, set('en', 'x')],
    ['fr', 'android', 800, set('en', '3x')],
    ['zh-CN', 'ios', 667, set('en', '2x')],
    ['en', 'other', 900, set('en', '3x')],
  ])('locale %p on %s, %p points high', (locale, os, height, expected) => {
    expect(chooseWelcomeImages(locale, os, height)).toEqual(expected);
  });

  // With pages 375 wide, 374 already counts as page 1, so the quotient is not cut down to 0.
  // Results are held within 0 to 3. `toBe` tells -0 from 0, so the row for -40 also demands a
  // plain 0.
  it.each<[offset: number, page: number]>([
    [0, 0],
    [374, 1],
    [750, 2],
    [99999, 3],
    [-40, 0],
  ])('an offset of %p shows page %p', (offset, page) => {
    expect(pageAt(offset, 375, 4)).toBe(page);
  });
});

describe('WelCome', () => {
  const replace = jest.fn();

  // Returns the carousel's instance so that a test can watch `scrollTo`. The cast relies on the
  // test setup providing that method as a mock.
  function show(locale = 'en') {
    Localizer.locale = locale;
    render(
      <WelCome navigation={{ replace } as never} route={{ key: 'W', name: 'WelCome' } as never} />,
    );
    return screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
  }

  beforeEach(() => {
    replace.mockClear();
  });

  it('shows the set chosen for this phone, in order', () => {
    show('zh');
    const expected = chooseWelcomeImages('zh', system.os(), Dimensions.get('screen').height);
    // Stripping the prefix from the test ids leaves the picture names in the order they are
    // rendered.
    const shown = screen
      .getAllByTestId(/^welcome-page-/)
      .map((page) => String(page.props.testID).replace('welcome-page-', ''));
    expect(shown).toEqual(expected);
    expect(screen.getByText('下一步')).toBeTruthy();
  });

  it('moves a page per Next, then offers Try it now, which opens Home as a first start', () => {
    const carousel = show('en');
    // Forgets calls made before the presses, so the expectations in the loop can be met only by
    // what a press causes.
    carousel.scrollTo.mockClear();
    const width = Dimensions.get('window').width;
    // Three presses lead from page 0 to page 3, the last. In a window 750 wide the targets are
    // 750, 1500 and 2250.
    for (const page of [1, 2, 3]) {
      fireEvent.press(screen.getByText('Next'));
      expect(carousel.scrollTo).toHaveBeenLastCalledWith({ x: page * width, y: 0, animated: true });
    }
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Next')).toBeNull();
    fireEvent.press(screen.getByText('Try it now'));
    expect(replace).toHaveBeenCalledWith('Home', { firstStart: true });
  });

  it('follows a swipe, so the button always matches the page shown', () => {
    show('en');
    const width = Dimensions.get('window').width;
    // Nothing really scrolls here, so the end of the swipe is sent by hand with the offset it
    // would have. The second event goes back to page 1, which proves that the button can also
    // return to Next.
    fireEvent(screen.getByTestId('welcome-carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 3 * width, y: 0 } },
    });
    expect(screen.getByText('Try it now')).toBeTruthy();
    fireEvent(screen.getByTestId('welcome-carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width, y: 0 } },
    });
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('hides the status bar on Android only', () => {
    show();
    const bar = screen.UNSAFE_queryByType(StatusBar);
    // Just one branch runs, depending on the platform of the test run. On Android a missing bar
    // makes the left side undefined, which fails the check instead of passing unnoticed.
    if (system.os() === 'android') expect(bar?.props.hidden).toBe(true);
    else expect(bar).toBeNull();
  });
});

describe('WelCome for screen readers', () => {
  const render4 = (locale: string) => {
    Localizer.locale = locale;
    render(
      <WelCome
        navigation={{ replace: jest.fn() } as never}
        route={{ key: 'W', name: 'WelCome' } as never}
      />,
    );
  };

  it.each<[locale: string, first: RegExp, last: RegExp]>([
    ['en', /^Page 1 of 4 Every game, one marketplace\. Boosting/, /^Page 4 of 4 Fast delivery/],
    ['zh', /^第 1 页，共 4 页 海量游戏服务，一站交易。代练/, /^第 4 页，共 4 页 极速交付/],
    // A locale without a set shows the English pictures: their captions stay English, the page
    // count follows the app's texts (Chinese).
    ['fr', /^第 1 页，共 4 页 Every game, one marketplace\./, /^第 4 页，共 4 页 Fast delivery/],
  ])('labels every picture with its page and its caption (%s)', (locale, first, last) => {
    render4(locale);
    const pictures = screen.getAllByRole('image');
    expect(pictures).toHaveLength(4);
    expect(pictures[0]).toHaveProp('accessibilityLabel', expect.stringMatching(first));
    expect(pictures[3]).toHaveProp('accessibilityLabel', expect.stringMatching(last));
  });

  it('keeps the labels of the set it chose when the locale changes', () => {
    render4('zh');
    Localizer.locale = 'en';
    // The press moves the page, so the labels are read after the screen has had a reason to render
    // again under the new locale.
    fireEvent.press(screen.getByTestId('welcome-next'));
    expect(screen.getAllByRole('image')[0]).toHaveProp(
      'accessibilityLabel',
      expect.stringContaining('海量游戏服务'),
    );
  });

  it('names its buttons and the carousel, and tells the page the Next button is on', () => {
    render4('en');
    expect(screen.getByLabelText('Welcome pages')).toBeTruthy();
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next).toHaveProp('accessibilityHint', 'Page 1 of 4');
    // The button is looked up again for each tap. Three taps are the limit: after them the button
    // has its other name and a fourth lookup of Next would throw.
    for (let tap = 0; tap < 3; tap++) fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('button', { name: 'Try it now' })).toBeTruthy();
  });
});
