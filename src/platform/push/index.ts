// Native push client on expo-notifications; the browser one is index.web.ts.
import * as Notifications from 'expo-notifications';

import { isRecord } from '../../utils/guards';
import { system } from '../system';
import type { AndroidChannel, PushCallbacks, PushClient, PushNotification } from './types';

/*
 * How the contract maps onto Expo's notification service:
 * - start: notification permission (asked when not yet granted) and the device's native push
 *   token (FCM on Android, APNs on iOS). Expo's service is configured by the build, so the
 *   app key and secret are accepted and ignored (and never logged).
 * - extras: the notification's `request.content.data`. When that record has an `extras`
 *   member, the sender put the page's payload there (often as a JSON text) and that member is
 *   the extra data; otherwise the whole record is. Parsing JSON texts is the app's business.
 * - received → onNotification; a tap (response) → onNotificationOpened. On iOS a tap is also
 *   reported through onNotification, as push clients there do: the app takes the payload of a
 *   tap from that callback when it was not in the foreground. A tap that launched the app is
 *   delivered once when the callbacks are registered.
 * - The token listener → onRegisterDeviceTokenSuccess. Expo has no separate "message",
 *   "removed", "received in app", "clicked with no action" or "channel opened" events, so
 *   those callbacks are never called.
 * - Android channel importance is the push client's own level, not Android's
 *   NotificationManager scale: 0 quiet (low: no sound, icon only in the shade), 1 normal (the
 *   system's default: sound and a status-bar icon), 2 urgent (high: also shown as a heads-up).
 *   The app's channel asks for 1, and its notifications announce orders and payments, so that
 *   level must be one the user notices; anything else falls back to the system's default.
 * - syncBadgeNumber: Expo's service keeps no badge count of its own (the sender sets the
 *   badge per notification), so there is nothing to tell it beyond the icon's badge.
 */

export const SUCCESS_CODE = 0;
/** Failure codes of `start`; only the success code has a meaning to the app. */
export const PERMISSION_DENIED_CODE = 1;
export const TOKEN_FAILED_CODE = 2;

let deviceToken: string | null = null;
let subscriptions: { remove(): void }[] = [];
let deliveredResponse: string | undefined;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The extra data of a notification, as the app's callbacks receive it. */
export function extrasOf(notification: Notifications.Notification): unknown {
  const data: unknown = notification.request?.content?.data;
  if (isRecord(data) && 'extras' in data) return data.extras;
  return data ?? undefined;
}

function toPushNotification(notification: Notifications.Notification): PushNotification {
  const content = notification.request?.content;
  return {
    title: content?.title ?? undefined,
    body: content?.body ?? undefined,
    extras: extrasOf(notification),
  };
}

/** The push client's importance level onto Expo's enum (Android's channel importance). */
export function androidImportance(level: number): Notifications.AndroidImportance {
  const { AndroidImportance } = Notifications;
  switch (level) {
    case 0:
      return AndroidImportance.LOW;
    case 2:
      return AndroidImportance.HIGH;
    default:
      return AndroidImportance.DEFAULT;
  }
}

async function notificationsAllowed(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const asked = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return asked.granted;
}

function onTap(callbacks: PushCallbacks, response: Notifications.NotificationResponse): void {
  const notification = toPushNotification(response.notification);
  if (system.os() === 'ios') callbacks.onNotification(notification);
  callbacks.onNotificationOpened(notification);
}

/**
 * Remembers a tap as handled and clears Expo's copy of it, so a later registration (after a
 * remount, or a reload of the script) does not deliver it a second time.
 */
function forgetResponse(response: Notifications.NotificationResponse): void {
  deliveredResponse = response.notification.request?.identifier;
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Older native modules lack the call; the identifier check still holds for this run.
  }
}

function removeAll(): void {
  subscriptions.forEach((subscription) => subscription.remove());
  subscriptions = [];
}

export const push = {
  successCode: SUCCESS_CODE,

  async start(_appKey?: string, _appSecret?: string) {
    try {
      if (!(await notificationsAllowed())) {
        return { code: PERMISSION_DENIED_CODE, errorMsg: 'notification permission not granted' };
      }
    } catch (error) {
      return { code: PERMISSION_DENIED_CODE, errorMsg: message(error) };
    }
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      deviceToken = typeof token.data === 'string' ? token.data : null;
      return { code: SUCCESS_CODE };
    } catch (error) {
      return { code: TOKEN_FAILED_CODE, errorMsg: message(error) };
    }
  },

  async checkIOSChannelOpened() {
    try {
      return (await Notifications.getPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },

  async createAndroidChannel(channel: AndroidChannel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: androidImportance(channel.importance),
      description: channel.desc,
      showBadge: channel.showBadge,
    });
  },

  async getDeviceId() {
    if (deviceToken !== null) return deviceToken;
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      deviceToken = typeof token.data === 'string' ? token.data : null;
    } catch {
      return null;
    }
    return deviceToken;
  },

  addCallbacks(callbacks: PushCallbacks) {
    // One set of callbacks at a time: registering again replaces the earlier set.
    removeAll();
    // Without a handler Expo drops notifications that arrive while the app is open.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    subscriptions.push(
      Notifications.addNotificationReceivedListener((notification) =>
        callbacks.onNotification(toPushNotification(notification)),
      ),
      Notifications.addNotificationResponseReceivedListener((response) => {
        forgetResponse(response);
        onTap(callbacks, response);
      }),
      Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string') {
          deviceToken = token.data;
          callbacks.onRegisterDeviceTokenSuccess?.(token.data);
        }
      }),
    );
    // A tap that launched the app happened before anyone listened.
    let launch: Notifications.NotificationResponse | null = null;
    try {
      launch = Notifications.getLastNotificationResponse();
    } catch {
      launch = null;
    }
    if (launch && launch.notification.request?.identifier !== deliveredResponse) {
      forgetResponse(launch);
      onTap(callbacks, launch);
    }
  },

  removeCallbacks() {
    removeAll();
    Notifications.setNotificationHandler(null);
  },

  async setBadgeNumber(count: number) {
    await Notifications.setBadgeCountAsync(count);
  },

  async syncBadgeNumber(_count: number) {
    // Nothing to sync: see the mapping notes above.
  },
} satisfies PushClient;

export type * from './types';
