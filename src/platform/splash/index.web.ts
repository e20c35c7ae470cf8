// Browser splash screen: the page has none, so both calls only mark the moment; the native one is index.ts.
import type { SplashScreen } from './types';

export const splashScreen = {
  preventAutoHide: () => undefined,
  hide: () => {
    if (typeof document !== 'undefined') document.documentElement.dataset.splashHidden = 'true';
  },
} satisfies SplashScreen;
