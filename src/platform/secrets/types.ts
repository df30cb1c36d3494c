/**
 * The platform's protected store for secrets that native code may need (the access token): the
 * Keychain or Keystore-backed secure store on phones, sealed with AES-GCM in the browser. The app
 * writes here and never reads back; a sign-out removes what it wrote.
 */
export interface SecretStore {
  setItem(key: string, value: string): Promise<void>;
  /** Resolves also when the key holds nothing. */
  removeItem(key: string): Promise<void>;
}
