// Ed25519 on phones, in JavaScript: Hermes has no WebCrypto. The browser one is index.web.ts.
// @noble/ed25519 carries the one curve and its verification, where @noble/curves' ed25519 brought
// its generic curve layers into the bundle with it.
import { hashes, verify } from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import type { SignatureChecker } from './types';

// The library hashes through this slot, which is empty until an app fills it: its own default
// is WebCrypto's, which Hermes lacks.
hashes.sha512 = sha512;

export const signatures = {
  verifyEd25519: async (signature, message, publicKey) => {
    try {
      // RFC 8032's strict reading (canonical encodings, small-order keys refused), not ZIP-215,
      // the library's default, under which the neutral point "signs" every message.
      return verify(signature, message, publicKey, { zip215: false });
    } catch {
      return false;
    }
  },
} satisfies SignatureChecker;

export type { SignatureChecker } from './types';
