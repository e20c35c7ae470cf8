import type { LinkRoutingSettings } from '../config/settings';
import { signatures } from '../platform/signatures';
import { parseJson } from '../utils/guards';
import { isSitePage, isWithin } from './sitePage';

/**
 * The signed routing document: the link rules the site team may change without a new build of
 * the app. Written once for the app, the signing script and the preview (docs/bridge.md,
 * "Link rules without a release").
 */

/** Where the document lies below the CDN base. */
export const ROUTING_DOCUMENT_PATH = 'app/routing.json';

/**
 * Longer answers are refused, and a streamed one is not read past this many bytes: the real
 * document is well under a kilobyte. A good document is plain ASCII, so its characters are its
 * bytes.
 */
export const ROUTING_DOCUMENT_MAX_CHARS = 16 * 1024;

/** How far ahead of the device's clock a document's issue time may be: clocks drift, a day is plenty. */
export const ISSUED_AHEAD_MAX_MS = 24 * 60 * 60 * 1000;

/**
 * The highest version a document issued at `issuedAt` may carry: its issue time in whole seconds
 * since 1970. So a document can never claim a version that a document issued later cannot
 * pass, and the issue time in seconds is always a good version to take.
 */
export function versionBoundOf(issuedAt: string): number {
  return Math.floor(Date.parse(issuedAt) / 1000);
}

/** The rules a document may change; `directLoadAddress` stays a build setting. */
export type RoutingRules = Omit<LinkRoutingSettings, 'directLoadAddress'>;

/**
 * What the signed text (`payload`) holds: the rules, their version, when they were issued and
 * when they stop being offered.
 */
export interface RoutingPayload extends RoutingRules {
  /**
   * Grows with every new document; a device never goes back to a lower one. At most the issue
   * time in seconds (`versionBoundOf`).
   */
  version: number;
  /** ISO 8601 UTC time the document was signed; one more than a day ahead of the device is refused. */
  issuedAt: string;
  /** ISO 8601 UTC time after which a device that has not taken the document yet refuses it. */
  expires: string;
}

/** The document as served: the payload's exact text and the Ed25519 signature of its UTF-8 bytes. */
export interface SignedRoutingDocument {
  payload: string;
  /** Standard base64 (with padding) of the 64-byte signature. */
  signature: string;
}

/** A document whose signature and shape are good: what the app keeps as "the last good one". */
export interface VerifiedDocument {
  /** The stored form: the document's text as it arrived. */
  text: string;
  /** The signed text, compared byte for byte when two documents claim one version. */
  payloadText: string;
  payload: RoutingPayload;
}

export type Refusal =
  | 'not-text'
  | 'too-large'
  | 'not-json'
  | 'bad-envelope'
  | 'bad-signature'
  | 'bad-shape'
  | 'version-past-issue'
  | 'issued-later'
  | 'home-not-site'
  | 'payment-on-site'
  | 'customer-service-on-site'
  | 'expired'
  | 'older-version'
  | 'same-version-changed'
  | 'no-key';

export type Verification =
  { ok: true; document: VerifiedDocument } | { ok: false; refusal: Refusal };

const LIST_MAX = 16;
const PAYLOAD_MEMBERS = [
  'version',
  'issuedAt',
  'expires',
  'siteDomains',
  'payPageDomain',
  'customerServiceDomain',
  'filingRegistryDomain',
  'alipayDomains',
] as const satisfies readonly (keyof RoutingPayload)[];
const ENVELOPE_MEMBERS = ['payload', 'signature'] as const;

/**
 * A plain host name as the rules compare it: lower case, two labels or more, each 1 to 63
 * letters, digits or inner hyphens, 253 characters at most. Nothing that could widen a routing
 * fragment (no wildcards, ports, paths, upper case, white space or a lone top-level name).
 */
