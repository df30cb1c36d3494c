/**
 * A double of expo-crypto's native AES module (`ExpoCryptoAES`) for tests, under the library's own
 * JavaScript (node_modules/expo-crypto/src/aes/index.ts, run from build/aes/index.js), with
 * Node's AES-GCM in place of the platform's. It follows, per platform:
 *
 * - Android: node_modules/expo-crypto/android/src/main/java/expo/modules/crypto/aes/
 *   AesCryptoModule.kt, objects/SealedData.kt, objects/EncryptionKey.kt, enums/KeySize.kt,
 *   records/EncryptOptions.kt, extensions/ByteArrayExtensions.kt, and how a `ByteArray` argument
 *   is converted: node_modules/expo-modules-core/android/src/main/cpp/types/FrontendConverter.cpp
 *   (ByteArrayFrontendConverter) and MethodMetadata.cpp (the CONVERT error).
 * - iOS: node_modules/expo-crypto/ios/AES/AesCryptoModule.swift, SealedData.swift,
 *   EncryptionKey.swift, Utilities.swift, Exceptions.swift.
 *
 * Install it in a test with
 *   jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
 *     __esModule: true,
 *     default: jest.requireActual('@/test-utils/doubles/expoCrypto').createExpoCryptoAes('android'),
 *   }));
 */
import { createCipheriv, createDecipheriv, randomBytes, type CipherGCMTypes } from 'node:crypto';

export type PhoneOs = 'android' | 'ios';

/** Stands for the native side: only native code makes keys and sealed data. */
const NATIVE = Symbol('native');
const DEFAULT_IV = 12;
const DEFAULT_TAG = 16;
const KEY_BYTES = [16, 24, 32];

type Binary = Uint8Array | string;
type Config = { ivLength?: number; tagLength?: number } | null | undefined;
type EncryptOptions = { nonce?: number | Binary; tagLength?: number; additionalData?: Binary };
type DecryptOptions = { output?: 'bytes' | 'base64'; additionalData?: Binary };

const bytes = (data: Buffer | Uint8Array) => Uint8Array.from(data);

/** Text that is not base64 is refused: iOS's Data(base64Encoded:) gives nil, Android's Base64.decode throws. */
function fromBase64(os: PhoneOs, text: string): Buffer {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error(os === 'ios' ? 'Invalid base64 string' : 'bad base-64');
  }
  return Buffer.from(text, 'base64');
}

/** A `BinaryInput` (Either<ByteArray, String> / Either<Data, String>): bytes, or base64 text. */
function binaryInput(os: PhoneOs, input: Binary): Buffer {
  return typeof input === 'string' ? fromBase64(os, input) : Buffer.from(input);
}

/** Android's argument typed `ByteArray`: only a Uint8Array converts; anything else throws. */
function byteArrayArgument(fn: string, input: unknown): Buffer {
  if (input instanceof Uint8Array) return Buffer.from(input);
  const kind = typeof input === 'string' ? 'a string' : typeof input;
  throw new Error(
    `[${fn}] Cannot convert '${String(input)}' to a Kotlin type. Value is ${kind}, expected an Object`,
  );
}

const gcm = (key: { size: number }) => `aes-${key.size}-gcm` as CipherGCMTypes;

function formatted(data: Buffer, format?: string | null): Uint8Array | string {
  return format === 'base64' ? data.toString('base64') : bytes(data);
}

