import type { ActionSheetProps } from '@expo/react-native-action-sheet';

import type { AppDispatch, PushQueue } from '../store';
import type { MainViewState } from './mainView';

/** What `Home` hands the web shell: the stack's navigation inputs, its dispatch and `deviceId`. */
export interface JWebViewProps {
  navigation?: unknown;
  route?: { params?: { firstStart?: boolean } | undefined };
  /** Home's copy of the store's device id; the shell reads the store's own. */
  deviceId?: string;
  dispatch?: AppDispatch;
  /**
   * Whether the page is on screen. The shell is made while the start-up screens still cover it;
   * what would show over the page waits until this turns true. Absent means shown.
   */
  shown?: boolean;
}

/** The inputs of the web shell screen once it is connected to the store. */
export interface JWebViewScreenProps extends Omit<
  JWebViewProps,
  'deviceId' | 'dispatch' | 'shown'
> {
  shown: boolean;
  deviceId: string;
  updateDeviceIdSuccess: boolean;
  webViewReady: boolean;
  pushEvents: PushQueue;
  dispatch: AppDispatch;
  showActionSheetWithOptions: ActionSheetProps['showActionSheetWithOptions'];
}

export interface JWebViewState {
  /**
   * The main view as `mainView.ts` last drew it: its address, the overlay's (`newUrl`) and the
   * load phase that `visible` (error page) and `visibleImg` (spinner) are read from.
   */
  main: MainViewState;
  /** iOS: the main web view's own back and forward swipes are on. */
  iosBackForwardNavigation: boolean;
}
