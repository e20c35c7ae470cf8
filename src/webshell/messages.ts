/**
 * The vocabulary of the bridge between the app and the site's pages. This file has no imports,
 * so the demo site can `import type` it and both sides share one list of names and shapes.
 */

/** Every type name of the bridge, key to wire value. Wire values are compared exactly. */
export const MESSAGE_TYPES = {
  GET_LOCALE: 'get_locale',
  UPDATE_LOCALE: 'update_locale',
  CHECK_UPDATE_APP: 'check_update_app',
  USER_LOGIN: 'user_login',
  USER_LOGOUT: 'user_logout',
  UPDATE_USER: 'update_user',
  READ_MESSAGE: 'read_message',
  UPDATE_MESSAGE: 'update_message',
  UPDATE_MESSAGE_SUCCESS: 'update_message_success',
  NAVIGATION_STATE_CHANGE: 'navigation_state_change',
  UPDATE_ROUTER_PATH: 'update_router_path',
  UPDATE_ROUTER_CHANGE: 'update_router_change',
  CLOSE_LOADING: 'close_loading',
  LONG_PRESS_SAVE_IMG: 'long_press_save_img',
  CLEAR_ACCESS_TOKEN_SUCCESS: 'clear_access_token_success',
  UPDATE_DEVICE_ID: 'update_device_id',
  UPDATE_DEVICE_ID_SUCCESS: 'update_device_id_success',
  UPDATE_WEB_VIEW_READY_STATUS: 'update_web_view_ready_status',
} as const;

/** Types the app sends that have no row in `MESSAGE_TYPES`; the page must know them too. */
export const APP_MESSAGE_TYPES = {
  GET_WEB_VIEW_READY: 'get_web_view_ready',
  CLEAR_ACCESS_TOKEN: 'clear_access_token',
  PAY_SUCCESS_PATH: 'pay_success_path',
} as const;

/** The share request of the page and the app's answer to it. */
export const SHARE_MESSAGE_TYPES = {
  SHARE: 'share',
  SHARE_RESULT: 'share_result',
} as const;

type T = typeof MESSAGE_TYPES;
type A = typeof APP_MESSAGE_TYPES;
type S = typeof SHARE_MESSAGE_TYPES;

/** The data of "update_locale". Every member the page sends is kept when the locale is stored. */
export interface LocaleData {
  /** The locale code for the app's texts: "en" or "zh". */
  locale: string;
  /** The site's language id, copied into `AppConfig.languageId`; null counts as absent. */
  languageId?: string | number | null;
  /** The site's country id, copied into `AppConfig.countryId`; null counts as absent. */
  countryId?: string | number | null;
  [member: string]: unknown;
}

/** The data of "user_login" and "update_user". */
export interface UserData {
  user_id: number | string;
  access_token: string;
}

/** The data of "update_router_change": the path the page shows, without its query. */
export interface RouterData {
  pathname: string;
  canGoBack: boolean;
}

/** The data of "pay_success_path": the site-relative path of the payment-success page. */
export interface PaySuccessPathData {
  path: string;
}

/** The data of "share": at least one of `text` and `url`; `url` is http or https. */
export interface ShareRequestData {
  title?: string;
  text?: string;
  url?: string;
}

/** The data of "share_result": how the share sheet ended. */
export interface ShareResultData {
  action: 'shared' | 'dismissed' | 'failed';
}

/** A message from the page that the app acts on. */
export type Inbound =
  | { type: T['UPDATE_LOCALE']; data: LocaleData }
  | { type: T['CHECK_UPDATE_APP'] }
  | { type: T['USER_LOGIN']; data: UserData }
  | { type: T['USER_LOGOUT'] }
  | { type: T['UPDATE_USER']; data: UserData }
  | { type: T['UPDATE_ROUTER_CHANGE']; data: RouterData }
  | { type: T['LONG_PRESS_SAVE_IMG']; data: string }
  | { type: T['CLEAR_ACCESS_TOKEN_SUCCESS'] }
  | { type: T['UPDATE_DEVICE_ID_SUCCESS'] }
  | { type: T['UPDATE_WEB_VIEW_READY_STATUS'] }
  | { type: S['SHARE']; data: ShareRequestData };

/** A message the app sends to the page. */
export type Outbound =
  | { type: A['GET_WEB_VIEW_READY'] }
  | { type: A['CLEAR_ACCESS_TOKEN'] }
  | { type: T['UPDATE_DEVICE_ID']; data: string }
  /** The push payload: a JSON value, or the notification's extra data as delivered. */
  | { type: T['READ_MESSAGE']; data: unknown }
  | { type: A['PAY_SUCCESS_PATH']; data: PaySuccessPathData }
  | { type: S['SHARE_RESULT']; data: ShareResultData };

export type InboundType = Inbound['type'];
export type OutboundType = Outbound['type'];
