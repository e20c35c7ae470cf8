/**
 * Code signing of script updates as expo-updates does it: the server sends, beside the manifest,
 * the header `expo-signature: sig="<base64 RSA-SHA256 of the body>", keyid="main",
 * alg="rsa-v1_5-sha256"`, and the app checks it with the public key of the certificate it was
 * built with. On a phone expo-updates checks it itself; the browser build checks it here.
 */

/** The one algorithm expo-updates signs with. */
export const SIGNATURE_ALGORITHM = 'rsa-v1_5-sha256';

/** What the app trusts: the certificate it was built with and the key's id and algorithm. */
export interface UpdateTrust {
  certificate: string;
  keyid: string;
  alg: string;
}

export interface SignatureHeader {
  sig: string;
  keyid: string;
  alg: string;
}

export type Verdict = { ok: true } | { ok: false; reason: string };

/** The part of WebCrypto the check needs; the browser's `crypto.subtle`. */
export type Verifier = Pick<SubtleCrypto, 'importKey' | 'verify'>;

// expo-updates takes a signature without a key id as signed by the key "root".
const DEFAULT_KEY_ID = 'root';
// A 4096-bit signature is 684 base64 characters; anything far longer is not a signature header.
const HEADER_LIMIT = 2048;

const KEY = /^[a-z*][a-z0-9_.*-]*/;
const TOKEN = /^[A-Za-z*][A-Za-z0-9!#$%&'*+.^_`|~:/-]*/;

type Item = { kind: 'string' | 'token'; value: string } | { kind: 'boolean'; value: boolean };

function readItem(text: string, at: number): { item: Item; end: number } | null {
  const first = text[at];
  if (first === '"') {
    let value = '';
    for (let i = at + 1; i < text.length; i++) {
      const c = text[i] as string;
      if (c === '"') return { item: { kind: 'string', value }, end: i + 1 };
      if (c === '\\') {
        const escaped = text[i + 1];
        if (escaped !== '"' && escaped !== '\\') return null;
        value += escaped;
        i++;
        continue;
      }
      const code = c.charCodeAt(0);
      if (code < 0x20 || code > 0x7e) return null;
      value += c;
    }
    return null;
  }
  if (first === '?') {
    const bit = text[at + 1];
    if (bit !== '0' && bit !== '1') return null;
    return { item: { kind: 'boolean', value: bit === '1' }, end: at + 2 };
  }
  const token = TOKEN.exec(text.slice(at));
  return token ? { item: { kind: 'token', value: token[0] }, end: at + token[0].length } : null;
}

/**
 * The dictionary of a structured header (RFC 8941) with string, token and boolean members, which
 * is all a signature header holds; null for anything else (parameters, inner lists, numbers,
 * junk), so an odd header is refused rather than half read.
 */
export function parseDictionary(text: string): Map<string, Item> | null {
  const members = new Map<string, Item>();
  let at = text.length - text.trimStart().length;
  const end = text.trimEnd().length;
  if (at >= end) return null;
  while (at < end) {
    const key = KEY.exec(text.slice(at, end));
    if (!key) return null;
    at += key[0].length;
    let item: Item = { kind: 'boolean', value: true };
    if (text[at] === '=') {
      const read = readItem(text.slice(0, end), at + 1);
      if (!read) return null;
      item = read.item;
      at = read.end;
    }
    // The last of a repeated key counts, as RFC 8941 says.
    members.set(key[0], item);
    while (text[at] === ' ' || text[at] === '\t') at++;
    if (at >= end) break;
    if (text[at] !== ',') return null;
    at++;
    while (text[at] === ' ' || text[at] === '\t') at++;
    if (at >= end) return null;
  }
  return members;
}

/** The signature header's members as expo-updates reads them, or null when it does not parse. */
export function parseSignatureHeader(value: unknown): SignatureHeader | null {
  if (typeof value !== 'string' || value.length > HEADER_LIMIT) return null;
  const members = parseDictionary(value);
  if (!members) return null;
  const sig = members.get('sig');
  if (sig?.kind !== 'string') return null;
  const keyid = members.get('keyid');
  const alg = members.get('alg');
  return {
    sig: sig.value,
    keyid: keyid?.kind === 'string' ? keyid.value : DEFAULT_KEY_ID,
    alg: alg?.kind === 'string' ? alg.value : SIGNATURE_ALGORITHM,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Strict base64 (padding required, no white space), or null. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let count = 0;
  let out = 0;
  for (const c of text) {
    if (c === '=') break;
    bits = (bits << 6) | BASE64.indexOf(c);
    count += 6;
    if (count >= 8) {
      count -= 8;
      if (out < bytes.length) bytes[out++] = (bits >> count) & 0xff;
    }
  }
  return bytes;
}

/** One DER element's tag, where its content starts and where it ends; null past the input. */
function element(
  der: Uint8Array<ArrayBuffer>,
  at: number,
): { tag: number; start: number; end: number } | null {
  if (at + 2 > der.length) return null;
  const tag = der[at] as number;
  let size = der[at + 1] as number;
  let start = at + 2;
  if (size & 0x80) {
    const count = size & 0x7f;
    // Indefinite lengths are not DER; four length bytes are more than any certificate needs.
    if (count === 0 || count > 4 || start + count > der.length) return null;
    size = 0;
    for (let i = 0; i < count; i++) size = size * 256 + (der[start + i] as number);
    start += count;
  }
  const end = start + size;
  return end > der.length ? null : { tag, start, end };
}

const SEQUENCE = 0x30;

/**
 * The SubjectPublicKeyInfo of an X.509 certificate in PEM, as WebCrypto's "spki" import takes it;
 * null when the text is not such a certificate. Certificate = SEQUENCE { tbsCertificate SEQUENCE
 * { [0] version (optional), serialNumber, signature, issuer, validity, subject,
 * subjectPublicKeyInfo, … }, … }.
 */
export function publicKeyOfCertificate(pem: string): Uint8Array<ArrayBuffer> | null {
  const match = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/.exec(pem);
  if (!match) return null;
  const der = decodeBase64((match[1] as string).replace(/\s+/g, ''));
  if (!der) return null;
  const certificate = element(der, 0);
  if (!certificate || certificate.tag !== SEQUENCE) return null;
  const tbs = element(der, certificate.start);
  if (!tbs || tbs.tag !== SEQUENCE || tbs.end > certificate.end) return null;
  let at = tbs.start;
  let field = element(der, at);
  if (field?.tag === 0xa0) {
    at = field.end;
    field = element(der, at);
  }
  // serialNumber, signature, issuer, validity, subject, then the key.
  for (let skip = 0; skip < 5; skip++) {
    if (!field || field.end > tbs.end) return null;
    at = field.end;
    field = element(der, at);
  }
  if (!field || field.tag !== SEQUENCE || field.end > tbs.end) return null;
  return der.slice(at, field.end);
}

/**
 * Whether `body` is what the holder of the trusted key signed, by the rules of expo-updates:
 * a signature is required, its key id must be the app's, its algorithm RSA PKCS#1 v1.5 with
 * SHA-256, and the RSA signature must verify over the exact bytes received. Never rejects.
 */
export async function verifySignedBody(
  body: Uint8Array<ArrayBuffer>,
  header: unknown,
  trust: UpdateTrust,
  verifier: Verifier | undefined,
): Promise<Verdict> {
  if (header === null || header === undefined || header === '') {
    return { ok: false, reason: 'the answer is not signed' };
  }
  const signature = parseSignatureHeader(header);
  if (!signature) return { ok: false, reason: 'the signature header does not parse' };
  if (signature.keyid !== trust.keyid) {
    return { ok: false, reason: 'the answer is signed with a key the app does not know' };
  }
  if (signature.alg !== SIGNATURE_ALGORITHM || trust.alg !== SIGNATURE_ALGORITHM) {
    return { ok: false, reason: 'the answer is signed with an algorithm the app does not take' };
  }
  const bytes = decodeBase64(signature.sig);
  if (!bytes || bytes.length === 0) return { ok: false, reason: 'the signature does not verify' };
  const spki = publicKeyOfCertificate(trust.certificate);
  if (!spki) return { ok: false, reason: 'the app has no certificate to check against' };
  if (!verifier) return { ok: false, reason: 'this browser cannot check signatures' };
  const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
  try {
    const key = await verifier.importKey('spki', spki, algorithm, false, ['verify']);
    const valid = await verifier.verify(algorithm, key, bytes, body);
    return valid ? { ok: true } : { ok: false, reason: 'the signature does not verify' };
  } catch {
    return { ok: false, reason: 'the signature does not verify' };
  }
}
