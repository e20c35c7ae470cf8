// What the request log's readers see of credentials: headers, cookies and body members that carry
// one show masked; the log itself keeps them as they came, for readers that ask (`?raw=1`).
import { isRecord } from '../../src/utils/guards';
import type { LoggedRequest } from './requestLog';

/** Headers whose whole value is a credential (a scheme may lead it). */
const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization'];

/**
 * A member name that holds a password, a token or another secret: `password`, `newPassword`,
 * `pass`, `pwd`, `access_token`, `refreshToken`, `client_secret`, `apiKey`, `otp`, `pin`. Names are
 * compared without case and without `-`, `_`, `.` and spaces, so the usual spellings agree.
 */
export function isSecretName(name: string): boolean {
  const flat = name.toLowerCase().replace(/[-_.\s]/g, '');
  return (
    /(password|passwd|passphrase|passcode|secret|token|apikey|credential|privatekey)/.test(flat) ||
    /^(pass|pwd|pw|otp|pin|cvv|cvc|sid|session|sessionid)$/.test(flat)
  );
}

/** A member name that holds something a person types (a password, a PIN): nothing of it shows. */
function isPasswordName(name: string): boolean {
  const flat = name.toLowerCase().replace(/[-_.\s]/g, '');
  return (
    /(password|passwd|passphrase|passcode)/.test(flat) ||
    /^(pass|pwd|pw|otp|pin|cvv|cvc)$/.test(flat)
  );
}

/** A member's value as a log reader sees it: a password by its length only, a token as below. */
function maskNamed(name: string, secret: string): string {
  return isPasswordName(name) ? `•••(${secret.length})` : maskSecret(secret);
}

/** A credential as a log reader sees it: the first four characters and a length. */
function maskSecret(secret: string): string {
  return secret.length <= 4
    ? '•'.repeat(secret.length)
    : `${secret.slice(0, 4)}…(${secret.length})`;
}

/**
 * `name=value` pairs (a cookie list, a form) with each value as `mask` shows it; a pair that
 * `mask` leaves (null) and a pair without "=" stay as they are.
 */
function maskPairs(
  text: string,
  separator: string,
  mask: (name: string, value: string) => string | null,
): string {
  return text
    .split(separator)
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      const masked = mask(pair.slice(0, at), pair.slice(at + 1));
      return masked === null ? pair : `${pair.slice(0, at + 1)}${masked}`;
    })
    .join(separator);
}

/** A credential header as a log reader sees it: its scheme, the first four characters and a length. */
export function maskCredential(value: string): string {
  const match = /^(\S+)\s+([\s\S]+)$/.exec(value);
  return match ? `${match[1]} ${maskSecret(match[2] as string)}` : maskSecret(value);
}

/**
 * A `Cookie` header with every value masked and the names kept: which cookie holds the session
 * is the site's choice, so none is shown.
 */
export function maskCookieHeader(value: string): string {
  return maskPairs(value, ';', (_name, secret) => maskSecret(secret.trim()));
}

/** A `Set-Cookie` line with its value masked; its attributes (Path, SameSite, …) stay readable. */
export function maskSetCookie(value: string): string {
  const end = value.indexOf(';');
  const head = end < 0 ? value : value.slice(0, end);
  return maskCookieHeader(head) + (end < 0 ? '' : value.slice(end));
}

type Headers = Record<string, string | string[] | number | undefined>;

function mapHeader<H extends Headers>(
  headers: H,
  name: string,
  mask: (value: string) => string,
): H | null {
  const value = headers[name];
  if (value === undefined) return null;
  return {
    ...headers,
    [name]: Array.isArray(value) ? value.map((item) => mask(String(item))) : mask(String(value)),
  };
}

/** Headers with every credential header and cookie masked. */
export function maskHeaders<H extends Headers>(headers: H): H {
  let out = headers;
  for (const name of CREDENTIAL_HEADERS) out = mapHeader(out, name, maskCredential) ?? out;
  out = mapHeader(out, 'cookie', maskCookieHeader) ?? out;
  out = mapHeader(out, 'set-cookie', maskSetCookie) ?? out;
  return out;
}

/** How a secret member's value shows: texts and numbers masked, anything else by its kind. */
function maskMember(name: string, value: unknown): unknown {
  if (typeof value === 'string') return maskNamed(name, value);
  if (typeof value === 'number' || typeof value === 'boolean')
    return maskNamed(name, String(value));
  if (value === null) return null;
  return '•••';
}

/**
 * A parsed body with the members named like secrets masked, at any depth the log keeps (the log
 * keeps parsed bodies only up to its depth limit, so the walk is bounded). New containers are
 * built; the log's copy is not changed.
 */
export function maskBodyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBodyValue);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = value[key];
    // defineProperty, not assignment: a member named `__proto__` stays a member.
    Object.defineProperty(out, key, {
      value: isSecretName(key) ? maskMember(key, item) : maskBodyValue(item),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function isForm(headers: LoggedRequest['headers']): boolean {
  const type = headers['content-type'];
  return typeof type === 'string' && /^\s*application\/x-www-form-urlencoded/i.test(type);
}

/** A form body (`user=a&password=s3cret`) with the secret fields' values masked. */
export function maskFormText(text: string): string {
  return maskPairs(text, '&', (field, value) => {
    const name = formDecoded(field);
    return isSecretName(name) ? maskNamed(name, formDecoded(value)) : null;
  });
}

/** A form field's name or value as sent: `+` for a space, percent-escapes; as it is when they are broken. */
function formDecoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The text of a JSON body the log could not keep whole (cut or too deep): members named like
 * secrets whose value is a string or a number are masked where they stand.
 */
export function maskJsonText(text: string): string {
  return text.replace(
    /("((?:[^"\\]|\\.)*)"\s*:\s*)("(?:[^"\\]|\\.)*"?|-?\d[\d.eE+-]*)/g,
    (whole, head: string, name: string, value: string) => {
      if (!isSecretName(name)) return whole;
      const inner = value.startsWith('"') ? value.replace(/^"|"$/g, '') : value;
      return `${head}"${maskNamed(name, inner)}"`;
    },
  );
}

function maskBody(entry: LoggedRequest): unknown {
  const body = entry.body;
  if (typeof body !== 'string') return maskBodyValue(body);
  if (isForm(entry.headers)) return maskFormText(body);
  return maskJsonText(body);
}

/** A copy of an entry as a log reader sees it: credentials in headers, cookies and body masked. */
export function withMaskedCredentials(entry: LoggedRequest): LoggedRequest {
  const masked = { ...entry, headers: maskHeaders(entry.headers), body: maskBody(entry) };
  if (entry.responseHeaders) masked.responseHeaders = maskHeaders(entry.responseHeaders);
  return masked;
}
