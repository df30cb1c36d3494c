/**
 * A double of expo-secure-store's native module (`ExpoSecureStore`) for tests, under the library's
 * own JavaScript (node_modules/expo-secure-store/src/SecureStore.ts, run from build/SecureStore.js,
 * which checks keys and values before the native side sees them). It follows, per platform:
 *
 * - iOS: node_modules/expo-secure-store/ios/SecureStoreModule.swift, SecureStoreOptions.swift,
 *   SecureStoreAccessible.swift, SecureStoreExceptions.swift. Items are keychain generic passwords
 *   under the service "app:no-auth" / "app:auth" (or "app" from older versions); a lookup never
 *   names the accessibility, so it finds an item whatever it was stored with, and a write to an
 *   existing item (errSecDuplicateItem, then SecItemUpdate) changes its data only, never its
 *   accessibility. The keychain's data protection is modelled by `lock()`, `unlock()` and
 *   `reboot()`: an item is unreadable (errSecInteractionNotAllowed) while its class is.
 * - Android: node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/
 *   SecureStoreModule.kt and SecureStoreOptions.kt. Items live in the "SecureStore" shared
 *   preferences under "<keychainService>-<key>" (service "key_v1" by default); there is no
 *   accessibility (the module has no such constants, so SecureStore's are undefined, and the
 *   option is ignored) and a locked phone reads them as usual.
 *
 * Install it in a test with
 *   const mockSecureStore = createSecureStoreDouble('ios');
 *   jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
 *     __esModule: true,
 *     default: mockSecureStore.native,
 *   }));
 * and load the code under test after choosing the platform (the library reads the constants when
 * it loads).
 */
import type { PhoneOs } from './expoCrypto';

export type { PhoneOs } from './expoCrypto';

/** SecureStoreAccessible.swift: the values of SecureStore's constants on iOS. */
export const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;
export type Accessible = keyof typeof ACCESSIBLE;
const ACCESSIBLE_NAMES = Object.keys(ACCESSIBLE) as Accessible[];

type Options = {
  keychainService?: string;
  keychainAccessible?: number;
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
  accessGroup?: string;
};

/** What a test sees of one stored item. */
export type StoredItem = {
  key: string;
  value: string;
  /** iOS: the keychain service; Android: the keychain service of the preference key. */
  service: string;
  /** iOS only: the item's kSecAttrAccessible. */
  accessible?: Accessible;
};

const errSecDuplicateItem = -25299;
const errSecInteractionNotAllowed = -25308;

/** SecureStoreExceptions.swift: KeyChainException, with the reason of its status. */
class KeyChainException extends Error {
  constructor(readonly status: number) {
    super(
      status === errSecInteractionNotAllowed
        ? 'User interaction is not allowed.'
        : `Keychain error ${status}`,
    );
  }
}

/**
 * What JavaScript gets of an exception thrown in a function of the module: expo-modules-core
 * wraps it in a FunctionCallException named after the function
 * (ios/Core/Functions/AsyncFunctionDefinition.swift, SyncFunctionDefinition.swift), and the JS
 * error carries that exception's debugDescription as its message, the cause's reason inside it
 * (ios/Core/Exceptions/Exception.swift), and its code, ERR_FUNCTION_CALL (CodedError.swift;
 * expo-modules-jsi's JavaScriptError.swift).
 */
function asModuleError(fn: string, error: unknown): unknown {
  if (!(error instanceof KeyChainException)) return error;
  const wrapped = new Error(
    `FunctionCallException: Calling the '${fn}' function has failed\n` +
      `→ Caused by: KeyChainException: ${error.message}`,
  );
  return Object.assign(wrapped, { code: 'ERR_FUNCTION_CALL' });
}

function throughModule<A extends unknown[], R>(fn: string, body: (...args: A) => R) {
  return (...args: A): R => {
    try {
      return body(...args);
    } catch (error) {
      throw asModuleError(fn, error);
    }
  };
}

