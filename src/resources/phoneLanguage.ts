import { getLocales } from 'expo-localization';

/** The phone's preferred language as a language tag ("vi-VN"), or null when none is reported. */
export function phoneLanguage(): string | null {
  return getLocales()[0]?.languageTag || null;
}
