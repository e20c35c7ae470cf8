/** Checks Ed25519 signatures (RFC 8032, strict: one accepted signature per message and key). */
export interface SignatureChecker {
  /**
   * Whether `signature` is `publicKey`'s signature of `message`. Never rejects: a key that is no
   * curve point, a signature of the wrong length or a system without Ed25519 is `false`.
   */
  verifyEd25519(
    signature: Uint8Array,
    message: Uint8Array,
    publicKey: Uint8Array,
  ): Promise<boolean>;
}
