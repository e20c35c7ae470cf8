// Signed routing documents for the tests, under a key of their own (not the preview's).
import { ed25519 } from '@noble/curves/ed25519.js';

import type { RoutingPayload } from '../../routingDocument';

const SECRET = new Uint8Array(32).map((_, i) => (i * 7 + 3) & 0xff);
const OTHER_SECRET = new Uint8Array(32).map((_, i) => (i * 11 + 5) & 0xff);

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

export const TEST_PUBLIC_KEY = base64(ed25519.getPublicKey(SECRET));

/** A year after the tests' clock. */
export const NOW = Date.parse('2026-06-01T00:00:00Z');

/** A payload; overrides may be of any kind, to build the hostile ones. */
export function rules(
  overrides: Partial<Record<keyof RoutingPayload, unknown>> = {},
): RoutingPayload {
  return {
    version: 2,
    issuedAt: '2026-05-01T00:00:00Z',
    expires: '2027-06-01T00:00:00Z',
    siteDomains: ['tarnwick.com', 'tarnwick.org'],
    payPageDomain: 'tenpay.com',
    customerServiceDomain: 'kefu.tarnwick-help.com',
    filingRegistryDomain: 'beian.miit.gov.cn',
    alipayDomains: ['mclient.alipay.com'],
    ...overrides,
  } as RoutingPayload;
}

/** The served text for a payload text, signed with the test key (or another one). */
export function signText(payload: string, key: 'test' | 'other' = 'test'): string {
  const secret = key === 'test' ? SECRET : OTHER_SECRET;
  const signature = ed25519.sign(new TextEncoder().encode(payload), secret);
  return JSON.stringify({ payload, signature: base64(signature) });
}

/** The served text for a rules record, signed with the test key. */
export function signed(payload: unknown = rules()): string {
  return signText(JSON.stringify(payload));
}
