// Ed25519 in the browser, by WebCrypto, so the web bundle carries no curve code of its own; the
// phones' one is index.ts. A browser without Ed25519 in WebCrypto refuses every signature.
import type { SignatureChecker } from './types';

// WebCrypto takes only buffers it can read whole; a view into a larger one is copied out.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

export const signatures = {
  verifyEd25519: async (signature, message, publicKey) => {
    try {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle || publicKey.length !== 32 || signature.length !== 64) return false;
      const key = await subtle.importKey('raw', own(publicKey), { name: 'Ed25519' }, false, [
        'verify',
      ]);
      return await subtle.verify({ name: 'Ed25519' }, key, own(signature), own(message));
    } catch {
      return false;
    }
  },
} satisfies SignatureChecker;

export type { SignatureChecker } from './types';