export function createExpoCryptoAes(os: PhoneOs) {
  class EncryptionKey {
    /** @internal raw key bytes */
    readonly raw: Buffer;
    constructor(raw: Buffer, fromNative: symbol) {
      // AesCryptoModule.kt's Constructor throws this; iOS declares none.
      if (fromNative !== NATIVE)
        throw new Error('EncryptionKey constructor cannot be used directly');
      if (!KEY_BYTES.includes(raw.length)) {
        throw new Error(
          os === 'ios'
            ? `Invalid key byte length: '${raw.length}'`
            : `EncryptionKey cannot be created from bytes of length '${raw.length}'`,
        );
      }
      this.raw = raw;
    }

    get size(): number {
      return this.raw.length * 8;
    }

    static async generate(size?: number): Promise<EncryptionKey> {
      const bits = size ?? 256;
      if (![128, 192, 256].includes(bits)) throw new Error(`Invalid key size: ${bits}`);
      return new EncryptionKey(randomBytes(bits / 8), NATIVE);
    }

    static async import(input: Binary, encoding?: 'hex' | 'base64'): Promise<EncryptionKey> {
      if (typeof input !== 'string') return new EncryptionKey(Buffer.from(input), NATIVE);
      if (!encoding) {
        throw new Error(
          os === 'ios'
            ? 'Encoding argument must be provided for string inputs'
            : "'encoding' argument must be provided for string input",
        );
      }
      if (encoding === 'base64') return new EncryptionKey(fromBase64(os, input), NATIVE);
      // Android: lowercase().substringAfter("0x").hexToByteArray(); iOS: Data(hexEncoded:).
      const hex =
        os === 'android' ? input.toLowerCase().replace(/^.*?0x/, '') : input.replaceAll('0x', '');
      if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
        throw new Error(
          os === 'ios' ? 'Invalid key format provided' : `Invalid hex string: ${hex}`,
        );
      }
      return new EncryptionKey(Buffer.from(hex, 'hex'), NATIVE);
    }

    async bytes(): Promise<Uint8Array> {
      return bytes(this.raw);
    }

    async encoded(encoding: 'hex' | 'base64'): Promise<string> {
      return this.raw.toString(encoding);
    }
  }

  class SealedData {
    /** @internal iv || ciphertext || tag */
    readonly content: Buffer;
    readonly ivSize: number;
    readonly tagSize: number;

    constructor(content: Buffer, ivSize: number, tagSize: number, fromNative: symbol) {
      // AesCryptoModule.kt's Constructor throws this; iOS declares none.
      if (fromNative !== NATIVE) throw new Error('SealedData constructor cannot be used directly');
      // Android: SealedData's init refuses content shorter than IV + tag ("Invalid SealedData
      // config"); iOS: AES.GCM.SealedBox(combined:) throws CryptoKit's incorrectParameterSize.
      if (content.length < ivSize + tagSize) {
        throw new Error(
          os === 'ios' ? 'CryptoKitError.incorrectParameterSize' : 'Invalid SealedData config',
        );
      }
      this.content = content;
      this.ivSize = ivSize;
      this.tagSize = tagSize;
    }

    get combinedSize(): number {
      return this.content.length;
    }

    static fromCombined(combined: unknown, config?: Config): SealedData {
      const content =
        os === 'android'
          ? byteArrayArgument('fromCombined', combined)
          : binaryInput(os, combined as Binary);
      const ivLength = config?.ivLength ?? DEFAULT_IV;
      // iOS with a 12-byte IV uses SealedBox(combined:), whose tag is always 16 bytes.
      const tagLength =
        os === 'ios' && ivLength === DEFAULT_IV ? DEFAULT_TAG : (config?.tagLength ?? DEFAULT_TAG);
      return new SealedData(content, ivLength, tagLength, NATIVE);
    }

    async iv(format?: string | null) {
      return formatted(this.content.subarray(0, this.ivSize), format);
    }

    async tag(format?: string | null) {
      return formatted(this.content.subarray(this.content.length - this.tagSize), format);
    }

    async combined(format?: string | null) {
      return formatted(this.content, format);
    }
  }

  async function encryptAsync(
    plaintext: Binary,
    key: EncryptionKey,
    options?: EncryptOptions,
  ): Promise<SealedData> {
    if (!(key instanceof EncryptionKey)) throw new Error('Argument key is not an EncryptionKey');
    const nonce = options?.nonce;
    const iv =
      typeof nonce === 'number'
        ? randomBytes(nonce)
        : nonce !== undefined
          ? binaryInput(os, nonce)
          : randomBytes(DEFAULT_IV);
    // iOS ignores tagLength: CryptoKit's tag is always 16 bytes.
    const tagLength = os === 'ios' ? DEFAULT_TAG : (options?.tagLength ?? DEFAULT_TAG);
    const cipher = createCipheriv(gcm(key), key.raw, iv, { authTagLength: tagLength });
    if (options?.additionalData !== undefined)
      cipher.setAAD(binaryInput(os, options.additionalData));
    const body = Buffer.concat([cipher.update(binaryInput(os, plaintext)), cipher.final()]);
    return new SealedData(
      Buffer.concat([iv, body, cipher.getAuthTag()]),
      iv.length,
      tagLength,
      NATIVE,
    );
  }

  async function decryptAsync(
    sealed: SealedData,
    key: EncryptionKey,
    options?: DecryptOptions,
  ): Promise<Uint8Array | string> {
    if (!(sealed instanceof SealedData)) throw new Error('Argument sealedData is not a SealedData');
    if (!(key instanceof EncryptionKey)) throw new Error('Argument key is not an EncryptionKey');
    const { content, ivSize, tagSize } = sealed;
    try {
      const decipher = createDecipheriv(gcm(key), key.raw, content.subarray(0, ivSize), {
        authTagLength: tagSize,
      });
      if (options?.additionalData !== undefined) {
        decipher.setAAD(binaryInput(os, options.additionalData));
      }
      decipher.setAuthTag(content.subarray(content.length - tagSize));
      const plain = Buffer.concat([
        decipher.update(content.subarray(ivSize, content.length - tagSize)),
        decipher.final(),
      ]);
      return formatted(plain, options?.output);
    } catch (error) {
      // Android wraps it as DecryptionFailed; iOS throws CryptoKit's authenticationFailure.
      throw new Error(
        os === 'ios'
          ? 'CryptoKitError.authenticationFailure'
          : `AES decryption failed: ${(error as Error).message}`,
      );
    }
  }

  return { EncryptionKey, SealedData, encryptAsync, decryptAsync };
}

/** A sealed value as the adapter stores it (base64 of IV || ciphertext || tag), for fixtures. */
export function sealForFixture(hexKey: string, plain: Uint8Array): string {
  const iv = randomBytes(DEFAULT_IV);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(hexKey, 'hex'), iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
}
