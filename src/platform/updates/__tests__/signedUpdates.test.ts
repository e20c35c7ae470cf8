/*
 * Tests the path of a signed update answer from its raw bytes and signature header to the decision
 * to apply it. Bodies are signed here with the preview's test key, then checked by
 * verifySignedBody against TRUST, which holds the matching certificate, key id and algorithm.
 * Separate groups cover the two parsers, for the header and for the certificate's public key. The
 * last group runs the emulated update service with the same real check and observes its records,
 * logs, reloads and listeners through doubles. Hostile or malformed input has to end in a refusal
 * or null, not in an exception.
 */
import { generateKeyPairSync, sign, webcrypto, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SignedAnswer } from '../../app/previewHost';
import { createEmulatedSync, type SyncRecord } from '../emulated';
import {
  parseSignatureHeader,
  publicKeyOfCertificate,
  verifySignedBody,
  type UpdateTrust,
} from '../signature';
import type { SyncOptions } from '../types';
import { memoryApplied } from './updateDoubles';

const root = path.resolve(__dirname, '../../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

// The preview's published test pair: the browser build trusts its certificate by default.
const TEST_KEY = read('preview/update-signing/test-only-private-key.pem');
const TEST_CERTIFICATE = read('preview/update-signing/test-certificate.pem');
const TRUST: UpdateTrust = { certificate: TEST_CERTIFICATE, keyid: 'main', alg: 'rsa-v1_5-sha256' };
/**
 * The cast only bridges Node's and the DOM's typings; the object is Node's real WebCrypto, handed
 * to each check as an argument.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Uint8Array.from copies the bytes out of the Buffer, which may be a view into a larger shared
 * pool.
 */
const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
/**
 * With an RSA key, Node's sign uses PKCS#1 v1.5 padding by default, which together with SHA-256 is
 * the scheme TRUST names as rsa-v1_5-sha256.
 */
const signatureOf = (body: Uint8Array, key: string | KeyObject = TEST_KEY) =>
  sign('sha256', body, key).toString('base64');
/**
 * `extra` brings its own leading comma because it is appended straight after the sig member.
 * Passing '' leaves sig alone, and the key id then reads as "root".
 */
const headerFor = (body: Uint8Array, extra = ', keyid="main"', key?: KeyObject) =>
  `sig="${signatureOf(body, key)}"${extra}`;

/**
 * Shared by UPDATE and the tampered update further down, so those two bodies differ in the
 * mandatory flag only.
 */
const NAMED = '"id":"0b6e5f52-1c1a-4c52-9d1e-3f0f2b7d9a10","createdAt":"2030-01-01T00:00:00.000Z"';
const UPDATE = bytes(`{"update":true,"mandatory":false,${NAMED}}`);
const SIGNED = headerFor(UPDATE);
/**
 * Same kind of key but no relation to the certificate in TRUST, so its signatures are well formed
 * and still do not verify.
 */
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

describe('checking an update answer against the trusted certificate', () => {
  it('takes an answer signed with the trusted key, with or without the algorithm named', async () => {
    await expect(verifySignedBody(UPDATE, SIGNED, TRUST, subtle)).resolves.toEqual({ ok: true });
    const named = headerFor(UPDATE, ', keyid="main", alg="rsa-v1_5-sha256"');
    await expect(verifySignedBody(UPDATE, named, TRUST, subtle)).resolves.toEqual({ ok: true });
  });

  // The reason pattern pins down which check refused the answer. An empty or undecodable sig still
  // counts as a signature that was given, so it fails as "does not verify" and not as "not
  // signed".
  type Case = [label: string, body: Uint8Array<ArrayBuffer>, header: unknown, reason: RegExp];
  const tampered = bytes('{"update":true,"mandatory":true }');
  const cases: Case[] = [
    ['a body changed after signing', tampered, SIGNED, /does not verify/],
    ['one byte more', bytes('{"update":true,"mandatory":false}\n'), SIGNED, /does not verify/],
    [
      'a signature by another key',
      UPDATE,
      headerFor(UPDATE, ', keyid="main"', otherKey),
      /does not verify/,
    ],
    ['a signature of other bytes', UPDATE, headerFor(tampered), /does not verify/],
    ['an empty signature', UPDATE, 'sig="", keyid="main"', /does not verify/],
    ['a signature that is no base64', UPDATE, 'sig="!!!!", keyid="main"', /does not verify/],
    ['no signature header', UPDATE, null, /not signed/],
    ['an empty signature header', UPDATE, '', /not signed/],
    [
      'no key id (expo-updates reads it as "root")',
      UPDATE,
      headerFor(UPDATE, ''),
      /key the app does not know/,
    ],
    ['another key id', UPDATE, headerFor(UPDATE, ', keyid="other"'), /key the app does not know/],
    [
      'the key id in capitals',
      UPDATE,
      headerFor(UPDATE, ', keyid="MAIN"'),
      /key the app does not know/,
    ],
    [
      'another algorithm',
      UPDATE,
      headerFor(UPDATE, ', keyid="main", alg="rsa-v1_5-sha512"'),
      /algorithm/,
    ],
    ['the algorithm "none"', UPDATE, headerFor(UPDATE, ', keyid="main", alg="none"'), /algorithm/],
  ];
  it.each(cases)('refuses %s', async (_label, body, header, reason) => {
    const verdict = await verifySignedBody(body, header, TRUST, subtle);
    expect(verdict.ok).toBe(false);
    // The conditional narrows the verdict's type before `reason` is read; the '' branch would
    // match none of the patterns.
    expect(verdict.ok ? '' : verdict.reason).toMatch(reason);
  });

  // Rows that embed this signature unchanged would pass in a well-formed header, so their refusal
  // comes from the header's form or member names and not from the signature.
  const valid = signatureOf(UPDATE);
  it.each<[label: string, header: unknown]>([
    ['a huge header', `sig="${valid}", keyid="main", x="${'a'.repeat(100_000)}"`],
    ['garbage', '%%%%'],
    ['a signature as a token', `sig=${valid.replace(/[+/=]/g, 'A')}, keyid="main"`],
    ['a signature as a boolean', 'sig, keyid="main"'],
    ['a signature as a number', 'sig=12, keyid="main"'],
    ['a key id as a token', `sig="${valid}", keyid=main`],
    ['an unterminated string', `sig="${valid}, keyid="main`],
    ['a bad escape', `sig="${valid}\\n", keyid="main"`],
    ['a character outside ASCII', `sig="${valid}é", keyid="main"`],
    ['a trailing comma', `sig="${valid}", keyid="main",`],
    ['parameters', `sig="${valid}";a=1, keyid="main"`],
    ['an inner list', `sig=("${valid}"), keyid="main"`],
    ['upper-case member names', `SIG="${valid}", KEYID="main"`],
    ['prototype names only', '__proto__="x", constructor="y", valueOf="z", toString="w"'],
    ['prototype names beside a key id', `__proto__="${valid}", keyid="main"`],
    ['a number', 42],
    ['an object', { sig: valid, keyid: 'main' }],
    ['an array', [`sig="${valid}"`]],
    ['undefined', undefined],
  ])('refuses a header that is %s', async (_label, header) => {
    const verdict = await verifySignedBody(UPDATE, header, TRUST, subtle);
    expect(verdict.ok).toBe(false);
    // A parser that stored members on a plain object could write through __proto__ into the
    // prototype all objects share. A fresh object without `sig` shows that this did not happen.
    expect(({} as Record<string, unknown>).sig).toBeUndefined();
  });

  it.each<[label: string, trust: UpdateTrust]>([
    ['no certificate at all', { ...TRUST, certificate: '' }],
    [
      'a certificate cut short',
      { ...TRUST, certificate: TEST_CERTIFICATE.slice(0, 400) + '\n-----END CERTIFICATE-----' },
    ],
    [
      'a public key instead of a certificate',
      { ...TRUST, certificate: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----' },
    ],
    ['another certificate', { ...TRUST, certificate: read('certs/update-signing.pem') }],
    ['another key id', { ...TRUST, keyid: 'root' }],
    ['another algorithm', { ...TRUST, alg: 'rsa-v1_5-sha512' }],
  ])('refuses a signed answer when the app trusts %s', async (_label, trust) => {
    // Body and header are the pair accepted in the first test; only the app's side varies. The
    // reason is left open, since the rows fail at different steps.
    await expect(verifySignedBody(UPDATE, SIGNED, trust, subtle)).resolves.toMatchObject({
      ok: false,
    });
  });

  it('refuses when the page has no WebCrypto, and when the check itself fails', async () => {
    await expect(verifySignedBody(UPDATE, SIGNED, TRUST, undefined)).resolves.toMatchObject({
      ok: false,
    });
    const failing = {
      importKey: async () => {
        throw new Error('broken');
      },
      // Answers true on purpose: code that swallowed the import error and went on to verify would
      // accept the update, and the test would notice.
      verify: async () => true,
    } as unknown as SubtleCrypto;
    await expect(verifySignedBody(UPDATE, SIGNED, TRUST, failing)).resolves.toMatchObject({
      ok: false,
    });
  });
});

describe('the signature header', () => {
  // The rows fix the defaults for absent members, key id "root" and algorithm rsa-v1_5-sha256, and
  // the rule that the last duplicate wins: sig="old", sig="new" reads as new. Backslash escapes
  // are undone, and spaces or tabs around commas are ignored. A header without sig, or with a
  // stray comma, is null as a whole instead of being read in part.
  it.each<[header: string, read: ReturnType<typeof parseSignatureHeader>]>([
    ['sig="AA==", keyid="main"', { sig: 'AA==', keyid: 'main', alg: 'rsa-v1_5-sha256' }],
    ['  sig="AA==",keyid="main" ,\talg="x"  ', { sig: 'AA==', keyid: 'main', alg: 'x' }],
    ['sig="AA=="', { sig: 'AA==', keyid: 'root', alg: 'rsa-v1_5-sha256' }],
    ['sig="old", sig="new", keyid="main"', { sig: 'new', keyid: 'main', alg: 'rsa-v1_5-sha256' }],
    ['sig="a\\"b\\\\c", keyid="main"', { sig: 'a"b\\c', keyid: 'main', alg: 'rsa-v1_5-sha256' }],
    ['keyid="main", sig="AA==", other=?1', { sig: 'AA==', keyid: 'main', alg: 'rsa-v1_5-sha256' }],
    ['keyid="main"', null],
    [', sig="AA=="', null],
    ['sig="AA==",, keyid="main"', null],
  ])('reads %p', (header, expected) => {
    expect(parseSignatureHeader(header)).toEqual(expected);
  });
});

describe('the public key of a certificate', () => {
  it.each(['preview/update-signing/test-certificate.pem', 'certs/update-signing.pem'])(
    'is the key Node finds in %s',
    (file) => {
      const pem = read(file);
      // The expected value is the whole SPKI structure in DER, algorithm included, and not the
      // bare key numbers; it is the form WebCrypto imports as 'spki'.
      const expected = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
      // The fallback turns a null into an empty buffer, so a failed parse shows up as a plain
      // mismatch and not as an exception from Buffer.from.
      expect(Buffer.from(publicKeyOfCertificate(pem) ?? [])).toEqual(expected);
    },
  );

  // Armour and line breaks are stripped to get the certificate's raw bytes, so that a broken one
  // can be cut from a real one.
  const der = Buffer.from(
    TEST_CERTIFICATE.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, ''),
    'base64',
  );
  // Puts correct armour around any bytes, so a null result comes from the structure inside and not
  // from the PEM wrapping.
  const pemOf = (body: Buffer) =>
    `-----BEGIN CERTIFICATE-----\n${body.toString('base64')}\n-----END CERTIFICATE-----\n`;
  // In DER, a first length byte above 0x80 says how many length bytes follow. 0x84 announces four,
  // and 0x7fffffff then claims about two billion bytes where two are left. 0x80 itself is the
  // indefinite form, which DER forbids.
  it.each<[label: string, text: string]>([
    ['an empty text', ''],
    ['no PEM armour', der.toString('base64')],
    ['the DER cut in half', pemOf(der.subarray(0, der.length / 2))],
    ['a length past the end', pemOf(Buffer.from([0x30, 0x84, 0x7f, 0xff, 0xff, 0xff, 0x30, 0x00]))],
    ['an indefinite length', pemOf(Buffer.from([0x30, 0x80, 0x30, 0x80, 0x00, 0x00]))],
    ['a length of eight bytes', pemOf(Buffer.from([0x30, 0x88, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0]))],
    ['an empty sequence', pemOf(Buffer.from([0x30, 0x00]))],
    ['a text that is no sequence', pemOf(Buffer.from([0x04, 0x02, 0x30, 0x00]))],
    [
      'deeply nested sequences',
      pemOf(Buffer.from(Array.from({ length: 2000 }, () => [0x30, 0x00]).flat())),
    ],
    ['base64 with junk inside', '-----BEGIN CERTIFICATE-----\nMII*AAAA\n-----END CERTIFICATE-----'],
  ])('is null for %s', (_label, text) => {
    expect(publicKeyOfCertificate(text)).toBeNull();
  });
});

describe('the emulated update service with signed answers', () => {
  // Both modes are immediate, so an accepted update takes effect at once whether or not it is
  // mandatory.
  const options: SyncOptions = { installMode: 'immediate', mandatoryInstallMode: 'immediate' };

  function setUp(answer: SignedAnswer) {
    const records: SyncRecord[] = [];
    const logs: string[] = [];
    let reloads = 0;
    let listeners = 0;
    const sync = createEmulatedSync({
      check: async () => answer,
      // The real check, bound to TRUST; only what surrounds it, such as the fetch, the reload and
      // the app state, is replaced.
      verify: ({ body, signature }) => verifySignedBody(body, signature, TRUST, subtle),
      record: (record) => records.push(record),
      applied: memoryApplied().applied,
      reload: () => {
        reloads++;
      },
      appState: {
        currentState: 'active',
        // Subscriptions are only counted and the handler is dropped, so no resume can ever fire in
        // these tests.
        addEventListener: () => {
          listeners++;
          return { remove: () => undefined };
        },
      },
      log: (text) => logs.push(text),
    });
    // The counters are returned as functions because plain numbers would be copied here, while
    // they are still zero.
    return { sync, records, logs, reloads: () => reloads, listeners: () => listeners };
  }

  it('applies a correctly signed update', async () => {
    const t = setUp({ body: UPDATE, signature: SIGNED });
    await t.sync(options);
    expect(t.records).toEqual([
      { outcome: 'applied-now', installMode: 'immediate', mandatory: false },
    ]);
    expect(t.reloads()).toBe(1);
  });

  it.each<[label: string, answer: SignedAnswer]>([
    [
      'a tampered update',
      { body: bytes(`{"update":true,"mandatory":true,${NAMED}}`), signature: SIGNED },
    ],
    ['an unsigned update', { body: UPDATE, signature: null }],
    [
      'an update signed with another key id',
      { body: UPDATE, signature: headerFor(UPDATE, ', keyid="dev"') },
    ],
    [
      'an update with a garbage signature header',
      { body: UPDATE, signature: '\u0000'.repeat(5000) },
    ],
    [
      'an update signed by another key',
      { body: UPDATE, signature: headerFor(UPDATE, ', keyid="main"', otherKey) },
    ],
  ])('refuses %s, records why and applies nothing', async (_label, answer) => {
    const t = setUp(answer);
    // The tampered body is mandatory and the other rows are not, so the two modes are both in
    // play. That is why the test checks reloads and app-state listeners alike.
    await t.sync({ installMode: 'onNextResume', mandatoryInstallMode: 'immediate' });
    expect(t.records).toHaveLength(1);
    expect(t.records[0]).toEqual({ outcome: 'refused', reason: expect.any(String) });
    expect(t.reloads()).toBe(0);
    expect(t.listeners()).toBe(0);
    // The log line has to carry the same reason as the record, so the two cannot drift apart.
    expect(t.logs).toEqual([`update refused: ${t.records[0]?.reason}`]);
  });

  it.each<[label: string, text: string]>([
    ['no JSON', 'update'],
    ['a finding of the wrong shape', '{"update":"yes"}'],
    ['prototype names', '{"__proto__":{"update":true}}'],
    ['deeply nested JSON', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
  ])('reads nothing into a signed answer that is %s', async (_label, text) => {
    const body = bytes(text);
    // Each body gets a valid signature of its own, so it passes the check and what is tested is
    // the reading of its content.
    const t = setUp({ body, signature: headerFor(body) });
    await t.sync(options);
    // Unlike a refused signature, an unreadable answer leaves no record at all, only one log line.
    expect(t.records).toEqual([]);
    expect(t.reloads()).toBe(0);
    expect(t.logs).toHaveLength(1);
  });

  it('reads a signed answer that finds nothing as nothing found', async () => {
    const body = bytes('{"update":false}');
    const t = setUp({ body, signature: headerFor(body) });
    await t.sync(options);
    // Nothing found is an outcome of its own and is recorded, which sets it apart from an answer
    // that could not be read.
    expect(t.records).toEqual([{ outcome: 'none' }]);
  });
});
