import { Component, type ReactNode } from 'react';

import { appRuntime, type AppStateName, type Subscription } from '../platform/app';
import { push as pushAdapter, type PushClient, type PushNotification } from '../platform/push';
import { system } from '../platform/system';
import { useAppDispatch, type AppDispatch } from '../store';
import { openedYieldsPayload, payloadFromExtras, receivedYieldsPayload } from './pushPayload';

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
    console.log('push: notification received', notification);
    if (receivedYieldsPayload(system.os(), this.appState, this.firstStart)) {
      this._queuePayload(notification.extras);
    }
  };

  _messageListener = (message: unknown) => {
    console.log('push: message received', message);
  };

  _notificationOpenedListener = (notification: PushNotification) => {
    console.log('push: notification opened', notification);
    if (openedYieldsPayload(system.os())) this._queuePayload(notification.extras);
  };

  _notificationRemovedListener = (notification: PushNotification) => {
    console.log('push: notification removed', notification);
  };

  _notificationReceivedInAppListener = (notification: PushNotification) => {
    console.log('push: notification received in app', notification);
  };

  _notificationClickedWithNoActionListener = (notification: PushNotification) => {
    console.log('push: notification clicked with no action', notification);
  };

  _addChannelOpenListener = (event: unknown) => {
    console.log('push: channel opened', event);
  };

  _addRegisterDeviceTokenSuccessListener = (_token: string) => {
    console.log('push: device token registered');
  };

  _addRegisterDeviceTokenFailedListener = (error: unknown) => {
    console.log('push: device token registration failed', error);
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
