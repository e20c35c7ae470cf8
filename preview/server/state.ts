/**
 * The demo server's switchable answers and the checks for the control requests that switch
 * them. Pure: the routes keep one `PreviewState` and replace parts of it.
 */
import type {
  AdvertSetting,
  EndpointBehaviour,
  EndpointName,
  PreviewState,
  SiteSetting,
  UpdateKind,
  UpdateSetting,
} from '../../src/platform/preview/contract';
import { UPDATE_KINDS } from '../../src/platform/preview/contract';
import { hasOwn } from '../../src/utils/guards';
import {
  fail,
  isRecord,
  memberReader,
  readBody,
  readBoolean,
  readDelay,
  readMembers,
  readSetting,
  readText,
  readTextOrNull,
  type Parsed,
} from './bodies';
import { defaultScriptUpdate } from './scriptUpdates';

export { UPDATE_KINDS };

/** The four server endpoints the app calls. */
export const ENDPOINTS = {
  checkApp: '/setting/v1/app/checkApp',
  offline: '/user/v1/app/offline',
  startupPage: '/setting/v1/startupPage/getStartupPage',
  privacyPolicy: '/privacyPolicy/privacyPolicy.json',
} as const satisfies Record<EndpointName, string>;

// The link resolves against the app's address (an inline document has none of its own): the
// demo server's Chinese font, for machines without one.
export const DEFAULT_POLICY_HTML = `<link rel="stylesheet" href="/site-assets/fonts/zh.css">
<style>html { font-family: sans-serif, 'Tarnwick Sans SC'; }</style>
<h3>Tarnwick privacy policy (demo)</h3>
<p>隐私政策示例：您同意后，本应用才会收集使用统计。</p>
<p>This is the demo server's policy text. Tarnwick collects the device's push id to deliver
notifications, usage statistics after you agree, and the data you enter on the site.</p>
<p>You can switch this text on the preview's control page.</p>`;

/**
 * Builds a fresh object on each call, nested parts included, so altering one result cannot leak
 * into the next. parseUpdate also relies on it for the update fields to fall back on.
 */
export function defaultState(): PreviewState {
  // The updateExplain text holds a backslash followed by the letter n, not a line break, because
  // the backslash is itself escaped in the source.
  return {
    advert: { enabled: false, countDown: 5, urlValue: 'https://www.tarnwick.com/promo', pic: null },
    update: {
      kind: 'none',
      versionNumber: '2.2.0',
      updateExplain: 'Faster start-up,New payment page\\nFixes',
      downloadLink: null,
    },
    policyHtml: DEFAULT_POLICY_HTML,
    endpoints: {
      checkApp: { status: 200, delayMs: 0 },
      offline: { status: 200, delayMs: 0 },
      startupPage: { status: 200, delayMs: 0 },
      privacyPolicy: { status: 200, delayMs: 0 },
    },
    site: { reachable: true, readyDelayMs: 0, answerReadiness: true, answerDeviceId: true },
    scriptUpdate: defaultScriptUpdate(),
    routing: 'signed',
  };
}

/** POST /__preview/api/advert: `enabled`, `countDown`, `urlValue`, `pic` (null: the server's picture). */
export function parseAdvert(body: unknown, current: AdvertSetting): Parsed<AdvertSetting> {
  return readSetting(body, current, {
    enabled: readBoolean,
    countDown: readCountDown,
    urlValue: readText,
    pic: readTextOrNull,
  });
}

