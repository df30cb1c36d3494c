import type { TokenCipher } from './types';

// The phone adapter over stand-ins: expo-secure-store as a map, expo-crypto's AES on Node's.
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
}));
jest.mock('expo-crypto', () => {
  const { createCipheriv, createDecipheriv, randomBytes } =
    jest.requireActual<typeof import('node:crypto')>('node:crypto');
  type MockKey = { raw: Buffer; size: number };
  const sealed = (combined: Buffer) => ({
    combined: async () => combined.toString('base64'),
    bytes: combined,
  });
  return {
    getRandomBytes: (n: number) => Uint8Array.from(randomBytes(n)),
    AESEncryptionKey: {
      import: async (hex: string) => ({ raw: Buffer.from(hex, 'hex'), size: hex.length * 4 }),
    },
    AESSealedData: {
      fromCombined: (b64: string) => {
        if (!/^[A-Za-z0-9+/=]+$/.test(b64)) throw new Error('bad base64');
        return sealed(Buffer.from(b64, 'base64'));
      },
    },
    aesEncryptAsync: async (plain: Uint8Array, key: MockKey) => {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key.raw, iv);
      const body = Buffer.concat([c.update(plain), c.final()]);
      return sealed(Buffer.concat([iv, body, c.getAuthTag()]));
    },
    aesDecryptAsync: async (data: { bytes: Buffer }, key: MockKey) => {
      const d = createDecipheriv('aes-256-gcm', key.raw, data.bytes.subarray(0, 12));
      d.setAuthTag(data.bytes.subarray(-16));
      return Uint8Array.from(Buffer.concat([d.update(data.bytes.subarray(12, -16)), d.final()]));
    },
  };
});

function load(): TokenCipher {
  let cipher!: TokenCipher;
  jest.isolateModules(() => {
    cipher = jest.requireActual<typeof import('./index.native')>('./index.native').tokenCipher;
  });
  return cipher;
}

beforeEach(() => mockSecure.clear());

test('a 256-bit key is made once, kept in the secure store, and found after a restart', async () => {
  const cipher = load();
  expect(await cipher.open('AAAA')).toBeNull();
  expect(mockSecure.size).toBe(0);
  const sealed = await Promise.all(['một', 'hai', 'ba'].map((t) => cipher.seal(t)));
  expect([...mockSecure.values()]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
  const restarted = load();
  expect(await Promise.all(sealed.map((s) => restarted.open(s)))).toEqual(['một', 'hai', 'ba']);
});

test('lost key, tampered or malformed data open to null', async () => {
  const cipher = load();
  const sealed = await cipher.seal('tok');
  const bytes = Buffer.from(sealed, 'base64');
  bytes[5] ^= 1;
  expect(await cipher.open(bytes.toString('base64'))).toBeNull();
  expect(await cipher.open('%%%')).toBeNull();
  mockSecure.clear();
  expect(await load().open(sealed)).toBeNull();
});
