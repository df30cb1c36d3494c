import type { PhoneOs } from './expoCrypto';

/**
 * React Native's Platform with `OS` read from `os()`, for
 *   let mockOs: PhoneOs = 'ios';
 *   jest.mock('react-native/Libraries/Utilities/Platform', () =>
 *     jest.requireActual('@/test-utils/doubles/platformOs').platformWithOs(() => mockOs),
 *   );
 * so that code loaded in `jest.isolateModules` sees the platform a test runs as.
 */
export function platformWithOs(os: () => PhoneOs) {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  const platform = new Proxy(actual, {
    get: (target, name) => (name === 'OS' ? os() : Reflect.get(target, name)),
  });
  return { __esModule: true, default: platform };
}
