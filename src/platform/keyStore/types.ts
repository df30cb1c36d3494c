/**
 * Encrypts short secrets (the stored access token) with a key that never leaves the platform's
 * protected key store. The cipher owns its key: it is created on the first `seal`.
 */
export interface TokenCipher {
  /** AES-GCM with a fresh random 12-byte IV; gives base64 of IV + ciphertext + tag. */
  seal(plain: string): Promise<string>;
  /**
   * The plain text, or null when it cannot be decrypted (key lost, data tampered or malformed).
   * Rejects with a KeyUnavailableError when the key cannot be read now; `seal` too.
   */
  open(sealed: string): Promise<string | null>;
}
