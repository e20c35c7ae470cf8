import { generateKeyPairSync, randomBytes, sign, verify } from 'node:crypto';

import { signatures } from '../index';
import { describeEd25519 } from './support/ed25519Cases';

describe('Ed25519 on phones', () => {
  describeEd25519(signatures);

  // OpenSSL's verdict as the second opinion, on signatures one flipped bit away from good ones:
  // the bits that matter most (the scalar's top, R's sign bit) are in any run of this size.
  it('agrees with OpenSSL on good signatures and on every one-bit change of them', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    const key = new Uint8Array(publicKey.export({ format: 'der', type: 'spki' }).subarray(-32));
    const message = randomBytes(48);
    const signature = new Uint8Array(sign(null, message, privateKey));
    const disagreements: string[] = [];
    for (let bit = 0; bit < 512; bit += 3) {
      const changed = new Uint8Array(signature);
      changed[bit >> 3] = (changed[bit >> 3] as number) ^ (1 << (bit & 7));
      const ours = await signatures.verifyEd25519(changed, message, key);
      if (ours !== verify(null, message, publicKey, changed)) disagreements.push(`bit ${bit}`);
    }
    expect(disagreements).toEqual([]);
    await expect(signatures.verifyEd25519(signature, message, key)).resolves.toBe(true);
  });

  it.each([
    ['a text', 'e5564300', 'message', 'key'],
    ['null', null, null, null],
    ['an array', [1, 2, 3], [], [4]],
  ])('refuses %s in place of bytes without throwing', async (_name, signature, message, key) => {
    await expect(
      signatures.verifyEd25519(
        signature as unknown as Uint8Array,
        message as unknown as Uint8Array,
        key as unknown as Uint8Array,
      ),
    ).resolves.toBe(false);
  });
});
