import { createExpoCryptoAes, type PhoneOs } from './expoCrypto';

// The double under the library's real JavaScript, as the key store adapter uses it.
let mockNative: object = {};
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({ __esModule: true, default: mockNative }));

// The phone API; the browser typecheck resolves expo-crypto's AES classes to their web typings.
type Key = { size: number; encoded(encoding: 'hex'): Promise<string> };
type Sealed = { combined(): Promise<Uint8Array>; combined(encoding: 'base64'): Promise<string> };
type PhoneAes = {
  AESEncryptionKey: {
    generate(size?: number): Promise<Key>;
    import(hex: string, encoding: 'hex'): Promise<Key>;
  };
  AESSealedData: { fromCombined(combined: unknown, config?: typeof CONFIG): Sealed };
  aesEncryptAsync(plain: Uint8Array, key: Key, options?: object): Promise<Sealed>;
  aesDecryptAsync(sealed: Sealed, key: Key): Promise<Uint8Array>;
};

function load(os: PhoneOs): PhoneAes {
  mockNative = createExpoCryptoAes(os);
  let lib!: PhoneAes;
  jest.isolateModules(() => {
    lib = jest.requireActual('expo-crypto');
  });
  return lib;
}

const CONFIG = { ivLength: 12, tagLength: 16 } as const;
const PLAIN = Uint8Array.from(Buffer.from('tài xế 🚕', 'utf8'));

describe.each<PhoneOs>(['android', 'ios'])('expo-crypto AES on %s', (os) => {
  test('combined() gives bytes, combined("base64") the same as base64; both are IV + text + tag', async () => {
    const lib = load(os);
    const key = await lib.AESEncryptionKey.generate(256);
    const sealed = await lib.aesEncryptAsync(PLAIN, key, { nonce: { length: 12 } });
    const bytes = await sealed.combined();
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(12 + PLAIN.length + 16);
    expect(await sealed.combined('base64')).toBe(Buffer.from(bytes).toString('base64'));
    const opened = await lib.aesDecryptAsync(lib.AESSealedData.fromCombined(bytes, CONFIG), key);
    expect(Buffer.from(opened)).toEqual(Buffer.from(PLAIN));
  });

  test('fromCombined takes base64 text only on iOS; Android wants a ByteArray', async () => {
    const lib = load(os);
    const key = await lib.AESEncryptionKey.generate();
    const text = await (await lib.aesEncryptAsync(PLAIN, key)).combined('base64');
    if (os === 'android') {
      expect(() => lib.AESSealedData.fromCombined(text, CONFIG)).toThrow(
        '[fromCombined] Cannot convert',
      );
    } else {
      const opened = await lib.aesDecryptAsync(lib.AESSealedData.fromCombined(text, CONFIG), key);
      expect(Buffer.from(opened)).toEqual(Buffer.from(PLAIN));
    }
  });

  test('data shorter than IV + tag, and a wrong tag, are refused', async () => {
    const lib = load(os);
    const key = await lib.AESEncryptionKey.generate();
    expect(() => lib.AESSealedData.fromCombined(new Uint8Array(27), CONFIG)).toThrow();
    const bytes = await (await lib.aesEncryptAsync(PLAIN, key)).combined();
    bytes[bytes.length - 1] ^= 1;
    await expect(
      lib.aesDecryptAsync(lib.AESSealedData.fromCombined(bytes, CONFIG), key),
    ).rejects.toThrow();
  });

  test.each([
    ['64 hex digits', 'ab'.repeat(32), 256],
    ['32 hex digits', '0f'.repeat(16), 128],
  ])('a key imports from %s', async (_case, hex, size) => {
    const lib = load(os);
    const key = await lib.AESEncryptionKey.import(hex, 'hex');
    expect(key.size).toBe(size);
    expect(await key.encoded('hex')).toBe(hex);
  });

  test.each([
    ['odd length', 'abc'],
    ['not hex', 'zz'.repeat(32)],
    ['10 bytes', 'ab'.repeat(10)],
  ])('a key of %s is refused', async (_case, hex) => {
    const lib = load(os);
    await expect(lib.AESEncryptionKey.import(hex, 'hex')).rejects.toThrow();
  });
});
