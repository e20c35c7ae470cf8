/**
 * The routing documents the preview's CDN serves, one per choice of the control page: the
 * preview's own rules, signed; a newer document in which the payment provider has a new
 * domain; and that newer document altered after signing.
 */
import type { PreviewState } from '../../src/platform/preview/contract';
import { ownMember } from '../../src/utils/guards';
import type { RoutingPayload, SignedRoutingDocument } from '../../src/webshell/routingDocument';
import { signDocument, testPrivateKey } from '../routing/sign';
import { isRecord, unknownMembers, type Parsed } from './bodies';
import { HOSTS, previewSettings } from './hosts';

export type RoutingChoice = PreviewState['routing'];
export const ROUTING_CHOICES = [
  'signed',
  'changed',
  'tampered',
] as const satisfies readonly RoutingChoice[];

/** Fixed, so that one version always has the same bytes (a device refuses a version that changed). */
const ISSUED_AT = '2026-01-01T00:00:00Z';
const EXPIRES = '2099-12-31T00:00:00Z';

function baseRules(): RoutingPayload {
  // The port is not part of any rule, so any port gives the same rules.
  const { directLoadAddress: _kept, ...rules } = previewSettings(0).linkRoutingSettings;
  return { version: 1, issuedAt: ISSUED_AT, expires: EXPIRES, ...rules };
}

/**
 * The provider now also pays on pay.tenpay.localhost: the document names its parent domain, which
 * holds both the old and the new payment pages.
 */
export function changedRules(): RoutingPayload {
  return { ...baseRules(), version: 2, payPageDomain: HOSTS.pay.replace(/^wx\./, '') };
}

const signed = new Map<RoutingChoice, SignedRoutingDocument>();

export function routingDocument(choice: RoutingChoice): SignedRoutingDocument {
  const known = signed.get(choice);
  if (known) return known;
  const key = testPrivateKey();
  let document: SignedRoutingDocument;
  if (choice === 'signed') document = signDocument(baseRules(), key);
  else if (choice === 'changed') document = signDocument(changedRules(), key);
  else {
    // Someone between the CDN and the phone widens the site to a host of theirs.
    const genuine = signDocument(changedRules(), key);
    const forged = JSON.parse(genuine.payload) as RoutingPayload;
    forged.version = 3;
    forged.siteDomains = [...forged.siteDomains, HOSTS.partner];
    document = { payload: JSON.stringify(forged), signature: genuine.signature };
  }
  signed.set(choice, document);
  return document;
}

/** POST /__preview/api/routing: `document`, one of ROUTING_CHOICES. */
export function parseRoutingChoice(body: unknown): Parsed<RoutingChoice> {
  // One answer for every fault: the body names one document and nothing else.
  const document =
    isRecord(body) && unknownMembers(body, ['document']) === null
      ? ownMember(body, 'document')
      : undefined;
  if (!ROUTING_CHOICES.includes(document as RoutingChoice)) {
    return { ok: false, error: `"document" must be one of ${ROUTING_CHOICES.join(', ')}` };
  }
  return { ok: true, value: document as RoutingChoice };
}
