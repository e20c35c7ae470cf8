/*
 * Puts a server answer through the real advert effect and store, then renders the advert screen on
 * the result and watches what it shows and where it navigates. The API and the app runtime are
 * doubles, so a test controls the answer and sees whether a link is opened. Data must be in the
 * store before the first render, which is why the helper finishes the dispatch first. After that
 * only fake time and presses move the screen, and the returned navigation mock tells whether it
 * has been left.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';

import { Localizer } from '../../i18n';
import { appRuntime } from '../../platform/app';
import { system } from '../../platform/system';
import { getStartupPage } from '../../services/api';
import { createApp } from '../../store/createApp';
import { advert } from '../../store/models/advert';
import { common } from '../../store/models/common';
import { demo } from '../../store/models/demo';
import { Advert } from '../Advert';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../services/api', () => require('../../services/__tests__/apiDouble').apiDouble());
// Jest hoists these calls above the imports, so the factory has to load its double with require;
// an imported name would not be ready yet.
jest.mock('../../platform/app', () =>
  require('../../platform/__tests__/doubles/app').appRuntimeDouble(),
);

const startupPage = getStartupPage as jest.MockedFunction<typeof getStartupPage>;
const openURL = appRuntime.openURL as jest.Mock;

/** Runs the real advert effect on the server's answer, then shows the screen. */
async function showAdvert(data: Record<string, unknown>, firstStart = false) {
  // The spread comes last so that a test can override the picture or the link. countDown has no
  // default: a test that omits it, or passes undefined, gets the case of an absent count.
  startupPage.mockResolvedValue({
    data: { pic: 'https://cdn.example/ad.png', urlValue: '', ...data },
  });
  const app = createApp({ initialState: {}, models: [demo, common, advert] });
  // Awaited before render, so the screen mounts with the advert already recorded. The mocked
  // answer is a settled promise, which needs no timer and therefore also works under fake timers.
  await app.dispatch({ type: 'advert/getStartupAdvert' });
  const navigation = { replace: jest.fn() };
  render(
    <Provider store={app.getStore()}>
      <Advert
        navigation={navigation as never}
        route={{ key: 'Advert', name: 'Advert', params: { firstStart } } as never}
      />
    </Provider>,
  );
  return navigation.replace;
}

/**
 * act applies the state updates made by the timer callbacks before the next expectation reads the
 * text. The default is one countdown step.
 */
const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));
const skipText = () => screen.getByTestId('advert-skip');