const PLAIN_HOST =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
/** UTC in the one form `toISOString` writes, seconds and milliseconds optional. */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?Z$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of a standard, padded base64 text; null for anything else. */
export function decodeBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const digits = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const digit of digits) {
    buffer = (buffer << 6) | BASE64_DIGITS.indexOf(digit);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so each byte string has exactly one accepted text.
  if ((buffer & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Exactly these own members, no others (a "__proto__" or "constructor" member is another). */
function hasExactly(record: Record<string, unknown>, members: readonly string[]): boolean {
  const keys = Object.keys(record);
  return keys.length === members.length && members.every((member) => keys.includes(member));
}

function isHost(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_HOST.test(value);
}

function isHostList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= LIST_MAX &&
    value.every(isHost) &&
    new Set(value).size === value.length
  );
}

function isUtcTime(value: unknown): value is string {
  return typeof value === 'string' && ISO_UTC.test(value) && Number.isFinite(Date.parse(value));
}

/** The payload's rules when every member is there, of its kind, and nothing else is; null otherwise. */
export function parsePayload(text: string): RoutingPayload | null {
  const value = parseJson(text);
  if (!isPlainRecord(value) || !hasExactly(value, PAYLOAD_MEMBERS)) return null;
  const { version, issuedAt, expires } = value;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return null;
  if (!isUtcTime(issuedAt) || !isUtcTime(expires)) return null;
  if (!isHostList(value.siteDomains) || !isHostList(value.alipayDomains)) return null;
  const { payPageDomain, customerServiceDomain, filingRegistryDomain } = value;
  if (!isHost(payPageDomain) || !isHost(customerServiceDomain) || !isHost(filingRegistryDomain))
    return null;
  // A fresh record, so nothing of the parsed value (its prototype above all) comes along.
  return {
    version,
    issuedAt,
    expires,
    siteDomains: [...value.siteDomains],
    payPageDomain,
    customerServiceDomain,
    filingRegistryDomain,
    alipayDomains: [...value.alipayDomains],
  };
}

/** The 32-byte Ed25519 public key of a base64 setting, or null when it is not one. */
export function publicKeyOf(setting: unknown): Uint8Array | null {
  const key = decodeBase64(setting);
  return key !== null && key.length === 32 ? key : null;
}

/**
 * Checks a document's text: its size, its envelope, the signature over the payload's exact
 * bytes, then the payload's shape. The signature is checked before the payload is read, so an
 * unsigned text never gets further than the envelope.
 */
export async function verifyDocument(text: unknown, key: Uint8Array | null): Promise<Verification> {
  if (typeof text !== 'string') return { ok: false, refusal: 'not-text' };
  if (text.length > ROUTING_DOCUMENT_MAX_CHARS) return { ok: false, refusal: 'too-large' };
  if (key === null) return { ok: false, refusal: 'no-key' };
  const envelope = parseJson(text);
  if (envelope === undefined) return { ok: false, refusal: 'not-json' };
  if (
    !isPlainRecord(envelope) ||
    !hasExactly(envelope, ENVELOPE_MEMBERS) ||
    typeof envelope.payload !== 'string' ||
    typeof envelope.signature !== 'string'
  ) {
    return { ok: false, refusal: 'bad-envelope' };
  }
  const signature = decodeBase64(envelope.signature);
  if (signature === null || signature.length !== 64) return { ok: false, refusal: 'bad-signature' };
  const message = new TextEncoder().encode(envelope.payload);
  if (!(await signatures.verifyEd25519(signature, message, key))) {
    return { ok: false, refusal: 'bad-signature' };
  }
  const payload = parsePayload(envelope.payload);
  if (payload === null) return { ok: false, refusal: 'bad-shape' };
  if (payload.version > versionBoundOf(payload.issuedAt)) {
    return { ok: false, refusal: 'version-past-issue' };
  }
  return { ok: true, document: { text, payloadText: envelope.payload, payload } };
}

export type Decision =
  /** A newer document (or the first): it becomes the last good one. */
  | { take: true }
  /** The last good one again, byte for byte: nothing changes. */
  | { take: false; unchanged: true }
  | { take: false; unchanged?: false; refusal: Refusal };

/** What a document may never change, whoever signed it: the build's home page and direct address. */
export interface BuildAnchors {
  /** The home page's address, `webUrl`. */
  webUrl: string;
  directLoadAddress: string;
}

/** Whether one domain is the other or lies within it, either way round. */
function overlaps(a: string, b: string): boolean {
  return isWithin(a, b) || isWithin(b, a);
}

/**
 * Why a document's rules would turn the app against itself, or null when they do not: the home
 * page's host must stay a site page, and no payment or customer-service domain may overlap a
 * site domain (or the direct address), which would hand that provider the bridge or send the site
 * to the provider's app.
 */
export function unsafeRules(payload: RoutingRules, anchors: BuildAnchors): Refusal | null {
  const rules: LinkRoutingSettings = { ...payload, directLoadAddress: anchors.directLoadAddress };
  const siteHosts = [...payload.siteDomains, anchors.directLoadAddress];
  const onSite = (domain: string) => siteHosts.some((site) => overlaps(domain, site));
  if (!isSitePage(anchors.webUrl, rules)) return 'home-not-site';
  if ([payload.payPageDomain, ...payload.alipayDomains].some(onSite)) return 'payment-on-site';
  if (onSite(payload.customerServiceDomain)) return 'customer-service-on-site';
  return null;
}

/**
 * Whether a verified document that has just arrived replaces the last good one: not when it has
 * expired or was issued more than a day after the device's clock, nor when it is older (no
 * rollback), nor when it claims the same version with other rules (one version, one content).
 */
export function decideArrival(
  arrived: VerifiedDocument,
  lastGood: VerifiedDocument | null,
  now: number,
): Decision {
  if (Date.parse(arrived.payload.expires) <= now) return { take: false, refusal: 'expired' };
  if (Date.parse(arrived.payload.issuedAt) > now + ISSUED_AHEAD_MAX_MS) {
    return { take: false, refusal: 'issued-later' };
  }
  if (lastGood === null) return { take: true };
  const { version } = arrived.payload;
  if (version < lastGood.payload.version) return { take: false, refusal: 'older-version' };
  if (version === lastGood.payload.version) {
    return arrived.payloadText === lastGood.payloadText
      ? { take: false, unchanged: true }
      : { take: false, refusal: 'same-version-changed' };
  }
  return { take: true };
}

/** The rules in force: the build's, with whatever a good document sets on top. */
export function rulesInForce(
  baked: LinkRoutingSettings,
  document: VerifiedDocument | null,
): LinkRoutingSettings {
  if (document === null) return baked;
  const { payload } = document;
  return {
    directLoadAddress: baked.directLoadAddress,
    siteDomains: [...payload.siteDomains],
    payPageDomain: payload.payPageDomain,
    customerServiceDomain: payload.customerServiceDomain,
    filingRegistryDomain: payload.filingRegistryDomain,
    alipayDomains: [...payload.alipayDomains],
  };
}
