/*
 * Checks, one step at a time, how a routing document becomes the rules in force: base64, key,
 * signature and shape, the comparison with the last good document, and the merge with the build's
 * rules. verifyDocument gives either a document or one refusal word, and the later steps work on
 * such a document, which good() builds here without checking a signature. The clock is passed in
 * as NOW, so the limits on time can be tested to the second. unsafeRules stands apart: it compares
 * the rules with the home page and direct address that the build fixes.
 */
import {
  decideArrival,
  decodeBase64,
  parsePayload,
  publicKeyOf,
  ROUTING_DOCUMENT_MAX_CHARS,
  rulesInForce,
  unsafeRules,
  verifyDocument,
  type Refusal,
  type VerifiedDocument,
} from '../../routingDocument';
import { ONE_DOMAIN_ROUTING } from '../../../config/__tests__/support/buildRouting';
import { NOW, rules, signed, signText, TEST_PUBLIC_KEY } from '../support/routingFixtures';

/**
 * verifyDocument takes the result of publicKeyOf as it is, null included, and answers a null key
 * with 'no-key'.
 */
const KEY = publicKeyOf(TEST_PUBLIC_KEY);

/** A signed document as verifyDocument gives it, for the decisions that come after the check. */
function good(text: string): VerifiedDocument {
  // The signature is left unread, so a text signed with another key would pass here too. Checking
  // it is the business of the verifyDocument tests.
  const { payload: payloadText } = JSON.parse(text) as { payload: string };
  const payload = parsePayload(payloadText);
  // Stops at once with the payload in the message, so a mistake in a fixture does not look like a
  // wrong decision later.
  if (payload === null) throw new Error(`bad shape: ${payloadText}`);
  return { text, payloadText, payload };
}

