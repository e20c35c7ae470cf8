import type { LinkRoutingSettings } from '../config/settings';
import { system, type SystemName } from '../platform/system';
import { hasOwn, isRecord, parseJson } from '../utils/guards';
import {
  APP_INFO_MESSAGE_TYPES,
  MESSAGE_TYPES,
  PULL_MESSAGE_TYPES,
  readShareRequest,
  SHARE_MESSAGE_TYPES,
  type Inbound,
  type InboundType,
  type LocaleData,
  type Outbound,
  type PullToRefreshSettingData,
  type RouterData,
  type UserData,
} from './messages';
import { SITE_RULE_BINDING, SITE_RULE_SCRIPT } from './siteRuleScript';

// The vocabulary, for the modules of the shell that read it through the bridge.
export * from './messages';

/** One handler per inbound type; a type added to `Inbound` without a handler fails the build. */
export type InboundHandlers = {
  [K in InboundType]: (message: Extract<Inbound, { type: K }>) => void;
};

/** Hands a parsed message to its handler. */
export function dispatchInbound(message: Inbound, handlers: InboundHandlers): void {
  // The table is keyed by the message's own type, so the handler always fits the message.
  (handlers[message.type] as (m: Inbound) => void)(message);
}

/** The wire text of a message: compact JSON, `type` first, `data` only when there is one. */
export function writeMessage(message: Outbound): string {
  return JSON.stringify(
    'data' in message ? { type: message.type, data: message.data } : { type: message.type },
  );
}

type Fields = Record<string, unknown>;

/** A text or a finite number: JSON has no way to write the others back (1e999 reads as Infinity). */
function isIdValue(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** An optional id member: absent or null (the page has none) or an id; anything else is a fault. */
function isOptionalId(data: Fields, member: string): boolean {
  if (!hasOwn(data, member)) return true;
  const value = data[member];
  return value === null || isIdValue(value);
}

function readLocale(data: unknown): LocaleData | null {
  if (!isRecord(data) || typeof data.locale !== 'string') return null;
  if (!isOptionalId(data, 'languageId') || !isOptionalId(data, 'countryId')) return null;
  return data as LocaleData;
}

function readUser(data: unknown): UserData | null {
  if (!isRecord(data) || !isIdValue(data.user_id) || typeof data.access_token !== 'string') {
    return null;
  }
  return { user_id: data.user_id, access_token: data.access_token };
}

function readRouter(data: unknown): RouterData | null {
  if (!isRecord(data) || typeof data.pathname !== 'string') return null;
  return { pathname: data.pathname, canGoBack: data.canGoBack === true };
}

/** `enabled` must be said; `takeOver` counts only when it is exactly true. */
function readPullSetting(data: unknown): PullToRefreshSettingData | null {
  if (!isRecord(data) || typeof data.enabled !== 'boolean') return null;
  return { enabled: data.enabled, takeOver: hasOwn(data, 'takeOver') && data.takeOver === true };
}

const T = MESSAGE_TYPES;
const P = PULL_MESSAGE_TYPES;

type InboundOf<K extends InboundType> = Extract<Inbound, { type: K }>;
/** The types whose messages carry `data`. */
type DataType = Extract<Inbound, { data: unknown }>['type'];
type DataOf<K extends DataType> = InboundOf<K>['data'];

/** A type that carries nothing: whatever `data` the page sends along is let go. */
function bare<K extends Exclude<InboundType, DataType>>(type: K): () => InboundOf<K> {
  return () => ({ type }) as InboundOf<K>;
}

/** A type whose `data` `read` takes in; null when it reads nothing. */
function withData<K extends DataType>(
  type: K,
  read: (data: unknown) => DataOf<K> | null,
): (data: unknown) => InboundOf<K> | null {
  return (data) => {
    const value = read(data);
    return value === null ? null : ({ type, data: value } as InboundOf<K>);
  };
}

function readText(data: unknown): string | null {
  return typeof data === 'string' ? data : null;
}

/**
 * How each handled type reads its `data`; null when the data has another shape than the page
 * promises, so a malformed message is dropped like an unknown one instead of half-applied.
 */
const readers: { [K in InboundType]: (data: unknown) => InboundOf<K> | null } = {
  [T.UPDATE_LOCALE]: withData(T.UPDATE_LOCALE, readLocale),
  [T.CHECK_UPDATE_APP]: bare(T.CHECK_UPDATE_APP),
  [T.USER_LOGIN]: withData(T.USER_LOGIN, readUser),
  [T.USER_LOGOUT]: bare(T.USER_LOGOUT),
  [T.UPDATE_USER]: withData(T.UPDATE_USER, readUser),
  [T.UPDATE_ROUTER_CHANGE]: withData(T.UPDATE_ROUTER_CHANGE, readRouter),
  [T.LONG_PRESS_SAVE_IMG]: withData(T.LONG_PRESS_SAVE_IMG, readText),
  [T.CLEAR_ACCESS_TOKEN_SUCCESS]: bare(T.CLEAR_ACCESS_TOKEN_SUCCESS),
  [T.UPDATE_DEVICE_ID_SUCCESS]: bare(T.UPDATE_DEVICE_ID_SUCCESS),
  [T.UPDATE_WEB_VIEW_READY_STATUS]: bare(T.UPDATE_WEB_VIEW_READY_STATUS),
  [SHARE_MESSAGE_TYPES.SHARE]: withData(SHARE_MESSAGE_TYPES.SHARE, readShareRequest),
  [APP_INFO_MESSAGE_TYPES.GET_APP_INFO]: bare(APP_INFO_MESSAGE_TYPES.GET_APP_INFO),
  [P.SET_PULL_TO_REFRESH]: withData(P.SET_PULL_TO_REFRESH, readPullSetting),
  [P.PULL_TO_REFRESH_DONE]: bare(P.PULL_TO_REFRESH_DONE),
};

/** Every page → app type the app reads; the shell's handler table has exactly these keys. */
export const HANDLED_TYPES = Object.keys(readers) as readonly InboundType[];

function isHandledType(type: unknown): type is InboundType {
  return typeof type === 'string' && hasOwn(readers, type);
}

/**
 * The message a text from the page carries, or null when the app does not act on it: not the
 * JSON text of an object or array, no handled `type` (compared exactly), or a payload of the
 * wrong shape. Never throws, whatever the text.
 */
/** Why a text is not a message the app acts on, sender aside. */
export type InboundFault = 'not-json' | 'unknown-type' | 'wrong-data';

/** The message a page's text carries, or what is wrong with it. Never throws. */
export function readInbound(text: unknown): { message: Inbound } | { fault: InboundFault } {
  // Parsed once: a page may post megabytes, and the JSON-object test is this same parse.
  if (typeof text !== 'string') return { fault: 'not-json' };
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null) return { fault: 'not-json' };
  if (!isRecord(value) || !isHandledType(value.type)) return { fault: 'unknown-type' };
  const read = readers[value.type] as (data: unknown) => Inbound | null;
  const message = read(value.data);
  return message ? { message } : { fault: 'wrong-data' };
}

