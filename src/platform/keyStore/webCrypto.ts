// AES-GCM over the WebCrypto API, shared by the browser adapter and the test fake.
// Layout of a sealed value: base64(iv[12] || ciphertext || tag[16]).

const IV_BYTES = 12;
const TAG_BYTES = 16;

export type Subtle = Pick<SubtleCrypto, 'encrypt' | 'decrypt' | 'generateKey'>;
export type RandomSource = { getRandomValues<T extends Uint8Array>(array: T): T };

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function generateAesKey(subtle: Subtle): Promise<CryptoKey> {
  // Not extractable: script can use the key but never read its bytes.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

export async function sealWith(
  subtle: Subtle,
  random: RandomSource,
  key: CryptoKey,
  plain: string,
): Promise<string> {
  const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
  const data = new TextEncoder().encode(plain);
  const cipher = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
  const combined = new Uint8Array(iv.length + cipher.length);
  combined.set(iv, 0);
  combined.set(cipher, iv.length);
  return toBase64(combined);
}

export async function openWith(
  subtle: Subtle,
  key: CryptoKey,
  sealed: string,
): Promise<string | null> {
  try {
    const combined = fromBase64(sealed);
    if (combined.length < IV_BYTES + TAG_BYTES) return null;
    const iv = combined.slice(0, IV_BYTES);
    const cipher = combined.slice(IV_BYTES);
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, cipher);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