describe('decodeBase64', () => {
  // The decoder accepts one spelling per byte sequence: the standard alphabet, full groups of
  // four, and zero in the bits left over. In '/+8=' the letters stand for 63, 62 and 60, which is
  // 18 bits; the first 16 are the bytes 255 and 239 and the last two are zero. Values that are not
  // texts give null and do not throw.
  it.each<[unknown, number[] | null]>([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['/+8=', [255, 239]],
    // Leftover bits that are not zero: a second spelling of the same bytes.
    ['AB==', null],
    ['AA=', null],
    ['AA', null],
    ['A===', null],
    ['AA==AA==', null],
    ['AA-_', null],
    [' AA==', null],
    ['AA==\n', null],
    [null, null],
    [42, null],
    [['AA=='], null],
  ])('%j gives %j', (text, bytes) => {
    // Spread into a plain array, so that the bytes compare as a list of numbers.
    const decoded = decodeBase64(text);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});

describe('publicKeyOf', () => {
  // Cutting four characters off a good key leaves whole base64 groups, so that row is refused for
  // its length and not for its spelling.
  it.each([[''], ['AA=='], [TEST_PUBLIC_KEY.slice(0, -4)], [undefined], [{}]])(
    'refuses %j as a key',
    (setting) => expect(publicKeyOf(setting)).toBeNull(),
  );
});

describe('verifyDocument', () => {
  it('takes a signed document, keeping its exact text and payload bytes', async () => {
    const text = signed();
    const verified = await verifyDocument(text, KEY);
    expect(verified).toEqual({
      ok: true,
      document: { text, payloadText: JSON.stringify(rules()), payload: rules() },
    });
  });

  // The same text that signed() puts into its envelope, as the test above shows, so each row built
  // from it differs from a good document only by its own change.
  const payload = JSON.stringify(rules());
  // Covers the exact characters of the payload. The row with other spacing holds the same rules
  // and still fails, which is why the text is kept and not written anew from the parsed value.
  const { signature } = JSON.parse(signed()) as { signature: string };
  // 10,000 characters, so it stays under the size limit and the checks after that one have to cope
  // with the depth.
  const nested = `${'['.repeat(5000)}${']'.repeat(5000)}`;

  // The rows follow the order of the checks: text, size, JSON, envelope, signature. The huge row
  // is no JSON either, yet it gives 'too-large' because size comes first. The "__proto__" member
  // is written out as text, since in an object literal that name sets the prototype and
  // JSON.stringify would leave it out.
  it.each<[string, unknown, Refusal]>([
    ['not a text', { payload, signature }, 'not-text'],
    ['a number', 42, 'not-text'],
    ['huge', ' '.repeat(ROUTING_DOCUMENT_MAX_CHARS + 1), 'too-large'],
    ['not JSON', '{"payload":', 'not-json'],
    ['empty', '', 'not-json'],
    ['JSON null', 'null', 'bad-envelope'],
    ['a list', JSON.stringify([payload, signature]), 'bad-envelope'],
    ['deeply nested', nested, 'bad-envelope'],
    ['no signature', JSON.stringify({ payload }), 'bad-envelope'],
    ['an extra member', JSON.stringify({ payload, signature, keyId: 1 }), 'bad-envelope'],
    [
      'a "__proto__" member',
      `{"payload":${JSON.stringify(payload)},"signature":"${signature}","__proto__":{}}`,
      'bad-envelope',
    ],
    [
      'a "constructor" member',
      JSON.stringify({ payload, signature, constructor: 1 }),
      'bad-envelope',
    ],
    ['the payload as an object', JSON.stringify({ payload: rules(), signature }), 'bad-envelope'],
    ['a signature that is a number', JSON.stringify({ payload, signature: 7 }), 'bad-envelope'],
    ['a signature not in base64', JSON.stringify({ payload, signature: '!!' }), 'bad-signature'],
    ['a short signature', JSON.stringify({ payload, signature: 'AAAA' }), 'bad-signature'],
    ['a signature by another key', signText(payload, 'other'), 'bad-signature'],
    [
      'a payload changed after signing',
      JSON.stringify({ payload: payload.replace('tenpay.com', 'evil.com'), signature }),
      'bad-signature',
    ],
    [
      'the payload written again with other spacing',
      JSON.stringify({ payload: JSON.stringify(rules(), null, 1), signature }),
      'bad-signature',
    ],
  ])('refuses %s', async (_name, text, refusal) => {
    // A refusal is a resolved value, so a caller need not catch anything, even for a number or an
    // object.
    await expect(verifyDocument(text, KEY)).resolves.toEqual({ ok: false, refusal });
  });

  it('refuses everything when the build has no usable key', async () => {
    // The document itself is good, so the key alone decides.
    await expect(verifyDocument(signed(), publicKeyOf('not a key'))).resolves.toEqual({
      ok: false,
      refusal: 'no-key',
    });
  });

  // The names h0 to h16 are all different and well formed, so neither the check for duplicates nor
  // the one for hosts can refuse this list; its length does.
  const longList = Array.from({ length: 17 }, (_, i) => `h${i}.tarnwick.com`);
  // Signed with the right key: only the shape check stands between them and the app.
  it.each<[string, string]>([
    ['a missing member', JSON.stringify({ ...rules(), alipayDomains: undefined })],
    ['an unknown member', JSON.stringify(rules({ directLoadAddress: '1.2.3.4' } as object))],
    ['a "__proto__" member', `${JSON.stringify(rules()).slice(0, -1)},"__proto__":{"x":1}}`],
    ['a "constructor" member', JSON.stringify({ ...rules(), constructor: 'x' })],
    ['a "valueOf" member', JSON.stringify({ ...rules(), valueOf: 1 })],
    ['a list', JSON.stringify([rules()])],
    ['not JSON', '{"version":'],
    ['version 0', JSON.stringify(rules({ version: 0 }))],
    ['a fractional version', JSON.stringify(rules({ version: 2.5 }))],
    ['a version in a text', JSON.stringify(rules({ version: '3' }))],
    ['a version past the safe integers', `{"version":9007199254740993${payloadRest()}`],
    ['an expiry without a zone', JSON.stringify(rules({ expires: '2027-06-01T00:00:00' }))],
    ['an expiry that is no date', JSON.stringify(rules({ expires: '2027-13-45T99:00:00Z' }))],
    ['an expiry as a number', JSON.stringify(rules({ expires: NOW + 1 }))],
    ['no issue time', JSON.stringify({ ...rules(), issuedAt: undefined })],
    ['an issue time as a number', JSON.stringify(rules({ issuedAt: NOW }))],
    ['an issue time without a zone', JSON.stringify(rules({ issuedAt: '2026-05-01T00:00:00' }))],
    ['an issue time that is no date', JSON.stringify(rules({ issuedAt: '2026-02-30T25:00Z' }))],
    ['an issue time as an object', JSON.stringify(rules({ issuedAt: { valueOf: 1 } }))],
    ['no site domains', JSON.stringify(rules({ siteDomains: [] }))],
    ['a site domain twice', JSON.stringify(rules({ siteDomains: ['a.com', 'a.com'] }))],
    ['17 site domains', JSON.stringify(rules({ siteDomains: longList }))],
    ['a site domain list as a text', JSON.stringify(rules({ siteDomains: 'tarnwick.com' }))],
    ['a number for a host', JSON.stringify(rules({ payPageDomain: 7 }))],
    ['an upper-case host', JSON.stringify(rules({ payPageDomain: 'TenPay.com' }))],
    ['a host with a port', JSON.stringify(rules({ payPageDomain: 'tenpay.com:443' }))],
    ['a host with a path', JSON.stringify(rules({ customerServiceDomain: 'kefu.com/chat' }))],
    ['an address for a host', JSON.stringify(rules({ payPageDomain: 'https://tenpay.com' }))],
    ['a wildcard host', JSON.stringify(rules({ alipayDomains: ['*.alipay.com'] }))],
    ['a lone top-level name', JSON.stringify(rules({ siteDomains: ['com'] }))],
    ['an empty host', JSON.stringify(rules({ filingRegistryDomain: '' }))],
    ['a host with white space', JSON.stringify(rules({ payPageDomain: ' tenpay.com' }))],
    ['a trailing dot', JSON.stringify(rules({ payPageDomain: 'tenpay.com.' }))],
    ['an empty label', JSON.stringify(rules({ payPageDomain: 'tenpay..com' }))],
    [
      'a label that starts with a hyphen',
      JSON.stringify(rules({ payPageDomain: '-x.tenpay.com' })),
    ],
    ['a 64-letter label', JSON.stringify(rules({ payPageDomain: `${'a'.repeat(64)}.com` }))],
    ['a nested host', JSON.stringify(rules({ payPageDomain: { host: 'tenpay.com' } }))],
  ])('refuses a signed payload with %s', async (_name, payloadText) => {
    // Every row gives the same word, so the refusal does not tell which member was wrong.
    // JSON.stringify drops a member set to undefined, which is how two of the rows come to lack
    // one.
    await expect(verifyDocument(signText(payloadText), KEY)).resolves.toEqual({
      ok: false,
      refusal: 'bad-shape',
    });
  });

  // The version can never be higher than the issue time in seconds, so no document can claim a
  // version that a document issued after it cannot pass.
  const issuedAt = '2026-05-01T00:00:00Z';
  // 1777593600 for this issue time. That version is still taken, and 1777593601 is refused.
  const bound = Date.parse(issuedAt) / 1000;
  it.each<[string, number, boolean]>([
    ['the issue time in seconds', bound, true],
    ['a small version', 1, true],
    ['one more than the issue time in seconds', bound + 1, false],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, false],
  ])('with a version of %s: taken %s', async (_name, version, taken) => {
    // No clock is passed: the bound compares two members of one document, so the result is the
    // same on any day.
    const verified = await verifyDocument(signed(rules({ version, issuedAt })), KEY);
    expect(verified).toEqual(
      taken
        ? expect.objectContaining({ ok: true })
        : {
            ok: false,
            refusal: 'version-past-issue',
          },
    );
  });

  it('gives a fresh record, nothing of the parsed value', async () => {
    const verified = await verifyDocument(signed(), KEY);
    if (!verified.ok) throw new Error(`refused: ${verified.refusal}`);
    const { document } = verified;
    // A plain prototype and exactly the known keys show that nothing else in the parsed text was
    // carried over. The keys are sorted because their order does not matter.
    expect(Object.getPrototypeOf(document.payload)).toBe(Object.prototype);
    expect(Object.keys(document.payload).sort()).toEqual(Object.keys(rules()).sort());
  });
});

/**
 * Gives the payload from its first comma on, so that a version can be put in front by hand.
 * 9007199254740993 has to be written as text, because as a JavaScript number it would round to
 * 9007199254740992. This works only while version is the first member of rules().
 */
function payloadRest(): string {
  const text = JSON.stringify(rules());
  return text.slice(text.indexOf(','));
}

describe('decideArrival', () => {
  const v2 = good(signed());
  // Both limits on time are exact. An issue time 24 hours ahead of the clock is taken and one
  // second more is refused, while an expiry equal to the clock already counts as expired. The rows
  // with null show that these limits hold for a first document too, when there is no version to
  // compare. The same document again is marked as unchanged and carries no refusal.
  it.each<[string, VerifiedDocument | null, VerifiedDocument, ReturnType<typeof decideArrival>]>([
    ['the first document', null, v2, { take: true }],
    ['a newer one', v2, good(signed(rules({ version: 3 }))), { take: true }],
    ['the same again', v2, good(signed()), { take: false, unchanged: true }],
    [
      'an older one',
      v2,
      good(signed(rules({ version: 1 }))),
      { take: false, refusal: 'older-version' },
    ],
    [
      'one version with other rules',
      v2,
      good(signed(rules({ payPageDomain: 'evil.com' }))),
      { take: false, refusal: 'same-version-changed' },
    ],
    [
      'an expired one, even the first',
      null,
      good(signed(rules({ expires: '2026-05-31T23:59:59Z' }))),
      { take: false, refusal: 'expired' },
    ],
    [
      'one issued more than a day after the device’s clock',
      v2,
      good(signed(rules({ version: 3, issuedAt: '2026-06-02T00:00:01Z' }))),
      { take: false, refusal: 'issued-later' },
    ],
    [
      'one issued a day after the device’s clock, the clocks drifting',
      v2,
      good(signed(rules({ version: 3, issuedAt: '2026-06-02T00:00:00Z' }))),
      { take: true },
    ],
    [
      'the first one, issued far ahead',
      null,
      good(signed(rules({ issuedAt: '2027-01-01T00:00:00Z' }))),
      { take: false, refusal: 'issued-later' },
    ],
    [
      'one that expires this very moment',
      v2,
      good(signed(rules({ version: 3, expires: new Date(NOW).toISOString() }))),
      { take: false, refusal: 'expired' },
    ],
  ])('%s', (_name, lastGood, arrived, decision) => {
    // The arrived document goes first and the last good one second, the reverse of the table's
    // columns.
    expect(decideArrival(arrived, lastGood, NOW)).toEqual(decision);
  });
});

describe('unsafeRules', () => {
  // The two fixed points the rules are held against; neither can be changed by a document.
  const anchors = { webUrl: 'https://www.tarnwick.com', directLoadAddress: '203.0.113.10' };
  it.each<[string, Partial<Record<string, unknown>>, Refusal | null]>([
    ['the build’s own rules', {}, null],
    [
      'another site domain beside the home page’s',
      { siteDomains: ['tarnwick.com', 'x.org'] },
      null,
    ],
    ['a site of someone else only', { siteDomains: ['attacker.example'] }, 'home-not-site'],
    ['a subdomain of the home host only', { siteDomains: ['m.tarnwick.com'] }, 'home-not-site'],
    ['the home host as the payment page', { payPageDomain: 'www.tarnwick.com' }, 'home-not-site'],
    ['the site as the payment domain', { payPageDomain: 'tarnwick.org' }, 'payment-on-site'],
    [
      'a payment page below a site domain',
      { payPageDomain: 'pay.tarnwick.org' },
      'payment-on-site',
    ],
    [
      'a site domain below the payment domain',
      { siteDomains: ['tarnwick.com', 'shop.tenpay.com'] },
      'payment-on-site',
    ],
    [
      'the direct address as the payment page',
      { payPageDomain: '203.0.113.10' },
      'payment-on-site',
    ],
    [
      'an Alipay domain on the site',
      { alipayDomains: ['mclient.alipay.com', 'alipay.tarnwick.com'] },
      'payment-on-site',
    ],
    [
      'customer service on the site',
      { customerServiceDomain: 'kefu.tarnwick.com' },
      'customer-service-on-site',
    ],
    [
      'a look-alike of the site for customer service',
      { customerServiceDomain: 'kefu.tarnwick.com.evil.example' },
      null,
    ],
  ])('%s: %s', (_name, change, refusal) => {
    expect(unsafeRules(rules(change), anchors)).toBe(refusal);
  });

  it('keeps a home page on the direct address a site page whatever the domains say', () => {
    const direct = { webUrl: 'http://203.0.113.10:8080/', directLoadAddress: '203.0.113.10' };
    expect(unsafeRules(rules({ siteDomains: ['elsewhere.example'] }), direct)).toBeNull();
  });
});

describe('rulesInForce', () => {
  const baked = ONE_DOMAIN_ROUTING;

  it('is the build’s until a document is good, then the document’s with the build’s direct address', () => {
    // toBe asks for the same object, so without a document the build's rules are handed on and not
    // copied.
    expect(rulesInForce(baked, null)).toBe(baked);
    // Version and dates serve only to decide whether a document is taken. If one of them stayed in
    // the result, the comparison below would fail.
    const { version: _v, issuedAt: _i, expires: _e, ...fromDocument } = rules();
    expect(rulesInForce(baked, good(signed()))).toEqual({
      ...fromDocument,
      directLoadAddress: '203.0.113.10',
    });
  });
});
