import { PanResponder, type PanResponderCallbacks, type PanResponderInstance } from 'react-native';

import { translate } from '../i18n';
import { appRuntime, type Subscription } from '../platform/app';
import { Toast } from '../services/toast';
import type { RouterData } from './bridge';
import { rootPaths, urlIsEqual } from './linkRouting';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';

/** A second back press within this window exits the app (Android). */
export const DOUBLE_PRESS_WINDOW_MS = 2000;
/** A rightward move longer than this claims the touch as a back swipe (iOS). */
export const SWIPE_CLAIM_DISTANCE = 80;
/** A back swipe acts only when it is claimed left of this position (iOS). */
export const SWIPE_START_LIMIT = 220;

export interface RootTestInput {
  /** The address of the last load end in either web view. */
  currentPath: string;
  /** The site-relative path the page showed last. */
  pathname: string;
  /** `AppConfig.webUrl`. */
  webUrl: string;
}

/** True unless the page stands on one of the site's root pages. */
export function isOpen({ currentPath, pathname, webUrl }: RootTestInput): boolean {
  return !(urlIsEqual(currentPath, webUrl) && rootPaths.includes(pathname));
}

/** True when a back gesture should go back in the main web view. */
export function isBack(input: RootTestInput & { backButtonEnabled: boolean }): boolean {
  return input.backButtonEnabled || isOpen(input);
}

export type BackPressAction = 'closeOverlay' | 'webGoBack' | 'exit' | 'showExitToast';

/** What one press of the Android back button does. */
export function androidBackPress(input: {
  overlayShowing: boolean;
  back: boolean;
  now: number;
  lastBackPressed: number;
}): BackPressAction {
  if (input.overlayShowing) return 'closeOverlay';
  if (input.back) return 'webGoBack';
  if (input.now <= input.lastBackPressed + DOUBLE_PRESS_WINDOW_MS) return 'exit';
  return 'showExitToast';
}

/** Whether the back button press is consumed; an exit leaves it to the system. */
export function backPressConsumed(action: BackPressAction): boolean {
  return action !== 'exit';
}

/** Whether a touch that has moved dx points to the right is claimed as a back swipe. */
export function claimsSwipe(dx: number): boolean {
  return dx > SWIPE_CLAIM_DISTANCE;
}

export type SwipeAction = 'closeOverlay' | 'webGoBack' | 'none';

/** What a claimed back swipe does, given where it was when the claim was granted. */
export function swipeBackAction(input: {
  x0: number;
  overlayShowing: boolean;
  back: boolean;
}): SwipeAction {
  if (input.x0 >= SWIPE_START_LIMIT) return 'none';
  if (input.overlayShowing) return 'closeOverlay';
  return input.back ? 'webGoBack' : 'none';
}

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
  /** Android: hands every press of the back button to the listener until it is removed. */
  addBackListener(listener: () => boolean): Subscription;
  /** Tells the user that a second press exits. */
  showExitToast(): void;
}

const phone: BackEnvironment = {
  ...appEnvironment,
  exitApp: () => appRuntime.exitApp(),
  addBackListener: (listener) => appRuntime.addBackListener(listener),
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
  let backListener: Subscription | undefined;
  let swipeRecognizer: PanResponderInstance | undefined;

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
    sideslipBack(): PanResponderInstance {
      swipeRecognizer = PanResponder.create(back.swipeCallbacks());
      return swipeRecognizer;
    },

    /** iOS: the recognizer for the screen's root view, once back handling has started. */
    get swipeRecognizer(): PanResponderInstance | undefined {
      return swipeRecognizer;
    },

    /**
     * Starts back handling once the page shows: the swipe recognizer on iOS, the back button's
     * subscription on Android (given `onPress`, the screen's documented handler).
     */
    start(onPress?: () => boolean): void {
      if (env.os() === 'ios') back.sideslipBack();
      if (env.os() === 'android' && !backListener) {
        backListener = env.addBackListener(onPress ?? back.onBackButtonPressAndroid);
      }
    },

    /** The screen is going: the back button is no longer its. */
    stop(): void {
      backListener?.remove();
      backListener = undefined;
    },
  };
  return back;
}

export type BackNavigation = ReturnType<typeof createBackNavigation>;
