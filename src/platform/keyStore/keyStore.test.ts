import { webcrypto } from 'node:crypto';

import { createFakeCipher } from '@/test-utils/fakes/keyStore';
import type { TokenCipher } from './types';
import { utf8Decode, utf8Encode } from './utf8';

// The browser adapter over an in-memory IndexedDB stand-in (mockIdb).
const mockIdb = new Map<string, unknown>();
jest.mock('idb-keyval', () => ({
  createStore: () => 'keys',
  get: async (key: string) => mockIdb.get(key),
  set: async (key: string, value: unknown) => void mockIdb.set(key, value),
}));

const PLAIN = JSON.stringify({ accessToken: 'tok-Đặng-🚕', driverAccessToken: 'tok-2' });

/** The browser adapter as a fresh page load sees it. */
function loadWebCipher(): TokenCipher {
  (globalThis as { crypto?: unknown }).crypto ??= webcrypto;
  let cipher!: TokenCipher;
  jest.isolateModules(() => {
    cipher = jest.requireActual<typeof import('./index.web')>('./index.web').tokenCipher;
  });
  return cipher;
}

function flipLastByte(sealed: string) {
  const bytes = Buffer.from(sealed, 'base64');
  bytes[bytes.length - 1] ^= 1;
  return bytes.toString('base64');
}

describe.each<[string, () => TokenCipher & { loseKey(): void }]>([
  ['fake', () => createFakeCipher()],
  [
    'browser',
    () => {
      mockIdb.clear();
      // Losing the key in a browser: a new page load over an emptied IndexedDB.
      let current = loadWebCipher();
      return {
        seal: (plain) => current.seal(plain),
        open: (sealed) => current.open(sealed),
        loseKey() {
          mockIdb.clear();
          current = loadWebCipher();
        },
      };
    },
  ],
])('%s cipher', (_name, make) => {
  test('round trip; a fresh IV each time; 12-byte IV + 16-byte tag around the text', async () => {
    const cipher = make();
    const a = await cipher.seal(PLAIN);
    const b = await cipher.seal(PLAIN);
    expect(a).not.toBe(b);
    expect(Buffer.from(a, 'base64').subarray(0, 12)).not.toEqual(
      Buffer.from(b, 'base64').subarray(0, 12),
    );
    expect(Buffer.from(a, 'base64')).toHaveLength(12 + Buffer.byteLength(PLAIN) + 16);
    expect(await cipher.open(a)).toBe(PLAIN);
    expect(await cipher.open(b)).toBe(PLAIN);
  });

  test.each<[string, (sealed: string) => string]>([
    ['tampered', flipLastByte],
    ['truncated', (s) => s.slice(0, 12)],
    ['not base64', () => '%%%'],
    ['empty', () => ''],
  ])('%s data opens to null', async (_case, spoil) => {
    const cipher = make();
    expect(await cipher.open(spoil(await cipher.seal(PLAIN)))).toBeNull();
  });

  test('after the key is lost nothing opens, and a new key is made for new data', async () => {
    const cipher = make();
    const old = await cipher.seal(PLAIN);
    cipher.loseKey();
    expect(await cipher.open(old)).toBeNull();
    const fresh = await cipher.seal(PLAIN);
    expect(await cipher.open(fresh)).toBe(PLAIN);
    expect(await cipher.open(old)).toBeNull();
  });
});

test('browser: one non-extractable key, made once even when first seals race', async () => {
  mockIdb.clear();
  const cipher = loadWebCipher();
  expect(await cipher.open('AAAA')).toBeNull();
  expect(mockIdb.size).toBe(0);
  const sealed = await Promise.all([cipher.seal('a'), cipher.seal('b'), cipher.seal('c')]);
  expect(mockIdb.size).toBe(1);
  const key = [...mockIdb.values()][0] as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });

  // A new page load finds the same key.
  const reloaded = loadWebCipher();
  expect(await Promise.all(sealed.map((s) => reloaded.open(s)))).toEqual(['a', 'b', 'c']);
});

test('UTF-8 helpers agree with Node', () => {
  const text = 'Tài xế Đặng — 🚕 ok';
  expect(Buffer.from(utf8Encode(text))).toEqual(Buffer.from(text, 'utf8'));
  expect(utf8Decode(Uint8Array.from(Buffer.from(text, 'utf8')))).toBe(text);
  expect(() => utf8Decode(Uint8Array.from([0xe1, 0x80]))).toThrow();
  expect(() => utf8Decode(Uint8Array.from([0x80]))).toThrow();
});
