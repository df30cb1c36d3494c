import { createSecureStoreDouble, type PhoneOs, type SecureStoreDouble } from './expoSecureStore';

// The double under the library's real JavaScript, as the adapters use it.
let mockNative: object = {};
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: mockNative,
}));

function load(os: PhoneOs, plist?: { faceIDUsage?: string }) {
  const double: SecureStoreDouble = createSecureStoreDouble(os, plist);
  mockNative = double.native;
  let lib!: typeof import('expo-secure-store');
  jest.isolateModules(() => {
    lib = jest.requireActual('expo-secure-store');
  });
  return { double, lib };
}

describe.each<PhoneOs>(['android', 'ios'])('expo-secure-store on %s', (os) => {
  test.each([
    ['ACCESS_TOKEN', true],
    ['orvi.tokenKey-2_b', true],
    ['', false],
    ['orvi:token', false],
    ['mã khoá', false],
    ['a/b', false],
  ])('key %j is accepted: %s', async (key, valid) => {
    const { lib } = load(os);
    const write = lib.setItemAsync(key, 'v');
    if (valid) {
      await write;
      expect(await lib.getItemAsync(key)).toBe('v');
    } else {
      await expect(write).rejects.toThrow('Invalid key provided to SecureStore');
      await expect(lib.getItemAsync(key)).rejects.toThrow('Invalid key provided to SecureStore');
    }
  });

  test('values must be strings', async () => {
    const { lib } = load(os);
    await expect(lib.setItemAsync('k', 42 as unknown as string)).rejects.toThrow(
      'Values must be strings',
    );
  });

  test('the accessibility constants exist only on iOS', () => {
    const { lib } = load(os);
    expect(lib.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY).toBe(os === 'ios' ? 1 : undefined);
    expect(lib.WHEN_UNLOCKED).toBe(os === 'ios' ? 5 : undefined);
  });

  test('an item of the default setting while the phone is locked', async () => {
    const { double, lib } = load(os);
    await lib.setItemAsync('k', 'v');
    double.lock();
    if (os === 'ios') {
      // WHEN_UNLOCKED is the default: errSecInteractionNotAllowed, and the read rejects with the
      // module's FunctionCallException, the keychain's reason inside.
      await expect(lib.getItemAsync('k')).rejects.toMatchObject({
        code: 'ERR_FUNCTION_CALL',
        message: expect.stringMatching(
          /^FunctionCallException: Calling the 'getValueWithKeyAsync' function has failed\n.*KeyChainException: User interaction is not allowed\./,
        ),
      });
      expect(double.items()).toEqual([
        { key: 'k', value: 'v', service: 'app:no-auth', accessible: 'WHEN_UNLOCKED' },
      ]);
    } else {
      expect(await lib.getItemAsync('k')).toBe('v');
      expect(double.items()).toEqual([{ key: 'k', value: 'v', service: 'key_v1' }]);
    }
  });
});

describe('the keychain setting on iOS', () => {
  test('AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY reads while locked, not before the first unlock', async () => {
    const { double, lib } = load('ios');
    const options = { keychainAccessible: lib.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    await lib.setItemAsync('k', 'v', options);
    double.lock();
    expect(await lib.getItemAsync('k')).toBe('v');
    double.reboot();
    await expect(lib.getItemAsync('k')).rejects.toThrow('User interaction is not allowed.');
    double.unlock();
    double.lock();
    expect(await lib.getItemAsync('k')).toBe('v');
  });

  test('a write over an existing item keeps its accessibility; only delete and add change it', async () => {
    const { double, lib } = load('ios');
    const options = { keychainAccessible: lib.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    await lib.setItemAsync('k', 'old');
    await lib.setItemAsync('k', 'new', options);
    expect(double.items()).toEqual([
      expect.objectContaining({ value: 'new', accessible: 'WHEN_UNLOCKED' }),
    ]);
    await lib.deleteItemAsync('k', options);
    await lib.setItemAsync('k', 'new', options);
    expect(double.items()).toEqual([
      expect.objectContaining({ value: 'new', accessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' }),
    ]);
  });

  test('a lookup finds an item whatever accessibility it is asked with', async () => {
    const { double, lib } = load('ios');
    double.seed('k', 'v', 'WHEN_UNLOCKED');
    expect(await lib.getItemAsync('k', { keychainAccessible: lib.ALWAYS })).toBe('v');
  });

  test('a value outside the enum is refused; requireAuthentication needs the Face ID text', async () => {
    const { lib } = load('ios');
    await expect(lib.setItemAsync('k', 'v', { keychainAccessible: 9 })).rejects.toThrow(
      "field 'keychainAccessible'",
    );
    await expect(lib.setItemAsync('k', 'v', { requireAuthentication: true })).rejects.toThrow(
      'NSFaceIDUsageDescription',
    );
    const withText = load('ios', { faceIDUsage: 'Face ID' });
    await withText.lib.setItemAsync('k', 'v', { requireAuthentication: true });
    expect(withText.double.items()).toEqual([expect.objectContaining({ service: 'app:auth' })]);
  });
});
