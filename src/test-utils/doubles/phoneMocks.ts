// Installs a phone double as the three push libraries for a test file:
//
//   jest.mock('expo-notifications', () =>
//     jest.requireActual('@/test-utils/doubles/phoneMocks').library('notifications'));
//
// and so on; `usePhone` then picks the phone whose libraries they are.
import { createPhoneDouble, type PhoneDouble, type PhoneOptions, type PhoneOs } from './phone';

let current: PhoneDouble = createPhoneDouble('android');

export function usePhone(os: PhoneOs, options?: PhoneOptions): PhoneDouble {
  current = createPhoneDouble(os, options);
  return current;
}

/** The phone's library, as a module whose members are read at each use. */
export function library(part: 'notifications' | 'messaging' | 'firebaseApp'): object {
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (key === '__esModule') return true;
        return (current[part] as Record<string | symbol, unknown>)[key];
      },
    },
  );
}
