// A key pair and a self-signed code-signing certificate for script updates, with Node's crypto only.
import {
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';

/** What the certificate says of itself; expo-updates reads none of it but the key and its uses. */
export interface CertificateRequest {
  commonName: string;
  notBefore: Date;
  notAfter: Date;
}

// ---- DER, just the parts a certificate needs

function length(size: number): Buffer {
  if (size < 0x80) return Buffer.from([size]);
  const bytes: number[] = [];
  for (let rest = size; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, content: Buffer) =>
  Buffer.concat([Buffer.from([tag]), length(content.length), content]);
const sequence = (...items: Buffer[]) => tlv(0x30, Buffer.concat(items));
const set = (...items: Buffer[]) => tlv(0x31, Buffer.concat(items));
const explicit = (tagNumber: number, item: Buffer) => tlv(0xa0 | tagNumber, item);
const octetString = (content: Buffer) => tlv(0x04, content);
const bitString = (content: Buffer) => tlv(0x03, Buffer.concat([Buffer.from([0]), content]));
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const TRUE = tlv(0x01, Buffer.from([0xff]));
const NULL = Buffer.from([0x05, 0x00]);

/** A non-negative INTEGER from big-endian bytes (a leading zero keeps the top bit off the sign). */
function unsignedInteger(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const trimmed = bytes.subarray(start);
  return tlv(0x02, (trimmed[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed);
}

function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let value = Math.floor(arc / 128); value > 0; value = Math.floor(value / 128)) {
      groups.unshift((value & 0x7f) | 0x80);
    }
    bytes.push(...groups);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/** UTCTime up to 2049, GeneralizedTime after, as RFC 5280 asks. */
function time(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return date.getUTCFullYear() < 2050
    ? tlv(0x17, Buffer.from(`${iso.slice(2)}Z`, 'ascii'))
    : tlv(0x18, Buffer.from(`${iso}Z`, 'ascii'));
}

const SHA256_WITH_RSA = sequence(oid('1.2.840.113549.1.1.11'), NULL);
const KEY_USAGE = '2.5.29.15';
const EXTENDED_KEY_USAGE = '2.5.29.37';
const CODE_SIGNING = '1.3.6.1.5.5.7.3.3';
const COMMON_NAME = '2.5.4.3';

/**
 * The DER of a self-signed X.509 v3 certificate for `privateKey`: key usage "digital signature"
 * and extended key usage "code signing", both critical, which is what expo-updates demands of the
 * certificate it embeds (and what its own `codesigning:generate` writes).
 */
export function selfSignedCertificate(privateKey: KeyObject, request: CertificateRequest): Buffer {
  if (!(request.notAfter > request.notBefore)) {
    throw new Error('the certificate must end after it starts');
  }
  const name = sequence(set(sequence(oid(COMMON_NAME), utf8(request.commonName))));
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  const extensions = sequence(
    sequence(oid(KEY_USAGE), TRUE, octetString(tlv(0x03, Buffer.from([0x07, 0x80])))),
    sequence(oid(EXTENDED_KEY_USAGE), TRUE, octetString(sequence(oid(CODE_SIGNING)))),
  );
  const serial = randomBytes(16);
  serial[0] = (serial[0] ?? 0) & 0x7f;
  const tbs = sequence(
    explicit(0, tlv(0x02, Buffer.from([2]))),
    unsignedInteger(serial),
    SHA256_WITH_RSA,
    name,
    sequence(time(request.notBefore), time(request.notAfter)),
    name,
    spki,
    explicit(3, extensions),
  );
  return sequence(tbs, SHA256_WITH_RSA, bitString(sign('sha256', tbs, privateKey)));
}

export function pem(label: string, der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** A new RSA key pair and its certificate, as PEM texts. */
export function generateSigningPair(
  request: CertificateRequest,
  modulusLength = 3072,
): { privateKeyPem: string; publicKeyPem: string; certificatePem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  return {
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKeyPem: publicKey.export({ format: 'pem', type: 'spki' }).toString(),
    certificatePem: pem('CERTIFICATE', selfSignedCertificate(privateKey, request)),
  };
}
