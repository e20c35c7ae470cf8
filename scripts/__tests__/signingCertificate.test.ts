/*
 * Generates real key pairs and self-signed certificates and has two independent readers judge
 * them: Node's X509Certificate and Expo's certificate library. The dates, name and usage read back
 * must equal what was asked for, and a signature made with the private key must verify with the
 * certificate's public key.
 */
import { createPrivateKey, sign, verify, X509Certificate } from 'node:crypto';

// expo-updates' own checks of a certificate it is to embed (`expo-updates codesigning:configure`).
import {
  convertCertificatePEMToCertificate,
  convertKeyPairPEMToKeyPair,
  validateSelfSignedCertificate,
} from '@expo/code-signing-certificates';

import { generateSigningPair } from '../signingCertificate';

const CODE_SIGNING = '1.3.6.1.5.5.7.3.3';

describe('the key pair and certificate of update-keys', () => {
  // expo-updates takes a certificate only within its validity, so the dates are around now.
  const now = new Date();
  // Certificate times hold whole seconds. With milliseconds left in, the dates read back below
  // would not equal those passed in.
  now.setUTCMilliseconds(0);
  // Works on a copy, because `setUTCFullYear` changes the date it is called on and `now` is shared
  // by all cases.
  const yearsOn = (years: number) => {
    const date = new Date(now);
    date.setUTCFullYear(date.getUTCFullYear() + years);
    return date;
  };
  it.each<[label: string, commonName: string, years: number]>([
    ['a short name, ten years', 'Tarnwick script updates', 10],
    // Past 2049 the validity is a GeneralizedTime; long names need long DER lengths.
    ['a long name, past 2050', `Tarnwick ${'n'.repeat(300)}`, 50],
    ['a name outside ASCII', 'Tarnwick 脚本更新', 1],
  ])('makes a certificate expo-updates accepts: %s', (_label, commonName, years) => {
    const from = now.toISOString();
    const to = yearsOn(years).toISOString();
    const pair = generateSigningPair(
      { commonName, notBefore: new Date(from), notAfter: new Date(to) },
      2048,
    );
    const certificate = new X509Certificate(pair.certificatePem);
    expect(certificate.subject).toBe(`CN=${commonName}`);
    // The same subject and issuer, together with the signature check against its own key below, is
    // what makes the certificate self-signed.
    expect(certificate.issuer).toBe(certificate.subject);
    expect(new Date(certificate.validFrom).toISOString()).toBe(new Date(from).toISOString());
    expect(new Date(certificate.validTo).toISOString()).toBe(new Date(to).toISOString());
    // Node's `keyUsage` lists the extended key usages as OIDs, so this also proves that no other
    // usage is granted.
    expect(certificate.keyUsage).toEqual([CODE_SIGNING]);
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(() =>
      validateSelfSignedCertificate(
        convertCertificatePEMToCertificate(pair.certificatePem),
        convertKeyPairPEMToKeyPair({
          privateKeyPEM: pair.privateKeyPem,
          publicKeyPEM: pair.publicKeyPem,
        }),
      ),
    ).not.toThrow();
    // What the private key signs, the certificate's key verifies.
    const body = Buffer.from('{"update":true}');
    const signature = sign('sha256', body, createPrivateKey(pair.privateKeyPem));
    expect(verify('sha256', body, certificate.publicKey, signature)).toBe(true);
  });

  it('refuses a certificate that ends before it starts', () => {
    // Both ends are the same instant: the boundary case, a validity of zero length, must already
    // throw.
    const at = new Date('2030-01-01T00:00:00Z');
    expect(() =>
      generateSigningPair({ commonName: 'x', notBefore: at, notAfter: at }, 2048),
    ).toThrow();
  });
});