export function parseInbound(text: unknown): Inbound | null {
  const read = readInbound(text);
  return 'message' in read ? read.message : null;
}

/**
 * A JavaScript single-quoted literal of any text. Everything but plain ASCII letters, digits
 * and a few harmless marks is written as a \u escape, so quotes, backslashes, line terminators
 * (U+2028/U+2029 included) and markup can never end the literal or the script early.
 */
export function jsStringLiteral(text: string): string {
  const body = text.replace(
    /[^A-Za-z0-9 _.,:;+=@#$%^*()[\]{}|~!?/-]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `'${body}'`;
}

/**
 * The JSON text of a value, or "null" when it has none (a cycle, a function). Read back in the
 * page with JSON.parse, never as an object literal: there a member named "__proto__" would set
 * the prototype, and the page would judge by settings other than the app's.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}

/**
 * The script injected into each page of the main web view: routes the page's
 * `window.postMessage(text)` to the app, and, on a site page only, tells the page it runs in the
 * app on which system and with which push device id. Other pages load in the main web view too
 * (the customer-service chat, addresses that merely name the site); the script judges its own
 * address with the app's own `isSitePage`, compiled into it, over the same routing settings, and
 * writes nothing there. It declares nothing global and evaluates to no value.
 */
export function injectedJS(
  deviceId: string,
  routing: LinkRoutingSettings,
  os: SystemName = system.os(),
): string {
  return `(function () {
  window.postMessage = function (data) {
    window.ReactNativeWebView.postMessage(data);
  };
  try {
    var ${SITE_RULE_BINDING};
    ${SITE_RULE_SCRIPT}
    if (!${SITE_RULE_BINDING}(window.location.href, JSON.parse(${jsStringLiteral(jsonText(routing))}))) return;
    window.localStorage.setItem('isApp', ${jsStringLiteral(`wap/${os}`)});
    window.localStorage.setItem('registerID', ${jsStringLiteral(deviceId)});
  } catch (e) {}
  true;
})();`;
}