/** An advert's `countDown`, sent on as given: a number, or a text. */
const readCountDown = memberReader(
  (value): value is number | string =>
    (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string',
  'a number or a text',
);

/**
 * POST /__preview/api/update: `kind` one of UPDATE_KINDS with optional `versionNumber`,
 * `updateExplain`, `downloadLink`; or `kind` "custom" with `info`, sent as the payload as it is.
 */
export function parseUpdate(body: unknown, current: UpdateSetting): Parsed<UpdateSetting> {
  if (!isRecord(body)) return fail('the body must be a JSON object');
  if (body.kind === 'custom') {
    const read = readBody(body, ['kind', 'info']);
    if (!read.ok) return read;
    if (!('info' in body)) return fail('"info" is needed with the kind "custom"');
    return { ok: true, value: { kind: 'custom', info: body.info } };
  }
  const read = readBody(body, ['kind', 'versionNumber', 'updateExplain', 'downloadLink']);
  if (!read.ok) return read;
  const base =
    current.kind === 'custom'
      ? (defaultState().update as Exclude<UpdateSetting, { kind: 'custom' }>)
      : current;
  const kind = body.kind === undefined ? base.kind : body.kind;
  if (!UPDATE_KINDS.includes(kind as UpdateKind)) {
    return fail(`"kind" must be one of ${[...UPDATE_KINDS, 'custom'].join(', ')}`);
  }
  return readMembers(
    body,
    { ...base, kind: kind as UpdateKind },
    { versionNumber: readText, updateExplain: readText, downloadLink: readTextOrNull },
  );
}

/** POST /__preview/api/policy: `html`, the policy text (the empty text is allowed). */
export function parsePolicy(body: unknown): Parsed<string> {
  const read = readBody(body, ['html']);
  if (!read.ok) return read;
  // There is no current value to fall back on, so unlike in the other parsers a body without the
  // member is refused.
  return typeof read.value.html === 'string'
    ? { ok: true, value: read.value.html }
    : fail('"html" must be a text');
}

/**
 * Asks the ENDPOINTS table itself, so an endpoint added there is accepted here without a second
 * list, and a true result lets the caller use the name as a key.
 */
export function isEndpointName(name: string): name is EndpointName {
  return hasOwn(ENDPOINTS, name);
}

/** POST /__preview/api/endpoints/:name: `status` (100–599) and `delayMs`. */
export function parseEndpoint(
  body: unknown,
  current: EndpointBehaviour,
): Parsed<EndpointBehaviour> {
  return readSetting(body, current, { status: readStatus, delayMs: readDelay });
}

const readStatus = memberReader(
  (value): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599,
  'an HTTP status from 100 to 599',
);

/** POST /__preview/api/site: `reachable`, `readyDelayMs`, `answerReadiness`, `answerDeviceId`. */
export function parseSite(body: unknown, current: SiteSetting): Parsed<SiteSetting> {
  return readSetting(body, current, {
    reachable: readBoolean,
    readyDelayMs: readDelay,
    answerReadiness: readBoolean,
    answerDeviceId: readBoolean,
  });
}

export interface PushRequest {
  title?: string;
  body?: string;
  /** The notification's extra data, delivered as given (usually a JSON text). */
  extras?: unknown;
  /** One device; absent: every registered device. */
  deviceId?: string;
}

/** POST /__preview/api/push: `title`, `body`, `extras`, `deviceId`, all optional. */
export function parsePush(body: unknown): Parsed<PushRequest> {
  const read = readBody(body, ['title', 'body', 'extras', 'deviceId']);
  if (!read.ok) return read;
  const b = read.value;
  // An absent member passes, but null does not.
  for (const key of ['title', 'body', 'deviceId'] as const) {
    if (b[key] !== undefined && typeof b[key] !== 'string') return fail(`"${key}" must be a text`);
  }
  // Members are added only when given, so an absent one leaves no key at all. That matters to
  // PushService.send, which spreads its content after setting the target: a deviceId key holding
  // undefined in that content would overwrite the target.
  const request: PushRequest = {};
  if (typeof b.title === 'string') request.title = b.title;
  if (typeof b.body === 'string') request.body = b.body;
  if (typeof b.deviceId === 'string') request.deviceId = b.deviceId;
  // Any JSON value passes unchecked, null included. A null survives into the delivered event,
  // whereas an absent member is dropped by JSON.stringify.
  if ('extras' in b) request.extras = b.extras;
  return { ok: true, value: request };
}

/** The payload of the update check for a setting; null is "no update". */
export function updatePayload(setting: UpdateSetting, downloadPage: string): unknown {
  if (setting.kind === 'custom') return setting.info;
  if (setting.kind === 'none') return null;
  // The kind is split into two independent flags: "forced-ota" gives updateType 1 and updateMode
  // 1, "optional-ota" gives 0 and 1, and "forced" gives 1 and 0.
  const forced = setting.kind === 'forced' || setting.kind === 'forced-ota';
  const overTheAir = setting.kind === 'optional-ota' || setting.kind === 'forced-ota';
  // Over the air, the link is the empty text even if one is set. Otherwise only null falls back to
  // downloadPage; an empty link that was set is sent as it is.
  return {
    versionNumber: setting.versionNumber,
    updateType: forced ? 1 : 0,
    updateMode: overTheAir ? 1 : 0,
    updateExplain: setting.updateExplain,
    downloadLink: overTheAir ? '' : (setting.downloadLink ?? downloadPage),
  };
}

/** The payload of the start-up page query; null is "no advert". */
export function advertPayload(setting: AdvertSetting, ownPicture: string): unknown {
  // Switching the advert off hides it without losing its other settings, so enabling it again
  // brings back the same picture, countdown and link.
  if (!setting.enabled) return null;
  return {
    pic: setting.pic ?? ownPicture,
    countDown: setting.countDown,
    urlValue: setting.urlValue,
  };
}
