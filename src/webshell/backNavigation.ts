import { PanResponder, type PanResponderCallbacks } from 'react-native';

import { translate } from '../i18n';
import { appRuntime } from '../platform/app';
import { Toast } from '../services/toast';
import type { RouterData } from './bridge';
import {
  androidBackPress,
  backPressConsumed,
  claimsSwipe,
  isBack,
  isOpen,
  swipeBackAction,
} from './linkRouting';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';

export interface BackNavigationDeps {
  /** The address of the last load end in either web view. */
  currentPath(): string;
  overlayShowing(): boolean;
  closeOverlay(): void;
  /** One step back in the main web view's history. */
  webGoBack(): void;
  /** iOS: switches the main web view's own back and forward swipes. */
  setBackForwardGestures(enabled: boolean): void;
}

/** What back navigation takes from the phone: its system, clock, exit and toast. */
export interface BackEnvironment extends Pick<ShellEnvironment, 'os' | 'webUrl' | 'now'> {
  exitApp(): void;
  /** Tells the user that a second press exits. */
  showExitToast(): void;
}

const phone: BackEnvironment = {
  ...appEnvironment,
  exitApp: () => appRuntime.exitApp(),
  showExitToast: () => Toast.info(translate('commonErrorMessage.pressAgainExit')),
};

/**
 * Back navigation: whether the page stands on a root page of the site, the Android back button
 * with its double press to exit, and the iOS swipe from the left part of the screen.
 */
export function createBackNavigation(deps: BackNavigationDeps, env: BackEnvironment = phone) {
  let pathname = '';
  let backButtonEnabled = false;
  // A press within the window of the screen's construction exits at once.
  let lastBackPressed = env.now();

  const back = {
    /** The site-relative path that the page showed last. */
    get pathname(): string {
      return pathname;
    },
    /** The page's last can-go-back report. */
    get backButtonEnabled(): boolean {
      return backButtonEnabled;
    },
    /** The time of the last back press that showed the exit toast. */
    get lastBackPressed(): number {
      return lastBackPressed;
    },

    /** True unless the page stands on a root page of the site. */
    isOpen(): boolean {
      return isOpen({ currentPath: deps.currentPath(), pathname, webUrl: env.webUrl() });
    },

    /** True when back should go back in the main web view. */
    isBack(): boolean {
      return isBack({
        backButtonEnabled,
        currentPath: deps.currentPath(),
        pathname,
        webUrl: env.webUrl(),
      });
    },

    /** "update_router_change", or a site page let through by the load decision. */
    onNavigationStateChange(record: RouterData): void {
      backButtonEnabled = record.canGoBack;
      pathname = record.pathname;
      if (env.os() === 'ios') deps.setBackForwardGestures(back.isOpen());
    },

    /** One press of the Android back button; true when it is consumed. */
    onBackButtonPressAndroid(): boolean {
      const now = env.now();
      const action = androidBackPress({
        overlayShowing: deps.overlayShowing(),
        back: back.isBack(),
        now,
        lastBackPressed,
      });
      switch (action) {
        case 'closeOverlay':
          deps.closeOverlay();
          break;
        case 'webGoBack':
          deps.webGoBack();
          break;
        case 'exit':
          env.exitApp();
          break;
        case 'showExitToast':
          lastBackPressed = now;
          env.showExitToast();
          break;
      }
      return backPressConsumed(action);
    },

    /** The iOS swipe recognizer's callbacks. */
    swipeCallbacks(): PanResponderCallbacks {
      const claim = (_event: unknown, gesture: { dx: number }) => claimsSwipe(gesture.dx);
      return {
        onMoveShouldSetPanResponder: claim,
        onMoveShouldSetPanResponderCapture: claim,
        // One swipe acts once, where it was when the claim was granted; the rest does nothing.
        onPanResponderGrant: (_event, gesture) => {
          const action = swipeBackAction({
            x0: gesture.x0,
            overlayShowing: deps.overlayShowing(),
            back: back.isBack(),
          });
          if (action === 'closeOverlay') deps.closeOverlay();
          else if (action === 'webGoBack') deps.webGoBack();
        },
      };
    },

    /** Creates the iOS swipe recognizer for the screen's root view. */
    sideslipBack() {
      return PanResponder.create(back.swipeCallbacks());
    },
  };
  return back;
}

export type BackNavigation = ReturnType<typeof createBackNavigation>;
