// Signs routing documents: for the preview's CDN (with the test-only key) and for
// `npm run routing:sign` (with the site team's own key).
import { ed25519 } from '@noble/curves/ed25519.js';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  parsePayload,
  versionBoundOf,
  type RoutingPayload,
  type SignedRoutingDocument,
} from '../../src/webshell/routingDocument';

/** The preview's key pair. It is public: it must never sign a document for a real build. */
export const TEST_KEY_FILE = path.join(__dirname, 'test-only-key.json');

const KEY_FORMATS =
  'a PEM file from `openssl genpkey -algorithm ed25519`, a JWK ({"kty":"OKP","crv":"Ed25519","d":…}), ' +
  'a key file ({"privateKey": "<base64>"}), or the 32-byte key (or the 64-byte key and public key) ' +
  'in base64 or hex';

/** The 32 bytes of a base64 or hex text of the key (or of the key followed by its public key). */
function rawKey(encoded: string, where: string): Uint8Array {
  const text = encoded.trim();
  let bytes: Buffer | null = null;
  if (/^[0-9a-f]+$/i.test(text) && (text.length === 64 || text.length === 128)) {
    bytes = Buffer.from(text, 'hex');
  } else {
    const decoded = Buffer.from(text, 'base64');
    if (decoded.toString('base64') === text) bytes = decoded;
  }
  if (bytes === null) {
    throw new Error(`${where} is neither base64 nor hex; the key can be ${KEY_FORMATS}`);
  }
  if (bytes.length !== 32 && bytes.length !== 64) {
    throw new Error(
      `${where} is ${bytes.length} bytes, where a key is 32 bytes; the key can be ${KEY_FORMATS}`,
    );
  }
  const key = new Uint8Array(bytes.subarray(0, 32));
  // The 64-byte form (libsodium, tweetnacl) carries its public key: a mismatch is a wrong file.
  if (bytes.length === 64 && !Buffer.from(ed25519.getPublicKey(key)).equals(bytes.subarray(32))) {
    throw new Error(`${where} is 64 bytes whose second half is not the public key of the first`);
  }
  return key;
}

function pemKey(text: string): Uint8Array {
  if (text.includes('OPENSSH PRIVATE KEY')) {
    throw new Error(
      `the key is an OpenSSH key, which this script does not read; the key can be ${KEY_FORMATS}`,
    );
  }
  if (text.includes('ENCRYPTED')) {
    throw new Error(
      'the PEM key is encrypted: write it out without a passphrase (openssl pkey -in KEY -out PLAIN)',
    );
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(text);
  } catch (error) {
    throw new Error(`the PEM key cannot be read (${(error as Error).message})`);
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(
      `the PEM key is an ${String(key.asymmetricKeyType)} key; routing documents are signed with Ed25519`,
    );
  }
  const d = (key.export({ format: 'jwk' }) as { d?: string }).d;
  return new Uint8Array(Buffer.from(d ?? '', 'base64url'));
}

/**
 * The 32-byte Ed25519 private key of a key text, in whichever of the common formats it comes;
 * a text that is none of them is refused with what it could be.
 */
export function readPrivateKey(text: string): Uint8Array {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return pemKey(trimmed);
  if (trimmed.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      throw new Error('the key file is not JSON');
    }
    const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
      string,
      unknown
    >;
    if (record.kty !== undefined || record.crv !== undefined) {
      if (record.kty !== 'OKP' || record.crv !== 'Ed25519' || typeof record.d !== 'string') {
        throw new Error(
          'the JWK must be an Ed25519 private key ("kty":"OKP","crv":"Ed25519" and "d")',
        );
      }
      const d = Buffer.from(record.d, 'base64url');
      if (d.length !== 32) throw new Error('the JWK\'s "d" must be 32 bytes');
      return new Uint8Array(d);
    }
    if (typeof record.privateKey !== 'string') {
      throw new Error(`the key file has no "privateKey"; the key can be ${KEY_FORMATS}`);
    }
    return rawKey(record.privateKey, 'the key file\'s "privateKey"');
  }
  return rawKey(trimmed, 'the private key');
}

export function testPrivateKey(): Uint8Array {
  return readPrivateKey(readFileSync(TEST_KEY_FILE, 'utf8'));
}

export function publicKeyFor(privateKey: Uint8Array): string {
  return Buffer.from(ed25519.getPublicKey(privateKey)).toString('base64');
}

/** A payload the app takes, to try one member at a time against. */
const ACCEPTED: RoutingPayload = {
  version: 1,
  issuedAt: '2027-01-01T00:00:00Z',
  expires: '2099-12-31T00:00:00Z',
  siteDomains: ['example.com'],
  payPageDomain: 'pay.example.com',
  customerServiceDomain: 'help.example.com',
  filingRegistryDomain: 'beian.example.com',
  alipayDomains: ['alipay.example.com'],
};

const MEMBER_RULES: Record<keyof RoutingPayload, string> = {
  version: 'a whole number from 1, at most the issue time in seconds',
  issuedAt: 'a UTC ISO time such as 2027-01-03T00:00:00Z, when the document was signed',
  expires: 'a UTC ISO time such as 2027-06-30T00:00:00Z',
  siteDomains: '1 to 16 different lower-case host names',
  alipayDomains: '1 to 16 different lower-case host names',
  payPageDomain: 'one lower-case host name',
  customerServiceDomain: 'one lower-case host name',
  filingRegistryDomain: 'one lower-case host name',
};

/**
 * What is wrong with rules the app would refuse, by member name; null when the app takes them.
 * Each member is tried in a payload the app takes, so the app's own rule decides.
 */
export function payloadProblems(value: unknown): string[] | null {
  if (parsePayload(JSON.stringify(value)) !== null) return null;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return ['the rules must be one JSON object'];
  }
  const record = value as Record<string, unknown>;
  const names = Object.keys(MEMBER_RULES) as (keyof RoutingPayload)[];
  const problems: string[] = [];
  for (const key of Object.keys(record)) {
    if (!(names as string[]).includes(key)) problems.push(`"${key}" is not a member the app knows`);
  }
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(record, name)) {
      problems.push(`"${name}" is missing (${MEMBER_RULES[name]})`);
      continue;
    }
    const trial = { ...ACCEPTED, [name]: record[name] };
    if (parsePayload(JSON.stringify(trial)) === null) {
      problems.push(
        `"${name}" must be ${MEMBER_RULES[name]}, not ${JSON.stringify(record[name])?.slice(0, 80)}`,
      );
    }
  }
  return problems.length ? problems : ['the rules are not a routing payload'];
}

/**
 * The served document for a payload. The payload is written once, here, and signed as those
 * exact bytes; a payload the app would refuse is refused before it is signed.
 */
export function signDocument(
  payload: RoutingPayload,
  privateKey: Uint8Array,
): SignedRoutingDocument {
  const text = JSON.stringify(payload);
  const problems = payloadProblems(payload);
  if (problems !== null) {
    throw new Error(`the rules are not a routing payload: ${problems.join('; ')}`);
  }
  const parsed = parsePayload(text) as RoutingPayload;
  const bound = versionBoundOf(parsed.issuedAt);
  if (parsed.version > bound) {
    throw new Error(
      `version ${parsed.version} is past its issue time: a document issued at ${parsed.issuedAt} ` +
        `may carry version ${bound} at most (its issue time in seconds)`,
    );
  }
  const signature = ed25519.sign(new TextEncoder().encode(text), privateKey);
  return { payload: text, signature: Buffer.from(signature).toString('base64') };
}
