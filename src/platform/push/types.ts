/** What a notification callback receives: the notification's extra data, as delivered. */
export interface PushNotification {
  title?: string;
  body?: string;
  /** iOS: the received notification's extras; Android: the opened notification's extra map. */
  extras?: unknown;
}

export interface PushStartResult {
  code: number;
  errorMsg?: string;
}

export interface PushCallbacks {
  onNotification(notification: PushNotification): void;
  onMessage(message: unknown): void;
  onNotificationOpened(notification: PushNotification): void;
  onNotificationRemoved(notification: PushNotification): void;
  onNotificationReceivedInApp?(notification: PushNotification): void;
  onNotificationClickedWithNoAction?(notification: PushNotification): void;
  onChannelOpened?(event: unknown): void;
  onRegisterDeviceTokenSuccess?(token: string): void;
  onRegisterDeviceTokenFailed?(error: unknown): void;
}

export interface AndroidChannel {
  id: string;
  name: string;
  importance: number;
  desc: string;
  showBadge: boolean;
}

export interface PushClient {
  /** The code `start` answers with on success. */
  readonly successCode: number;
  /** iOS passes the app key and secret; Android nothing. */
  start(appKey?: string, appSecret?: string): Promise<PushStartResult>;
  checkIOSChannelOpened(): Promise<boolean>;
  createAndroidChannel(channel: AndroidChannel): Promise<void>;
  getDeviceId(): Promise<string | null>;
  addCallbacks(callbacks: PushCallbacks): void;
  removeCallbacks(): void;
  setBadgeNumber(count: number): Promise<void>;
  syncBadgeNumber(count: number): Promise<void>;
}
