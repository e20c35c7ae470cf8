import type { SystemName } from '../platform/system';
import {
  APP_INFO_MESSAGE_TYPES,
  MESSAGE_TYPES,
  PULL_MESSAGE_TYPES,
  SHARE_MESSAGE_TYPES,
  type InboundHandlers,
  type LocaleData,
  type PullToRefreshSettingData,
  type RouterData,
  type ShareRequestData,
  type ShareResultData,
  type UserData,
} from './bridge';
import type { HeldRequest } from './shownGate';

/** What a page asks to show over itself; the shell tags it with the page that asked. */
export type PageRequest = Omit<HeldRequest, 'owner'>;

/** Where each message of a site page goes: the web shell's hook points. */
export interface PageMessageTargets {
  os(): SystemName;
  /**
   * Runs what would show over the page (a sheet, the update check) now if the page is on
   * screen, or once it is: the shell may still be behind the start-up screens.
   */
  whenShown(request: PageRequest): void;
  updateLocale(data: LocaleData): void;
  updateUser(data: UserData): void;
  logout(): void;
  /** The update dialog runs its check again. */
  checkUpdate(): void;
  onNavigationStateChange(record: RouterData): void;
  /** Offers to save a long-pressed image. */
  showOperation(source: string): void;
  /** The page answered the readiness probe. */
  readinessReported(): void;
  /** The page acknowledged the device id. */
  deviceIdAcknowledged(): void;
  sendAppInfo(): void;
  /** Opens the share sheet; resolves with what became of it, never rejects. */
  share(content: ShareRequestData): Promise<ShareResultData['action']>;
  /** Tells the page what became of its share request. */
  shareAnswered(action: ShareResultData['action']): void;
  /** The page turns pull to refresh off, on, or takes it over. */
  setPullToRefresh(data: PullToRefreshSettingData): void;
  /** The page has ended the refresh it was asked for. */
  pullToRefreshDone(): void;
}

/** Page messages that only Android's app acts on: iOS has no picture-save sheet for a long press. */
const ANDROID_ONLY: readonly string[] = [MESSAGE_TYPES.LONG_PRESS_SAVE_IMG];

/**
 * Whether the app on `os` does anything with a page message of `type`: what its "app_info" lists
 * as received, so that `supports()` in a page is true only where the message has an effect.
 */
export function actsOn(type: string, os: SystemName): boolean {
  return os === 'android' || !ANDROID_ONLY.includes(type);
}

/** The handler of every message type the app acts on; a type without one fails the build. */
export function pageMessageHandlers(to: PageMessageTargets): InboundHandlers {
  return {
    [MESSAGE_TYPES.UPDATE_LOCALE]: ({ data }) => to.updateLocale(data),
    [MESSAGE_TYPES.CHECK_UPDATE_APP]: ({ type }) =>
      to.whenShown({ kind: 'update-check', type, run: () => to.checkUpdate() }),
    [MESSAGE_TYPES.USER_LOGIN]: ({ data }) => to.updateUser(data),
    [MESSAGE_TYPES.USER_LOGOUT]: () => to.logout(),
    [MESSAGE_TYPES.UPDATE_USER]: ({ data }) => to.updateUser(data),
    [MESSAGE_TYPES.UPDATE_ROUTER_CHANGE]: ({ data }) => to.onNavigationStateChange(data),
    [MESSAGE_TYPES.LONG_PRESS_SAVE_IMG]: ({ type, data }) => {
      if (!actsOn(type, to.os())) return;
      to.whenShown({ kind: 'picture-save', type, run: () => to.showOperation(data) });
    },
    [MESSAGE_TYPES.CLEAR_ACCESS_TOKEN_SUCCESS]: () => {},
    [MESSAGE_TYPES.UPDATE_DEVICE_ID_SUCCESS]: () => to.deviceIdAcknowledged(),
    [MESSAGE_TYPES.UPDATE_WEB_VIEW_READY_STATUS]: () => to.readinessReported(),
    [APP_INFO_MESSAGE_TYPES.GET_APP_INFO]: () => to.sendAppInfo(),
    [SHARE_MESSAGE_TYPES.SHARE]: ({ type, data }) => {
      to.whenShown({
        kind: 'share',
        type,
        run: () => void to.share(data).then(to.shareAnswered),
        // A request that a newer one replaced before the sheet could open: as if dismissed.
        dismiss: () => to.shareAnswered('dismissed'),
      });
    },
    [PULL_MESSAGE_TYPES.SET_PULL_TO_REFRESH]: ({ data }) => to.setPullToRefresh(data),
    [PULL_MESSAGE_TYPES.PULL_TO_REFRESH_DONE]: () => to.pullToRefreshDone(),
  };
}
