/*
 * Runs the shared Ed25519 table against the browser implementation, then checks its answer without
 * WebCrypto.
 */
import { signatures } from '../index.web';
import { describeEd25519, ED25519_CASES } from './support/ed25519Cases';

// Node's WebCrypto, which the browsers' Ed25519 follows.
describe('Ed25519 in the browser', () => {
  describeEd25519(signatures);

  it('refuses every signature where WebCrypto is missing', async () => {
    // The first case is a valid signature, so `false` below can come only from the missing
    // `crypto`.
    const [, signature, message, key] = ED25519_CASES[0]!;
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Configurable, so that the saved descriptor can be put back afterwards.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      await expect(signatures.verifyEd25519(signature, message, key)).resolves.toBe(false);
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});
