// Ed25519 cases both implementations must agree on: RFC 8032's first two test vectors, and what
// a forger or a broken answer would try.
import type { SignatureChecker } from '../../types';

const hex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (byte) => parseInt(byte, 16));

const KEY_1 = hex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
const SIG_1 = hex(
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
);
const KEY_2 = hex('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c');
const MESSAGE_2 = hex('72');
const SIG_2 = hex(
  '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
);

const flipped = (bytes: Uint8Array, at: number) => {
  const copy = new Uint8Array(bytes);
  copy[at] = (copy[at] as number) ^ 1;
  return copy;
};

/** The signature with the group order added to its scalar: the same check, a second spelling. */
function malleated(signature: Uint8Array): Uint8Array {
  const ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;
  let s = 0n;
  for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(signature[i] as number);
  s += ORDER;
  const copy = new Uint8Array(signature);
  for (let i = 32; i < 64; i++) {
    copy[i] = Number(s & 0xffn);
    s >>= 8n;
  }
  return copy;
}

// The neutral point, canonically, with the sign bit set, and as y = p + 1: all small-order keys.
// With R the neutral point too and a zero scalar, the cofactored equation holds for every message
// (ZIP-215 takes it); a strict check refuses the key before it gets there.
const NEUTRAL = hex('01'.padEnd(64, '0'));
const NEUTRAL_SIGN_BIT = hex('01'.padEnd(62, '0') + '80');
const NEUTRAL_ABOVE_P = hex('ee'.padEnd(62, 'f') + '7f');
const ORDER_TWO = hex('ec'.padEnd(62, 'f') + '7f');
const neutralSignature = (r: Uint8Array) => Uint8Array.of(...r, ...new Uint8Array(32));

/** The same bytes as a view into the middle of a larger buffer. */
function inside(bytes: Uint8Array): Uint8Array {
  const buffer = new Uint8Array(bytes.length + 16).fill(0xaa);
  buffer.set(bytes, 8);
  return buffer.subarray(8, 8 + bytes.length);
}

type Case = [
  name: string,
  signature: Uint8Array,
  message: Uint8Array,
  key: Uint8Array,
  ok: boolean,
];

export const ED25519_CASES: Case[] = [
  ['the first test vector (an empty message)', SIG_1, new Uint8Array(), KEY_1, true],
  ['the second test vector', SIG_2, MESSAGE_2, KEY_2, true],
  ['views into larger buffers', inside(SIG_2), inside(MESSAGE_2), inside(KEY_2), true],
  ['another message', SIG_2, hex('73'), KEY_2, false],
  ['a flipped bit in the point', flipped(SIG_2, 3), MESSAGE_2, KEY_2, false],
  ['a flipped bit in the scalar', flipped(SIG_2, 40), MESSAGE_2, KEY_2, false],
  ['another key', SIG_1, new Uint8Array(), KEY_2, false],
  ['the scalar plus the group order', malleated(SIG_2), MESSAGE_2, KEY_2, false],
  ['a signature one byte short', SIG_2.subarray(0, 63), MESSAGE_2, KEY_2, false],
  ['a signature one byte long', Uint8Array.of(...SIG_2, 0), MESSAGE_2, KEY_2, false],
  ['a key one byte short', SIG_2, MESSAGE_2, KEY_2.subarray(0, 31), false],
  ['nothing at all', new Uint8Array(), new Uint8Array(), new Uint8Array(), false],
  ['a zero signature', new Uint8Array(64), MESSAGE_2, KEY_2, false],
  ['the neutral point as key and R', neutralSignature(NEUTRAL), MESSAGE_2, NEUTRAL, false],
  ['the key with its sign bit set', neutralSignature(NEUTRAL), MESSAGE_2, NEUTRAL_SIGN_BIT, false],
  ['the key spelt as y = p + 1', neutralSignature(NEUTRAL), MESSAGE_2, NEUTRAL_ABOVE_P, false],
  ['R spelt as y = p + 1', neutralSignature(NEUTRAL_ABOVE_P), MESSAGE_2, NEUTRAL, false],
  ['a key of order two', neutralSignature(NEUTRAL), MESSAGE_2, ORDER_TWO, false],
];

/** The table as one `it.each` over `checker`. */
export function describeEd25519(checker: SignatureChecker) {
  it.each(ED25519_CASES)('%s', async (_name, signature, message, key, ok) => {
    await expect(checker.verifyEd25519(signature, message, key)).resolves.toBe(ok);
  });
}
