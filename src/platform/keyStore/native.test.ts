import type { TokenCipher } from './types';
import { utf8Encode } from './utf8';
import { createExpoCryptoAes, sealForFixture, type PhoneOs } from '@/test-utils/doubles/expoCrypto';
import {
  createSecureStoreDouble,
  type SecureStoreDouble,
} from '@/test-utils/doubles/expoSecureStore';

// The phone adapter over the real expo-crypto and expo-secure-store JavaScript, with doubles of
// their native modules that behave as each platform's does.
let mockOs: PhoneOs = 'ios';
let mockSecureStore: SecureStoreDouble;
let mockAes: ReturnType<typeof createExpoCryptoAes>;
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('@/test-utils/doubles/platformOs').platformWithOs(() => mockOs),
);
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: mockSecureStore.native,
}));
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({ __esModule: true, default: mockAes }));

/** The adapter as a fresh start of the app sees it. */
function start(): TokenCipher {
  let cipher!: TokenCipher;
  jest.isolateModules(() => {
    cipher = jest.requireActual<typeof import('./index.native')>('./index.native').tokenCipher;
  });
  return cipher;
}

const PLAIN = JSON.stringify({ accessToken: 'tok-Đặng-🚕' });
const LEGACY_KEY = 'orvi.tokenKey';
const HEX_KEY = '5e'.repeat(32);

describe.each<PhoneOs>(['android', 'ios'])('phone key store on %s', (os) => {
  beforeEach(() => {
    mockOs = os;
    mockSecureStore = createSecureStoreDouble(os);
    mockAes = createExpoCryptoAes(os);
  });

  // Android's store has no such setting.
  const keychainSetting = os === 'ios' ? { accessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' } : {};

  test('one 256-bit key, made once in the secure store; what it sealed opens after a restart', async () => {
    const cipher = start();
    expect(await cipher.open('AAAA')).toBeNull();
    expect(mockSecureStore.items()).toEqual([]);
    const sealed = await Promise.all(['một', 'hai', PLAIN].map((t) => cipher.seal(t)));
    expect(mockSecureStore.items()).toEqual([
      expect.objectContaining({ value: expect.stringMatching(/^[0-9a-f]{64}$/) }),
    ]);
    expect(Buffer.from(sealed[2], 'base64')).toHaveLength(12 + Buffer.byteLength(PLAIN) + 16);
    const restarted = start();
    expect(await Promise.all(sealed.map((s) => restarted.open(s)))).toEqual(['một', 'hai', PLAIN]);
  });

  test('the key is kept readable while the phone is locked', async () => {
    const sealed = await start().seal(PLAIN);
    expect(mockSecureStore.items()).toEqual([expect.objectContaining(keychainSetting)]);
    mockSecureStore.lock();
    // Woken in the background, or restarted by an update, behind the lock screen.
    expect(await start().open(sealed)).toBe(PLAIN);
  });

  test('a key that an earlier build stored is moved to the new setting on its first read', async () => {
    mockSecureStore.seed(LEGACY_KEY, HEX_KEY);
    const sealed = sealForFixture(HEX_KEY, utf8Encode(PLAIN));
    expect(await start().open(sealed)).toBe(PLAIN);
    const items = mockSecureStore.items();
    expect(items).toEqual([expect.objectContaining({ value: HEX_KEY, ...keychainSetting })]);
    expect(items[0].key).not.toBe(LEGACY_KEY);
    mockSecureStore.lock();
    const restarted = start();
    expect(await restarted.open(sealed)).toBe(PLAIN);
    expect(await restarted.open(await restarted.seal('mới'))).toBe('mới');
    expect(mockSecureStore.items()).toHaveLength(1);
  });

  test('an earlier key that cannot be read yet is left for a later start, never replaced', async () => {
    mockSecureStore.seed(LEGACY_KEY, HEX_KEY);
    const sealed = sealForFixture(HEX_KEY, utf8Encode(PLAIN));
    mockSecureStore.lock();
    const locked = start();
    // iOS: the earlier item is WHEN_UNLOCKED, so behind the lock screen it cannot be read: that
    // is "not now", not a lost key.
    if (os === 'ios') {
      await expect(locked.open(sealed)).rejects.toMatchObject({ name: 'KeyUnavailableError' });
      await expect(locked.seal('x')).rejects.toMatchObject({ name: 'KeyUnavailableError' });
    } else {
      expect(await locked.open(sealed)).toBe(PLAIN);
    }
    mockSecureStore.unlock();
    expect(await start().open(sealed)).toBe(PLAIN);
  });

  test('started after a reboot, before the first unlock: "not now", the key kept, opened once unlocked', async () => {
    const sealed = await start().seal(PLAIN);
    const items = mockSecureStore.items();
    mockSecureStore.reboot();
    const woken = start();
    if (os === 'ios') {
      await expect(woken.open(sealed)).rejects.toMatchObject({ name: 'KeyUnavailableError' });
      // No new key replaces the one that cannot be read.
      await expect(woken.seal('mới')).rejects.toMatchObject({ name: 'KeyUnavailableError' });
      expect(mockSecureStore.items()).toEqual(items);
      mockSecureStore.unlock();
    }
    // The same run reads it once the phone is unlocked (Android: at once).
    expect(await woken.open(sealed)).toBe(PLAIN);
    expect(mockSecureStore.items()).toEqual(items);
  });

  test.each<[string, (sealed: string) => string]>([
    [
      'tampered',
      (s) => {
        const bytes = Buffer.from(s, 'base64');
        bytes[5] ^= 1;
        return bytes.toString('base64');
      },
    ],
    ['truncated', (s) => s.slice(0, 16)],
    ['not base64', () => '%%%'],
    ['empty', () => ''],
  ])('%s data opens to null', async (_case, spoil) => {
    const cipher = start();
    expect(await cipher.open(spoil(await cipher.seal(PLAIN)))).toBeNull();
  });

  test('after the key is lost nothing opens, and a new key seals new data', async () => {
    const old = await start().seal(PLAIN);
    mockSecureStore = createSecureStoreDouble(os);
    const reinstalled = start();
    expect(await reinstalled.open(old)).toBeNull();
    expect(await reinstalled.open(await reinstalled.seal('mới'))).toBe('mới');
  });
});
