/**
 * The vocabulary of the bridge between the app and the site's pages: the one source of the names
 * and shapes that the app, the page client and the demo site all use. It has no imports, so the
 * app reads it as source and the package ships it as it is.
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
  /** The page is on screen: the start-up screens that covered it have gone. */
  WEB_VIEW_SHOWN: 'web_view_shown',
} as const;

/** The share request of the page and the app's answer to it. */
export const SHARE_MESSAGE_TYPES = {
  SHARE: 'share',
  SHARE_RESULT: 'share_result',
} as const;

/** What the app says about itself, and the page's request to say it again. */
export const APP_INFO_MESSAGE_TYPES = {
  APP_INFO: 'app_info',
  GET_APP_INFO: 'get_app_info',
} as const;

/**
 * Pull to refresh: the page turns it off or takes it over, the app asks such a page to refresh,
 * and the page says when it has.
 */
export const PULL_MESSAGE_TYPES = {
  SET_PULL_TO_REFRESH: 'set_pull_to_refresh',
  PULL_TO_REFRESH: 'pull_to_refresh',
  PULL_TO_REFRESH_DONE: 'pull_to_refresh_done',
} as const;

/**
 * The version of the bridge this app speaks. Messages are only ever added; a message whose
 * meaning changes gets a new type, so a page written for an older version keeps working. The
 * page client's package takes its major version from it.
 */
export const BRIDGE_VERSION = 3;

type T = typeof MESSAGE_TYPES;
type A = typeof APP_MESSAGE_TYPES;
type S = typeof SHARE_MESSAGE_TYPES;
type I = typeof APP_INFO_MESSAGE_TYPES;
type P = typeof PULL_MESSAGE_TYPES;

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

/** The longest title, text or link the app puts on a share sheet. */
export const SHARE_TEXT_LIMIT = 2000;