// Fake timers must be in place before a test renders, or the countdown would run on real time. The
// locale is shared module state that some tests set to Chinese, so it is put back here.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  Localizer.locale = 'en';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the countdown', () => {
  it('counts 3 (sent as text) down once a second and skips at the third tick', async () => {
    const replace = await showAdvert({ countDown: '3' });
    expect(skipText()).toHaveTextContent('Skip(3s)');
    tick();
    expect(skipText()).toHaveTextContent('Skip(2s)');
    tick();
    expect(skipText()).toHaveTextContent('Skip(1s)');
    expect(replace).not.toHaveBeenCalled();
    tick();
    expect(skipText()).toHaveTextContent('Skip(0s)');
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('Home');
    // No timer may be left once the count has run out: the countdown has to stop itself, not
    // merely navigate.
    expect(jest.getTimerCount()).toBe(0);
  });

  // By the effect's conversion the first two become 0 and the other three NaN. None of them starts
  // a countdown, so only a press leaves the screen.
  it.each<[label: string, countDown: unknown]>([
    ['0', 0],
    ['the empty text', ''],
    ['absent', undefined],
    ['"abc"', 'abc'],
    ['an object', {}],
  ])('%s shows "Skip" alone and never skips by itself', async (_label, countDown) => {
    const replace = await showAdvert({ countDown });
    // An exact match is needed here, because "Skip(0s)" and "Skip(NaNs)" also contain "Skip".
    expect(skipText()).toHaveTextContent('Skip', { exact: true });
    // Android's status bar batches its update in a one-off timer; no repeating one may stay.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
    tick(10000);
    expect(replace).not.toHaveBeenCalled();
    fireEvent.press(skipText());
    expect(replace).toHaveBeenCalledWith('Home');
  });

  // The count goes from -2 to -3 and never meets zero, so the end cannot be a test for equality
  // with zero.
  it('−2 shows Skip(-2s) and skips at the first tick', async () => {
    const replace = await showAdvert({ countDown: -2 });
    expect(skipText()).toHaveTextContent('Skip(-2s)');
    // Stopping one millisecond short shows that a negative count still waits a full second instead
    // of skipping on mount.
    tick(999);
    expect(replace).not.toHaveBeenCalled();
    tick(1);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  // 2.5 becomes 1.5, then 0.5, and that ends it. With 3, by contrast, a remaining 1 still keeps
  // counting, so the end lies below one whole second.
  it('2.5 shows Skip(2.5s), then Skip(1.5s), and skips at the second tick', async () => {
    const replace = await showAdvert({ countDown: 2.5 });
    expect(skipText()).toHaveTextContent('Skip(2.5s)');
    tick();
    expect(skipText()).toHaveTextContent('Skip(1.5s)');
    expect(replace).not.toHaveBeenCalled();
    tick();
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('a tap during the count skips at once and leaves no timer', async () => {
    const replace = await showAdvert({ countDown: 5 });
    tick();
    fireEvent.press(skipText());
    expect(replace).toHaveBeenCalledTimes(1);
    // A repeating timer would re-arm itself; one-off ones simply run out.
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
    // Ten seconds outlast the four still on the count, so a countdown that survived the press
    // would navigate a second time.
    tick(10000);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('reads 跳过 in Chinese', async () => {
    Localizer.locale = 'zh';
    await showAdvert({ countDown: 2 });
    expect(skipText()).toHaveTextContent('跳过(2s)');
  });
});

describe('the screen', () => {
  it('leads to WelCome on a first start', async () => {
    const replace = await showAdvert({ countDown: 1 }, true);
    tick();
    expect(replace).toHaveBeenCalledWith('WelCome');
  });

  it('does nothing on a tap of a picture without a link', async () => {
    const replace = await showAdvert({ countDown: 3 });
    fireEvent.press(screen.getByTestId('advert-picture'));
    expect(openURL).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('opens the link in another app, stays, and keeps counting even when that fails', async () => {
    // Only the first call rejects, as when no installed app can take the link.
    openURL.mockRejectedValueOnce(new Error('no app for this link'));
    const replace = await showAdvert({ countDown: 2, urlValue: 'https://shop.example/sale' });
    fireEvent.press(screen.getByTestId('advert-picture'));
    expect(openURL).toHaveBeenCalledWith('https://shop.example/sale');
    // An empty async act lets the rejected promise settle before the screen is checked.
    await act(async () => undefined);
    expect(replace).not.toHaveBeenCalled();
    tick();
    expect(skipText()).toHaveTextContent('Skip(1s)');
    tick();
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('hides the status bar on Android only', async () => {
    await showAdvert({ countDown: 0 });
    // This query gives null when the component is absent instead of throwing, so one lookup serves
    // both platforms.
    const bar = screen.UNSAFE_queryByType(StatusBar);
    if (system.os() === 'android') expect(bar?.props.hidden).toBe(true);
    else expect(bar).toBeNull();
  });
});

describe('for screen readers', () => {
  // A picture with a link acts as a button and says what a press does; without one it is announced
  // as a plain image.
  it.each<[urlValue: string, role: string, name: string]>([
    ['https://www.tarnwick.com/promo', 'button', 'Advert, opens the promotion'],
    ['', 'image', 'Advert'],
  ])(
    'names the picture (link %p) and keeps Skip a control of its own',
    async (urlValue, role, name) => {
      await showAdvert({ countDown: 5, urlValue });
      const picture = screen.getByTestId('advert-picture');
      expect(picture).toHaveProp('accessibilityRole', role);
      expect(picture).toHaveProp('accessibilityLabel', name);
      // Skip is not inside the picture's touchable, so a screen reader reaches it on its own.
      expect(within(picture).queryByTestId('advert-skip')).toBeNull();
      expect(screen.getByRole('button', { name: 'Skip advert' })).toBeTruthy();
    },
  );

  it('keeps the name of Skip while its count changes', async () => {
    await showAdvert({ countDown: 12 });
    const names = [];
    // The name is read before each tick, at 12, 11 and 10 seconds, and after the third tick the
    // text shows 9. A name that contained the count would differ between the readings.
    for (let second = 0; second < 3; second++) {
      names.push(skipText().props.accessibilityLabel);
      tick();
    }
    expect(names).toEqual(['Skip advert', 'Skip advert', 'Skip advert']);
    expect(skipText()).toHaveTextContent('Skip(9s)');
  });

  it('names Skip in Chinese', async () => {
    Localizer.locale = 'zh';
    await showAdvert({ countDown: 3 });
    expect(screen.getByRole('button', { name: '跳过广告' })).toBeTruthy();
  });
});