export function createSecureStoreDouble(os: PhoneOs, plist: { faceIDUsage?: string } = {}) {
  // iOS keychain rows (service, account, access group) and Android's shared preferences.
  const keychain: (StoredItem & { accessible: Accessible; group?: string })[] = [];
  const prefs = new Map<string, string>();
  let locked = false;
  let unlockedSinceStart = true;

  /** Data protection: whether an item of this class can be read or written now. */
  const available = (accessible: Accessible) => {
    if (accessible.startsWith('ALWAYS')) return true;
    if (accessible.startsWith('AFTER_FIRST_UNLOCK')) return unlockedSinceStart;
    return !locked;
  };

  /** SecureStoreOptions.swift: a Record, so a value outside the enum is refused. */
  function iosOptions(options: Options) {
    const raw = options.keychainAccessible;
    const accessible = raw === undefined ? 'WHEN_UNLOCKED' : ACCESSIBLE_NAMES[raw];
    if (accessible === undefined) {
      throw new Error(`Cannot cast '${raw}' for field 'keychainAccessible'`);
    }
    return {
      ...options,
      accessible,
      requireAuthentication: options.requireAuthentication ?? false,
    };
  }

  /** `query(with:options:requireAuthentication:)`: the service, with the suffix when given. */
  const service = (options: Options, auth?: boolean) =>
    (options.keychainService ?? 'app') + (auth === undefined ? '' : auth ? ':auth' : ':no-auth');

  const rowIndex = (key: string, options: Options, auth?: boolean) =>
    keychain.findIndex(
      (row) =>
        row.key === key &&
        row.service === service(options, auth) &&
        row.group === options.accessGroup,
    );

  /** `validate(for:)`: a key of only blanks is refused. */
  function iosValidKey(key: string) {
    if (key.trim() === '') throw new Error('Invalid key');
  }

  /** `searchKeyChain`: SecItemCopyMatching with the query above. */
  function search(key: string, options: Options, auth?: boolean): string | null {
    const at = rowIndex(key, options, auth);
    if (at < 0) return null; // errSecItemNotFound
    if (!available(keychain[at].accessible))
      throw new KeyChainException(errSecInteractionNotAllowed);
    return keychain[at].value;
  }

  function iosGet(key: string, raw: Options): string | null {
    iosValidKey(key);
    const options = iosOptions(raw);
    return search(key, options, false) ?? search(key, options, true) ?? search(key, options);
  }

  function iosSet(value: string, key: string, raw: Options): boolean {
    iosValidKey(key);
    const options = iosOptions(raw);
    const auth = options.requireAuthentication;
    if (auth && !plist.faceIDUsage) {
      throw new Error(
        'You must set `NSFaceIDUsageDescription` in your Info.plist file to use the `requireAuthentication` option',
      );
    }
    const at = rowIndex(key, options, auth);
    let status: number;
    if (at >= 0) status = errSecDuplicateItem;
    else if (!available(options.accessible)) status = errSecInteractionNotAllowed;
    else {
      keychain.push({
        key,
        value,
        service: service(options, auth),
        accessible: options.accessible,
        group: options.accessGroup,
      });
      status = 0;
    }
    if (status === 0) {
      // The legacy item and the one of the other authentication go, so that reads find this one.
      remove(key, options);
      remove(key, options, !auth);
      return true;
    }
    if (status === errSecDuplicateItem) {
      // `update`: SecItemUpdate with the data only; the item keeps its accessibility.
      const row = keychain[at];
      if (!available(row.accessible)) throw new KeyChainException(errSecInteractionNotAllowed);
      row.value = value;
      return true;
    }
    throw new KeyChainException(status);
  }

  /** SecItemDelete; its status is never looked at by the module. */
  function remove(key: string, options: Options, auth?: boolean) {
    const at = rowIndex(key, options, auth);
    if (at >= 0) keychain.splice(at, 1);
  }

  const androidKey = (key: string, options: Options) =>
    `${options.keychainService ?? 'key_v1'}-${key}`;

  function androidGet(key: string, options: Options): string | null {
    // `getItemImpl`: the keychain-aware key, then the bare key an older version wrote.
    return prefs.get(androidKey(key, options)) ?? prefs.get(key) ?? null;
  }

  function androidSet(value: string | null, key: string | null, options: Options) {
    if (key === null) throw new Error('SecureStore keys must not be null');
    if (options.requireAuthentication) throw new Error('requireAuthentication: not in this double');
    if (value === null) prefs.delete(androidKey(key, options));
    else prefs.set(androidKey(key, options), value);
    prefs.delete(key);
  }

  const get = (key: string, options: Options) =>
    os === 'ios' ? iosGet(key, options) : androidGet(key, options);
  const set = (value: string, key: string, options: Options) => {
    if (os === 'ios') return iosSet(value, key, options);
    androidSet(value, key, options);
    return undefined;
  };

  const native = {
    ...(os === 'ios' ? ACCESSIBLE : {}),
    getValueWithKeyAsync: async (key: string, options: Options) =>
      throughModule('getValueWithKeyAsync', get)(key, options),
    getValueWithKeySync: throughModule('getValueWithKeySync', get),
    setValueWithKeyAsync: async (value: string, key: string, options: Options) =>
      throughModule('setValueWithKeyAsync', set)(value, key, options),
    setValueWithKeySync: throughModule('setValueWithKeySync', set),
    deleteValueWithKeyAsync: async (key: string, options: Options) => {
      if (os === 'android') {
        prefs.delete(androidKey(key, options));
        prefs.delete(key);
        return;
      }
      for (const auth of [undefined, true, false]) remove(key, options, auth);
    },
    canUseBiometricAuthentication: () => false,
  };

  return {
    native,
    /** Every stored item, as the platform keeps it. */
    items(): StoredItem[] {
      if (os === 'ios')
        return keychain.map(({ key, value, service, accessible }) => ({
          key,
          value,
          service,
          accessible,
        }));
      return [...prefs].map(([name, value]) => {
        const dash = name.indexOf('-');
        return { key: name.slice(dash + 1), value, service: name.slice(0, dash) };
      });
    },
    /** An item as an earlier build of the app stored it (iOS: with the store's default class). */
    seed(key: string, value: string, accessible: Accessible = 'WHEN_UNLOCKED') {
      if (os === 'ios') keychain.push({ key, value, service: 'app:no-auth', accessible });
      else prefs.set(androidKey(key, {}), value);
    },
    /** The phone locks (iOS: WHEN_UNLOCKED items become unreadable). */
    lock() {
      locked = true;
    },
    unlock() {
      locked = false;
      unlockedSinceStart = true;
    },
    /** The phone starts again and is not yet unlocked (iOS: AFTER_FIRST_UNLOCK items too). */
    reboot() {
      locked = true;
      unlockedSinceStart = false;
    },
  };
}

export type SecureStoreDouble = ReturnType<typeof createSecureStoreDouble>;
