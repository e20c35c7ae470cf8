// Ed25519 on phones, in JavaScript: Hermes has no WebCrypto. The browser one is index.web.ts.
import { ed25519 } from '@noble/curves/ed25519.js';

import type { SignatureChecker } from './types';

export const signatures = {
  verifyEd25519: async (signature, message, publicKey) => {
    try {
      return ed25519.verify(signature, message, publicKey, { zip215: false });
    } catch {
      return false;
    }
  },
} satisfies SignatureChecker;

export type { SignatureChecker } from './types';