/** A member of the record itself, or undefined: nothing a prototype carries counts. */
function ownOf(record: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** Whether a member is absent, or a text within the limit. */
function optionalText(value: unknown): value is string | undefined {
  return value === undefined || (typeof value === 'string' && value.length <= SHARE_TEXT_LIMIT);
}

function isWebAddress(text: string): boolean {
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The content of a "share" message as the app takes it, or null when the app would not share
 * it: a member of the wrong type or over the limit, a link that is not http or https, or neither
 * a text nor a link. Blank members count as absent. Never throws. The app reads requests with
 * it and the page client asks it first, so the two cannot disagree on what is shared.
 */
export function readShareRequest(data: unknown): ShareRequestData | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const title = ownOf(data, 'title');
  const text = ownOf(data, 'text');
  const url = ownOf(data, 'url');
  if (!optionalText(title) || !optionalText(text) || !optionalText(url)) return null;
  const content: ShareRequestData = {};
  if (title !== undefined && title.trim() !== '') content.title = title;
  if (text !== undefined && text.trim() !== '') content.text = text;
  if (url !== undefined && url.trim() !== '') {
    if (!isWebAddress(url.trim())) return null;
    content.url = url.trim();
  }
  return content.text === undefined && content.url === undefined ? null : content;
}

/** The data of "share_result": how the share sheet ended. */
export interface ShareResultData {
  action: 'shared' | 'dismissed' | 'failed';
}

/**
 * The data of "set_pull_to_refresh", for the page that sent it (until the main view loads
 * another document). `enabled: false` turns the pull off (a map, a chat, a game); `takeOver:
 * true` with `enabled: true` has the app send "pull_to_refresh" instead of reloading.
 */
export interface PullToRefreshSettingData {
  enabled: boolean;
  takeOver?: boolean;
}

/** The data of "app_info": what the app is and which messages it takes and sends. */
export interface AppInfoData {
  /** The bridge version the app speaks: 2 or later (apps of version 1 send no "app_info"). */
  bridgeVersion: number;
  /** The installed app's version name, such as "2.1.0". */
  appVersion: string;
  /** The system the app runs on; the browser preview names the phone it emulates. */
  system: 'ios' | 'android' | 'web';
  /** The locale of the app's texts, as the page or the phone last set it. */
  locale: string;
  /** Every page → app type the app acts on. */
  receives: string[];
  /** Every app → page type the app may send. */
  sends: string[];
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
  | { type: S['SHARE']; data: ShareRequestData }
  | { type: I['GET_APP_INFO'] }
  | { type: P['SET_PULL_TO_REFRESH']; data: PullToRefreshSettingData }
  | { type: P['PULL_TO_REFRESH_DONE'] };

/** A message the app sends to the page. */
export type Outbound =
  | { type: A['GET_WEB_VIEW_READY'] }
  | { type: A['CLEAR_ACCESS_TOKEN'] }
  | { type: T['UPDATE_DEVICE_ID']; data: string }
  /** The push payload: a JSON value, or the notification's extra data as delivered. */
  | { type: T['READ_MESSAGE']; data: unknown }
  | { type: A['PAY_SUCCESS_PATH']; data: PaySuccessPathData }
  | { type: A['WEB_VIEW_SHOWN'] }
  | { type: S['SHARE_RESULT']; data: ShareResultData }
  | { type: I['APP_INFO']; data: AppInfoData }
  /** The user pulled to refresh a page that took the pull over; it answers "pull_to_refresh_done". */
  | { type: P['PULL_TO_REFRESH'] };

export type InboundType = Inbound['type'];
export type OutboundType = Outbound['type'];

/** Every type the app may send to a page, once; "app_info" lists these for the page. */
export const OUTBOUND_TYPES = [
  APP_MESSAGE_TYPES.GET_WEB_VIEW_READY,
  APP_MESSAGE_TYPES.CLEAR_ACCESS_TOKEN,
  MESSAGE_TYPES.UPDATE_DEVICE_ID,
  MESSAGE_TYPES.READ_MESSAGE,
  APP_MESSAGE_TYPES.PAY_SUCCESS_PATH,
  SHARE_MESSAGE_TYPES.SHARE_RESULT,
  APP_INFO_MESSAGE_TYPES.APP_INFO,
  APP_MESSAGE_TYPES.WEB_VIEW_SHOWN,
  PULL_MESSAGE_TYPES.PULL_TO_REFRESH,
] as const;

// The list and the union name the same types: one left out of either fails the build.
type Same<X, Y> = [X] extends [Y] ? ([Y] extends [X] ? true : false) : false;
const outboundListed: Same<(typeof OUTBOUND_TYPES)[number], OutboundType> = true;
void outboundListed;

/** The page asks for "app_info" again. */
export type AppInfoRequest = Extract<Inbound, { type: I['GET_APP_INFO'] }>;
/** The app's "app_info". */
export type AppInfoMessage = Extract<Outbound, { type: I['APP_INFO'] }>;

/** Every type that travels over the bridge, either way. */
export type BridgeMessageType = InboundType | OutboundType;

/**
 * The bridge version in which each message type first appeared. An app of version 1 (one that
 * sends no "app_info") handles exactly the types of version 1: the share sheet came with 2,
 * pull to refresh with 3.
 */
export const MESSAGE_SINCE: { readonly [K in BridgeMessageType]: number } = {
  update_locale: 1,
  check_update_app: 1,
  user_login: 1,
  user_logout: 1,
  update_user: 1,
  update_router_change: 1,
  long_press_save_img: 1,
  clear_access_token_success: 1,
  update_device_id_success: 1,
  update_web_view_ready_status: 1,
  share: 2,
  get_app_info: 2,
  get_web_view_ready: 1,
  clear_access_token: 1,
  update_device_id: 1,
  read_message: 1,
  pay_success_path: 1,
  share_result: 2,
  app_info: 2,
  web_view_shown: 2,
  set_pull_to_refresh: 3,
  pull_to_refresh: 3,
  pull_to_refresh_done: 3,
};
