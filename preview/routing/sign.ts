// Signs routing documents: for the preview's CDN (with the test-only key) and for
// `npm run routing:sign` (with the site team's own key).
import { ed25519 } from '@noble/curves/ed25519.js';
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

/** The 32-byte private key in a key file (`{"privateKey": "<base64>"}`) or a bare base64 text. */
export function readPrivateKey(text: string): Uint8Array {
  const trimmed = text.trim();
  let encoded = trimmed;
  if (trimmed.startsWith('{')) {
    const parsed = JSON.parse(trimmed) as { privateKey?: unknown };
    if (typeof parsed.privateKey !== 'string') throw new Error('the key file has no "privateKey"');
    encoded = parsed.privateKey;
  }
  const key = Buffer.from(encoded, 'base64');
  if (key.length !== 32 || key.toString('base64') !== encoded) {
    throw new Error('the private key must be 32 bytes in base64');
  }
  return new Uint8Array(key);
}

export function testPrivateKey(): Uint8Array {
  return readPrivateKey(readFileSync(TEST_KEY_FILE, 'utf8'));
}

export function publicKeyFor(privateKey: Uint8Array): string {
  return Buffer.from(ed25519.getPublicKey(privateKey)).toString('base64');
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
  const parsed = parsePayload(text);
  if (parsed === null) {
    throw new Error(
      'the rules are not a routing payload: version (a whole number from 1), issuedAt and ' +
        'expires (UTC ISO times), siteDomains and alipayDomains (1 to 16 lower-case host names), ' +
        'payPageDomain, customerServiceDomain and filingRegistryDomain (one each), and nothing else',
    );
  }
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
