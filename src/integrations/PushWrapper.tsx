import { Component, type ReactNode } from 'react';

import { appRuntime, type AppStateName, type Subscription } from '../platform/app';
import { push as pushAdapter, type PushClient, type PushNotification } from '../platform/push';
import { system } from '../platform/system';
import { useAppDispatch, type AppDispatch } from '../store';
import { openedYieldsPayload, payloadFromExtras, receivedYieldsPayload } from './pushPayload';
import { createLogger, errorText } from '../utils/logger';

// Notifications carry the page's payload in their extras: only their kind is logged.
const log = createLogger('push');

// Coded against the contract, whichever adapter the bundle picks.
const push: PushClient = pushAdapter;

interface HostProps {
  dispatch: AppDispatch;
  children: ReactNode;
}

/**
 * Turns notifications into the payload waiting for the page and resets the iOS badge on each
 * return to the foreground. The callbacks are registered in the constructor, before the
 * screen stack first draws, so a notification tapped during the start-up screens is kept.
 */
export class PushWrapperHost extends Component<HostProps> {
  appState = '';
  /**
   * True until the app's state first changes after mount: an iOS notification received then came
   * with the launch. Not the start-up's first start (`screens/startup.ts`), which is about the
   * first run after installation.
   */
  firstStart = true;
  private appStateSubscription: Subscription | undefined;
  private listening = false;

  constructor(props: HostProps) {
    super(props);
    this._addListeners();
  }

  componentDidMount() {
    this.appState = 'active';
    this.firstStart = true;
    // A development remount removes the callbacks first; they must come back with it.
    if (!this.listening) this._addListeners();
    this.appStateSubscription = appRuntime.addStateListener(this._appStateChange);
  }

  componentWillUnmount() {
    push.removeCallbacks();
    this.listening = false;
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
  }

  _addListeners() {
    push.addCallbacks({
      onNotification: this._notificationListener,
      onMessage: this._messageListener,
      onNotificationOpened: this._notificationOpenedListener,
      onNotificationRemoved: this._notificationRemovedListener,
      onNotificationReceivedInApp: this._notificationReceivedInAppListener,
      onNotificationClickedWithNoAction: this._notificationClickedWithNoActionListener,
      onChannelOpened: this._addChannelOpenListener,
      onRegisterDeviceTokenSuccess: this._addRegisterDeviceTokenSuccessListener,
      onRegisterDeviceTokenFailed: this._addRegisterDeviceTokenFailedListener,
    });
    this.listening = true;
  }

  _notificationListener = (notification: PushNotification) => {
    log.info('notification received', { hasExtras: notification.extras !== undefined });
    if (receivedYieldsPayload(system.os(), this.appState, this.firstStart)) {
      this._queuePayload(notification.extras);
    }
  };

  _messageListener = (message: unknown) => {
    log.info('message received', { kind: typeof message });
  };

  _notificationOpenedListener = (notification: PushNotification) => {
    log.info('notification opened', { hasExtras: notification.extras !== undefined });
    if (openedYieldsPayload(system.os())) this._queuePayload(notification.extras);
  };

  _notificationRemovedListener = (notification: PushNotification) => {
    log.info('notification removed');
  };

  _notificationReceivedInAppListener = (notification: PushNotification) => {
    log.info('notification received in app');
  };

  _notificationClickedWithNoActionListener = (notification: PushNotification) => {
    log.info('notification clicked with no action');
  };

  _addChannelOpenListener = (event: unknown) => {
    log.info('channel opened');
  };

  _addRegisterDeviceTokenSuccessListener = (_token: string) => {
    log.info('device token registered');
  };

  _addRegisterDeviceTokenFailedListener = (error: unknown) => {
    log.warn('device token registration failed', { error: errorText(error) });
  };

  _appStateChange = (next: AppStateName) => {
    this.firstStart = false;
    this.appState = next;
    if (next === 'active') this._updateIOSBadgeNum();
  };

  _updateIOSBadgeNum() {
    if (system.os() !== 'ios') return;
    push.setBadgeNumber(0).catch(() => undefined);
    push.syncBadgeNumber(0).catch(() => undefined);
  }

  private _queuePayload(extras: unknown) {
    const taken = payloadFromExtras(extras);
    if (!taken) return;
    // One payload waits at a time: a newer notification replaces the one not yet forwarded.
    this.props.dispatch({ type: 'common/update', payload: { pushEvents: [taken.payload] } });
  }

  render() {
    return this.props.children;
  }
}

/** Wraps the screen stack with the push callbacks; draws its children unchanged. */
export function PushWrapper({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  return <PushWrapperHost dispatch={dispatch}>{children}</PushWrapperHost>;
}
